// Each request of bench/phone-polls.mjs: the next user's token and the next path of the polled set.
// autocannon's worker threads load this file by path, so the plan comes from a file the bench writes.
const fs = require('node:fs');

let plan = null;
let loadedFrom = '';
let n = Math.floor(Math.random() * 1e6);

module.exports = function setupRequest(req) {
  const file = process.env.PHONE_POLLS_PLAN;
  if (!plan || loadedFrom !== file) {
    plan = JSON.parse(fs.readFileSync(file, 'utf8'));
    loadedFrom = file;
  }
  n++;
  const token = plan.tokens[n % plan.tokens.length];
  const p = plan.paths[Math.floor(n / 7) % plan.paths.length];
  return { ...req, method: 'GET', path: p, headers: { ...req.headers, authorization: `Bearer ${token}` } };
};

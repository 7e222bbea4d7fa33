// Each request of a bench that sends what signed-in phones send: the next user's token and the next
// path of the plan (with its method and body). autocannon's worker threads load this file by path,
// so the plan comes from the JSON file named by SIGNED_REQUESTS_PLAN:
//   { tokens: string[], paths: string[], method?: string, body?: string, headers?: object }
// or, for a mix of reads and writes, `requests: [{ method, path, body? }]` in place of `paths`.
const fs = require('node:fs');

let plan = null;
let loadedFrom = '';
let n = Math.floor(Math.random() * 1e6);

module.exports = function setupRequest(req) {
  const file = process.env.SIGNED_REQUESTS_PLAN;
  if (!plan || loadedFrom !== file) {
    plan = JSON.parse(fs.readFileSync(file, 'utf8'));
    loadedFrom = file;
  }
  n++;
  const headers = { ...req.headers, ...plan.headers };
  if (plan.tokens?.length) headers.authorization = `Bearer ${plan.tokens[n % plan.tokens.length]}`;
  if (plan.requests) {
    const r = plan.requests[Math.floor(n / 7) % plan.requests.length];
    if (r.body !== undefined) headers['content-type'] = 'application/json';
    return { ...req, method: r.method, path: r.path, headers, ...(r.body !== undefined ? { body: r.body } : {}) };
  }
  return {
    ...req,
    method: plan.method ?? 'GET',
    path: plan.paths[Math.floor(n / 7) % plan.paths.length],
    headers,
    ...(plan.body !== undefined ? { body: plan.body } : {}),
  };
};

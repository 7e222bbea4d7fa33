// The app's stock search: the directory reply as sent on the wire (gzip), against 60 KB; and each
// keystroke's search over 5,000 stocks (the listed ones, and more made up to reach 5,000), against
// 2 ms. The keystrokes are what users type: codes digit by digit, names character by character,
// pinyin initials letter by letter, for 300 stocks picked across the directory.
// Usage: node bench/stock-directory.mjs [--stocks 5000] [--picks 300]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';

const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const STOCKS = Number(arg('--stocks', 5000));
const PICKS = Number(arg('--picks', 300));
const KEY_BUDGET_MS = 2;
const WIRE_BUDGET = 60 * 1024;

// the TypeScript modules of the server and the app need the tsx loader: run again under it
if (!process.execArgv.some((a) => a.includes('tsx'))) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

const { loadSettings } = await import('../server/src/settings.ts');
const { createContext } = await import('../server/src/context.ts');
const { buildApps } = await import('../server/src/app.ts');
const { buildIndex, searchConcepts, searchStocks } = await import('../mobile/src/search/searchIndex.ts');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const settings = {
  ...loadSettings({ CLOCK_PIN: '2026-12-23T02:45:00Z', LOG_LEVEL: 'silent' }),
  dataDir,
  webDir: path.join(dataDir, 'none'),
};
const ctx = createContext(settings, { background: false });
const apps = buildApps(ctx);
try {
  const reg = await apps.main.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: 'bench@example.com', password: 'bench-pass-1', clientType: 'ios' },
  });
  if (reg.statusCode !== 200) throw new Error(`registration: ${reg.body}`);
  const login = await apps.main.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'bench@example.com', password: 'bench-pass-1', deviceName: 'bench', clientType: 'ios' },
  });
  const token = login.json().data?.token ?? login.json().token;
  const res = await apps.main.inject({
    url: '/api/stock-directory',
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
  });
  const wire = res.rawPayload.length;
  const raw = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  const payload = JSON.parse(raw.toString('utf8')).data;
  if (!payload) throw new Error(`directory: ${res.statusCode} ${raw.toString('utf8').slice(0, 200)}`);
  const listed = payload.stocks.length;

  // more stocks, made of the listed names with other codes, up to the count searched
  const stocks = [...payload.stocks];
  const taken = new Set(stocks.map((s) => s[0]));
  for (let i = 0, code = 800000; stocks.length < STOCKS; i++) {
    while (taken.has(String(code))) code++;
    const [, name, initials, board] = payload.stocks[i % listed];
    stocks.push([String(code++), `${name.slice(0, 2)}${'新华中科'[i % 4]}${name.slice(2)}`, initials, board]);
  }
  const t0 = performance.now();
  const index = buildIndex({ stocks, concepts: payload.concepts });
  const buildMs = performance.now() - t0;

  const keys = [];
  for (let k = 0; k < PICKS; k++) {
    const [code, name, initials] = stocks[Math.floor((k * stocks.length) / PICKS)];
    for (let i = 1; i <= code.length; i++) keys.push(code.slice(0, i));
    for (let i = 1; i <= name.length; i++) keys.push(name.slice(0, i));
    for (let i = 1; i <= initials.length; i++) keys.push(initials.slice(0, i));
  }
  // warm the engine up, then time each keystroke as the search panel runs it
  for (const q of keys.slice(0, 500)) {
    searchStocks(index, q, 10);
    searchConcepts(index, q);
  }
  const times = [];
  let found = 0;
  for (const q of keys) {
    const t = performance.now();
    const s = searchStocks(index, q, 10);
    searchConcepts(index, q);
    times.push(performance.now() - t);
    if (s.length) found++;
  }
  times.sort((a, b) => a - b);
  const q = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
  const p99 = q(0.99);
  console.log(
    `directory: ${listed} listed stocks and ${payload.concepts.length} concepts, ${raw.length} bytes of JSON, ${wire} bytes gzip on the wire`,
  );
  console.log(
    `index over ${index.stocks.length} stocks built in ${buildMs.toFixed(1)} ms; ${keys.length} keystrokes, ${found} with a stock found`,
  );
  console.log(
    `keystroke: median ${q(0.5).toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, max ${times[times.length - 1].toFixed(3)} ms (goal p99 < ${KEY_BUDGET_MS} ms)`,
  );
  console.log(
    `stock-directory: keystroke p99 ${(p99 / KEY_BUDGET_MS).toFixed(2)}x the ${KEY_BUDGET_MS} ms budget (${p99.toFixed(3)} ms over ${index.stocks.length} stocks), reply ${(wire / WIRE_BUDGET).toFixed(2)}x the 60 KB budget (${(wire / 1024).toFixed(1)} KB gzip)`,
  );
} finally {
  await Promise.allSettled([apps.main.close(), apps.engine.close(), apps.web.close()]);
  await ctx.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

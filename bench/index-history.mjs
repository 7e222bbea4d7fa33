// The indices' daily history is worked out off the request path: the market endpoints answer as
// fast while the worker runs as once it is done. A server on a fresh data folder (default settings,
// logging on, the clock running) starts the worker; eight users poll the index page's replies and the
// panorama over loopback while it runs, then again after it finished, and the p99 of the two windows
// is compared. Also printed: one session's minute paths worked out on the main thread, the worker's
// whole run, and a restart on the same folder.
// Run: node --import tsx bench/index-history.mjs (ports from E2E_PORT_BASE+300, default 28300)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signInUsers } from './signedUsers.mjs';

const { loadSettings } = await import('../server/src/settings.ts');
const { createContext } = await import('../server/src/context.ts');
const { buildApps } = await import('../server/src/app.ts');
const { createLogger } = await import('../server/src/logging.ts');
const { MarketSimulator } = await import('../server/src/market/simulator.ts');
const { sessionAt } = await import('../server/src/market/tradingTime.ts');

const port = (Number(process.env.E2E_PORT_BASE ?? '') || 28000) + 300;
const ROUTES = [
  '/api/index/sh000001/daily?days=320',
  '/api/index/sz399006/daily?days=120',
  '/api/index/sh000001/minutes',
  '/api/indices',
  '/api/limit-stats',
];

// one session's minute paths, as the worker builds them (the reason they are worked out off the path)
const sim = new MarketSimulator({ seed: 'velmora', firstSession: sessionAt(Date.now()).sessionIndex });
sim.ensureThrough(sessionAt(Date.now()).sessionIndex);
let t = performance.now();
for (let k = 0; k < 12; k++) sim.path(k);
const perSession = (performance.now() - t) / 12;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const settings = {
  ...loadSettings({ REGISTER_MAX_PER_IP: '1000000' }),
  dataDir,
  webDir: path.join(dataDir, 'none'),
};
// logging on, one line per request, written to a file rather than over these lines
const log = createLogger(settings, fs.createWriteStream(path.join(dataDir, 'requests.log')));
const ctx = createContext(settings, { log });
const apps = buildApps(ctx);
await apps.main.listen({ port, host: '127.0.0.1' });
const base = `http://127.0.0.1:${port}`;
const history = ctx.market.indexHistory;

const tokens = await signInUsers(base, 8, { label: 'ihist' });
const started = performance.now();
ctx.market.indexDailyHistory('sh000001');

async function poll(until) {
  const times = [];
  await Promise.all(
    tokens.map(async (token, u) => {
      let i = u;
      while (!until()) {
        const url = base + ROUTES[i++ % ROUTES.length];
        const t0 = performance.now();
        const r = await fetch(url, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
        await r.arrayBuffer();
        times.push(performance.now() - t0);
        if (r.status !== 200) throw new Error(`${url}: ${r.status}`);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { p99: times[Math.floor(times.length * 0.99)], p50: times[Math.floor(times.length / 2)], n: times.length };
}

const during = await poll(() => !history.busy);
const workerMs = performance.now() - started;
const afterEnd = performance.now() + Math.max(3000, workerMs);
const after = await poll(() => performance.now() > afterEnd);
await ctx.close();
await apps.main.close();

// a restart on the same folder reads the rows back
t = performance.now();
const again = createContext(settings, { log });
again.market.indexDailyHistory('sh000001');
const restartMs = performance.now() - t;
const recomputed = again.market.indexHistory.computed;
await again.close();
fs.rmSync(dataDir, { recursive: true, force: true });

console.log(`one session's minute paths: ${perSession.toFixed(1)} ms on the main thread; ${sim.days} sessions`);
console.log(
  `worker: whole history in ${(workerMs / 1000).toFixed(1)} s; restart on the same folder ${restartMs.toFixed(0)} ms, ${recomputed} sessions worked out again`,
);
console.log(
  `while it ran: p50 ${during.p50.toFixed(2)} ms, p99 ${during.p99.toFixed(2)} ms over ${during.n} requests; after: p50 ${after.p50.toFixed(2)} ms, p99 ${after.p99.toFixed(2)} ms over ${after.n}`,
);
console.log(
  `index-history: p99 while the worker runs ${(during.p99 / after.p99).toFixed(2)}x the p99 after it (${during.p99.toFixed(2)} ms vs ${after.p99.toFixed(2)} ms)`,
);
process.exit(0);

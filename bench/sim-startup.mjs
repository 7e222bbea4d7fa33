// Start-up of the simulated market (the history of ~130+ sessions × 4,000+ stocks, built from
// SIM_SEED), the resident memory once every market endpoint has been computed, and one whole
// simulated trading day at the highest SIM_SPEED (each of the 241 minutes computed as the
// endpoints would, plus the roll-over to the next session). Budgets: 5 s, 400 MB, 60 s.
// Each run is a fresh child process so that the memory figure is the market's alone.
// Usage: node bench/sim-startup.mjs [--runs 3]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};

if (process.argv.includes('--child')) {
  const { createSimulatedMarket } = await import('../server/src/market/simMarket.ts');
  const { ManualClock } = await import('../server/src/clock.ts');
  // A Wednesday 15:30 China time: the whole session is shown.
  const clock = new ManualClock(Date.parse('2026-12-23T07:30:00Z'));
  const t0 = performance.now();
  const market = createSimulatedMarket({ seed: process.env.SIM_SEED ?? 'velmora', now: () => clock.now() });
  const startMs = performance.now() - t0;
  const touchAll = () => {
    market.indices();
    market.status();
    market.sentiment();
    market.limitStats();
    market.previousLimitStats();
    market.sentimentHistory(14);
    market.conceptHeat();
    market.udChart();
    market.minuteChart('sh000001');
    market.volumeChart();
    market.limitUpLadder();
    market.limitUpToday();
    market.conceptGraph(40, 20);
    market.events();
  };
  touchAll();
  const firstAllMs = performance.now() - t0;
  const rssMb = process.memoryUsage().rss / 1e6;
  // One trading day, minute by minute: Thursday 09:30 … 15:00 China time.
  const t1 = performance.now();
  const open = Date.parse('2026-12-24T01:30:00Z');
  for (let m = 0; m <= 240; m++) {
    const wall = m <= 120 ? m : m + 90;
    clock.set(open + wall * 60_000);
    touchAll();
  }
  const dayMs = performance.now() - t1;
  const peakRss = Math.max(rssMb, process.memoryUsage().rss / 1e6);
  process.stdout.write(
    JSON.stringify({ startMs, firstAllMs, rssMb, peakRss, dayMs, stocks: market.sim.n, days: market.sim.days }),
  );
  process.exit(0);
}

const runs = Number(arg('--runs', 3));
const results = [];
for (let r = 0; r < runs; r++) {
  const out = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--child'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (out.status !== 0) {
    console.error(out.stderr);
    process.exit(1);
  }
  const res = JSON.parse(out.stdout);
  results.push(res);
  console.log(
    `run ${r + 1}: start-up ${(res.startMs / 1000).toFixed(2)} s (${res.days} sessions × ${res.stocks} stocks), ` +
      `all endpoints first ${(res.firstAllMs / 1000).toFixed(2)} s, RSS ${res.rssMb.toFixed(0)} MB (peak ${res.peakRss.toFixed(0)} MB), ` +
      `one day minute by minute ${(res.dayMs / 1000).toFixed(2)} s`,
  );
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const start = median(results.map((r) => r.firstAllMs)) / 1000;
const rss = median(results.map((r) => r.peakRss));
const day = median(results.map((r) => r.dayMs)) / 1000;
console.log(
  `memory: ${(rss / 400).toFixed(2)}x the 400 MB budget; day at max speed: ${(day / 60).toFixed(3)}x the 60 s budget (${day.toFixed(2)} s)`,
);
console.log(
  `sim-startup: ${(start / 5).toFixed(2)}x the 5 s budget (${start.toFixed(2)} s, RSS ${rss.toFixed(0)} MB, one day at max speed ${day.toFixed(1)} s of 60 s)`,
);

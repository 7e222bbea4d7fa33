// Browser side of bench/market-load.mjs: the market screen's loader, run silently against a
// loopback server whose eleven replies are ready, with each request of the batch timed as well.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { apiGet } from '../mobile/src/core/api';
import type { MarketGetter } from '../mobile/src/screens/market/marketLoad';
import { useMarketLoader } from '../mobile/src/screens/market/useMarketLoader';

type Run = { load: number; slowest: number; failed: number };

declare global {
  interface Window {
    runLoadBench: (n: number) => Promise<Run[]>;
  }
}

let requestTimes: number[] = [];
let failed = 0;
const timedGet: MarketGetter = (path, options) => {
  const t0 = performance.now();
  return apiGet(path, options).then((r) => {
    requestTimes.push(performance.now() - t0);
    if (!r.ok) failed++;
    return r;
  });
};

let trigger: (() => Promise<number>) | null = null;

function Probe() {
  const { data, load } = useMarketLoader(timedGet);
  const started = useRef(0);
  const applied = useRef<((t: number) => void) | null>(null);
  useEffect(() => {
    // runs after the commit that applied a batch
    if (applied.current) {
      const done = applied.current;
      applied.current = null;
      done(performance.now() - started.current);
    }
  }, [data]);
  trigger = () =>
    new Promise<number>((resolve) => {
      applied.current = resolve;
      started.current = performance.now();
      void load(true);
    });
  return null;
}

window.runLoadBench = async (n) => {
  createRoot(document.getElementById('root')!).render(<Probe />);
  while (!trigger) await new Promise((r) => setTimeout(r, 10));
  const runs: Run[] = [];
  for (let i = 0; i < n; i++) {
    requestTimes = [];
    failed = 0;
    const load = await trigger();
    runs.push({ load, slowest: Math.max(...requestTimes), failed });
    await new Promise((r) => setTimeout(r, 5));
  }
  return runs;
};

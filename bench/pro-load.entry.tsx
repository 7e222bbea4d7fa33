// Browser side of bench/pro-load.mjs: the workspace shell's `load`, run against a loopback server
// whose three replies are ready, with each request of the batch timed as well.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { apiGet, dataEnginePost } from '../mobile/src/core/api';
import { useProShell, type ShellTransport } from '../mobile/src/screens/pro/useProShell';

type Run = { load: number; slowest: number; failed: number };

declare global {
  interface Window {
    runProLoadBench: (n: number) => Promise<Run[]>;
  }
}

let requestTimes: number[] = [];
let failed = 0;
const transport: ShellTransport = {
  get: (path, options) => {
    const t0 = performance.now();
    return apiGet(path, options).then((r) => {
      requestTimes.push(performance.now() - t0);
      if (!r.ok) failed++;
      return r;
    });
  },
  enginePost: dataEnginePost,
};

let trigger: (() => Promise<number>) | null = null;

function Probe() {
  const shell = useProShell(null, transport);
  const started = useRef(0);
  const applied = useRef<((t: number) => void) | null>(null);
  const { load, refreshing } = shell;
  useEffect(() => {
    // the commit that clears the refreshing flag is the one that applied the batch
    if (!refreshing && applied.current) {
      const done = applied.current;
      applied.current = null;
      done(performance.now() - started.current);
    }
  }, [refreshing, shell.ladder, shell.heat, shell.narratives]);
  trigger = () =>
    new Promise<number>((resolve) => {
      applied.current = resolve;
      started.current = performance.now();
      void load();
    });
  return null;
}

window.runProLoadBench = async (n) => {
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

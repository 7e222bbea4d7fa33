/*
 * Runs a list of probes on demand and keeps their results, a busy flag and the time the last full
 * run took. A run first sets the rows back to pending, then stores each reported result by its
 * index.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResult } from '../../core/api';
import { callProbe, PROBES, runProbes, type DataProbe, type ProbeResult } from './dataProbes';

const pendingAll = (): ProbeResult[] => PROBES.map(() => ({ status: 'pending' }));

/** The data hub's state: one row per probe, each updated alone as its call ends; one run at a time. */
export function useDataHub(call: (p: DataProbe) => Promise<ApiResult> = callProbe) {
  const [results, setResults] = useState<ProbeResult[]>(pendingAll);
  const [running, setRunning] = useState(false);
  const [lastMs, setLastMs] = useState(0);
  // A ref, because two presses before the next render would both read the old running state.
  const runningRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and run once more on the same refs, as
    // StrictMode does.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const runAll = useCallback(async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    const started = Date.now();
    setRunning(true);
    setLastMs(0);
    setResults(pendingAll());
    await runProbes(
      PROBES,
      (i, r) => {
        // The updater form keeps rows that other probes finished since the last render.
        if (alive.current) setResults((cur) => cur.map((x, j) => (j === i ? r : x)));
      },
      call,
    );
    runningRef.current = false;
    if (!alive.current) return;
    setRunning(false);
    setLastMs(Date.now() - started);
  }, [call]);

  return { results, running, lastMs, runAll };
}

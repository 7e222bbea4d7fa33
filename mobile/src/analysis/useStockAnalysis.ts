// The deep analyses a screen shows for its stocks (the watch cards, the stock page): the reports by
// code, which are running, their errors, the month's remaining allowance and the day's kept reports.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../core/useMounted';
import { pruneCachedAi, readCachedAi, removeCachedAi } from './aiCache';
import { AI_QUOTA_LIMIT, aiQuotaLeft, type AiResult } from './allowance';
import { runStockAnalysis, type AnalysisFailure, type AnalysisOptions, type AnalysisRun } from './runStockAnalysis';

type UserId = string | number | null | undefined;

export type AnalysisTexts = Record<Exclude<AnalysisFailure, 'empty'>, string>;

const without = <T>(map: Record<string, T>, key: string): Record<string, T> => {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
};

export function useStockAnalysis(
  userId: UserId,
  codes: readonly string[],
  texts: AnalysisTexts,
  { onMessage, deps }: { onMessage?: (text: string) => void; deps?: Omit<AnalysisOptions, 'cache' | 'quotaLeft'> } = {},
) {
  const [ai, setAi] = useState<Record<string, AiResult>>({});
  const [running, setRunning] = useState<Record<string, true>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [left, setLeft] = useState<number>(AI_QUOTA_LIMIT);
  const mountedRef = useMounted();
  const runs = useRef(new Map<string, AnalysisRun>());
  const leftRef = useRef(left);
  const lookedUp = useRef(new Set<string>());
  const prunedFor = useRef<string | null>(null);
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  });

  // When the view is created, and again when the user changes: the month's remaining allowance.
  useEffect(() => {
    let live = true;
    aiQuotaLeft(userId).then(
      (n) => {
        if (live && mountedRef.current) {
          leftRef.current = n;
          setLeft(n);
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [userId, mountedRef]);

  // The day's kept analyses, each code looked up once while the view exists, one after another.
  const codesKey = codes.join(',');
  useEffect(() => {
    const list = codesKey ? codesKey.split(',') : [];
    const fresh = list.filter((c) => !lookedUp.current.has(c));
    const key = userId === null || userId === undefined ? null : String(userId);
    if (!fresh.length && prunedFor.current === key) return;
    for (const c of fresh) lookedUp.current.add(c);
    void (async () => {
      if (prunedFor.current !== key) {
        prunedFor.current = key;
        await pruneCachedAi(userId);
      }
      for (const code of fresh) {
        const hit = await readCachedAi(code, userId);
        if (hit && mountedRef.current) setAi((m) => (m[code] ? m : { ...m, [code]: hit }));
      }
    })().catch(() => undefined);
  }, [codesKey, userId, mountedRef]);

  // the runs go on after the view went away (they are counted), but nothing is shown or kept
  useEffect(() => {
    const all = runs.current;
    return () => {
      for (const run of all.values()) run.detach();
      all.clear();
    };
  }, []);

  const run = useCallback(
    (code: string, name: string) => {
      if (runs.current.has(code)) return;
      // the test looks at the count held before the start: runs already going still finish and count
      if (leftRef.current <= 0) {
        onMessageRef.current?.(texts.quota);
        return;
      }
      setErrors((m) => without(m, code));
      // the runner may report before it returns (a held count starts the stream at once)
      let started: AnalysisRun | undefined = undefined;
      const current = () => started === undefined || runs.current.get(code) === started;
      const begun = runStockAnalysis(
        { code, name },
        userId,
        (u) => {
          if (u.left !== undefined) {
            leftRef.current = u.left;
            if (mountedRef.current) setLeft(u.left);
          }
          if (!mountedRef.current || !current()) return;
          if (u.busy) setRunning((m) => ({ ...m, [code]: true }));
          if (u.report) {
            const report = u.report;
            setAi((m) => ({ ...m, [code]: report }));
          }
          if (u.failure) {
            const why = u.serverSays || (u.failure === 'quota' ? texts.quota : texts.failed);
            onMessageRef.current?.(why);
            setErrors((m) => ({ ...m, [code]: why }));
            if (u.report === null) setAi((m) => (m[code] && !m[code].text.trim() ? without(m, code) : m));
          }
        },
        { ...deps, cache: true, quotaLeft: () => leftRef.current },
      );
      started = begun;
      runs.current.set(code, begun);
      setRunning((m) => ({ ...m, [code]: true }));
      void begun.done.finally(() => {
        if (runs.current.get(code) === begun) runs.current.delete(code);
        if (mountedRef.current) setRunning((m) => without(m, code));
      });
    },
    [userId, mountedRef, texts, deps],
  );

  /** Drops a stock's analysis from the view (after `before`) and from the day's store; a running one is
   * no longer shown. */
  const forget = useCallback(
    async (code: string, before?: () => Promise<unknown>) => {
      runs.current.get(code)?.detach();
      runs.current.delete(code);
      const uid = userId;
      try {
        await before?.();
      } catch {
        /* the analysis goes all the same */
      }
      if (mountedRef.current) {
        setAi((m) => without(m, code));
        setErrors((m) => without(m, code));
      }
      await removeCachedAi(code, uid);
    },
    [mountedRef, userId],
  );

  return { ai, running, errors, left, run, forget };
}

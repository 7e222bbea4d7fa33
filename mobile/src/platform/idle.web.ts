// Work the first screen does not need (three.js and the tab bar's sphere) starts once the page has
// loaded and the browser is idle, so it never competes with the first paint or the first data.

/** Whether GPU drawings wait for whenIdle before they start. */
export const DEFERS_GPU_START = true;

/** Calls `fn` after the page's load event, at the browser's next idle moment; gives a cancel. */
export function whenIdle(fn: () => void, timeoutMs = 4000): () => void {
  let cancelled = false;
  let idleId: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (cancelled) return;
    const ric = (window as unknown as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
    if (ric) idleId = ric(() => !cancelled && fn(), { timeout: timeoutMs });
    else timer = setTimeout(() => !cancelled && fn(), 200);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', run);
    if (idleId !== null)
      (window as unknown as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(idleId);
    if (timer) clearTimeout(timer);
  };
}

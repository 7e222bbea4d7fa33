// Work the first screen does not need (three.js and the tab bar's sphere) starts once the page has
// loaded and the browser is idle, so it never competes with the first paint or the first data.

/** Whether GPU drawings wait for whenIdle before they start. */
export const DEFERS_GPU_START = true;

/**
 * Calls `fn` after the page's load event, at the browser's next idle moment; gives a cancel. A load
 * event held back by a slow resource (an image from a far host, a chunk from a busy server) delays the
 * start by at most `timeoutMs`, and a page that is never idle starts `timeoutMs` after that.
 */
export function whenIdle(fn: () => void, timeoutMs = 4000): () => void {
  let cancelled = false;
  let idleId: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waitedForLoad: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (cancelled || idleId !== null || timer !== null) return;
    window.removeEventListener('load', run);
    if (waitedForLoad) clearTimeout(waitedForLoad);
    const ric = (window as unknown as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
    if (ric) idleId = ric(() => !cancelled && fn(), { timeout: timeoutMs });
    else timer = setTimeout(() => !cancelled && fn(), 200);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') run();
  else {
    window.addEventListener('load', run, { once: true });
    waitedForLoad = setTimeout(run, timeoutMs);
  }
  return () => {
    cancelled = true;
    window.removeEventListener('load', run);
    if (waitedForLoad) clearTimeout(waitedForLoad);
    if (idleId !== null)
      (window as unknown as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(idleId);
    if (timer) clearTimeout(timer);
  };
}

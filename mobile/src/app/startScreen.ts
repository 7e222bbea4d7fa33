// When the start's first screen has been drawn: work the first screen does not need (the faces it
// can show in a fallback for a moment) waits for it instead of sharing the link and the main thread
// with the first screen's scripts.

let drawn = false;
let painted = false;
const waiting = new Set<() => void>();

function flush() {
  painted = true;
  const fns = [...waiting];
  waiting.clear();
  fns.forEach((fn) => fn());
}

/** Called once the start's first screen has committed; the waiting work runs after its paint. */
export function markStartScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  // the frame that paints the screen comes first, and the one after it (the paint is presented a
  // frame after it is drawn)
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(flush, 0)));
  else setTimeout(flush, 0);
}

/**
 * Runs `fn` once the start's first screen is drawn, or after `timeoutMs` when no screen says so (a
 * start whose first screen does not come as a script of its own); gives a cancel.
 */
export function whenStartScreenDrawn(fn: () => void, timeoutMs = 3000): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    waiting.delete(once);
    fn();
  };
  const timer = setTimeout(once, painted ? 0 : timeoutMs);
  if (!painted) waiting.add(once);
  return () => {
    done = true;
    clearTimeout(timer);
    waiting.delete(once);
  };
}

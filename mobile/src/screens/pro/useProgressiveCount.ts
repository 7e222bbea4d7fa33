import { useEffect, useState } from 'react';

/**
 * How many entries of a long list to draw: `first` at once (what the screen shows), then `step`
 * more on each following frame until all are drawn, so opening a tab costs one frame, not all rows.
 * Once drawn, entries stay drawn when the list is replaced by a reload.
 */
export function useProgressiveCount(total: number, first: number, step: number): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  const shown = Math.min(total, Math.max(count, Math.min(total, first)));
  useEffect(() => {
    if (shown >= total) return;
    const next = () => setCount((c) => Math.min(total, Math.max(c, first) + step));
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(next);
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(next, 16);
    return () => clearTimeout(id);
  }, [shown, total, first, step]);
  return shown;
}

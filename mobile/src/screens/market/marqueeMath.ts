// Timing and texts of the index ticker.
import { signed } from '../../core/format';
import { toneOf, type Tone } from '../../ui/tone';
import type { IndexQuote } from './types';

/** Milliseconds for one pass of the first group (L points at `speed` points per second). */
export const marqueeDuration = (width: number, speed: number) => (width / speed) * 1000;

/**
 * How many copies of the quotes one group holds so that it is at least as wide as the strip: with
 * two such groups side by side the track never runs out, on a tablet as on a phone.
 */
export function repeatsToFill(stripWidth: number, setWidth: number): number {
  if (!(setWidth > 0) || !(stripWidth > 0)) return 1;
  return Math.max(1, Math.min(20, Math.ceil(stripWidth / setWidth)));
}

export function quoteTexts(q: IndexQuote): { value: string; pct: string | null; tone: Tone } {
  return {
    value: Number.isFinite(q.value) ? q.value.toFixed(2) : '—',
    pct: q.hidePct ? null : `${signed(q.changePct, 2)}%`,
    tone: toneOf(q.changePct, 2),
  };
}

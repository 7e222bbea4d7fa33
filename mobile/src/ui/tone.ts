// The colours that carry meaning: the mainland market convention, and tints of the theme tokens.
import { isFiniteNumber, shownValue } from '../core/format';
import { colors } from './theme';

/** up above zero, down below, flat at zero and for a figure that is missing or no number. */
export type Tone = 'up' | 'down' | 'flat';

/** The tone of a figure; with `digits`, of the figure as shown, so a shown 0.00 is flat. */
export function toneOf(v: unknown, digits?: number): Tone {
  if (!isFiniteNumber(v)) return 'flat';
  const r = digits === undefined ? v : shownValue(v, digits);
  return r > 0 ? 'up' : r < 0 ? 'down' : 'flat';
}

/**
 * The colour of a tone: `up` (red) for a rise, `down` (green) for a fall, `gold` when flat. A view
 * whose flat figures read as "nothing to see" (a muted zero in a list) passes its text colour.
 */
export function toneColor(tone: Tone, flat: string = colors.gold): string {
  return tone === 'up' ? colors.up : tone === 'down' ? colors.down : flat;
}

/** The colour of a figure by its tone. */
export const colorOf = (v: unknown, flat?: string): string => toneColor(toneOf(v), flat);

/**
 * A theme colour at opacity `alpha` (0 to 1): "#rrggbb", "rgb(…)" and "rgba(…)" tokens all become
 * "rgba(r,g,b,alpha)" (an rgba token's own alpha is replaced); other colours stay as they are.
 */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.max(0, Math.min(1, alpha));
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${round(a)})`;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color);
  if (rgb) {
    return `rgba(${rgb[1]},${rgb[2]},${rgb[3]},${round(a)})`;
  }
  return color;
}

const round = (a: number) => Math.round(a * 1000) / 1000;

// Concept labels laid out over the drawing area: none overlaps another, none leaves the area, and the
// "{n}板" count always stays whole. The labels come strongest first; each takes the first free place
// near its hub (above, below, left, right), with its name shortened before the count when it must,
// and a label that finds no free place is hidden, so of two that collide the weaker one goes.
import type { HubLabel } from './hubLabels';
import { fontSize } from '../../ui/theme';

// the smallest legible size: the map draws many labels and each must still read on a phone
export const LABEL_FONT = fontSize.min;
export const LABEL_H = 16;
/** The market summary's corner at the top left, kept free of labels. */
export const SUMMARY_BOX = { left: 0, top: 0, width: 168, height: 36 };

const GAP = 2;
const PAD = 4;
const MIN_NAME = 2;

export type PlacedLabel = {
  name: string;
  /** the text drawn: the name (perhaps shortened with "…"), a blank and the count */
  text: string;
  zt: number;
  col: string;
  left: number;
  top: number;
  width: number;
};

type Box = { left: number; top: number; width: number; height: number };

/** Width of a text at the label size, in layout points: full-width characters are square, others narrower. */
export function textWidth(text: string, font = LABEL_FONT): number {
  let w = 0;
  for (const ch of text) w += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f…]/.test(ch) ? font : font * 0.62;
  return Math.ceil(w + PAD);
}

/** The label texts to try, longest first: the full name, then shorter names with "…", the count kept. */
export function labelTexts(name: string, zt: number): string[] {
  const count = zt > 0 ? ` ${zt}板` : '';
  const chars = [...name];
  const out = [name + count];
  for (let n = chars.length - 1; n >= MIN_NAME; n--) out.push(chars.slice(0, n).join('') + '…' + count);
  return out;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.left + b.width + GAP &&
  b.left < a.left + a.width + GAP &&
  a.top < b.top + b.height + GAP &&
  b.top < a.top + a.height + GAP;

/**
 * Places the labels (strongest first) in an area `width` × `height`; gives the ones shown. A label
 * whose hub lies outside the area is not shown.
 */
export function layoutLabels(
  labels: readonly HubLabel[],
  width: number,
  height: number,
  keepFree: readonly Box[] = [SUMMARY_BOX],
): PlacedLabel[] {
  const placed: PlacedLabel[] = [];
  const taken: Box[] = [...keepFree];
  for (const l of labels) {
    if (!(l.x >= 0 && l.x <= width && l.y >= 0 && l.y <= height)) continue;
    let done: PlacedLabel | null = null;
    for (const text of labelTexts(l.name, l.zt)) {
      const w = Math.min(textWidth(text), width);
      // above the hub (the usual place), below it, then beside it
      const spots = [
        { left: l.x - w / 2, top: l.y - LABEL_H - 2 },
        { left: l.x - w / 2, top: l.y + 4 },
        { left: l.x - w - 6, top: l.y - LABEL_H / 2 },
        { left: l.x + 6, top: l.y - LABEL_H / 2 },
      ];
      for (const s of spots) {
        const box = {
          left: Math.min(Math.max(0, s.left), width - w),
          top: Math.min(Math.max(0, s.top), height - LABEL_H),
          width: w,
          height: LABEL_H,
        };
        if (taken.some((t) => overlaps(box, t))) continue;
        done = { name: l.name, text, zt: l.zt, col: l.col, left: box.left, top: box.top, width: w };
        taken.push(box);
        break;
      }
      if (done) break;
    }
    if (done) placed.push(done);
  }
  return placed;
}

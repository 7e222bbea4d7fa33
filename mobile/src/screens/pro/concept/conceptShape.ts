// The concept heat view: bar scale and widths, change text and colours, streak marks, ranks.
import { colors } from '../../../ui/theme';
import { isSet } from '../isSet';
import type { ConceptHeatItem } from '../types';
import { finiteOr, signedPct } from '../../../core/format';
import { colorOf, toneColor, toneOf } from '../../../ui/tone';

const num = (v: unknown): number | null => finiteOr(v, null);

/** The largest heat score of the list (an unset score counts as 0), and at least 1. */
export function heatScale(list: ConceptHeatItem[]): number {
  return list.reduce((m, c) => Math.max(m, num(c.heatScore) ?? 0), 1);
}

/** The bar's length in percent of the track; 0 without a score. */
export function barPercent(c: ConceptHeatItem, scale: number): number {
  const h = num(c.heatScore) ?? 0;
  return Math.max(0, Math.min(100, (h / scale) * 100));
}

export function barColor(c: ConceptHeatItem): string {
  // a concept that did not move is flat, not a fall
  return colorOf(num(c.changePct));
}

/** `changeStr` when set; else the signed change with two decimals; "—" without either. */
export function changeText(c: ConceptHeatItem): string {
  if (isSet(c.changeStr)) return String(c.changeStr);
  return signedPct(num(c.changePct));
}

export function changeColor(c: ConceptHeatItem): string {
  return toneColor(toneOf(num(c.changePct), 2), colors.t3);
}

export function streakMark(c: ConceptHeatItem): string | null {
  const s = num(c.streak);
  return s !== null && s >= 2 ? `${s}日` : null;
}

export function rankColor(index: number): string {
  return index < 3 ? colors.gold : colors.t3;
}

export function heatText(c: ConceptHeatItem): string {
  const h = num(c.heatScore);
  return `热 ${h === null ? '—' : h}`;
}

// What the cells of the market statistics grid show.

type Maybe = number | null | undefined;
/**
 * Zero counts as present, so a plain truth test would not do here.
 */
const has = (v: Maybe): v is number => v !== undefined && v !== null;

export type CellTone = 'up' | 'down' | 'gold' | 't2' | 't4';

export interface Comparison {
  prev: string;
  diff: { text: string; tone: 'up' | 'down' } | null;
}

export const countText = (v: Maybe) => (has(v) ? String(v) : '—');

/** The "前日 …" line of a count: none without a comparison, no difference when it is 0. */
export function comparison(value: Maybe, prev: Maybe): Comparison | null {
  if (!has(prev)) return null;
  const out: Comparison = { prev: `前日 ${prev}`, diff: null };
  if (has(value)) {
    const d = Number(value) - Number(prev);
    // A plus sign is added by hand; a negative difference already brings its own minus.
    if (d > 0) out.diff = { text: `+${d}↑`, tone: 'up' };
    else if (d < 0) out.diff = { text: `${d}↓`, tone: 'down' };
  }
  return out;
}

export function scoreTone(score: Maybe): CellTone {
  if (!has(score)) return 't4';
  if (score >= 60) return 'up';
  if (score >= 40) return 'gold';
  return 'down';
}

const LEVEL_MONEY: Record<string, string> = {
  extreme_bull: '极强',
  bull: '偏强',
  bullish: '偏强',
  neutral: '中性',
  bear: '偏弱',
  bearish: '极弱',
  extreme_bear: '极弱',
};

function byRatio(r: number): string {
  if (r >= 80) return '极强';
  if (r >= 65) return '偏强';
  if (r >= 50) return '中性偏多';
  if (r >= 35) return '中性偏空';
  if (r >= 20) return '偏弱';
  return '极弱';
}

/**
 * The order matters: 强 is looked for first, so a label holding both 强 and 中性 gets "up". 中性偏多 has
 * no 强 and becomes gold.
 */
export function moneyEffectTone(label: string): CellTone {
  if (label.includes('强')) return 'up';
  if (label.includes('中性')) return 'gold';
  if (label.includes('弱')) return 'down';
  return label !== '—' ? 't2' : 't4';
}

export function moneyEffect(level: string | undefined, label: string | undefined, zt: Maybe, dt: Maybe) {
  // The sum must be above 0, otherwise two zero counts would divide 0 by 0 and show NaN.
  const counted = has(zt) && has(dt) && zt + dt > 0;
  // Share of zt in both counts, in percent: 60 and 40 give 60.
  const r = counted ? (zt / (zt + dt)) * 100 : null;
  let shown: string;
  if (label && label !== '—') {
    const trimmed = label.replace(/赚钱效应$/, '').trim();
    // A label made of the suffix alone would trim to nothing, so it is then shown whole.
    shown = trimmed || label;
  } else if (r === null) {
    // A level without an entry in the table is shown as it came.
    shown = level ? (LEVEL_MONEY[level] ?? level) : '—';
  } else {
    shown = byRatio(r);
  }
  return { label: shown, tone: moneyEffectTone(shown), ratio: r === null ? null : `${r.toFixed(0)}%` };
}

// The ladder view's reading of a concept group: counts, state, broken streaks and tiles.
import { colors } from '../../../ui/theme';
import { isSet } from '../isSet';
import type { LadderGroup, LadderStock } from '../types';
import { withAlpha } from '../../../ui/tone';

export type GroupState = 'rising' | 'fading' | 'steady';

export const MAX_TILES = 5;

const listOf = (v: unknown): LadderStock[] => (Array.isArray(v) ? v : []);

export function stockKey(s: LadderStock): string {
  const v = isSet(s.stock_code) ? s.stock_code : isSet(s.code) ? s.code : '';
  return String(v);
}

export function stockName(s: LadderStock): string {
  return isSet(s.stock_name) ? String(s.stock_name) : isSet(s.name) ? String(s.name) : '—';
}

export type GroupShape = {
  today: LadderStock[];
  yest: LadderStock[];
  dayBefore: LadderStock[];
  state: GroupState;
  todayKeys: Set<string>;
};

export function shapeGroup(g: LadderGroup): GroupShape {
  const today = listOf(g.today);
  const yest = listOf(isSet(g.yest) ? g.yest : g.yesterday);
  const dayBefore = listOf(g.dayBefore);
  const todayKeys = new Set(today.map(stockKey).filter((k) => k !== ''));
  const state: GroupState =
    today.length > yest.length ? 'rising' : today.length === 0 && yest.length > 0 ? 'fading' : 'steady';
  return { today, yest, dayBefore, state, todayKeys };
}

/** A stock of an earlier column is broken when its key is not on today's list (no key: always broken). */
export function isBroken(s: LadderStock, todayKeys: Set<string>): boolean {
  const k = stockKey(s);
  return k === '' || !todayKeys.has(k);
}

export const STATE_STYLE: Record<
  GroupState,
  { flame: string; badge: string | null; badgeColor: string; badgeBg: string; count: string }
> = {
  rising: {
    flame: colors.up,
    badge: '主线',
    badgeColor: colors.up,
    badgeBg: withAlpha(colors.up, 0.15),
    count: colors.up,
  },
  fading: {
    flame: colors.t4,
    badge: '退潮',
    badgeColor: colors.t3,
    badgeBg: withAlpha(colors.white, 0.06),
    count: colors.down,
  },
  steady: { flame: colors.gold, badge: null, badgeColor: colors.gold, badgeBg: 'transparent', count: colors.gold },
};

/** The date without its first five characters (YYYY-MM-DD shows as MM-DD), or "—". */
export function shortDate(date: unknown): string {
  return typeof date === 'string' && date ? date.slice(5) || '—' : '—';
}

/** What a tile's badge says: "{n}板" for a streak above one that holds, "断板" for a broken one. */
export function boardBadge(s: LadderStock, broken: boolean): string | null {
  if (broken) return '断板';
  const n = Number(s.board_days);
  return Number.isFinite(n) && n > 1 ? `${n}板` : null;
}

export function reasonLine(s: LadderStock): string | null {
  const tags = Array.isArray(s.reason_tags) ? s.reason_tags.filter((t) => typeof t === 'string' && t) : [];
  return tags.length ? tags.slice(0, 2).join(' · ') : null;
}

/** A summary value as shown: "—" when absent or null; 0 prints as 0. */
export function summaryValue(v: unknown): string {
  return v === undefined || v === null || (typeof v === 'number' && !Number.isFinite(v)) ? '—' : String(v);
}

/**
 * What a day column draws, as one text: its date, flags, count and the shown tiles. Two columns with
 * the same signature draw the same, so a refresh redraws only the columns that changed.
 */
export function columnSignature(date: unknown, stocks: LadderStock[], todayKeys: Set<string>, flags: string): string {
  const tiles = stocks
    .slice(0, MAX_TILES)
    .map((s) => {
      const broken = flags.includes('b') && isBroken(s, todayKeys);
      return [
        stockKey(s),
        stockName(s),
        String(s.stock_code ?? ''),
        boardBadge(s, broken),
        reasonLine(s),
        broken ? 1 : 0,
      ].join('|');
    })
    .join('\n');
  return `${String(date ?? '')}|${flags}|${stocks.length}\n${tiles}`;
}

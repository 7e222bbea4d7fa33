// Which session of the market's history answers a date: the session itself, the one before a
// closed day, or none (before the history, or in the future).
import type { MarketView } from './marketView';

export type SessionPick =
  | { ok: true; dateKey: string; view: MarketView; closed: string | null }
  | { ok: false; reason: 'future' | 'before' | 'invalid'; asked: string; first: string; last: string };

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export function weekdayOf(dateKey: string): string {
  return WEEKDAYS[new Date(`${dateKey}T00:00:00Z`).getUTCDay()] ?? '';
}

export function isDateKey(s: string): boolean {
  const d = new Date(`${s}T00:00:00Z`);
  return /^\d{4}-\d{2}-\d{2}$/.test(s) && !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

/** The session that answers `dateKey` (today when absent); a closed day gives the session before it. */
export function pickSession(market: MarketView, dateKey?: string): SessionPick {
  const list = market.sessions();
  const today = market.today().dateKey;
  const asked = dateKey ?? today;
  const first = list[0] ?? today;
  const last = list.at(-1) ?? today;
  if (!isDateKey(asked)) return { ok: false, reason: 'invalid', asked, first, last };
  if (asked > today) return { ok: false, reason: 'future', asked, first, last };
  if (asked < first) return { ok: false, reason: 'before', asked, first, last };
  if (list.includes(asked)) {
    const view = market.atSession(asked);
    if (view) return { ok: true, dateKey: asked, view, closed: null };
  }
  // a day without a session (a weekend, a holiday), or today before its session has data
  const before = [...list].reverse().find((d) => d < asked || (d === asked && d === last));
  const view = before ? market.atSession(before) : null;
  if (!before || !view) return { ok: false, reason: 'before', asked, first, last };
  return { ok: true, dateKey: before, view, closed: before === asked ? null : asked };
}

/** Sessions of the calendar week (Monday to Sunday) that holds `dateKey`. */
export function sessionsOfWeek(market: MarketView, dateKey: string): string[] {
  const d = new Date(`${dateKey}T00:00:00Z`);
  const monday = new Date(d.getTime() - ((d.getUTCDay() + 6) % 7) * 86_400_000).toISOString().slice(0, 10);
  const sunday = new Date(Date.parse(`${monday}T00:00:00Z`) + 6 * 86_400_000).toISOString().slice(0, 10);
  return market.sessions().filter((s) => s >= monday && s <= sunday);
}

export function addDays(dateKey: string, days: number): string {
  return new Date(Date.parse(`${dateKey}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

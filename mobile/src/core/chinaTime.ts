// China Standard Time is UTC+8 with no daylight saving: shift the instant by eight hours
// and read the result with the UTC getters, whatever the device's own zone.
import { pad2 } from './format';
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

export type ChinaParts = {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  weekday: number; // 0 = Sunday
};

export function chinaNow(ms: number = Date.now()): ChinaParts {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    weekday: d.getUTCDay(),
  };
}

/** "YYYY-MM-DD" of the China calendar day. */
export function chinaDateKey(ms: number = Date.now()): string {
  const p = chinaNow(ms);
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`;
}

/** The China calendar month; `key` is "YYYY_M" (no leading zero), the form of the monthly quota key. */
export function chinaYearMonth(ms: number = Date.now()): { year: number; month: number; key: string } {
  const p = chinaNow(ms);
  return { year: p.year, month: p.month, key: `${p.year}_${p.month}` };
}

/** A-share trading hours 09:30-11:30 and 13:00-15:00 on weekdays; holidays are not considered. */
export function isMarketOpen(ms: number = Date.now()): boolean {
  const p = chinaNow(ms);
  if (p.weekday === 0 || p.weekday === 6) return false;
  const m = p.hour * 60 + p.minute;
  return (m >= 570 && m < 690) || (m >= 780 && m < 900);
}

import { fmtTs, numberOr } from '../../core/format';
const toMs = (v: unknown): number => numberOr(v, Number.NaN);

/** "刚刚", "{n}分钟前", "{n}小时前", else the date as year/month/day without leading zeros. */
export function fmtRel(time: unknown, now: number = Date.now()): string {
  const t = toMs(time);
  if (!t) return '';
  const age = now - t;
  if (age < 60_000) return '刚刚';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)}分钟前`;
  if (age < 86_400_000) return `${Math.floor(age / 3_600_000)}小时前`;
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/** "YYYY-MM-DD HH:mm" in the device's time zone; empty for a missing, zero or invalid time. */
export function fmtFullTime(time: unknown): string {
  const t = toMs(time);
  if (!t) return '';
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '';
  return fmtTs(t);
}

// The narrative view's age label, clock badge and text.
import { isSet } from '../isSet';
import type { NarrativeItem } from '../types';

/** Age in milliseconds; 0 without a set `created_at`, null when it is set but not a time. */
export function ageMs(createdAt: unknown, now: number): number | null {
  if (!isSet(createdAt)) return 0;
  const t = typeof createdAt === 'number' ? createdAt : typeof createdAt === 'string' ? Date.parse(createdAt) : NaN;
  return Number.isFinite(t) ? now - t : null;
}

/** "刚刚", "{m}分钟前" or "{h}小时前" (no day branch); "—" for a time that cannot be read. */
export function ageLabel(createdAt: unknown, now: number): string {
  const age = ageMs(createdAt, now);
  if (age === null) return '—';
  if (age < 60_000) return '刚刚';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)}分钟前`;
  return `${Math.floor(age / 3_600_000)}小时前`;
}

const LEADING_CLOCK = /^(\d{1,2}:\d{2})/;

/** The clock time at the very start of the title, else the age label. */
export function clockBadge(item: NarrativeItem, now: number): string {
  const m = typeof item.title === 'string' ? LEADING_CLOCK.exec(item.title) : null;
  return m ? m[1] : ageLabel(item.created_at, now);
}

export function narrativeText(item: NarrativeItem): string {
  for (const v of [item.content, item.body, item.text]) if (isSet(v)) return String(v);
  return '—';
}

export function narrativeKey(item: NarrativeItem, index: number): string {
  return item.id !== undefined && item.id !== null ? String(item.id) : String(index);
}

import { isChineseTitle } from './titleLanguage';
// Reading the loosely typed members of news replies.
import { numberOr } from '../../core/format';

/** The members every news row carries, whichever list it comes from. */
export type NewsRowFields = {
  id: string;
  title: string;
  source: string;
  region?: unknown;
  sentiment?: unknown;
  url?: unknown;
  tags?: unknown[];
  pubTime: number;
  /** a foreign headline's Chinese title as the service keeps it, once it is translated */
  titleZh?: string;
};

export function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A number, or a numeric text as its number; anything else is 0. */
export function num(v: unknown): number {
  return numberOr(v, 0);
}

/** The value as text: texts as they are, other values in their JSON form. */
export function text(v: unknown): string {
  if (!present(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A member of a reply body: at its top level, else inside its `data`. */
export function member(body: unknown, name: string): unknown {
  if (!isRecord(body)) return undefined;
  if (present(body[name])) return body[name];
  return isRecord(body.data) ? body.data[name] : undefined;
}

/** The first of the values that is a non-empty text. */
export function firstText(...values: unknown[]): string | undefined {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

/** The fields every news row reads from a reply item; `fallbackId` names an item that carries no id. */
export function toRowFields(r: Record<string, unknown>, fallbackId: string): NewsRowFields {
  return {
    id: present(r.id) ? text(r.id) : fallbackId,
    title: text(r.title) || '—',
    source: text(r.source) || '—',
    region: r.region,
    sentiment: r.sentiment,
    url: r.url,
    tags: Array.isArray(r.tags) ? r.tags : undefined,
    pubTime: num(present(r.pubTime) ? r.pubTime : r.time),
    ...storedTitleZh(r),
  };
}

/** The stored Chinese title of a headline that is not Chinese itself; none otherwise. */
function storedTitleZh(r: Record<string, unknown>): { titleZh?: string } {
  const zh = typeof r.titleZh === 'string' ? r.titleZh.trim() : '';
  return zh && !isChineseTitle(r.title) && isChineseTitle(zh) ? { titleZh: zh } : {};
}

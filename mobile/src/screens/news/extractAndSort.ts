/*
 * Turns a raw news reply into the sorted feed. extractAndSort finds the list with newsListOf, maps
 * each entry through toFeedItem, drops what matchesSearch rejects and sorts the rest. The raw
 * fields are unknown and are converted in toFeedItem, so filtering and sorting work on settled
 * types.
 */
import { isRecord, num, present, text, toRowFields, type NewsRowFields } from './newsFields';

export type SortMode = 'hot' | 'time' | 'speed';

/** One news item as the service delivers it. */
export type NewsItem = {
  id?: unknown;
  title?: unknown;
  source?: unknown;
  region?: unknown;
  sentiment?: unknown;
  tags?: unknown;
  pubTime?: unknown;
  time?: unknown;
  heatCurrent?: unknown;
  heat?: unknown;
  heatBase?: unknown;
  url?: unknown;
  breaking?: unknown;
  titleZh?: unknown;
};

export type FeedItem = NewsRowFields & {
  heatCurrent: number;
  heatBase: number;
  breaking: boolean;
  ageHrs: number;
  speed: number;
};

const HOUR_MS = 3_600_000;
/** "speed" puts the items of the last day and a half first */
export const RECENT_HOURS = 36;

/** The list inside a news-list reply, in the shapes the service has used. */
export function newsListOf(reply: unknown): unknown[] {
  if (reply === null || reply === undefined) return [];
  if (Array.isArray(reply)) return reply;
  if (!isRecord(reply)) return [];
  const data = reply.data;
  if (Array.isArray(data)) return data;
  // An object under data settles the matter: without its own list the result is empty, even if
  // reply.list exists.
  if (isRecord(data)) return Array.isArray(data.list) ? data.list : [];
  if (!present(data) && Array.isArray(reply.list)) return reply.list;
  return [];
}

export function toFeedItem(raw: unknown, index: number, now: number): FeedItem {
  const r: NewsItem = isRecord(raw) ? raw : {};
  const row = toRowFields(r, `n-${index}`);
  const pubTime = row.pubTime;
  const heatCurrent = num(present(r.heatCurrent) ? r.heatCurrent : r.heat);
  const heatBase = num(r.heatBase);
  // The floor of half an hour keeps brand-new or future-dated items from dividing by almost
  // nothing or by a negative age; 999 puts undated ones outside the recent window.
  const ageHrs = pubTime > 0 ? Math.max(0.5, (now - pubTime) / HOUR_MS) : 999;
  // Percent growth over the base per hour, to two decimals: from 100 to 150 in 2 hours is 25.
  // Without a positive base it is 0, which avoids a division by zero.
  const speed = heatBase > 0 ? Math.round(((heatCurrent - heatBase) / heatBase / ageHrs) * 100 * 100) / 100 : 0;
  return {
    ...row,
    heatCurrent,
    heatBase,
    breaking: r.breaking === true,
    ageHrs,
    speed,
  };
}

export function matchesSearch(item: FeedItem, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (!q) return true;
  if (item.title.toLowerCase().includes(q) || item.source.toLowerCase().includes(q)) return true;
  if (item.titleZh?.includes(q)) return true;
  return !!item.tags && item.tags.some((t) => text(t).toLowerCase().includes(q));
}

/** The feed as shown: normalised, filtered by the search text and sorted (descending, stable). */
export function extractAndSort(reply: unknown, mode: SortMode, search: string, now: number = Date.now()): FeedItem[] {
  if (reply === null || reply === undefined) return [];
  const items = newsListOf(reply)
    .map((raw, i) => toFeedItem(raw, i, now))
    .filter((item) => matchesSearch(item, search));
  if (mode === 'hot') items.sort((a, b) => b.heatCurrent - a.heatCurrent);
  else if (mode === 'time') items.sort((a, b) => b.pubTime - a.pubTime);
  else {
    // Recency outranks speed: an item 1 hour old at -50 comes before one 40 hours old at 222.5.
    // Speed decides only within each group.
    const recent = (x: FeedItem) => (x.ageHrs <= RECENT_HOURS ? 1 : 0);
    items.sort((a, b) => recent(b) - recent(a) || b.speed - a.speed);
  }
  return items;
}

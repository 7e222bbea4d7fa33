/*
 * Builds the short banner of the news page from up to three replies. breakingItems and alertItems
 * each reduce their reply to cleaned lines, and buildBanner joins them in that order;
 * narrativeItems is consulted only when both come back empty. A source that is absent or failed
 * adds nothing.
 */
import { payloadOf } from '../../core/unwrap';
import { firstText, isRecord, text } from './newsFields';
import { stripEmoji } from './stripEmoji';
import { stocksOf, type NamedStock } from '../../ui/stockSegments';

/** `stocks`: the listed stocks the line names (its links), when it names any. */
export type BannerItem = { title: string; content: string; stocks?: NamedStock[] };

/**
 * The stocks key is added only when there are some, so a line without links has no such key at
 * all.
 */
const withStocks = (item: BannerItem, raw: unknown): BannerItem => {
  const stocks = stocksOf(raw);
  return stocks.length ? { ...item, stocks } : item;
};
export type BannerMode = 'breaking' | 'narrative';
export type Banner = { items: BannerItem[]; mode: BannerMode };

/** What the banner is built from: each request's success and its reply body. */
export type BannerSources = {
  news?: { ok: boolean; data?: unknown };
  alerts?: { ok: boolean; data?: unknown };
  narratives?: { ok: boolean; data?: unknown };
};

const MAX_ITEMS = 3;
const MAX_NARRATIVES = 2;
const MIN_CHARS = 4;

/**
 * Counts code points, not UTF-16 units: "🚀涨停" is 3 here, though its length is 4.
 */
const chars = (s: string) => Array.from(s).length;

function breakingItems(news: BannerSources['news']): BannerItem[] {
  if (!news?.ok) return [];
  const body = news.data;
  // only a plain list counts here: a reply with data.list contributes no breaking items
  const list = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.data) ? body.data : [];
  const out: BannerItem[] = [];
  for (const el of list) {
    if (!isRecord(el) || el.breaking !== true) continue;
    const title = stripEmoji(text(el.title));
    if (chars(title) < MIN_CHARS) continue;
    out.push({ title, content: '' });
  }
  // Cut after filtering, so unusable entries do not use up the three places.
  return out.slice(0, MAX_ITEMS);
}

/**
 * The first shape that fits wins: the body itself, then alerts, then data as a list, then
 * data.alerts.
 */
function alertList(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isRecord(body)) return [];
  if (Array.isArray(body.alerts)) return body.alerts;
  if (Array.isArray(body.data)) return body.data;
  if (isRecord(body.data) && Array.isArray(body.data.alerts)) return body.data.alerts;
  return [];
}

function alertItems(alerts: BannerSources['alerts']): BannerItem[] {
  if (!alerts?.ok) return [];
  const out: BannerItem[] = [];
  for (const el of alertList(alerts.data)) {
    if (!isRecord(el)) continue;
    const head = text(el.title).trim();
    const body = (firstText(el.content) ?? text(el.summary)).trim();
    // The longer text becomes the line, and on a tie the title stays. A title of 4 characters
    // gives way to a content of 8, which then fills both fields.
    const shown = chars(body) > chars(head) ? body : head || body;
    const title = stripEmoji(shown);
    // Tested after the emoji are stripped, so decoration cannot lift a short line over the
    // minimum.
    if (chars(title) < MIN_CHARS || title === '重大变化' || title.toLowerCase() === 'normal') continue;
    out.push(withStocks({ title, content: stripEmoji(body) }, el.stocks));
  }
  return out;
}

function narrativeItems(narratives: BannerSources['narratives']): BannerItem[] {
  if (!narratives?.ok) return [];
  const list = payloadOf(narratives.data);
  if (!Array.isArray(list)) return [];
  // Cut before mapping, so only the first two entries are ever looked at. The content is preferred
  // as the title here, whatever its length.
  return list.slice(0, MAX_NARRATIVES).map((el) => {
    const r = isRecord(el) ? el : {};
    return withStocks(
      {
        title: stripEmoji(firstText(r.content, r.title) ?? '').trim(),
        content: stripEmoji(text(r.content)).trim(),
      },
      r.stocks,
    );
  });
}

/** Breaking news and alerts first; the latest narratives only when there are none. */
export function buildBanner(sources: BannerSources): Banner {
  const breaking = [...breakingItems(sources.news), ...alertItems(sources.alerts)];
  // News stands first, so alerts are what the cut removes.
  if (breaking.length) return { items: breaking.slice(0, MAX_ITEMS), mode: 'breaking' };
  const narratives = narrativeItems(sources.narratives);
  if (narratives.length) return { items: narratives, mode: 'narrative' };
  return { items: [], mode: 'breaking' };
}

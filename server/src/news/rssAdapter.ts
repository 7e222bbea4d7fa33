// RSS 2.0 and Atom feeds into raw news items. A feed that does not parse is skipped
// with one log line; the other feeds' items are kept.
import { XMLParser } from 'fast-xml-parser';
import { hashText } from '../market/rng';
import type { RawNews } from './types';
import { safeUrl } from '../http/logging';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  textNodeName: '#text',
  processEntities: true,
  htmlEntities: true,
  // Entities declared in a DOCTYPE stay unexpanded ("billion laughs" feeds cost nothing).
  isArray: (name) => name === 'item' || name === 'entry' || name === 'link' || name === 'category',
});

export class FeedError extends Error {}

function text(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string' || typeof v === 'number') return String(v);
  if (Array.isArray(v)) return text(v[0]);
  if (typeof v === 'object') return text((v as Record<string, unknown>)['#text']);
  return '';
}

function stripHtml(s: string): string {
  return s.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

function atomLink(v: unknown): string {
  const links = Array.isArray(v) ? v : v ? [v] : [];
  const pick = links.find((l) => typeof l === 'object' && (!(l as Record<string, string>)['@rel'] || (l as Record<string, string>)['@rel'] === 'alternate')) ?? links[0];
  if (typeof pick === 'string') return pick;
  return pick ? String((pick as Record<string, string>)['@href'] ?? '') : '';
}

function time(v: unknown): number {
  const t = Date.parse(text(v));
  return Number.isFinite(t) ? t : NaN;
}

/** Parses one feed document; throws FeedError when it is not a readable RSS or Atom feed. */
export function parseFeed(xml: string, fallbackSource: string, now: number): RawNews[] {
  let doc: Record<string, unknown>;
  try {
    doc = parser.parse(xml, true) as Record<string, unknown>;
  } catch (err) {
    throw new FeedError(`malformed XML: ${(err as Error).message.split('\n')[0]}`);
  }
  const rss = doc.rss as Record<string, unknown> | undefined;
  const feed = doc.feed as Record<string, unknown> | undefined;
  const out: RawNews[] = [];
  if (rss && typeof rss === 'object' && rss.channel) {
    const ch = (Array.isArray(rss.channel) ? rss.channel[0] : rss.channel) as Record<string, unknown>;
    const source = stripHtml(text(ch.title)) || fallbackSource;
    for (const it of (ch.item as Array<Record<string, unknown>> | undefined) ?? []) {
      const title = stripHtml(text(it.title));
      if (!title) continue;
      const link = text(it.link) || '';
      const guid = text(it.guid) || link || title;
      const t = time(it.pubDate ?? it['dc:date']);
      out.push({
        id: 'rss-' + hashText(source + '|' + guid).toString(36),
        title,
        source,
        url: /^https?:\/\//i.test(link) ? link : undefined,
        pubTime: Number.isFinite(t) ? Math.min(t, now) : now,
        summary: stripHtml(text(it.description)).slice(0, 400) || undefined,
      });
    }
    return out;
  }
  if (feed && typeof feed === 'object') {
    const source = stripHtml(text(feed.title)) || fallbackSource;
    for (const e of (feed.entry as Array<Record<string, unknown>> | undefined) ?? []) {
      const title = stripHtml(text(e.title));
      if (!title) continue;
      const link = atomLink(e.link);
      const t = time(e.published ?? e.updated);
      out.push({
        id: 'atom-' + hashText(source + '|' + (text(e.id) || link || title)).toString(36),
        title,
        source,
        url: /^https?:\/\//i.test(link) ? link : undefined,
        pubTime: Number.isFinite(t) ? Math.min(t, now) : now,
        summary: stripHtml(text(e.summary ?? e.content)).slice(0, 400) || undefined,
      });
    }
    return out;
  }
  throw new FeedError('not an RSS or Atom document');
}

export interface FeedLog {
  warn(obj: unknown, msg?: string): void;
}

/** Fetches and parses every feed; one failing feed costs only its own items. */
export async function fetchFeeds(
  urls: string[],
  now: number,
  log: FeedLog,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = 10_000,
): Promise<RawNews[]> {
  const results = await Promise.all(
    urls.map(async (url) => {
      try {
        const res = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml' } });
        if (!res.ok) throw new FeedError(`HTTP ${res.status}`);
        const body = await res.text();
        if (body.length > 5_000_000) throw new FeedError('feed too large');
        return parseFeed(body, new URL(url).hostname, now);
      } catch (err) {
        // Feed addresses may carry credentials: user info and secret query values stay out of the log.
        log.warn({ feed: safeUrl(url.replace(/\/\/[^/@]*@/, '//')), reason: (err as Error).message }, 'news feed skipped');
        return [];
      }
    }),
  );
  return results.flat();
}

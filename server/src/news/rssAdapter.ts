// RSS 0.9x/2.0, RSS 1.0 (RDF) and Atom feeds into raw news items. A feed that does not
// parse is skipped with one log line; the other feeds' items are kept.
import { XMLParser } from 'fast-xml-parser';
import { hashText } from '../market/rng';
import type { RawNews } from './types';
import { safeUrl } from '../logging';
import { decodeFeed } from './feedCharset';
import { parseFeedDate } from './feedDate';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  textNodeName: '#text',
  processEntities: true,
  htmlEntities: true,
  // "dc:date", "rdf:RDF", "xml:base" read as "date", "RDF", "@base"
  removeNSPrefix: true,
  // titles and ids stay text ("007" is not 7)
  parseTagValue: false,
  // Entities declared in a DOCTYPE stay unexpanded ("billion laughs" feeds cost nothing).
  isArray: (name) => name === 'item' || name === 'entry' || name === 'link' || name === 'category',
});

export class FeedError extends Error {}

type Node = Record<string, unknown>;

function text(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string' || typeof v === 'number') return String(v);
  if (Array.isArray(v)) return text(v[0]);
  if (typeof v === 'object') return text((v as Node)['#text']);
  return '';
}

function stripHtml(s: string): string {
  return s
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** `href` resolved against `base`; only http(s) addresses are kept. */
function resolve(href: string, base: string | undefined): string | undefined {
  const h = href.trim();
  if (!h) return undefined;
  try {
    const u = base ? new URL(h, base) : new URL(h);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/** The base of an element: its own `xml:base` resolved against the enclosing one. */
function baseOf(node: unknown, outer: string | undefined): string | undefined {
  const own = node && typeof node === 'object' ? (node as Node)['@base'] : undefined;
  if (typeof own !== 'string' || !own.trim()) return outer;
  try {
    return outer ? new URL(own.trim(), outer).href : new URL(own.trim()).href;
  } catch {
    return outer;
  }
}

/** An item's link: RSS text links first, else the Atom link whose rel is "alternate" (or absent). */
function linkOf(v: unknown, base: string | undefined): string | undefined {
  const links = Array.isArray(v) ? v : v != null ? [v] : [];
  for (const l of links) if (typeof l === 'string' && l.trim()) return resolve(l, base);
  const objs = links.filter((l): l is Node => typeof l === 'object' && l !== null);
  const pick =
    objs.find((l) => l['@href'] && (!l['@rel'] || l['@rel'] === 'alternate')) ??
    objs.find((l) => l['@href']) ??
    objs.find((l) => text(l));
  if (!pick) return undefined;
  return resolve(String(pick['@href'] ?? text(pick)), baseOf(pick, base));
}

// Placeholder dates ("1 Jan 1970") are no date at all.
const EARLIEST = Date.UTC(1995, 0, 1);

function timeOf(v: unknown, chinese: boolean): number {
  const t = parseFeedDate(text(v), chinese);
  return t >= EARLIEST ? t : NaN;
}

/**
 * Parses one feed document; throws FeedError when it is not a readable RSS or Atom feed.
 * `feedUrl` resolves relative links; an item without a readable date is dated `now`, the
 * time it was first seen (the store keeps the first sighting).
 */
export function parseFeed(xml: string, fallbackSource: string, now: number, feedUrl?: string): RawNews[] {
  let doc: Node;
  try {
    // White space (or a stray mark) before the XML declaration is common and harmless.
    doc = parser.parse(xml.replace(/^[\s\ufeff]+/, ''), true) as Node;
  } catch (err) {
    throw new FeedError(`malformed XML: ${(err as Error).message.split('\n')[0]}`);
  }
  const rss = doc.rss as Node | undefined;
  const rdf = doc.RDF as Node | undefined;
  const feed = doc.feed as Node | undefined;
  const out: RawNews[] = [];
  const first = (v: unknown) => (Array.isArray(v) ? v[0] : v) as Node | undefined;

  const channel =
    rss && typeof rss === 'object'
      ? first(rss.channel)
      : rdf && typeof rdf === 'object'
        ? first(rdf.channel)
        : undefined;
  if (channel && typeof channel === 'object') {
    // RSS 2.0 nests the items in the channel; RSS 1.0 makes them the channel's siblings.
    const items = ((rss ? channel.item : rdf!.item) as Node[] | undefined) ?? [];
    const source = stripHtml(text(channel.title)) || fallbackSource;
    const chinese = /^zh/i.test(text(channel.language)) || /[\u4e00-\u9fff]/.test(source);
    const base = baseOf(rss ?? rdf, feedUrl);
    for (const it of items) {
      if (!it || typeof it !== 'object') continue;
      const title = stripHtml(text(it.title));
      if (!title) continue;
      const itemBase = baseOf(it, baseOf(channel, base));
      const url =
        linkOf(it.link, itemBase) ??
        (text((it.guid as Node)?.['@isPermaLink']) !== 'false' ? resolve(text(it.guid), itemBase) : undefined);
      const guid = text(it.guid) || text(it['@about']) || url || title;
      const t = timeOf(it.pubDate ?? it.date ?? it.published ?? it.updated, chinese);
      out.push({
        id: 'rss-' + hashText(source + '|' + guid).toString(36),
        title,
        source,
        url,
        pubTime: Number.isFinite(t) ? Math.min(t, now) : now,
        summary: stripHtml(text(it.description ?? it.encoded)).slice(0, 400) || undefined,
      });
    }
    return out;
  }
  if (feed && typeof feed === 'object') {
    const source = stripHtml(text(feed.title)) || fallbackSource;
    const chinese = /^zh/i.test(String(feed['@lang'] ?? '')) || /[\u4e00-\u9fff]/.test(source);
    const base = baseOf(feed, feedUrl);
    for (const e of (feed.entry as Node[] | undefined) ?? []) {
      if (!e || typeof e !== 'object') continue;
      const title = stripHtml(text(e.title));
      if (!title) continue;
      const url = linkOf(e.link, baseOf(e, base));
      const t = timeOf(e.published ?? e.updated ?? e.issued ?? e.modified, chinese);
      out.push({
        id: 'atom-' + hashText(source + '|' + (text(e.id) || url || title)).toString(36),
        title,
        source,
        url,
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

const MAX_FEED_BYTES = 5_000_000;

async function readCapped(res: Response): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (declared > MAX_FEED_BYTES) throw new FeedError('feed too large');
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > MAX_FEED_BYTES) throw new FeedError('feed too large');
    parts.push(chunk);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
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
        const res = await fetchImpl(url, {
          signal: AbortSignal.timeout(timeoutMs),
          headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml' },
        });
        if (!res.ok) throw new FeedError(`HTTP ${res.status}`);
        const { text: body } = decodeFeed(await readCapped(res), res.headers.get('content-type'));
        // a redirect moves the base of relative links
        return parseFeed(body, new URL(url).hostname, now, res.url || url);
      } catch (err) {
        // Feed addresses may carry credentials: user info and secret query values stay out of the log.
        log.warn(
          { feed: safeUrl(url.replace(/\/\/[^/@]*@/, '//')), reason: (err as Error).message },
          'news feed skipped',
        );
        return [];
      }
    }),
  );
  return results.flat();
}

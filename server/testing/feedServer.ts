// A small English RSS 2.0 feed served on loopback, for tests that need foreign headlines: the
// pipeline reads it through NEWS_FEEDS exactly as it reads a real feed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FeedFixtureItem {
  title: string;
  guid: string;
  /** epoch ms */
  pubTime: number;
  description?: string;
  /** the item's own page; without one the service gives the item a page of its own */
  link?: string;
}

export interface FeedFixture {
  url: string;
  /** how many times the feed was fetched */
  hits(): number;
  close(): Promise<void>;
}

export const FIXTURE_FEED_TITLE = 'Northvale Markets Desk';

/**
 * English headlines dated a little before `now`. The first three are words the translation
 * glossary knows whole; the last is not, so only a model (or nobody) translates it.
 */
export function englishItems(now: number): FeedFixtureItem[] {
  return [
    {
      title: 'Chipmakers rally as AI spending accelerates',
      guid: 'nv-101',
      pubTime: now - 20 * 60_000,
      description: 'Chip designers rose for a third day.',
    },
    {
      title: 'Gold climbs amid safe-haven demand',
      guid: 'nv-102',
      pubTime: now - 50 * 60_000,
      description: 'Bullion extended gains as investors sought shelter.',
    },
    {
      title: 'Oil prices slip as inventories rise',
      guid: 'nv-103',
      pubTime: now - 80 * 60_000,
      description: 'Crude stocks rose more than expected last week.',
    },
    {
      title: 'Quarterly widget shipments disappoint analysts in Ohio',
      guid: 'nv-104',
      pubTime: now - 110 * 60_000,
      description: 'Shipments fell short of forecasts.',
    },
  ];
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function rssOf(items: FeedFixtureItem[], title = FIXTURE_FEED_TITLE): string {
  const body = items
    .map(
      (it) =>
        `<item><title>${esc(it.title)}</title>` +
        (it.link ? `<link>${esc(it.link)}</link>` : '') +
        `<guid isPermaLink="false">${esc(it.guid)}</guid>` +
        `<pubDate>${new Date(it.pubTime).toUTCString()}</pubDate>` +
        (it.description ? `<description>${esc(it.description)}</description>` : '') +
        '</item>',
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>${esc(title)}</title><language>en</language>${body}</channel></rss>`;
}

/** Serves `items` as an RSS feed at /feed.xml on 127.0.0.1 (`port` 0: any free port). */
export async function startFeedServer(items: FeedFixtureItem[], port = 0): Promise<FeedFixture> {
  const xml = rssOf(items);
  let hits = 0;
  const server = http.createServer((req, res) => {
    if (req.url !== '/feed.xml') return void res.writeHead(404).end();
    hits++;
    res.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' }).end(xml);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.xml`;
  return {
    url,
    hits: () => hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

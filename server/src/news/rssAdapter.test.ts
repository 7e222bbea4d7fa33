/*
 * Checks the way of a feed from served bytes to stored news: charset decoding, XML parsing, date
 * reading, fetching and dedup on write. Parser cases hand text straight to `parseFeed`, while the
 * fetch cases serve fixtures from a local HTTP server, so that response headers and the feed's own
 * address take part as well. The clock is passed in as a fixed time, which keeps the expected
 * dates stable. Warnings are collected in an array, and their number tells how many feeds were
 * skipped.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fetchFeeds, parseFeed, FeedError } from './rssAdapter';
import { parseFeedDate } from './feedDate';
import { decodeFeed } from './feedCharset';
import { createNewsStore } from './newsStore';
import { openDatabase } from '../db/connection';
import { sqliteSql } from '../db/sqliteSql';
import { createNewsRepo } from './newsRepo';
import { runMigrations } from '../db/migrate';

/**
 * Reads the fixture as UTF-8 text. Fixtures in other charsets have to be read as raw bytes, as the
 * charset test further down does.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
/**
 * Serves as the date of items that have none and as the upper limit for those that do, so it has
 * to lie after the fixture dates expected below.
 */
const NOW = Date.parse('2026-12-23T03:00:00Z');

test('RSS and Atom feeds read into items with source, link, time and plain-text summary', () => {
  // The 'x' is the fallback source name; the expected source below shows that the channel title is
  // preferred to it.
  const rss = parseFeed(fixture('markets.rss.xml'), 'x', NOW);
  assert.equal(rss.length, 3, 'the item without a title is skipped');
  assert.deepEqual(
    { title: rss[0].title, source: rss[0].source, url: rss[0].url, pubTime: rss[0].pubTime, summary: rss[0].summary },
    {
      title: 'Chipmakers rally as AI server demand climbs',
      source: 'Harbourline Markets Desk',
      url: 'https://harbourline.example/markets/chipmakers-rally',
      pubTime: Date.parse('2026-12-23T01:15:00Z'),
      summary: 'Shares of chip designers rose for a third day.',
    },
  );
  assert.equal(rss[1].title, 'Gold & copper slip as the dollar firms');
  const atom = parseFeed(fixture('tech.atom.xml'), 'x', NOW);
  assert.deepEqual(
    atom.map((a) => [a.title, a.url]),
    [
      ['Solid-state battery pilot line starts shipping samples', 'https://meridian.example/tech/77'],
      ['Humanoid robot makers win new factory orders', 'https://meridian.example/tech/78'],
    ],
  );
  assert.equal(atom[1].pubTime, Date.parse('2026-12-23T01:30:00Z'), 'updated stands in for published');
  assert.throws(() => parseFeed(fixture('broken.rss.xml'), 'x', NOW), FeedError);
  // This is well-formed XML, so the parser accepts it. It is refused afterwards because its root
  // is none of rss, RDF or feed.
  assert.throws(() => parseFeed('<html><body>hello</body></html>', 'x', NOW), FeedError);
  // Fully expanded, the title would be 10 × 10 × 10 = 1000 letters, so a length under 20 shows
  // that the reference stayed as written.
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><rss><channel><title>x</title><item><title>&c;</title></item></channel></rss>';
  assert.ok(parseFeed(laughs, 'x', NOW)[0].title.length < 20, 'declared entities are not expanded');
});

test('a malformed feed is skipped with one log line and the other feeds lose nothing', async () => {
  const server = http.createServer((req, res) => {
    const files: Record<string, string> = {
      '/a.xml': 'markets.rss.xml',
      '/b.xml': 'broken.rss.xml',
      '/c.xml': 'tech.atom.xml',
    };
    const f = files[req.url ?? ''];
    if (!f) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/xml' }).end(fixture(f));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const lines: unknown[] = [];
  const items = await fetchFeeds([`${base}/a.xml`, `${base}/b.xml`, `${base}/c.xml`, `${base}/missing.xml`], NOW, {
    warn: (o) => lines.push(o),
  });
  server.close();
  // Three items come from a.xml and two from c.xml; the broken and the missing feed add none.
  assert.equal(items.length, 5);
  assert.equal(lines.length, 2, 'one line for the malformed feed, one for the 404');
  assert.match(JSON.stringify(lines[0]), /b\.xml.*malformed/);

  // The store part runs on a real SQLite file in a directory of its own, so runs cannot see each
  // other's rows.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-news-'));
  const db = openDatabase(dir);
  // The tables must exist before a store is created, since a store reads its rows at the start.
  runMigrations(db);
  const repo = createNewsRepo(sqliteSql(db));
  const store = createNewsStore(repo, () => ['半导体', '人工智能', '固态电池']);
  const added = await store.add(items, (c) => (c === '半导体' ? 90 : 10));
  assert.equal(added.length, 4, 'the same headline with other spacing is one item');
  const chip = added.find((n) => n.title.startsWith('Chipmakers'))!;
  // The headline and summary are English and the concept names Chinese, so a plain search for the
  // name in the text would not find these tags. Both sides are sorted because the order of the two
  // is not being tested.
  assert.deepEqual(chip.tags.slice(0, 2).sort(), ['人工智能', '半导体'].sort());
  assert.equal(chip.sentiment, 'bull');
  assert.equal(added.find((n) => n.title.startsWith('Gold'))!.sentiment, 'bear');
  assert.ok(added.find((n) => n.title.startsWith('Solid'))!.tags.includes('固态电池'));
  assert.equal((await store.add(items, () => 0)).length, 0, 'a second pull adds nothing');
  // A restart reads the stored items back.
  const again = createNewsStore(repo, () => []);
  await again.ready;
  assert.equal(again.size(), 4);
  // The database is closed before its directory is removed, as some systems refuse to delete a
  // file that is still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('feed dates: RFC 822 with named zones, ISO-8601 with and without offsets, Chinese local times as China time', () => {
  // Each case holds the raw text, the expected UTC time or null, and optionally the flag for a
  // Chinese feed. The flag decides what CST means: 09:15 is 15:15Z as US Central time (-6) but
  // 01:15Z as China time (+8). Texts without an offset are read as China time even without the
  // flag, so the bare date 2026-12-23 begins at 16:00Z the day before. 31 February must be
  // refused, not rolled over into March.
  const cases: Array<[string, string | null, boolean?]> = [
    ['Wed, 23 Dec 2026 09:15:00 +0800', '2026-12-23T01:15:00Z'],
    ['Wed, 23 Dec 2026 09:15:00 GMT', '2026-12-23T09:15:00Z'],
    ['23 Dec 26 04:15 EST', '2026-12-23T09:15:00Z'],
    ['Tue, 22 Dec 2026 18:00:00 PDT', '2026-12-23T01:00:00Z'],
    ['Wed, 23 Dec 2026 09:15:00 CST', '2026-12-23T15:15:00Z'],
    ['Wed, 23 Dec 2026 09:15:00 CST', '2026-12-23T01:15:00Z', true],
    ['2026-12-23T09:15:00.250+08:00', '2026-12-23T01:15:00Z'],
    ['2026-12-23T01:15:00Z', '2026-12-23T01:15:00Z'],
    ['2026-12-23T09:15:00+0800', '2026-12-23T01:15:00Z'],
    ['2026-12-23T09:15:00', '2026-12-23T01:15:00Z'],
    ['2026-12-23 09:15', '2026-12-23T01:15:00Z'],
    ['2026/12/23 09:15:30', '2026-12-23T01:15:30Z'],
    ['2026年12月23日 09:15', '2026-12-23T01:15:00Z'],
    ['2026-12-23', '2026-12-22T16:00:00Z'],
    ['2026-02-31 09:00', null],
    ['Wed, 23 Dec 2026 09:15:00 XYZ', null],
    ['yesterday', null],
    ['', null],
  ];
  for (const [raw, want, chinese] of cases) {
    const got = parseFeedDate(raw, chinese);
    // An unreadable date arrives as NaN and is compared as null. The raw text stands on both sides
    // so that a failure names its case. Only '.000' is cut here, so the case with .250 passes only
    // if the parser itself drops the fraction.
    assert.deepEqual([raw, Number.isFinite(got) ? new Date(got).toISOString().replace('.000', '') : null], [raw, want]);
  }
});

test('feeds as sites serve them: GBK, GB18030 and ISO-8859-2 bodies, RSS 1.0, relative links, bad dates, a byte-order mark', async () => {
  // Later than the shared NOW because one of these items is dated 07:45Z; with 03:00Z as the limit
  // its time would be cut back.
  const now = Date.parse('2026-12-23T08:00:00Z');
  // Returns bytes, not text, so that the decoding is left to the code being tested.
  const raw = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name));
  // Maps each path to its fixture file and the content type it is served with.
  const served: Record<string, [string, string]> = {
    // no charset in the header: the XML declaration says GB2312
    '/feeds/huating.xml': ['huating.gbk.rss.xml', 'text/xml'],
    '/feeds/jinling.rdf': ['jinling.gb18030.rdf.xml', 'application/rdf+xml; charset=gb18030'],
    // the declaration says utf-8; the HTTP charset is right and wins
    '/feeds/vltava.atom': ['vltava.latin2.atom.xml', 'application/atom+xml; charset="ISO-8859-2"'],
    '/feeds/amp.xml': ['bare-amp.rss.xml', 'text/xml'],
    // a UTF-8 byte-order mark outranks a wrong header
    '/feeds/marked.xml': ['marked.utf8.rss.xml', 'text/xml; charset=gbk'],
  };
  const server = http.createServer((req, res) => {
    const f = served[req.url ?? ''];
    if (!f) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': f[1] }).end(raw(f[0]));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const lines: unknown[] = [];
  // The results follow the order of the addresses, whichever answer arrives first, so the expected
  // list can go feed by feed.
  const items = await fetchFeeds(
    Object.keys(served).map((p) => base + p),
    now,
    { warn: (o) => lines.push(o) },
  );
  server.close();
  const iso = (t: number) => new Date(t).toISOString().replace('.000', '');
  // The port differs from run to run, so links that start with `base` can only come from relative
  // addresses. The first resolves from the root of the host, the second from the feed's own
  // /feeds/ folder. The character 𠮷 lies outside the 16-bit range and takes four bytes in GB18030,
  // so it tests more than the common two-byte forms.
  assert.deepEqual(
    items.map((i) => [i.source, i.title, i.url, iso(i.pubTime)]),
    [
      ['华亭财经快讯', '央行开展 5000 亿元逆回购操作', `${base}/news/20261223/1.html`, '2026-12-23T01:15:00Z'],
      ['华亭财经快讯', '半导体板块午后拉升,多股涨停', `${base}/feeds/news/20261223/2.html`, '2026-12-23T05:40:00Z'],
      // a placeholder date is no date: the item is dated when first seen, never 1970
      ['华亭财经快讯', '沪指收涨 0.8%', 'https://huating.example/news/20261223/3.html', iso(now)],
      ['金陵证券研究', '𠮷祥科技获 12 亿元订单', 'https://jinling.example/r/1', '2026-12-23T02:05:00Z'],
      ['金陵证券研究', '券商板块早盘走强', `${base}/r/2`, '2026-12-23T02:20:00Z'],
      [
        'Vltava Burza Zpravodaj',
        'Pražská burza: akcie ČEZ posílily o 2,1 %',
        'https://vltava.example/markets/cez-posilil',
        '2026-12-23T01:30:00Z',
      ],
      [
        'Vltava Burza Zpravodaj',
        'Koruna oslabila vůči euru',
        'https://vltava.example/archiv/2026/koruna',
        '2026-12-23T07:45:00Z',
      ],
      ['Vltava Burza Zpravodaj', 'Úroková rozhodnutí ČNB', 'https://vltava.example/cnb', iso(now)],
      ['带标记的快讯', '北向资金净买入 52 亿元', 'https://bom.example/1', '2026-12-23T02:00:00Z'],
    ],
  );
  assert.equal(items[0].summary, '央行今日开展 5000 亿元 7 天期逆回购操作,中标利率 1.50%。');
  // Four of the five feeds supply the nine items above.
  assert.equal(lines.length, 1, 'the feed with a bare "&" is skipped with one line');
  assert.match(JSON.stringify(lines[0]), /amp\.xml.*malformed/);
});

test('a feed without a usable encoding label, or with links that are not web addresses, still reads', () => {
  // The bytes are UTF-8, but neither the XML declaration nor the header passed below names a real
  // encoding, so the decoder has to fall back to UTF-8 by itself.
  const bytes = new TextEncoder().encode(
    '<?xml version="1.0" encoding="x-made-up"?><rss><channel><title>t</title><item><title>涨停</title><link>javascript:alert(1)</link></item></channel></rss>',
  );
  const { text, encoding } = decodeFeed(bytes, 'text/xml; charset=nonsense');
  assert.equal(encoding, 'utf-8');
  // A javascript: address is a valid URL but not http(s), so the link is dropped. The item has no
  // guid to take its place and is kept without a link.
  const [item] = parseFeed(text, 'x', NOW, 'https://feed.example/rss');
  assert.deepEqual([item.title, item.url], ['涨停', undefined]);
});

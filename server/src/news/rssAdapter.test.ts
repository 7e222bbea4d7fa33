import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fetchFeeds, parseFeed, FeedError } from './rssAdapter';
import { createNewsStore } from './newsStore';
import { openDatabase } from '../db/connection';
import { sqliteSql } from '../db/sqliteSql';
import { createNewsRepo } from './newsRepo';
import { runMigrations } from '../db/migrate';

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
const NOW = Date.parse('2026-12-23T03:00:00Z');

test('RSS and Atom feeds read into items with source, link, time and plain-text summary', () => {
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
  assert.deepEqual(atom.map((a) => [a.title, a.url]), [
    ['Solid-state battery pilot line starts shipping samples', 'https://meridian.example/tech/77'],
    ['Humanoid robot makers win new factory orders', 'https://meridian.example/tech/78'],
  ]);
  assert.equal(atom[1].pubTime, Date.parse('2026-12-23T01:30:00Z'), 'updated stands in for published');
  assert.throws(() => parseFeed(fixture('broken.rss.xml'), 'x', NOW), FeedError);
  assert.throws(() => parseFeed('<html><body>hello</body></html>', 'x', NOW), FeedError);
  const laughs = '<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><rss><channel><title>x</title><item><title>&c;</title></item></channel></rss>';
  assert.ok(parseFeed(laughs, 'x', NOW)[0].title.length < 20, 'declared entities are not expanded');
});

test('a malformed feed is skipped with one log line and the other feeds lose nothing', async () => {
  const server = http.createServer((req, res) => {
    const files: Record<string, string> = { '/a.xml': 'markets.rss.xml', '/b.xml': 'broken.rss.xml', '/c.xml': 'tech.atom.xml' };
    const f = files[req.url ?? ''];
    if (!f) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/xml' }).end(fixture(f));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const lines: unknown[] = [];
  const items = await fetchFeeds([`${base}/a.xml`, `${base}/b.xml`, `${base}/c.xml`, `${base}/missing.xml`], NOW, { warn: (o) => lines.push(o) });
  server.close();
  assert.equal(items.length, 5);
  assert.equal(lines.length, 2, 'one line for the malformed feed, one for the 404');
  assert.match(JSON.stringify(lines[0]), /b\.xml.*malformed/);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-news-'));
  const db = openDatabase(dir);
  runMigrations(db);
  const repo = createNewsRepo(sqliteSql(db));
  const store = createNewsStore(repo, () => ['半导体', '人工智能', '固态电池']);
  const added = await store.add(items, (c) => (c === '半导体' ? 90 : 10));
  assert.equal(added.length, 4, 'the same headline with other spacing is one item');
  const chip = added.find((n) => n.title.startsWith('Chipmakers'))!;
  assert.deepEqual(chip.tags.slice(0, 2).sort(), ['人工智能', '半导体'].sort());
  assert.equal(chip.sentiment, 'bull');
  assert.equal(added.find((n) => n.title.startsWith('Gold'))!.sentiment, 'bear');
  assert.ok(added.find((n) => n.title.startsWith('Solid'))!.tags.includes('固态电池'));
  assert.equal((await store.add(items, () => 0)).length, 0, 'a second pull adds nothing');
  // A restart reads the stored items back.
  const again = createNewsStore(repo, () => []);
  await again.ready;
  assert.equal(again.size(), 4);
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

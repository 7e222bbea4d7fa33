// The store's indexed look-ups against a plain scan of the same items: search, topic and
// title give the same items in the same order, also after old items are pruned.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNewsStore, dedupKey } from './newsStore';
import { heatAt } from './heat';
import { openDatabase } from '../db/connection';
import { runMigrations } from '../db/migrate';
import { sqliteSql } from '../db/sqliteSql';
import { createNewsRepo } from './newsRepo';
import { Rng } from '../market/rng';
import type { NewsRecord, RawNews } from './types';

const CONCEPTS = ['半导体', '人工智能', '军工', '低空经济', '固态电池', '券商', '黄金'];
const WORDS = [
  '板块',
  '拉升',
  '涨停',
  '订单',
  'Chipmakers',
  'rally',
  'gold',
  'falls',
  '芯片',
  '机器人',
  '央行',
  '降息',
  '10%',
  'AI',
];
const HOUR = 3_600_000;
/**
 * A whole minute on purpose: the feed rounds the clock down to the minute, so NOW + 5 s and NOW +
 * 59.999 s both read heat at NOW itself.
 */
const NOW = Date.parse('2026-12-23T03:00:00Z');

/**
 * Everything random comes from the seeded generator, so the same arguments rebuild the same batch,
 * which the pruning check relies on. The seed in the id keeps two batches' ids apart. Dates spread
 * over the eight days after `fromMs`, one day more than the store keeps.
 */
function items(n: number, seed: number, fromMs: number): RawNews[] {
  const rng = new Rng(seed);
  const pick = <T>(xs: T[]) => xs[Math.floor(rng.next() * xs.length)];
  return Array.from({ length: n }, (_, i) => ({
    id: `t-${seed}-${i}`,
    title: `${pick(CONCEPTS)}${pick(WORDS)} ${pick(WORDS)} ${i}号`,
    source: pick(['华亭快讯', 'Harbourline Wire', '金陵研究']),
    pubTime: fromMs + Math.floor(rng.next() * 8 * 24 * HOUR),
    tags: rng.next() < 0.7 ? [pick(CONCEPTS)] : [],
  }));
}

// the plain scans the indexes stand in for
const visible = (all: readonly NewsRecord[]) => all.filter((n) => n.pubTime <= NOW + 60_000);
/**
 * An item whose normalised title equals the query leads; the rest rank by how many query words
 * they contain, then newer first, then store order. For "GOLD falls 10%", the title "黄金gold falls
 * 7号" scores 2.
 */
function scanSearch(all: readonly NewsRecord[], q: string, limit: number): string[] {
  // The Set counts a repeated word once. Dropping empty strings matters because every text
  // includes the empty string, so a stray space would match everything.
  const words = [...new Set(q.toLowerCase().split(/\s+/).filter(Boolean))];
  const exact = visible(all).find((n) => dedupKey(n.title) === dedupKey(q));
  const scored = visible(all)
    .filter((n) => n !== exact)
    .map((n, i) => ({
      n,
      i,
      s: words.filter((w) => `${n.title} ${n.source} ${n.tags.join(' ')}`.toLowerCase().includes(w)).length,
    }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s || b.n.pubTime - a.n.pubTime || a.i - b.i);
  return [...(exact ? [exact] : []), ...scored.map((x) => x.n)].slice(0, limit).map((n) => n.id);
}
/**
 * Tags match in both directions: "黄" finds the tag 黄金, and "半导体设备" finds items tagged 半导体. Titles
 * match only when they contain the whole key.
 */
function scanTopic(all: readonly NewsRecord[], key: string, limit: number): string[] {
  const k = key.toLowerCase().trim();
  return visible(all)
    .map((n, i) => ({ n, i, h: heatAt(n, NOW) }))
    .filter(
      ({ n }) =>
        n.tags.some((t) => t.toLowerCase().includes(k) || k.includes(t.toLowerCase())) ||
        n.title.toLowerCase().includes(k),
    )
    .sort((a, b) => b.h - a.h || b.n.pubTime - a.n.pubTime || a.i - b.i)
    .slice(0, limit)
    .map((x) => x.n.id);
}

test('search, topic and title look-ups give what a scan of the whole store gives, before and after pruning', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-store-'));
  const db = openDatabase(dir);
  runMigrations(db);
  const store = createNewsStore(createNewsRepo(sqliteSql(db)), () => CONCEPTS);
  await store.ready;
  try {
    await store.add(items(3000, 1, NOW - 8 * 24 * HOUR), () => 30);
    const queries = [
      '涨停',
      '板',
      'ai',
      'Chipmakers rally',
      'GOLD falls 10%',
      '半导体 订单 央行',
      '不存在的词',
      '华亭',
      '号',
    ];
    const topics = ['半导体', '半导体设备', '军工', '拉升', 'x', '黄'];
    // Reads `store.all()` afresh on each call, so the scan sees the items held now, in the store's
    // own order, which settles the last ties.
    const check = (when: string) => {
      const all = store.all();
      for (const q of queries)
        assert.deepEqual(
          store.search(q, 30, NOW).map((n) => n.id),
          scanSearch(all, q, 30),
          `${when} search ${q}`,
        );
      for (const k of topics)
        assert.deepEqual(
          store.byTopic(k, 60, NOW).map((n) => n.id),
          scanTopic(all, k, 60),
          `${when} topic ${k}`,
        );
      const shown = visible(all);
      const some = shown[Math.floor(shown.length / 2)];
      assert.equal(store.findByTitle(`  ${some.title.toUpperCase()} `)?.id, some.id, `${when} title`);
      // Word counts alone could tie: a title ending in "15号" also contains "5号", and a newer one
      // would then come first.
      assert.equal(
        store.search(some.title, 3, NOW)[0].id,
        some.id,
        `${when}: the item whose headline is the query leads`,
      );
    };
    check('first');
    const before = store.size();
    // a day later: items older than a week go, with their places in the indexes
    await store.add(items(1500, 2, NOW - 6 * 24 * HOUR + 2 * 24 * HOUR), () => 30);
    // The second batch runs from NOW − 4 days to almost NOW + 4 days. Its newest item moves the
    // seven-day cutoff to about NOW − 3 days, so much of the first batch falls out.
    assert.ok(store.size() < before + 1500, 'old items were pruned');
    // Rebuilds the first batch from its seed and takes an item the store no longer holds; one
    // dropped by either add will do.
    const gone = items(3000, 1, NOW - 8 * 24 * HOUR).find((r) => !store.get(r.id))!;
    assert.equal(store.findByTitle(gone.title), undefined);
    check('after pruning');
  } finally {
    // Closed before the folder is removed, since some platforms refuse to delete an open file.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// The steps share one store and move the clock forward, each relying on the cached list the step
// before left, so their order matters.
test('the feed holds one list per clock minute, rebuilt for a new item, a new minute or new attention', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-store-'));
  const db = openDatabase(dir);
  runMigrations(db);
  const store = createNewsStore(createNewsRepo(sqliteSql(db)), () => CONCEPTS);
  await store.ready;
  try {
    await store.add(items(400, 3, NOW - 2 * 24 * HOUR), () => 30);
    // the heat shown is the heat at the start of the clock's minute, in falling order
    const heatsAt = (list: ReturnType<typeof store.feed>, minute: number) => {
      for (const item of list) assert.equal(item.heatCurrent, heatAt(store.get(item.id)!, minute), item.id);
      for (let i = 1; i < list.length; i++) assert.ok(list[i - 1].heatCurrent >= list[i].heatCurrent);
    };
    const first = store.feed(40, NOW + 5_000);
    // Dates reach almost NOW + 6 days, which puts the cutoff near NOW − 1 day. Only about one item
    // in eight, some 50 of 400, is both kept and already visible, so a smaller batch could fall
    // short of 40.
    assert.equal(first.length, 40);
    heatsAt(first, NOW);
    // Strict equality on arrays compares identity, so this proves the list was reused and not
    // merely rebuilt alike.
    assert.equal(store.feed(40, NOW + 59_999), first, 'the same list until the minute turns');

    const next = store.feed(40, NOW + 60_000);
    assert.notEqual(next, first);
    heatsAt(next, NOW + 60_000);

    // a new item shows at once, its heat read at the same minute
    const [added] = await store.add(
      [{ id: 'fresh-1', title: '半导体 新订单 突发', source: '华亭快讯', pubTime: NOW + 61_000, tags: ['半导体'] }],
      () => 100,
    );
    // The limit exceeds the number of items, so the new one appears wherever it ranks. It is dated
    // one second after the minute being read, within the minute of lead the store allows.
    const withNew = store.feed(500, NOW + 62_000);
    assert.ok(withNew.some((n) => n.id === added.id));
    heatsAt(withNew, NOW + 60_000);

    // attention reaches the list within the cache window, not only at the next minute
    const lead = store.feed(40, NOW + 62_000)[0];
    const before = lead.heatCurrent;
    for (let i = 0; i < 5; i++) store.touch(lead.id);
    assert.equal(store.feed(40, NOW + 63_000)[0].heatCurrent, before, 'within the window: as it was');
    // The list for this limit was built at NOW + 62 s. One second later is inside the default 2000
    // ms window, three seconds later is outside it, and both fall in the same minute, so only
    // attention can change the heat.
    const later = store.feed(40, NOW + 65_000);
    // Five touches at 3 points each give 15. The item is found by id, so the check does not depend
    // on its rank.
    assert.equal(later.find((n) => n.id === lead.id)?.heatCurrent, Math.round((before + 15) * 10) / 10);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

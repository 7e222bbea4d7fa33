import assert from 'node:assert/strict';
import { bothBackends } from '../../testing/backends';
import { storeContext } from '../../testing/storeFixture';
import { createNewsRepo } from './newsRepo';
import { createNewsStore } from './newsStore';
import { createNarrativeStore, NARRATIVE_KEEP_MS } from './narratives';
import { createAnnouncementStore } from './announcements';
import { createScanStore } from './scanStore';
import type { RawNews } from './types';

const H = 3_600_000;
const T0 = Date.parse('2026-03-10T02:00:00Z');
// far from the test clock: on PostgreSQL the running service's leader writes its own narratives and reports meanwhile
const TF = Date.parse('2099-03-10T02:00:00Z');
/**
 * Items share the time T0 unless a test passes another, so nothing in a batch is older or newer
 * than the rest by accident.
 */
const raw = (id: string, title: string, pubTime = T0): RawNews => ({ id, title, source: 'wire', pubTime });

bothBackends(
  'news store: dedup on write, a second instance reads new items and attention, old items pruned',
  async (backend) => {
    const t = await storeContext(backend);
    try {
      const leader = createNewsStore(createNewsRepo(t.ctx.sql), () => ['半导体']);
      const follower = createNewsStore(createNewsRepo(t.ctx.sql), () => []);
      await Promise.all([leader.ready, follower.ready]);
      // an empty store has nothing to count attention for: the sync must not fail
      await follower.sync({ attention: true });

      const first = await leader.add(
        [raw('a', '半导体 龙头 涨停'), raw('b', 'Chips rally'), raw('c', '半导体  龙头涨停!'), raw('a', 'other title')],
        () => 50,
      );
      assert.deepEqual(
        first.map((n) => n.id),
        ['a', 'b'],
        'same headline with other spacing and a reused id are one item',
      );
      assert.deepEqual(first[0].tags, ['半导体']);
      assert.equal(follower.size(), 0);
      await follower.sync();
      assert.deepEqual(
        follower
          .all()
          .map((n) => n.id)
          .sort(),
        ['a', 'b'],
      );
      assert.deepEqual(follower.all().find((n) => n.id === 'a')!.tags, ['半导体'], 'stored fields come back whole');

      // an item the other instance stored meanwhile is not added twice
      assert.equal((await follower.add([raw('b2', 'Chips rally')], () => 0)).length, 0);

      leader.touch('b');
      leader.touch('b');
      // the counts reach the database in one write a second at most
      await new Promise((r) => setTimeout(r, 1300));
      await follower.sync();
      assert.equal(follower.all().find((n) => n.id === 'b')!.attention, 0, 'attention is read only when asked');
      await follower.sync({ attention: true });
      assert.equal(follower.all().find((n) => n.id === 'b')!.attention, 2);

      // a translation either instance keeps is the one both give, and a later one does not replace it
      assert.equal(follower.get('b')!.titleZh, '芯片大涨', "the glossary's title, kept on arrival");
      assert.equal(await leader.setTitleZh('b', '芯片股走强'), '芯片大涨');
      await leader.add([raw('w', 'Widget makers wobble'), raw('v', 'Gizmo output wavers')], () => 0);
      await follower.sync();
      assert.equal(follower.get('w')!.titleZh, undefined);
      assert.equal(await leader.setTitleZh('w', '小部件厂商摇摆'), '小部件厂商摇摆');
      assert.equal(await leader.setTitleZh('v', '小装置产量波动'), '小装置产量波动');
      assert.equal(await leader.setTitleZh('a', '不是外文'), null, 'a Chinese item takes no translation');
      // the follower, not told yet, translates too: the title stored first wins
      assert.equal(await follower.setTitleZh('w', '另一个译法'), '小部件厂商摇摆');
      await follower.sync({ attention: true });
      assert.equal(follower.get('v')!.titleZh, '小装置产量波动');

      // an item eight days newer pushes the old ones out of the week kept, in the database too
      await leader.add([raw('z', 'Much later', T0 + 8 * 24 * H)], () => 0);
      assert.deepEqual(
        leader.all().map((n) => n.id),
        ['z'],
      );
      const reopened = createNewsStore(createNewsRepo(t.ctx.sql), () => []);
      await reopened.ready;
      assert.deepEqual(
        reopened.all().map((n) => n.id),
        ['z'],
      );
    } finally {
      await t.close();
    }
  },
);

bothBackends(
  'narrative, announcement and scan stores: written once, read in order within their window',
  async (backend) => {
    const t = await storeContext(backend);
    try {
      const sql = t.ctx.sql;
      const narratives = createNarrativeStore(sql);
      const n = (id: string, ts: number) => ({
        id,
        ts,
        title: id,
        content: `内容 ${id}`,
        created_at: '',
        concepts: ['算力', '机器人'],
      });
      await narratives.add(n('old', TF - NARRATIVE_KEEP_MS - 1));
      await narratives.add(n('n1', TF - H));
      await narratives.add(n('n2', TF));
      await narratives.add({ ...n('n2', TF), title: 'rewritten' });
      await narratives.add(n('future', TF + H));
      const recent = await narratives.recent(TF, 10);
      assert.deepEqual(
        recent.map((r) => [r.id, r.title]),
        [
          ['n2', 'n2'],
          ['n1', 'n1'],
        ],
        'newest first, first write kept, none older than a day or in the future',
      );
      assert.deepEqual(recent[0].concepts, ['算力', '机器人']);
      assert.equal(recent[0].created_at, new Date(TF).toISOString());
      assert.equal((await narratives.recent(TF, 1)).length, 1);
      assert.equal(await narratives.has('old'), true);
      await narratives.prune(TF);
      assert.equal(await narratives.has('old'), false);
      assert.equal(await narratives.has('n1'), true);

      // Reads are kept between writes: a later time shows what its window holds, a write or a
      // notification from another instance is seen at once, and an unchanged answer is the same array.
      const follower = createNarrativeStore(sql);
      const first = await follower.recent(TF, 10);
      assert.equal(await follower.recent(TF + 1, 10), first, 'nothing new in the window: the same answer');
      assert.deepEqual(
        (await follower.recent(TF + H, 10)).map((r) => r.id),
        ['future', 'n2', 'n1'],
        'a stored narrative whose time has come',
      );
      await narratives.add(n('n3', TF + 2 * H));
      assert.equal((await follower.recent(TF + 3 * H, 10))[0].id, 'future', 'not told yet');
      follower.invalidate();
      assert.equal((await follower.recent(TF + 3 * H, 10))[0].id, 'n3', 'told of the write');
      await follower.add(n('n4', TF + 3 * H));
      assert.equal((await follower.recent(TF + 3 * H, 10))[0].id, 'n4', 'its own write');
      assert.deepEqual(
        (await follower.recent(TF + NARRATIVE_KEEP_MS + 1.5 * H, 10)).map((r) => r.id),
        ['n4', 'n3'],
        'older than a day drops out',
      );
      let reads = 0;
      const uncached = createNarrativeStore(
        {
          ...sql,
          all: (q: string, p?: readonly (string | number | null)[]) => (reads++, sql.all(q, p as never)),
        } as typeof sql,
        () => false,
      );
      await uncached.recent(TF, 5);
      await uncached.recent(TF, 5);
      assert.equal(reads, 2, 'without notifications every read asks the database');

      const ann = createAnnouncementStore(sql);
      await ann.add({ id: 'd1', type: 'daily_report', title: '日报', body: 'x', ts: TF - 2 * H });
      await ann.add({ id: 'w1', type: 'weekly_report', title: '周报', body: 'y', ts: TF - H });
      await ann.add({ id: 'later', type: 'announcement', title: '稍后', body: 'z', ts: TF + H });
      await ann.add({ id: 'd1', type: 'daily_report', title: '改写', body: 'x', ts: TF });
      assert.deepEqual(
        (await ann.list(TF, 10)).map((a) => [a.id, a.title, a.ts]),
        [
          ['w1', '周报', TF - H],
          ['d1', '日报', TF - 2 * H],
        ],
      );
      assert.equal(await ann.has('later'), true);
      await assert.rejects(
        ann.add({ id: 'bad', type: 'nonsense' as 'announcement', title: '', body: '', ts: 0 }),
        'the type is checked by the table',
      );

      // days after any the running service may scan meanwhile (on PostgreSQL its leader works in the background)
      const scans = createScanStore(sql);
      assert.equal(await scans.has('2099-01-02'), false);
      await scans.put('2099-01-01', 1, '{"day":1}');
      await scans.put('2099-01-02', 2, '{"day":2}');
      await scans.put('2099-01-02', 3, '{"day":"again"}');
      assert.equal(await scans.has('2099-01-02'), true);
      assert.equal(await scans.latest(), '{"day":2}');
    } finally {
      await t.close();
    }
  },
);

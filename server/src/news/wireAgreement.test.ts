// The wires tell one story: a desk story's direction, its cause and its figure agree with each
// other and with the A-share concept it is about as the market stood at its own minute, and the
// items about one sector within one minute never show a rally beside a slump.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext } from '../../testing/harness';
import { SimulatedMarket } from '../market/simMarket';
import { conceptMoveFrom, storyDirection } from './globalWire';
import type { NewsRecord } from './types';

const RISE = /走强|上涨|大涨|拉升|攀升|走高|收涨|上行|净流入增加|加仓/;
const FALL = /走弱|下跌|回落|下挫|走低|收跌|下行|净流出|减仓/;
// causes that only a rise, or only a fall, can have
const RISE_ONLY = [
  '新订单',
  '需求回暖',
  '业绩超预期',
  '政策支持',
  '计划上调',
  '产能利用率回升',
  '供给收紧',
  '补库',
  '减产',
  '库存持续下降',
];
const FALL_ONLY = [
  '需求疲弱',
  '库存累积',
  '库存压力',
  '不及预期',
  '增速放缓',
  '供给过剩',
  '集中兑现',
  '回吐',
  '竞争加剧',
];

/** The mean change of a concept's members at an instant, from their quotes. */
function memberMean(market: SimulatedMarket, concept: string, ms: number): number {
  const members = market.atTime(ms).conceptMembers(concept)!.members;
  return members.reduce((s, q) => s + q.chg_pct, 0) / members.length;
}

/** Which way an item about a sector says the sector went. */
function sideOf(n: NewsRecord): 1 | -1 | 0 {
  return n.sentiment === 'bull' ? 1 : n.sentiment === 'bear' ? -1 : 0;
}

const PINS = ['2026-12-22T07:30:00Z', '2026-12-24T03:10:00Z', '2026-12-28T06:20:00Z', '2026-12-31T02:05:00Z'];

test("a desk story's headline, cause and figure fit the move of its concept at the story's own minute", async () => {
  let checked = 0;
  let tied = 0;
  for (const pin of PINS) {
    const t = await makeTestContext({ clockPin: Date.parse(pin) });
    try {
      await t.main.inject({ url: '/api/news?limit=5' });
      const market = new SimulatedMarket({ seed: t.settings.simSeed, now: () => Date.parse(pin) });
      const stories = t.ctx.news.store.all().filter((n) => n.id.startsWith('gw-'));
      assert.ok(stories.length > 30, `${pin}: ${stories.length} stories`);
      for (const n of stories) {
        const text = `${n.title}｜${n.body}`;
        const where = `${pin} ${n.id}: ${text}`;
        const rise = RISE.test(n.title);
        const fall = FALL.test(n.title);
        const figure = Number(n.figures![0].value.replace(/[^\d.+-]/g, ''));
        if (n.sentiment === 'bull') {
          assert.ok(rise && !fall && figure > 0, where);
          for (const c of FALL_ONLY) assert.ok(!text.includes(c), `${c} for a rise: ${where}`);
        } else if (n.sentiment === 'bear') {
          assert.ok(fall && !rise && figure < 0, where);
          for (const c of RISE_ONLY) assert.ok(!text.includes(c), `${c} for a fall: ${where}`);
        } else {
          for (const c of [...RISE_ONLY, ...FALL_ONLY]) assert.ok(!text.includes(c), `${c} for a flat move: ${where}`);
        }
        checked++;
        // a story about an A-share concept goes the way the concept went at its minute
        const concept = n.tags[0];
        if (!concept) continue;
        tied++;
        const mean = memberMean(market, concept, n.pubTime);
        if (mean >= 0.35) assert.equal(n.sentiment, 'bull', `${concept} ${mean.toFixed(2)}%: ${where}`);
        else if (mean <= -0.35) {
          // a sector in a wave of limit-ups is never told as a fall, whatever its mean
          const wave = market
            .atTime(n.pubTime)
            .events({ sinceTs: n.pubTime - 10 * 60_000 })
            .some((e) => e.kind === 'limit_up_wave' && e.concept === concept);
          assert.equal(n.sentiment, wave ? 'neutral' : 'bear', `${concept} ${mean.toFixed(2)}%: ${where}`);
        } else if (Math.abs(mean) < 0.25)
          assert.equal(n.sentiment, 'neutral', `${concept} ${mean.toFixed(2)}%: ${where}`);
        // the concept's figure in the story is the market's
        const quoted = n.figures!.find((f) => f.label.startsWith(`A 股${concept}板块`));
        assert.ok(quoted && Math.abs(Number(quoted.value.replace('%', '')) - mean) < 0.011, `${mean}: ${where}`);
      }
    } finally {
      await t.close();
    }
  }
  assert.ok(checked > 150 && tied > 80, `${checked} stories, ${tied} about a concept`);
});

test('every flash about a sector and the desk story of its minute read the same move (90 days)', () => {
  const end = Date.parse('2026-12-31T07:30:00Z');
  const market = new SimulatedMarket({ seed: 'velmora', now: () => end });
  const moveOf = conceptMoveFrom(market, () => end);
  let minutes = 0;
  let waveDown = 0;
  for (let d = 0; d < 90; d++) {
    for (const e of market.atTime(end - d * 86_400_000).events()) {
      if ((e.kind !== 'concept_move' && e.kind !== 'limit_up_wave') || !e.concept) continue;
      if (e.tradingDay !== chinaDay(end - d * 86_400_000)) continue;
      const move = moveOf(e.concept, e.ts)!;
      const dir = storyDirection(move);
      const where = `${e.tradingDay} ${e.time} ${e.title}: the story reads ${move.pct}% (${dir})`;
      // a sector's move past ±2 % is the story's direction too; a wave of limit-ups never stands
      // beside a falling story, even where the sector's mean is down
      if (e.kind === 'concept_move') assert.equal(dir, e.magnitude > 0 ? 'up' : 'down', where);
      else {
        assert.notEqual(dir, 'down', where);
        if (move.pct < 0) waveDown++;
      }
      minutes++;
    }
  }
  assert.ok(minutes > 500, `${minutes} flashes`);
  assert.ok(waveDown > 0, 'the table holds a wave in a falling sector');
});

test('the items about one sector within one minute agree, over every minute the store holds', async () => {
  let groups = 0;
  for (const pin of PINS) {
    const t = await makeTestContext({ clockPin: Date.parse(pin) });
    try {
      await t.main.inject({ url: '/api/news?limit=5' });
      const bySector = new Map<string, Set<number>>();
      for (const n of t.ctx.news.store.all()) {
        // items about a sector: the desks' stories and the sector flashes (a stock's board is about the stock)
        const sector = n.id.startsWith('gw-') || /板块|涨停潮/.test(n.title) ? n.tags[0] : undefined;
        if (!sector || n.id.startsWith('lu-')) continue;
        const key = `${sector}|${Math.floor(n.pubTime / 60_000)}`;
        bySector.set(key, (bySector.get(key) ?? new Set()).add(sideOf(n)));
      }
      for (const [key, sides] of bySector) {
        assert.ok(!(sides.has(1) && sides.has(-1)), `${pin}: a rally and a slump of ${key}`);
        groups++;
      }
    } finally {
      await t.close();
    }
  }
  assert.ok(groups > 100, `${groups} sector minutes`);
});

function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
}

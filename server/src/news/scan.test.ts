/*
 * Runs the scan functions over one hand-built session, 2026-12-23, and the five sessions before
 * it. The fixtures depend on each other: `today` is the limit-up list, the last history entry and
 * the source of the ladder, while `quotes` says how stocks from earlier days stand now. Each stock
 * is there to enter or just miss a pool, so changing one number can move it in several tests. The
 * tests read these shared constants without changing them, and build their own data where they
 * need something different.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildScan, conceptTrend, strategyPools } from './scan';
import type { DayLimitUps, MarketView, StockRef } from '../market/marketView';

/**
 * The default turnover of 8 stays under the relay pool's limit of 25, so a stock misses that pool
 * on turnover only where the rate is given.
 */
const s = (code: string, name: string, concept: string, boards: number, pct: number, turnoverRate = 8): StockRef => ({
  code,
  name,
  pct,
  price: 10,
  boards,
  concepts: [concept],
  turnoverRate,
});

// Today: relay candidates, an overheated high board, a limit-up outside the hot lines.
const today = [
  s('600001', '接力甲', '军工', 3, 10, 9),
  s('600002', '接力乙', '军工', 2, 10, 30),
  s('600003', '高位丙', '军工', 4, 10, 22),
  s('600004', '冷门丁', '白酒', 4, 10, 5),
  s('600005', '二波戊', '半导体', 1, 10, 6),
];
/**
 * The four added stocks are not at the limit today. One of each pair passes: -6 enters the defence
 * pool where +2 does not, and 7.5 reaches the second wave's 5% where 1 does not.
 */
const quotes = new Map<string, StockRef>([
  ...today.map((x) => [x.code, x] as [string, StockRef]),
  ['600010', s('600010', '断板己', '军工', 0, -6)],
  ['600011', s('600011', '断板庚', '军工', 0, 2)],
  ['600012', s('600012', '二波辛', '半导体', 0, 7.5)],
  ['600013', s('600013', '二波壬', '半导体', 0, 1)],
]);
/**
 * Oldest first, as the scan indexes from the end: 12-22 is yesterday, and 12-16 to 12-21 form the
 * second-wave window. The empty day must still yield a zero in the trend.
 */
const history: DayLimitUps[] = [
  { dateKey: '2026-12-16', stocks: [s('600005', '二波戊', '半导体', 1, 10), s('600013', '二波壬', '半导体', 1, 10)] },
  { dateKey: '2026-12-17', stocks: [s('600012', '二波辛', '半导体', 1, 10)] },
  { dateKey: '2026-12-18', stocks: [] },
  { dateKey: '2026-12-21', stocks: [s('600001', '接力甲', '军工', 1, 10)] },
  {
    dateKey: '2026-12-22',
    stocks: [
      s('600001', '接力甲', '军工', 2, 10),
      s('600010', '断板己', '军工', 1, 10),
      s('600011', '断板庚', '军工', 1, 10),
    ],
  },
  { dateKey: '2026-12-23', stocks: today },
];

const market = {
  limitUps: () => today,
  concepts: () => [
    { name: '军工', heat: 90, pct: 3, limitUpCount: 3, memberCount: 50 },
    { name: '半导体', heat: 70, pct: 1, limitUpCount: 1, memberCount: 80 },
  ],
  findStock: (code: string) => quotes.get(code) ?? null,
  // The requested count is ignored here; the second stock, up 3%, has to be dropped by the scan's
  // own filter.
  strongNoLimit: () => [s('600020', '强势癸', '算力租赁', 0, 8.8), s('600021', '弱势子', '算力租赁', 0, 3)],
  overview: () => ({
    ts: 0,
    dateKey: '2026-12-23',
    isOpen: false,
    phase: 'after_close',
    indices: [{ code: 'sh000001', name: '上证指数', price: 3300, pct: 0.5 }],
    up: 3000,
    down: 1500,
    flat: 100,
    limitUp: 5,
    limitDown: 2,
    sentiment: 66,
    sentimentLabel: '偏暖',
    amount: 9000,
  }),
  limitUpHistory: (n: number) => history.slice(-n),
  // Highest boards first, because the report takes the first rung as the day's height.
  ladder: () => [
    { boards: 4, stocks: [today[2], today[3]] },
    { boards: 3, stocks: [today[0]] },
    { boards: 2, stocks: [today[1]] },
    { boards: 1, stocks: [today[4]] },
  ],
} as unknown as MarketView;

const codes = (list: Array<{ code: string }>) => list.map((x) => x.code);

test('the five strategy pools follow their rules', () => {
  const pools = strategyPools(market, history);
  assert.deepEqual(codes(pools.golden_relay), ['600003', '600001'], 'boards >= 2 in a hot concept, turnover under 25%');
  // 600004 trades at only 5% turnover and enters through its four boards outside the hot concepts;
  // 600002 has 30% turnover but only two boards.
  assert.deepEqual(
    codes(pools.divergence_warning),
    ['600003', '600004'],
    'hot high boards and high boards off the main lines',
  );
  assert.deepEqual(codes(pools.risk_defense), ['600010'], "yesterday's limit-up that failed and closed lower");
  assert.deepEqual(codes(pools.strong_no_limit), ['600020'], 'up 5% or more without the limit');
  // 600001 was also at the limit on 12-21, but it was again yesterday, so it did not rest and
  // stays out.
  assert.deepEqual(
    codes(pools.second_wave),
    ['600005', '600012'],
    'limit-up 2-5 sessions ago, rested yesterday, strong today',
  );
  assert.deepEqual(pools.golden_relay[1], {
    name: '接力甲',
    code: '600001',
    concept: '军工',
    boardDays: 3,
    pct: 10,
    realTurnover: 9,
  });
});

test("the concept trend counts limit-ups per day and names today's leader", () => {
  const t = conceptTrend(history);
  assert.deepEqual(t.dates, ['12-16', '12-17', '12-18', '12-21', '12-22', '12-23']);
  const army = t.concepts.find((c) => c.name === '军工')!;
  assert.deepEqual(army, {
    name: '军工',
    daily: [0, 0, 0, 1, 3, 3],
    today: 3,
    total: 7,
    todayMaxBoard: 4,
    todayLeader: '高位丙',
  });
  assert.equal(t.concepts[0].name, '军工', 'most limit-ups today first');
});

test('the concept trend counts a stock under every concept it belongs to', () => {
  // `concepts` follows the spread so that it replaces the single concept set by `s`.
  const both = (code: string, boards: number): StockRef => ({
    ...s(code, code, '军工', boards, 10),
    concepts: ['军工', '卫星'],
  });
  const t = conceptTrend([
    { dateKey: '2026-12-22', stocks: [both('600001', 1)] },
    { dateKey: '2026-12-23', stocks: [both('600001', 2), s('600002', '乙', '卫星', 1, 10)] },
  ]);
  const row = (name: string) => t.concepts.find((c) => c.name === name);
  assert.deepEqual(row('军工')?.daily, [1, 1]);
  assert.deepEqual(row('卫星')?.daily, [1, 2]);
  assert.equal(
    row('卫星')?.todayLeader,
    '600001',
    'the leader is looked for among every member, not only first-concept ones',
  );
});

test("the review's trend rows name the same 领涨 as its text: the member with the highest change", () => {
  // 接力乙 leads 军工 by change; 高位丙 stands highest (4 boards) but is not the leader
  const led = {
    ...market,
    concepts: () => [
      { name: '军工', heat: 90, pct: 3, limitUpCount: 3, memberCount: 50, leader: today[1] },
      { name: '半导体', heat: 70, pct: 1, limitUpCount: 1, memberCount: 80, leader: today[4] },
    ],
  } as unknown as MarketView;
  // 08:00 UTC is 16:00 in China, after the close; the scan uses this time only for `created_at`.
  const r = buildScan(led, Date.parse('2026-12-23T08:00:00Z'));
  const row = (name: string) => r.scan.conceptTrend.concepts.find((c) => c.name === name)!;
  assert.match(r.scan.deepReport, /军工 \+3\.00%，涨停 3 家，领涨 接力乙/);
  assert.equal(row('军工').todayLeader, '接力乙');
  assert.equal(row('军工').todayMaxBoard, 4, 'the badge keeps the highest board');
  assert.equal(row('半导体').todayLeader, '二波戊');
});

test('the deep report is written in 【】 paragraphs', () => {
  const r = buildScan(market, Date.parse('2026-12-23T08:00:00Z'));
  // Paragraphs are split at blank lines, so a heading and its text must stay joined by a single
  // newline.
  const paras = r.scan.deepReport.split(/\n\s*\n/);
  assert.ok(paras.length >= 5);
  for (const p of paras) assert.match(p, /^【[^】]+】\n\S/);
  assert.equal(r.meta.ztCount, 5);
  assert.equal(r.title, '2026-12-23 盘后扫描');
});

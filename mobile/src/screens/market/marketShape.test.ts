/*
 * Checks how raw reply JSON becomes the screen's records and how a settled batch changes the held
 * state. The converter cases pass small literals straight in and compare the results, with stress
 * on absent, textual and duplicate values. The batch cases run through applyReplies, so they also
 * cover unwrapping and depend on the fixed order of the replies. The converters and applyReplies
 * run on in-memory values, with no requests made.
 */
import {
  dataDateLabel,
  sentimentLabel,
  toConceptHeat,
  toIndexQuote,
  toMarketStatus,
  closedDayLine,
  toPricePoints,
  toSentiment,
  toSentimentHistory,
  toUDPoints,
  toVolumePoints,
} from './marketShape';
import { applyReplies, EMPTY_MARKET, type Reply } from './marketState';

describe('index quotes', () => {
  // The rows cover separators and signs in texts, the code standing in for a missing name, and a
  // slash in the name hiding the percentage. An unreadable change becomes 0, and an empty code is
  // left out of the record.
  test.each([
    [
      { name: '上证指数', price: '3,245.67', change: '+1.23%' },
      { name: '上证指数', value: 3245.67, changePct: 1.23, hidePct: false },
    ],
    [
      { code: 'sz399001', price: 10234.5, change: -0.5 },
      { name: 'sz399001', code: 'sz399001', value: 10234.5, changePct: -0.5, hidePct: false },
    ],
    [
      { name: '美元/人民币', price: '7.1234', change: 'n/a' },
      { name: '美元/人民币', value: 7.1234, changePct: 0, hidePct: true },
    ],
    [{}, { name: '—', value: 0, changePct: 0, hidePct: false }],
  ])('%j', (raw, expected) => expect(toIndexQuote(raw)).toEqual(expected));

  // Stripping the text leaves nothing to parse, hence NaN. A missing price differs: it is read as
  // '0', as the last row above shows.
  test('a price with nothing numeric reads as not-a-number', () => {
    expect(toIndexQuote({ name: 'x', price: '停牌' }).value).toBeNaN();
  });
});

// A known level wins over the score: bearish with 10 gives 弱空, though 10 alone would give 极度悲观.
// Empty or unknown levels fall back to the score, whose limits belong to the upper band, so 60 is
// 偏多 and 59.9 is 中性.
test.each([
  ['bearish', 10, '弱空'],
  ['bull', 10, '强多'],
  ['extreme', 50, '极端'],
  ['', 70, '极度乐观'],
  ['', 60, '偏多'],
  ['', 59.9, '中性'],
  ['', 40, '中性'],
  ['', 30, '偏空'],
  ['', 29.9, '极度悲观'],
  ['unknown', 65, '偏多'],
])('sentimentLabel(%j, %d) = %s', (level, score, label) => expect(sentimentLabel(level, score)).toBe(label));

// The score arrives as text and comes out as a number. Confidence 0 must survive as 0, since null
// is kept for a value that is absent or not finite.
test('sentiment snapshot: label from the level when the reply has none; forecast and dimensions read', () => {
  const s = toSentiment({
    score: '62.5',
    level: 'bearish',
    label: '',
    dimensions: [{ name: '量能', score: 71 }],
    forecast: { dir: '偏多', icon: '', color: '', confidence: 0, tradingDay: '2026-12-24' },
  });
  expect(s).toEqual({
    score: 62.5,
    level: 'bearish',
    label: '弱空',
    dimensions: [{ name: '量能', score: 71 }],
    forecast: { dir: '偏多', icon: '', color: '', confidence: 0, tradingDay: '2026-12-24' },
  });
  // With neither level nor score, the score defaults to 0 and falls in the lowest band.
  expect(toSentiment({}).label).toBe('极度悲观');
  // A label in the reply beats the one derived from the score, and a forecast that is not an
  // object becomes null.
  expect(toSentiment({ score: 50, label: '偏强赚钱效应', forecast: 'x' })).toMatchObject({
    label: '偏强赚钱效应',
    forecast: null,
  });
});

// The numeric 1 must become a real boolean, and absent texts become empty strings rather than
// undefined.
test('status: empty label shows "—", time empty when absent', () => {
  expect(toMarketStatus({ isOpen: 1, statusLabel: '', chinaDateStr: '2026-12-23' })).toEqual({
    isOpen: true,
    statusLabel: '—',
    chinaDateStr: '2026-12-23',
    chinaTimeStr: '',
    sourceLabel: '',
    closedReason: '',
    tradingDayLabel: '',
  });
});

// The reason 休市 is not repeated after the same opening word. An empty reason marks a session day,
// so the last row gives no line despite its day label.
test.each([
  [{ closedReason: '元旦', tradingDayLabel: '12月31日' }, '休市 · 元旦 · 以下为 12月31日 数据'],
  [{ closedReason: '周末', tradingDayLabel: '12月31日' }, '休市 · 周末 · 以下为 12月31日 数据'],
  [{ closedReason: '休市', tradingDayLabel: '' }, '休市'],
  [{ closedReason: '', tradingDayLabel: '12月31日' }, ''],
])('closed-day line of %j', (fields, line) => {
  expect(closedDayLine(toMarketStatus({ isOpen: false, statusLabel: '休市', ...fields }))).toBe(line);
});

describe('sentiment history', () => {
  // Leaving out `h` gives an undefined hot score, which the converter turns into 0.
  const day = (date: string | undefined, a: number, h?: number) => ({ date, ashare_score: a, hot_score: h });

  // Writing an existing key to a Map keeps its first position, so 12-01 stays ahead of 12-02 while
  // taking the later scores 5 and 6.
  test('one day per date, later values at the earlier place; entries without date skipped', () => {
    expect(
      toSentimentHistory([day('12-01', 1, 2), day(undefined, 9), day('12-02', 3), day('12-01', 5, 6), day('', 7)]),
    ).toEqual([
      { date: '12-01', sentiment: 5, hotspot: 6 },
      { date: '12-02', sentiment: 3, hotspot: 0 },
    ]);
  });

  // The input is d0 to d19, and cutting from the end leaves d6 to d19. The converter does not
  // sort, so the order is that of the reply.
  test('20 days keep the last 14, oldest first', () => {
    const h = toSentimentHistory(Array.from({ length: 20 }, (_, i) => day(`d${i}`, i)))!;
    expect(h.map((d) => d.date)).toEqual(Array.from({ length: 14 }, (_, i) => `d${i + 6}`));
  });
});

test('concept heat keeps 10; a missing change is NaN rather than a made-up 0', () => {
  const list = toConceptHeat(Array.from({ length: 15 }, (_, i) => ({ name: `c${i}`, streak: i, changePct: i / 2 })))!;
  expect(list).toHaveLength(10);
  expect(toConceptHeat([{ name: 'x' }])![0]).toEqual({
    name: 'x',
    streak: 0,
    changePct: NaN,
    heatScore: 0,
    changeStr: '',
  });
});

// The 3 in upNum wins over the 9 in up, and the text '2' becomes a number. An empty entry stays as
// a row of zeros instead of being dropped.
test('up/down points: upNum before up, missing counts 0', () => {
  expect(toUDPoints([{ time: '09:31', upNum: 3, up: 9, down: '2', ztNum: 1 }, {}])).toEqual([
    { time: '09:31', up: 3, down: 2, zt: 1, dt: 0 },
    { time: '', up: 0, down: 0, zt: 0, dt: 0 },
  ]);
});

// The one previous close of the reply is copied onto each kept point. In a bare list it is 0,
// which the chart treats as having no reference line.
test.each([
  [
    'points with prevClose, close read, price 0 dropped',
    {
      points: [
        { time: '09:30', close: 3000 },
        { time: '09:31', price: 0 },
        { time: '09:32', price: '3001.5' },
      ],
      prevClose: '2990',
    },
    [
      { time: '09:30', price: 3000, prevClose: 2990 },
      { time: '09:32', price: 3001.5, prevClose: 2990 },
    ],
  ],
  [
    'a bare list has no previous close',
    [{ time: '09:30', price: 3000 }],
    [{ time: '09:30', price: 3000, prevClose: 0 }],
  ],
  ['no data gives an empty list', undefined, []],
])('minute prices: %s', (_, data, expected) => expect(toPricePoints(data)).toEqual(expected));

// Today's list is collected first, so 09:29, known just from the previous day, comes last despite
// being earliest. The repeated 09:30 yields 7, neither the first value 5 nor the sum 12.
test('volumes merge by minute in order first seen; last duplicate wins; missing side 0', () => {
  expect(
    toVolumePoints({
      todayVols: [
        { time: '09:30', vol: 5 },
        { time: '09:31', vol: 6 },
        { time: '09:30', vol: 7 },
      ],
      yestVols: [
        { time: '09:29', vol: 1 },
        { time: '09:31', vol: '2' },
      ],
    }),
  ).toEqual([
    { time: '09:30', todayVol: 7, yestVol: 0 },
    { time: '09:31', todayVol: 6, yestVol: 2 },
    { time: '09:29', todayVol: 0, yestVol: 1 },
  ]);
  expect(toVolumePoints({ todayVols: 'x' })).toEqual([]);
});

describe('applying a settled batch', () => {
  const ok = (data: unknown): Reply => ({ ok: true, data });
  const fail: Reply = { ok: false };
  // Position decides which section a reply fills, so this list must keep the order of
  // MARKET_RESOURCES. The cases below replace entries 5 and 8 by index.
  const full: Reply[] = [
    ok({ ok: true, data: [{ name: '上证指数', price: '3000', change: '+1%' }] }),
    ok({
      ok: true,
      data: { isOpen: true, statusLabel: '交易中', chinaDateStr: '2026-12-23', chinaTimeStr: '10:30:00' },
    }),
    ok({ ok: true, data: { score: 66, level: 'bullish' } }),
    ok({ ok: true, data: { upNum: 3000, downNum: 1800, ztNum: 60, dtNum: 5 } }),
    ok({ ok: true, data: { today: {}, yesterday: { upNum: 2000 } } }),
    ok({ ok: true, data: [{ date: '2026-12-22', ashare_score: 55, hot_score: 40 }] }),
    ok({ ok: true, data: [{ name: 'AI', streak: 3, changePct: 2.5 }] }),
    ok({ ok: true, data: [{ time: '09:30', up: 1, down: 2 }] }),
    ok({ ok: true, data: { points: [{ time: '09:30', price: 3001 }], prevClose: 2990 } }),
    ok({ ok: true, data: { todayVols: [{ time: '09:30', vol: 5 }], yestVols: [] } }),
    ok({ ok: true, data: { count: 12, onlineCount: 12 } }),
  ];

  test('every section filled from a full batch', () => {
    const s = applyReplies(EMPTY_MARKET, full);
    expect(s.indices[0].value).toBe(3000);
    expect(s.status?.statusLabel).toBe('交易中');
    // This reply has a level but no label, so 看多 comes from the level table.
    expect(s.sentiment?.label).toBe('看多');
    expect(s.limits).toEqual({ upNum: 3000, downNum: 1800, ztNum: 60, dtNum: 5 });
    expect((s.comparison as any).yesterday.upNum).toBe(2000);
    expect(s.history).toHaveLength(1);
    expect(s.heat[0].name).toBe('AI');
    expect(s.ud).toHaveLength(1);
    expect(s.prices[0].prevClose).toBe(2990);
    expect(s.volumes[0].todayVol).toBe(5);
    expect(s.onlineCount).toBe(12);
  });

  // Each reply here is a failure or lacks a usable value. A count of 0 reads as none, so the
  // earlier 12 stays.
  test('failures, an empty index list, a non-list payload and a zero count keep what was shown', () => {
    const before = applyReplies(EMPTY_MARKET, full);
    const after = applyReplies(before, [
      ok({ ok: true, data: [] }),
      fail,
      fail,
      fail,
      fail,
      ok({ ok: true, data: { not: 'a list' } }),
      fail,
      ok({ error: 'x' }),
      fail,
      fail,
      ok({ count: 0 }),
    ]);
    expect(after).toEqual(before);
  });

  test('an empty history list empties the chart; an empty minute payload empties the price line', () => {
    const before = applyReplies(EMPTY_MARKET, full);
    // With the other replies failed, just the two sections set below can change.
    const replies = full.map(() => fail);
    // An empty history is still a list and replaces the old one, unlike an empty index list, which
    // counts as unusable.
    replies[5] = ok([]);
    replies[8] = ok({ ok: true, data: { points: [] } });
    const after = applyReplies(before, replies);
    expect(after.history).toEqual([]);
    expect(after.prices).toEqual([]);
    expect(after.volumes).toEqual(before.volumes);
  });
});

describe("the date of figures that are not today's", () => {
  // Comparison uses the first ten characters, so the weekday after today's date does not matter.
  // Month and day lose their leading zeros, and an unknown or malformed date gives null.
  it.each([
    ['2026-03-09', '2026-03-10 周二', '3月9日'],
    ['2026-03-10', '2026-03-10 周二', null],
    [undefined, '2026-03-10', null],
    ['2026-03-10', undefined, null],
    ['bad', '2026-03-10', null],
  ])('%s on %s → %s', (date, today, want) => {
    expect(dataDateLabel(date, today)).toBe(want);
  });
});

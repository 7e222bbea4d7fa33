/*
 * Checks the chart arithmetic as plain functions, without rendering a component. The chart sizes
 * are picked so that one minute is one unit wide and the plot or band heights are round, which
 * lets the expected coordinates be worked out by hand. Tests that read a drawable model first
 * throw if it is waiting, which also narrows the union type for the lines that follow.
 */
import type { PricePoint, SentimentDay, UDPoint, VolumePoint } from '../types';
import { cycleChartModel } from './cycleChartGeometry';
import { colorOf, DIAL_CIRCUMFERENCE, dialArc, dialScoreText, dimensionBarPct } from './dialGeometry';
import { signed } from '../../../core/format';
import { toneOf } from '../../../ui/tone';
import { brokenPath, timeToMinute } from './tradingAxis';
import { balanceOf, udChartModel, udRatioText } from './udChartGeometry';
import { forecastView, samePeriodDiff, volPriceModel } from './volPriceGeometry';

// 11:30 and 13:00 share minute 120 because the break is folded away. "00:15" gives 0 since hour 0
// counts as no time; the morning formula would have given -555.
test.each([
  ['09:30', 0],
  ['10:30', 60],
  ['11:29', 119],
  ['11:30', 120],
  ['13:00', 120],
  ['13:01', 121],
  ['15:00', 240],
  ['00:15', 0],
  ['abc', 0],
  ['', 0],
])('timeToMinute(%j) = %d', (t, m) => expect(timeToMinute(t)).toBe(m));

describe('midday break', () => {
  const path = (a: number, b: number) =>
    brokenPath([
      { minute: a, x: a, y: 0 },
      { minute: b, x: b, y: 0 },
    ]);
  // A new piece starts only when the previous minute is below 120 and the next above it. Minute
  // 120 belongs to both halves, so 119 → 120 and 120 → 121 stay joined.
  test.each([
    [119, 121, 'M119,0 M121,0'],
    [120, 121, 'M120,0 L121,0'],
    [119, 120, 'M119,0 L120,0'],
    [0, 240, 'M0,0 M240,0'],
  ])('%d → %d', (a, b, d) => expect(path(a, b)).toBe(d));

  // -0.04 must print as 0, and 33.46 becomes 334.6, then 335, then 33.5.
  test('coordinates are rounded to one decimal', () => {
    expect(
      brokenPath([
        { minute: 0, x: 32.04, y: -0.04 },
        { minute: 1, x: 33.46, y: 12.35 },
      ]),
    ).toBe('M32,0 L33.5,12.4');
  });
});

describe('up/down chart', () => {
  const pt = (time: string, up: number, down: number, zt = 0, dt = 0): UDPoint => ({ time, up, down, zt, dt });
  // w = 284: plot width 240, so x = 32 + minute; h = 140: plot height 100, so y = 112 - value
  const W = 284;
  const H = 140;

  // The second point has a limit-up count of 5 and still waits: only the sum of up and down
  // decides.
  test('all-zero counts wait, however many points', () => {
    expect(udChartModel([pt('09:30', 0, 0), pt('09:31', 0, 0, 5)], W).waiting).toBe(true);
    expect(udChartModel([], W).waiting).toBe(true);
  });

  // The scale never falls below 50, so 30 reaches 60% of the height: y = 112 - 60 = 52. A count of
  // 120 sets the scale itself and touches the top at 12.
  test.each([
    [[30, 10], 50, 'M32,52'],
    [[120, 10], 120, 'M32,12'],
  ])('limit-up counts %j give the scale %d', ([zt, dt], scale, ztPath) => {
    const m = udChartModel([pt('09:30', 1, 1, zt, dt)], W, H);
    if (m.waiting) throw new Error('waiting');
    expect(m.scale).toBe(scale);
    expect(m.ztPath).toBe(ztPath);
  });

  test('balance, legend and the broken paths', () => {
    const m = udChartModel([pt('11:29', 10, 10), pt('13:01', 3000, 1000, 7, 2)], W, H);
    if (m.waiting) throw new Error('waiting');
    // Minutes 119 and 121 give x = 151 and 153. Balances of 50 and 75 give y = 62 and 37, and the
    // second M marks the midday break.
    expect(m.balancePath).toBe('M151,62 M153,37');
    expect(m.legend).toEqual({ zt: 7, dt: 2, ratio: '+50.0%' });
    expect(m.breakLine).toEqual({ x: 152, y1: 12, y2: 112 });
    // Minute 120 lies at x = 152 and the split is 20, hence 132 and 172. The last label would be
    // at 272 but is held to 284 - 19 = 265.
    expect(m.timeLabels.map((l) => [l.text, l.x])).toEqual([
      ['09:30', 32],
      ['10:30', 92],
      // the midday pair 40 apart, the last kept whole inside the chart
      ['11:30', 132],
      ['13:00', 172],
      ['14:00', 212],
      ['15:00', 265],
    ]);
    expect(m.valueLabels[0]).toEqual({ text: '0%', x: 30, y: 115 });
  });

  // With 3000 up and 1000 down the ratio is 2000/4000, printed as +50.0% and placed at 50 + 25 =
  // 75. A sum of zero must give the neutral middle, not NaN.
  test.each([
    [3000, 1000, '+50.0%', 75],
    [500, 500, '0.0%', 50],
    [1000, 3000, '-50.0%', 25],
    [0, 0, '0.0%', 50],
  ])('up %d down %d: %s, balance %d', (up, down, text, balance) => {
    expect(udRatioText(pt('10:00', up, down))).toBe(text);
    expect(balanceOf(up, down)).toBe(balance);
  });
});

describe('volume-price chart', () => {
  // A prevClose of 0 means that there is no previous close.
  const price = (time: string, p: number, prevClose = 0): PricePoint => ({ time, price: p, prevClose });
  const vol = (time: string, todayVol: number, yestVol: number): VolumePoint => ({ time, todayVol, yestVol });
  // w = 292: plot width 240 so x = 40 + minute; h = 142: inner 100, price band 60, volume band 35 from y 79
  const W = 292;
  const H = 142;
  const fc = { dir: '看多', icon: '', color: '', confidence: 0, tradingDay: '' };

  test('neither prices nor volumes wait, forecast or not', () => {
    expect(volPriceModel([], [vol('09:30', 0, 0)], W, H, fc).waiting).toBe(true);
  });

  test('volumes without prices: bars and "—", no marker, the forecast row still there', () => {
    const m = volPriceModel([], [vol('09:30', 50, 100)], W, H, fc);
    if (m.waiting) throw new Error('waiting');
    expect(m.pricePath).toBe('');
    expect(m.prevCloseLine).toBeNull();
    expect(m.marker).toBeNull();
    expect(m.legend).toMatchObject({ price: '—', change: null });
    // Both days share one scale: 100 is the largest volume and fills the 35 high band, while 50
    // gets 17.5. Both bars end at y = 114, and x is 40 less half the bar width.
    expect(m.yestBars).toEqual([{ x: 39.5, y: 79, width: 1, height: 35 }]);
    expect(m.todayBars).toEqual([{ x: 39.5, y: 96.5, width: 1, height: 17.5 }]);
    expect(forecastView(fc)).toEqual({
      icon: '→',
      dir: '看多',
      color: null,
      confidence: '· 置信 0%',
      tradingDay: null,
    });
  });

  // The previous close lies below both prices here, so it has to extend the range. The change is
  // measured from it, (120 - 100) / 100, not from the first price, which would give about 9%.
  test('the previous close widens the range and bases the change', () => {
    const m = volPriceModel([price('09:30', 110, 100), price('09:31', 120, 100)], [], W, H);
    if (m.waiting) throw new Error('waiting');
    // range 100..120 widened by 1.6 on each side: 98.4..121.6
    expect(m.prevCloseLine).toEqual({ y: 69.9, x1: 40, x2: 280, label: '昨收 100.00' });
    expect(m.middleLine).toBeNull();
    expect(m.priceLabels.map((l) => l.text)).toEqual(['98', '110', '122']);
    expect(m.legend).toMatchObject({ price: '120.00', change: '+20.00%' });
    expect(m.lineTone).toBe('up');
  });

  test('without a previous close: change against the first price, faint middle line; flat series spans ±0.08', () => {
    const m = volPriceModel([price('09:30', 50), price('09:31', 50)], [], W, H, fc);
    if (m.waiting) throw new Error('waiting');
    expect(m.prevCloseLine).toBeNull();
    expect(m.middleLine?.y).toBe(44);
    // Lowest price first: the band's bottom, middle and top at 74, 44 and 14, each lowered by 3 to
    // centre the text on its level.
    expect(m.priceLabels.map((l) => l.y)).toEqual([77, 47, 17]);
    expect(m.legend.change).toBe('0.00%');
    expect(m.lineTone).toBe('flat');
    expect(m.marker).toEqual({ x: 280, iconY: 39, dirY: 57 });
  });

  test('the price line breaks at midday', () => {
    const m = volPriceModel([price('11:29', 10), price('13:01', 10)], [], W, H);
    if (m.waiting) throw new Error('waiting');
    // Only x is pinned, 40 + 119 and 40 + 121; the y values are left open.
    expect(m.pricePath).toMatch(/^M159,[\d.]+ M161,/);
  });

  // Minutes without volume today are left out on both sides, so the 999 does not count: 200 + 300
  // against 100 + 300 is +25%. With nothing to compare or to divide by, the result is null.
  test.each([
    ['500 against 400', [vol('09:30', 200, 100), vol('09:31', 300, 300), vol('09:32', 0, 999)], '+25.0'],
    ['below the previous day', [vol('09:30', 100, 200)], '-50.0'],
    ['no volume today', [vol('09:30', 0, 200)], null],
    ['nothing the previous day', [vol('09:30', 10, 0)], null],
  ])('same-period difference: %s', (_, pts, expected) => {
    const d = samePeriodDiff(pts);
    expect(d === null ? null : (d > 0 ? '+' : '') + d.toFixed(1)).toBe(expected);
  });
});

describe('cycle chart', () => {
  const days = (n: number): SentimentDay[] =>
    Array.from({ length: n }, (_, i) => ({ date: `d${i}`, sentiment: 50, hotspot: 50 }));
  // w = 182: plot width 140; h = 132: plot height 100, so y = 110 - v

  test.each([
    [0, false, false],
    [1, false, true],
    [2, true, true],
  ])('%d days: lines %s, legend %s', (n, lines, legend) => {
    // One day cannot form a line but already brings up the legend, and the zones do not depend on
    // the data at all.
    const m = cycleChartModel(days(n), 182, 132);
    expect(m.sentimentPath !== null).toBe(lines);
    expect(m.showLegend).toBe(legend);
    expect(m.upperZone).toEqual({ x: 30, y: 10, width: 140, height: 40 });
    expect(m.lowerZone).toEqual({ x: 30, y: 70, width: 140, height: 40 });
  });

  test('values clamp to the edges; days spread over the full width', () => {
    const m = cycleChartModel(
      [
        { date: 'a', sentiment: 120, hotspot: NaN },
        { date: 'b', sentiment: -10, hotspot: NaN },
        { date: 'c', sentiment: 50, hotspot: NaN },
      ],
      182,
      132,
    );
    // 120 and -10 are held at the edges, y = 10 and 110, and three days step by 140 / 2 = 70.
    expect(m.sentimentPath).toBe('M30,10 L100,110 L170,60');
    // Without a single finite hotspot there is no line, rather than a flat one in the middle.
    expect(m.hotspotPath).toBeNull();
    expect(m.captions.map((c) => c.y)).toEqual([48, 83]);
    expect(m.gridLines.filter((g) => g.hot).map((g) => g.value)).toEqual([70, 80, 90, 100]);
  });
});

describe('dial', () => {
  // The arc is clamped but the printed score is not, so 130 fills the ring and still reads 130.
  // Each colour limit belongs to the higher band. NaN fails every comparison and ends in the
  // lowest colour, with an empty arc and the text 0.
  test.each([
    [130, 1, 'up', '130'],
    [80, 0.8, 'up', '80'],
    [79.9, 0.799, 'orange', '79.9'],
    [60, 0.6, 'orange', '60'],
    [40, 0.4, 'gold', '40'],
    [20, 0.2, 'teal', '20'],
    [-5, 0, 'down', '-5'],
    [NaN, 0, 'down', '0'],
  ])('score %d: fraction %d, %s, prints %s', (score, f, color, shown) => {
    const a = dialArc(score);
    expect(a.fraction).toBeCloseTo(f, 6);
    expect(a.dashOffset).toBeCloseTo(DIAL_CIRCUMFERENCE * (1 - f), 6);
    expect(a.visible).toBe(f > 0);
    expect(colorOf(score)).toBe(color);
    expect(dialScoreText(score)).toBe(shown);
  });

  test('bars clamp to the track', () => {
    expect([130, 55, -10].map(dimensionBarPct)).toEqual([100, 55, 0]);
  });
});

describe('signed figures', () => {
  // Sign and tone follow the rounded figure: -0.004 shows as 0.00 and must be neither negative nor
  // down, while -0.005 rounds to -0.01 and is both.
  it.each([
    [-0.004, '0.00', 'flat'],
    [0.004, '0.00', 'flat'],
    [-0.005, '-0.01', 'down'],
    [1.5, '+1.50', 'up'],
    [0, '0.00', 'flat'],
  ])('%d shows %s in %s', (v, text, tone) => {
    expect(signed(v, 2)).toBe(text);
    expect(toneOf(v, 2)).toBe(tone);
  });
});

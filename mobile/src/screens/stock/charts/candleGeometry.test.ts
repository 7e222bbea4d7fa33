/*
 * Pins the candle arithmetic to numbers that can be worked out by hand: folding days into weeks
 * and months, the averages and MACD, the zoom and pan window, and the frame's paths and hit test.
 * The tests share only the bar builder and keep no state between them.
 */
import {
  aggregate,
  candleAt,
  candleFrame,
  candleLayout,
  clampViewport,
  initialViewport,
  macd,
  MIN_VISIBLE,
  movingAverage,
  panViewport,
  weekKey,
  zoomViewport,
  buildSeries,
} from './candleGeometry';
import type { DailyBar } from '../stockShape';

/**
 * The change is set to 0, so a non-zero chgPct after folding must have been computed by aggregate.
 */
const bar = (date: string, open: number, high: number, low: number, close: number, volume = 100): DailyBar => ({
  date,
  open,
  high,
  low,
  close,
  volume,
  amount: volume * close,
  chgPct: 0,
});

test('weeks start on Monday; a week and a month fold their sessions into one candle', () => {
  // Sunday is day 0 in UTC, and (0 + 6) % 7 steps back six days, from the 8th to the 2nd.
  expect(weekKey('2026-03-08')).toBe('2026-03-02'); // a Sunday belongs to the week before
  expect(weekKey('2026-03-09')).toBe('2026-03-09');
  expect(weekKey('2026-03-13')).toBe('2026-03-09');
  const bars = [
    bar('2026-02-27', 9, 9.5, 8.8, 9.2, 50), // Friday
    bar('2026-03-02', 10, 11, 9.5, 10.5, 100), // Monday
    bar('2026-03-04', 10.5, 12, 10, 11, 200),
    bar('2026-03-06', 11, 11.2, 9, 9.9, 300), // Friday
  ];
  const weeks = aggregate(bars, 'week');
  expect(weeks).toHaveLength(2);
  // Open comes from Monday, high from Wednesday, low and close from Friday; the volume is 100 +
  // 200 + 300. The date is that of the last session, not the week's Monday.
  expect(weeks[1]).toMatchObject({ date: '2026-03-06', open: 10, high: 12, low: 9, close: 9.9, volume: 600 });
  expect(weeks[1].chgPct).toBe(7.61); // 9.9 ÷ 9.2 − 1
  const months = aggregate(bars, 'month');
  expect(months.map((m) => [m.date, m.open, m.close])).toEqual([
    ['2026-02-27', 9, 9.2],
    ['2026-03-06', 10, 9.9],
  ]);
  // the input is left as it was
  expect(bars[1].close).toBe(10.5);
});

test('moving averages wait for n closes; MACD of a flat series is zero and of a rise is positive', () => {
  const ma = movingAverage([1, 2, 3, 4, 5, 6], 5);
  expect(Number.isNaN(ma[3])).toBe(true);
  // 15 / 5 = 3, then the window drops the 1 and takes the 6: 20 / 5 = 4.
  expect([ma[4], ma[5]]).toEqual([3, 4]);
  const flat = macd(Array(40).fill(10));
  // Exact zero is fair here: both averages start at the first close, and (2 × 10 + 11 × 10) / 13
  // is 10 again.
  expect(Math.max(...flat.dif.map(Math.abs), ...flat.hist.map(Math.abs))).toBe(0);
  const rise = macd(Array.from({ length: 40 }, (_, i) => 10 + i * 0.1));
  expect(rise.dif[39]).toBeGreaterThan(0);
  // EMA12 − EMA26 after one step from 10 to 11: 2/13 − 2/27
  const step = macd([10, 11]);
  expect(step.dif[1]).toBeCloseTo(2 / 13 - 2 / 27, 10);
  // DEA starts from a DIF of 0, so after one step it is 2/10 of the new DIF.
  expect(step.hist[1]).toBeCloseTo(2 * (step.dif[1] - (2 * step.dif[1]) / 10), 10);
});

test('the window zooms about its anchor, pans within the series and never shows fewer than the minimum', () => {
  const total = 300;
  const v = initialViewport(total);
  expect(v).toEqual({ end: 300, count: 60 });
  // zooming in at the right edge keeps the latest candle
  expect(zoomViewport(v, total, 2, 1)).toEqual({ end: 300, count: 30 });
  // zooming in at the middle keeps the middle candle (270) in the middle
  const mid = zoomViewport(v, total, 2, 0.5);
  // The pivot is 240 + 0.5 × 60 = 270; half of the new 30 lies on each side, giving 255 to 285.
  expect(mid).toEqual({ end: 285, count: 30 });
  expect(zoomViewport(v, total, 100, 0.5).count).toBe(MIN_VISIBLE);
  expect(zoomViewport(v, total, 0.01, 0.5)).toEqual({ end: 300, count: 300 });
  expect(panViewport(v, total, 50)).toEqual({ end: 250, count: 60 });
  // The end would be -700; it is raised to the count, so the window stops at the oldest 60
  // candles.
  expect(panViewport(v, total, 1000)).toEqual({ end: 60, count: 60 });
  expect(panViewport(v, total, -10)).toEqual({ end: 300, count: 60 });
  // With only 8 candles the minimum of 15 gives way to the total, and the end rises from 5 to 8.
  expect(clampViewport({ end: 5, count: 60 }, 8)).toEqual({ end: 8, count: 8 });
  // toBe checks identity: an unusable factor hands back the same viewport object.
  expect(zoomViewport(v, total, NaN, 0.5)).toBe(v);
});

test('a frame draws only the window, rising and falling candles apart, with the extremes marked', () => {
  // The suffix keeps the dates distinct but unparseable, which suits only the day period, where
  // dates are copied and not read.
  const bars = Array.from({ length: 100 }, (_, i) =>
    bar(`2026-01-${String(1 + (i % 28)).padStart(2, '0')}-${i}`, 10 + i, 10.5 + i, 9.5 + i, i % 2 ? 9.8 + i : 10.2 + i),
  );
  const s = buildSeries(bars, 'day');
  const L = candleLayout(300, 300);
  const f = candleFrame(s, { end: 100, count: 20 }, L);
  expect([f.start, f.end]).toEqual([80, 100]);
  // ten rising (even) and ten falling (odd) candles: one closed sub-path each
  expect(f.upBody.split('Z').length - 1).toBe(10);
  expect(f.downBody.split('Z').length - 1).toBe(10);
  expect(f.maxMark.value).toBe(10.5 + 99);
  // MA20 at candle 80 is 80.5 and stretches the price range below the candles, yet the mark keeps
  // the candle's own low of 89.5.
  expect(f.minMark.value).toBe(9.5 + 80);
  expect(f.maxMark.y).toBeGreaterThanOrEqual(L.priceTop);
  expect(f.minMark.y).toBeLessThanOrEqual(L.priceTop + L.priceH);
  expect(candleAt(f, L, L.left + 0.5)).toBe(80);
  // A slot is (300 - 4 - 48) / 20 = 12.4 wide, and 247.5 / 12.4 floors to 19, so 80 + 19 = 99.
  // Positions beyond the edge are clamped to the nearest visible candle.
  expect(candleAt(f, L, L.width - L.right - 0.5)).toBe(99);
  expect(candleAt(f, L, -50)).toBe(80);
});

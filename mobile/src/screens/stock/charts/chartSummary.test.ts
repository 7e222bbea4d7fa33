/*
 * Compares the spoken summaries with whole expected sentences, so wording, separators and rounding
 * are all fixed here. The cases cover full data, no data, and parts that drop out when their value
 * is missing.
 */
import { buildSeries } from './candleGeometry';
import { candleSummary, intradaySummary } from './chartSummary';
import type { DailyBar, MinuteSeries } from '../stockShape';

/**
 * Minutes count up from 09:30 by index, which holds for up to 30 prices before the clock text
 * would pass 09:59.
 */
const minutes = (prices: number[], prevClose = 10): MinuteSeries => ({
  tradingDay: '2026-12-23',
  prevClose,
  limitUp: 11,
  limitDown: 9,
  points: prices.map((price, i) => ({
    minute: i,
    time: `09:${String(30 + i).padStart(2, '0')}`,
    price,
    avg: 10.1,
    volume: 100,
  })),
});

test('the intraday chart reads out its last minute, the change, the average and the range', () => {
  expect(intradaySummary(minutes([10.2, 10.8, 9.7, 10.5]))).toBe(
    '分时图 2026-12-23 09:30 至 09:33；最新 10.50，+5.00%；均价 10.10；最高 10.80，最低 9.70；昨收 10.00',
  );
  expect(intradaySummary(minutes([]), '指数分时图')).toBe('指数分时图，暂无数据');
  // without a previous close there is no change to state
  expect(intradaySummary(minutes([10], 0))).toBe(
    '分时图 2026-12-23 09:30 至 09:30；最新 10.00，—；均价 10.10；最高 10.00，最低 10.00',
  );
});

test('the candlesticks read out the window shown, its last candle and the averages it has', () => {
  const bars: DailyBar[] = Array.from({ length: 8 }, (_, i) => ({
    date: `2026-12-${String(10 + i).padStart(2, '0')}`,
    open: 10 + i,
    high: 11 + i,
    low: 9 + i,
    close: 10.5 + i,
    volume: 1000,
    amount: 10000,
    chgPct: 1,
  }));
  // Closes run from 10.5 to 17.5; the last five, 13.5 to 17.5, average 15.50.
  const s = buildSeries(bars, 'day');
  // the last five candles: MA5 exists at the last one, MA10 and MA20 do not yet
  expect(candleSummary(s, 3, 8)).toBe(
    '日K图 2026-12-13 至 2026-12-17，共 5 根；最后一根 开 17.00 高 18.00 低 16.00 收 17.50，+1.00%；MA5 15.50',
  );
  // The end is exclusive, so 0 to 0 is an empty window even though the series has candles.
  expect(candleSummary(s, 0, 0)).toBe('日K图，暂无数据');
});

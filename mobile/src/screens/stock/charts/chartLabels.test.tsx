import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { CandleChart } from './CandleChart';
import { IntradayChart } from './IntradayChart';

// An index counts its turnover in 亿元: its charts call the figure 额, as the pane does (成交额);
// a stock's is its volume in 手 (量).
const bars = Array.from({ length: 30 }, (_, i) => ({
  date: `2026-11-${String(i + 1).padStart(2, '0')}`,
  open: 3400 + i,
  high: 3410 + i,
  low: 3390 + i,
  close: 3405 + i,
  volume: 5000 + i,
  amount: 5000 + i,
  chgPct: 0.1,
}));
const series = {
  tradingDay: '2026-12-23',
  prevClose: 3394.4,
  limitUp: null,
  limitDown: null,
  points: [{ minute: 0, time: '09:30', price: 3400, avg: 3400, volume: 74.69 }],
};

test.each([
  ['an index', 'yi' as const, 'index' as const, /^额 /, /^量 /],
  ['a stock', 'shares' as const, 'stock' as const, /^量 /, /^额 /],
])('%s: the latest bar and minute name their figure', (_, unit, kind, says, never) => {
  render(
    <>
      <CandleChart bars={bars} width={360} volumeUnit={unit} />
      <IntradayChart series={series} width={360} kind={kind} />
    </>,
  );
  expect(screen.getAllByText(says)).toHaveLength(2);
  expect(screen.queryAllByText(never)).toHaveLength(0);
});

// What the stock page's charts show, in words: the accessible names a screen reader reads out for
// a drawing it cannot see.
import { fixed, pctText, type MinuteSeries } from '../stockShape';
import type { Series } from './candleGeometry';

const PERIOD_NAMES = { day: '日K', week: '周K', month: '月K' } as const;

/** The intraday chart: the last minute's price and change, the average price, and the day's range. */
export function intradaySummary(series: MinuteSeries, what = '分时图'): string {
  const pts = series.points;
  const last = pts[pts.length - 1];
  if (!last) return `${what}，暂无数据`;
  let hi = -Infinity;
  let lo = Infinity;
  for (const p of pts) {
    if (p.price > hi) hi = p.price;
    if (p.price < lo) lo = p.price;
  }
  const base = series.prevClose;
  const chg = base > 0 ? ((last.price - base) / base) * 100 : null;
  const parts = [
    `${what} ${series.tradingDay} 09:30 至 ${last.time}`,
    `最新 ${fixed(last.price)}，${pctText(chg)}`,
    last.avg !== null ? `均价 ${fixed(last.avg)}` : '',
    `最高 ${fixed(hi)}，最低 ${fixed(lo)}`,
    base > 0 ? `昨收 ${fixed(base)}` : '',
  ];
  return parts.filter(Boolean).join('；');
}

/** The candlesticks: the period, the window's dates and its last candle with the averages. */
export function candleSummary(series: Series, start: number, end: number): string {
  const name = `${PERIOD_NAMES[series.period]}图`;
  const first = series.candles[start];
  const i = end - 1;
  const last = series.candles[i];
  if (!first || !last || end <= start) return `${name}，暂无数据`;
  const ma = (a: Float64Array, label: string) => (Number.isFinite(a[i]) ? `${label} ${fixed(a[i])}` : '');
  return [
    `${name} ${first.date} 至 ${last.date}，共 ${end - start} 根`,
    `最后一根 开 ${fixed(last.open)} 高 ${fixed(last.high)} 低 ${fixed(last.low)} 收 ${fixed(last.close)}，${pctText(last.chgPct)}`,
    [ma(series.ma5, 'MA5'), ma(series.ma10, 'MA10'), ma(series.ma20, 'MA20')].filter(Boolean).join('，'),
  ]
    .filter(Boolean)
    .join('；');
}

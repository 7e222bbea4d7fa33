// Number and line formats shared by the analyst's answers and its deep report.
import type { StockRef } from '../marketView';
import { movingAverage } from '../indicators';

export const sign = (x: number) => (x > 0 ? '+' : '') + x.toFixed(2);
export const pctText = (x: number) => sign(x) + '%';
export const fmt = (x: number | null) => (x == null ? '—' : x.toFixed(2));

export type NewsHit = {
  title: string;
  source: string;
  pubTime: number;
  sentiment: string;
  tags: string[];
  lang?: string;
  titleZh?: string;
  summary?: string;
};

export function dirOf(q: StockRef, closes: number[]): '看多' | '看空' | '中性' {
  // With too few closes the average is null and the price stands in for it. Under 20 closes
  // `q.price < ma20` is then false, so 看空 cannot come out.
  const ma5 = movingAverage(closes, 5) ?? q.price;
  const ma20 = movingAverage(closes, 20) ?? q.price;
  // A positive `boards` is enough for 看多; otherwise a rise above 2 must come with price and ma5 at
  // or above ma20.
  if (q.boards > 0 || (q.pct > 2 && q.price >= ma20 && ma5 >= ma20)) return '看多';
  if (q.price < ma20 && ma5 < ma20 && q.pct < 0) return '看空';
  return '中性';
}

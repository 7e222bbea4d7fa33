// Technical signals of a watched stock from its daily closes and highs.

export interface WatchTech {
  ma5: number;
  ma10: number;
  ma20: number;
  /** (price − MA20) ÷ MA20 × 100, two decimals. */
  vsMa20: number;
  /** The price is above the highest high of the 20 sessions before today. */
  breakout: boolean;
  /** The price is below MA20. */
  breakdown: boolean;
  high20: number;
}

export interface WatchAlert {
  label: string;
  /** "red" (bullish), "green" (bearish), "yellow" (caution), "gray" (nothing to note). */
  level: string;
  why: string;
}

const r2 = (v: number) => Math.round(v * 100) / 100;

/**
 * closes: daily closes oldest first, the last one being today's current price;
 * highs: daily highs in the same order. MA n = mean of the last n closes (fewer when the
 * history is shorter); the 20-day high leaves today out.
 */
export function watchTech(closes: number[], highs: number[]): WatchTech | null {
  if (!closes.length) return null;
  const price = closes[closes.length - 1];
  const ma = (n: number) => {
    const part = closes.slice(-n);
    return part.reduce((a, b) => a + b, 0) / part.length;
  };
  const ma20 = ma(20);
  const before = highs.slice(Math.max(0, highs.length - 21), highs.length - 1);
  const high20 = before.length ? Math.max(...before) : price;
  return {
    ma5: r2(ma(5)),
    ma10: r2(ma(10)),
    ma20: r2(ma20),
    vsMa20: r2(((price - ma20) / ma20) * 100),
    breakout: before.length > 0 && price > high20,
    breakdown: price < ma20,
    high20: r2(high20),
  };
}

/** The first rule that applies gives the alert. */
export function watchAlert(
  q: { price: number; chg_pct: number; zt: boolean; dt: boolean; board_days: number },
  t: WatchTech | null,
): WatchAlert {
  if (q.zt)
    return {
      label: q.board_days > 1 ? `${q.board_days}连板` : '涨停',
      level: 'red',
      why: `封死涨停 ${q.price.toFixed(2)}，${q.board_days > 1 ? `连续 ${q.board_days} 个交易日涨停` : '今日首板'}`,
    };
  if (q.dt) return { label: '跌停', level: 'green', why: `跌停 ${q.price.toFixed(2)}，注意风险` };
  if (t?.breakout)
    return { label: '突破', level: 'red', why: `现价 ${q.price.toFixed(2)} 突破前 20 日最高 ${t.high20.toFixed(2)}` };
  if (t?.breakdown && q.chg_pct < 0)
    return { label: '破位', level: 'green', why: `现价 ${q.price.toFixed(2)} 跌破 MA20 ${t.ma20.toFixed(2)}` };
  if (q.chg_pct >= 5) return { label: '异动拉升', level: 'red', why: `日内涨幅 ${q.chg_pct.toFixed(2)}%` };
  if (q.chg_pct <= -5) return { label: '大幅下挫', level: 'green', why: `日内跌幅 ${q.chg_pct.toFixed(2)}%` };
  if (t && t.vsMa20 > 15)
    return { label: '偏离过大', level: 'yellow', why: `高于 MA20 ${t.vsMa20.toFixed(2)}%，注意回调` };
  if (t?.breakdown) return { label: '弱势', level: 'green', why: `运行在 MA20 ${t.ma20.toFixed(2)} 之下` };
  return { label: '走势平稳', level: 'gray', why: t ? `MA20 ${t.ma20.toFixed(2)} 之上运行` : '暂无足够历史' };
}

// Wire-format replies of the eleven market resources for one whole trading day (241 minutes),
// deterministic, for tests and the figures under bench/.

export function tradingTimes(): string[] {
  const out: string[] = [];
  const push = (h: number, m: number) => out.push(`${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
  // Both ends are included: minutes 570 to 690 make 121 entries. The afternoon starts at 13:01,
  // adding 120, so the total matches positions 0 to 240 on the chart's axis.
  for (let t = 9 * 60 + 30; t <= 11 * 60 + 30; t++) push(Math.floor(t / 60), t % 60);
  for (let t = 13 * 60 + 1; t <= 15 * 60; t++) push(Math.floor(t / 60), t % 60);
  return out; // 121 + 120 = 241
}

/** A small seeded generator so every run draws the same day. */
function rng(seed: number) {
  // The shift turns the seed into an unsigned 32-bit integer, the range each later state also
  // keeps.
  let s = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2^53, so plain number arithmetic stays exact
    // before the cut to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return s / 2 ** 32;
  };
}

/**
 * The same seed gives the same bodies. All figures draw from one sequence, so adding, removing or
 * reordering a draw changes every random value after it.
 */
export function fullDayBodies(seed = 7): Record<string, unknown> {
  const rnd = rng(seed);
  const times = tradingTimes();
  let price = 3120;
  let up = 2400;
  let zt = 10;
  let dt = 2;
  const points: { time: string; price: number }[] = [];
  const ud: { time: string; upNum: number; downNum: number; ztNum: number; dtNum: number }[] = [];
  const todayVols: { time: string; vol: number }[] = [];
  const yestVols: { time: string; vol: number }[] = [];
  times.forEach((time, i) => {
    // Each step lies between -1.92 and 2.08, a slight upward drift. Rounding feeds into the next
    // step, so the walk itself runs on two-decimal prices.
    price = +(price + (rnd() - 0.48) * 4).toFixed(2);
    // The clamp keeps up within 200 to 4800, so the down count, 5100 - up, stays within 300 to
    // 4900.
    up = Math.max(200, Math.min(4800, up + Math.round((rnd() - 0.45) * 60)));
    // These two counts can rise by one a minute but not fall, as running totals would.
    zt = Math.max(0, zt + (rnd() < 0.3 ? 1 : 0));
    dt = Math.max(0, dt + (rnd() < 0.08 ? 1 : 0));
    points.push({ time, price });
    ud.push({ time, upNum: up, downNum: 5100 - up, ztNum: zt, dtNum: dt });
    // Volume starts at three times the base, decays to about 1.74 times by entry 20, and gains 0.6
    // over the last 20 entries.
    const shape = 1 + 2 * Math.exp(-i / 20) + (i > 220 ? 0.6 : 0);
    todayVols.push({ time, vol: Math.round(9e8 * shape * (0.8 + rnd() * 0.4)) });
    // The previous day shares the curve at a slightly lower level but takes its own random draw,
    // so the two days' bars differ.
    yestVols.push({ time, vol: Math.round(8.5e8 * shape * (0.8 + rnd() * 0.4)) });
  });
  // Fourteen days, oldest first, match the number the history converter keeps, so none is cut off.
  const days = Array.from({ length: 14 }, (_, i) => ({
    date: `2026-12-${String(4 + i).padStart(2, '0')}`,
    ashare_score: Math.round(30 + 50 * rnd()),
    hot_score: Math.round(20 + 60 * rnd()),
  }));
  // Keys are the resource names. The first index price and the limit counts reuse the loop's final
  // values, so they agree with the last minute of the charts.
  return {
    marketIndices: {
      ok: true,
      data: [
        { name: '上证指数', code: 'sh000001', price: price.toFixed(2), change: '+0.62%' },
        { name: '深证成指', code: 'sz399001', price: '10,412.37', change: '-0.18%' },
        { name: '创业板指', code: 'sz399006', price: '2,105.66', change: '+1.05%' },
        { name: '科创50', code: 'sh000688', price: '1,012.40', change: '0.00%' },
        { name: '美元/人民币', code: 'usdcny', price: '7.2312', change: '+0.02%' },
      ],
    },
    marketStatus: {
      ok: true,
      data: { isOpen: false, statusLabel: '已收盘', chinaDateStr: '2026-12-23', chinaTimeStr: '15:00:00' },
    },
    sentiment: {
      ok: true,
      data: {
        score: 64.5,
        level: 'bullish',
        label: '偏多',
        dimensions: ['量能', '涨跌比', '涨停强度', '连板高度', '炸板率', '北向资金', '两融'].map((name) => ({
          name,
          score: Math.round(20 + 75 * rnd()),
        })),
        forecast: { dir: '偏多震荡', icon: '↗', color: '#ff453a', confidence: 68, tradingDay: '2026-12-24' },
      },
    },
    limitStats: { ok: true, data: { upNum: up, downNum: 5100 - up, ztNum: zt, dtNum: dt } },
    limitStatsYday: { ok: true, data: { yesterday: { upNum: 2210, downNum: 2890, ztNum: 41, dtNum: 9 } } },
    sentimentHistory: { ok: true, data: days },
    conceptHeat: {
      ok: true,
      data: [
        '算力租赁',
        '低空经济',
        '固态电池',
        '人形机器人',
        '创新药',
        '半导体设备',
        '卫星互联网',
        '数据要素',
        '稀土永磁',
        '光模块',
      ].map((name, i) => ({
        name,
        streak: (i * 3) % 5,
        changePct: +(6 - i * 1.3).toFixed(2),
        heatScore: 100 - i * 7,
        changeStr: '',
      })),
    },
    udChart: { ok: true, data: ud },
    minuteChart: { ok: true, data: { points, prevClose: 3120 } },
    volumeChart: { ok: true, data: { todayVols, yestVols } },
    onlineCount: { ok: true, data: { count: 1287, onlineCount: 1287 } },
  };
}

// The post-market scan of one finished session: a review in 【】 paragraphs, the concept
// limit-up trend over the last sessions, and five strategy pools drawn from the day's data.
import { cnText } from '../cnText';
import type { DayLimitUps, MarketView, StockRef } from '../market/marketView';
import { conceptCount, countDay, rankConcepts, sumByConcept } from '../market/limitUpCount';

/**
 * One stock as a pool lists it; `boardDays` is 0 for a stock that is not at the limit, and
 * `concept` is empty when it has none.
 */
export interface PoolStock {
  name: string;
  code: string;
  concept: string;
  boardDays: number;
  pct: number;
  realTurnover: number;
}

/**
 * `daily` runs parallel to the trend's `dates`, oldest first, and `total` covers that same window.
 */
export interface TrendRow {
  name: string;
  daily: number[];
  today: number;
  total: number;
  todayMaxBoard: number;
  todayLeader: string;
}

export interface ScanBody {
  deepReport: string;
  conceptTrend: { dates: string[]; concepts: TrendRow[] };
  golden_relay: PoolStock[];
  divergence_warning: PoolStock[];
  risk_defense: PoolStock[];
  strong_no_limit: PoolStock[];
  second_wave: PoolStock[];
}

export interface ScanReport {
  title: string;
  created_at: string;
  date: string;
  meta: { title: string; date: string; ztCount: number };
  scan: ScanBody;
}

/**
 * The pools need six of these sessions: today, yesterday and the four before. A value under 6
 * would shorten the second-wave window without any error.
 */
const TREND_DAYS = 7;

/**
 * With a `quote`, the figures come from it and `s` only supplies a concept the quote lacks. The
 * callers below pass a single stock, already replaced by its current quote where it came from an
 * earlier day.
 */
function pool(s: StockRef, quote?: StockRef): PoolStock {
  const q = quote ?? s;
  return {
    name: q.name,
    code: q.code,
    concept: q.concepts[0] ?? s.concepts[0] ?? '',
    boardDays: q.boards,
    pct: q.pct,
    realTurnover: q.turnoverRate,
  };
}

/**
 * `leaders` names each concept's 领涨 of the last day (its member with the highest change), so the
 * row says what the review's text says; without it, the day's strongest limit-up stands in.
 */
export function conceptTrend(
  history: DayLimitUps[],
  top = 10,
  leaders?: ReadonlyMap<string, string>,
): ScanBody['conceptTrend'] {
  const dates = history.map((d) => d.dateKey.slice(5));
  const days = history.map((d) => countDay(d.dateKey, d.stocks));
  // The last entry counts as today, so `history` must be ordered oldest first. An empty history
  // gives an empty trend.
  const today = history[history.length - 1]?.stocks ?? [];
  const todayCount = days[days.length - 1];
  const totals = sumByConcept(days);
  // Names come from the whole window, so a concept without a limit-up today still gets a row, with
  // `today` at 0.
  const rows: TrendRow[] = [...totals.keys()].map((name) => {
    // `filter` makes a new array, so sorting leaves the history's order alone. Boards break ties
    // in change: of three stocks at +10%, the one with four boards comes first.
    const mine = today.filter((s) => s.concepts.includes(name)).sort((a, b) => b.pct - a.pct || b.boards - a.boards);
    const daily = days.map((d) => conceptCount(d, name));
    return {
      name,
      daily,
      today: todayCount ? conceptCount(todayCount, name) : 0,
      total: totals.get(name) ?? 0,
      todayMaxBoard: mine.reduce((m, s) => Math.max(m, s.boards), 0),
      todayLeader: leaders?.get(name) ?? mine[0]?.name ?? '',
    };
  });
  // The name as last key keeps the order fixed when both counts are equal, so the cut at `top`
  // does not depend on the order of the input.
  rows.sort((a, b) => b.today - a.today || b.total - a.total || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { dates, concepts: rows.slice(0, top) };
}

/** The concept with the most limit-ups over the whole window, among all concepts. */
export function mostOverWindow(history: DayLimitUps[]): { name: string; count: number } | undefined {
  // Counts from the history again instead of reading the trend's rows: those are ordered by today
  // and cut to `top`, so the window's leader could be absent from them.
  return rankConcepts(sumByConcept(history.map((d) => countDay(d.dateKey, d.stocks))), 1)[0];
}

/**
 * Each pool is filtered on its own, so one stock can be in several: four boards at 22% turnover in
 * a hot concept is both a relay candidate and a divergence warning. The last entry of `history`
 * must be the session that `market` shows.
 */
export function strategyPools(
  market: MarketView,
  history: DayLimitUps[],
): Pick<ScanBody, 'golden_relay' | 'divergence_warning' | 'risk_defense' | 'strong_no_limit' | 'second_wave'> {
  const today = market.limitUps();
  // Hot means the first eight in the order the market returns them; nothing is sorted here.
  const hotConcepts = new Set(
    market
      .concepts()
      .slice(0, 8)
      .map((c) => c.name),
  );
  // With fewer than two sessions there is no yesterday, which leaves the defence and second-wave
  // pools empty.
  const yest = history.length >= 2 ? history[history.length - 2].stocks : [];
  const todayCodes = new Set(today.map((s) => s.code));
  const yestCodes = new Set(yest.map((s) => s.code));

  // Relay candidates: consecutive boards inside today's hottest concepts, with moderate turnover.
  const golden = today
    .filter((s) => s.boards >= 2 && s.concepts.some((c) => hotConcepts.has(c)) && s.turnoverRate < 25)
    .sort((a, b) => b.boards - a.boards || a.turnoverRate - b.turnoverRate);
  // Divergence: high boards traded very actively, or limit-ups outside the main lines.
  const divergence = today
    .filter(
      (s) => (s.boards >= 3 && s.turnoverRate >= 15) || (s.boards >= 4 && !s.concepts.some((c) => hotConcepts.has(c))),
    )
    .sort((a, b) => b.turnoverRate - a.turnoverRate);
  // Defence: yesterday's limit-ups that failed today and closed lower.
  const risk = yest
    .filter((s) => !todayCodes.has(s.code))
    .map((s) => market.findStock(s.code))
    .filter((q): q is StockRef => !!q && q.pct < 0)
    .sort((a, b) => a.pct - b.pct);
  // The 5% filter runs after the market has returned its list, so fewer stocks may remain than
  // were asked for.
  const strong = market.strongNoLimit(20).filter((s) => s.pct >= 5);
  // Second wave: limit-up two to five sessions ago, rested yesterday, strong again today.
  const earlier = new Map<string, StockRef>();
  // With seven sessions this is `slice(1, 5)`: today is index 6 and yesterday 5, leaving those two
  // to five sessions back. The `Math.max` keeps a short history from turning the start negative,
  // which would count from the end.
  for (const d of history.slice(Math.max(0, history.length - 6), history.length - 2))
    for (const s of d.stocks) earlier.set(s.code, s);
  // Keyed by code, a stock at the limit on two of those days appears once. The old record only
  // serves to find it; today's quote decides, and a stock without a quote is dropped.
  const second = [...earlier.values()]
    .filter((s) => !yestCodes.has(s.code))
    .map((s) => market.findStock(s.code))
    .filter((q): q is StockRef => !!q && (q.boards === 1 || q.pct >= 5))
    .sort((a, b) => b.pct - a.pct);

  // Each list is cut to 20, so the pool counts quoted in the report stop at 20 too.
  return {
    golden_relay: golden.slice(0, 20).map((s) => pool(s)),
    divergence_warning: divergence.slice(0, 20).map((s) => pool(s)),
    risk_defense: risk.slice(0, 20).map((s) => pool(s)),
    strong_no_limit: strong.slice(0, 20).map((s) => pool(s)),
    second_wave: second.slice(0, 20).map((s) => pool(s)),
  };
}

/**
 * 3 becomes "+3.00%" and -0.5 becomes "-0.50%"; zero has no sign.
 */
const pct = (x: number) => `${x > 0 ? '+' : ''}${x.toFixed(2)}%`;

/**
 * `now` only stamps `created_at`. The title and date come from the market overview, so a scan
 * built later still carries its session's day.
 */
export function buildScan(market: MarketView, now: number): ScanReport {
  const ov = market.overview();
  const history = market.limitUpHistory(TREND_DAYS);
  const concepts = market.concepts();
  // Covers all concepts, not just the three in the text. One without a leader is left out of the
  // map, so its trend row falls back to the strongest limit-up.
  const leaders = new Map(concepts.flatMap((c) => (c.leader ? [[c.name, c.leader.name] as const] : [])));
  const trend = conceptTrend(history, 10, leaders);
  const pools = strategyPools(market, history);
  const most = mostOverWindow(history);
  const ladder = market.ladder();
  const yestCount = history.length >= 2 ? history[history.length - 2].stocks.length : 0;
  const top = concepts.slice(0, 3);
  const high = ladder[0];
  const idx = ov.indices
    .slice(0, 3)
    .map((i) => `${i.name}${pct(i.pct)}`)
    .join(',');
  // Unchanged stocks are left out: 3000 up and 1500 down give 0.67, above the 0.6 for a broad
  // rise. With no movers at all, 0.5 selects the mixed wording.
  const breadth = ov.up + ov.down > 0 ? ov.up / (ov.up + ov.down) : 0.5;

  // Each entry is a heading, one newline and its text. The entries are joined by blank lines, so a
  // blank line inside one would split it for readers of the report.
  const paras = [
    `【市场总览】\n${idx}。上涨 ${ov.up} 家、下跌 ${ov.down} 家,涨停 ${ov.limitUp} 家(前一日 ${yestCount} 家)、跌停 ${ov.limitDown} 家,情绪 ${Math.round(ov.sentiment)} 分(${ov.sentimentLabel})${ov.amount ? `,成交 ${Math.round(ov.amount)} 亿` : ''}。`,
    `【主线题材】\n${top.map((c, i) => `${i + 1}. ${c.name} ${pct(c.pct)},涨停 ${c.limitUpCount} 家${c.leader ? `,领涨 ${c.leader.name}` : ''}`).join(';') || '今日无明显主线'}。${most ? `近 ${trend.dates.length} 日涨停最多的方向为 ${most.name}(累计 ${most.count} 家)。` : ''}`,
    `【连板梯队】\n${
      ladder
        .filter((l) => l.boards >= 2)
        .map(
          (l) =>
            `${l.boards}板:${l.stocks
              .slice(0, 4)
              .map((s) => s.name)
              .join('、')}`,
        )
        .join(';') || '今日无连板个股'
    }。${high ? `空间高度 ${high.boards} 板。` : ''}`,
    `【情绪研判】\n${breadth > 0.6 ? '普涨格局,赚钱效应较好。' : breadth < 0.4 ? '亏钱效应扩散,多数个股收跌。' : '涨跌互现,结构性行情。'}${ov.limitDown >= 10 ? `跌停 ${ov.limitDown} 家,高位股出现补跌。` : ''}${pools.divergence_warning.length ? `分歧提示池 ${pools.divergence_warning.length} 只,高位换手加剧。` : ''}`,
    `【明日策略】\n${
      pools.golden_relay.length
        ? `关注黄金接力池前排:${pools.golden_relay
            .slice(0, 3)
            .map((s) => s.name)
            .join('、')}。`
        : '连板接力标的稀少,以低位首板为主。'
    }${pools.second_wave.length ? `二波接力候选 ${pools.second_wave.length} 只。` : ''}${pools.strong_no_limit.length ? `强势未涨停 ${pools.strong_no_limit.length} 只可作补涨观察。` : ''}`,
    `【风险提示】\n${pools.risk_defense.length ? `昨日涨停今日收跌 ${pools.risk_defense.length} 只,注意接力亏钱效应。` : '昨日涨停股今日表现平稳。'}以上由模拟行情自动生成,仅供参考。`,
  ];
  const date = ov.dateKey;
  const title = `${date} 盘后扫描`;
  return {
    title,
    created_at: new Date(now).toISOString(),
    date,
    meta: { title, date, ztCount: ov.limitUp },
    scan: { deepReport: cnText(paras.join('\n\n')), conceptTrend: trend, ...pools },
  };
}

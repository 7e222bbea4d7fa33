// Future trends (concept discovery and timelines) and concept deep analysis, drawn from
// the concept heat, the limit-up history and the news flow. Results are cached: discovery
// and timelines for 30 minutes, deep analyses for 24 hours.
import { cnText } from '../cnText';
import type { ConceptView, DayLimitUps, MarketView } from '../market/marketView';
import type { NewsItemOut } from './types';
import { conceptCount, countDay } from '../market/limitUpCount';

export const TREND_TTL = 30 * 60_000;
export const DEEP_TTL = 24 * 3_600_000;

export interface TrendConcept {
  name: string;
  narrativeScore: number;
  /**
   * Carries the same value as `narrativeScore`.
   */
  score: number;
  summary: string;
  catalysts: string[];
  isNew: boolean;
  heat: number;
  changePct: number;
  ztCount: number;
}

export interface TimelineNode {
  status: 'past' | 'current' | 'future';
  /**
   * Display text, not a uniform date: a day key, a day with China time, or a phrase such as 未来 1-2
   * 周. It is an empty string on the current node when there is no history.
   */
  time: string;
  event: string;
  impact: string;
}

export interface DeepAnalysis {
  concept: string;
  deepDive: string;
  logic: string;
  peers: Array<{ name: string; relation: string; strength: string }>;
  tiers: { narrative: string; intensity: number; duration: string };
  risks: string;
  generatedAt: string;
}

interface Deps {
  market: MarketView;
  news: (query: string, limit: number) => NewsItemOut[];
  now: () => number;
}

/**
 * Entries expire when they are read, without a timer. Values are handed out by reference, so a
 * caller that changes a result changes it for everyone until it expires.
 */
class TtlCache<T> {
  private m = new Map<string, { at: number; v: T }>();
  constructor(
    private ttl: number,
    private now: () => number,
  ) {}
  get(k: string): T | undefined {
    const e = this.m.get(k);
    if (!e) return undefined;
    const age = this.now() - e.at;
    // A negative age means the clock went back past the time of storing; the entry is dropped
    // rather than kept for longer than its ttl. An age equal to the ttl already counts as expired.
    if (age < 0 || age >= this.ttl) {
      this.m.delete(k);
      return undefined;
    }
    return e.v;
  }
  set(k: string, v: T) {
    // Keys come from requested concept names, so the map needs a bound. It is emptied whole once
    // it holds 501 entries, which costs recomputation but no wrong answers.
    if (this.m.size > 500) this.m.clear();
    this.m.set(k, { at: this.now(), v });
  }
}

/** An item's title as a Chinese text shows it: its own when Chinese, else its stored translation, else none. */
function zhTitle(n: { title: string; titleZh?: string }): string {
  const han = /[\u4e00-\u9fff]/;
  if (han.test(n.title)) return n.title;
  return n.titleZh && han.test(n.titleZh) ? n.titleZh : '';
}

/**
 * Text with Han characters is cut at 22 characters. Other text breaks at the last space up to
 * position 48, or at 48 exactly when that space falls within the first 21 characters or there is
 * none.
 */
function shorten(title: string): string {
  if (/[\u4e00-\u9fff]/.test(title)) return title.length > 22 ? title.slice(0, 22) + '…' : title;
  if (title.length <= 48) return title;
  const cut = title.lastIndexOf(' ', 48);
  return title.slice(0, cut > 20 ? cut : 48) + '…';
}

/**
 * Takes percent, not a fraction: 1.5 gives "+1.50%". Zero has no sign.
 */
const pct = (x: number) => `${x > 0 ? '+' : ''}${x.toFixed(2)}%`;

/**
 * One number per history day in the same order; the callers treat the last as today.
 */
function counts(history: DayLimitUps[], concept: string): number[] {
  return history.map((d) => conceptCount(countDay(d.dateKey, d.stocks), concept));
}

/**
 * Tests run from strongest to weakest, so order matters. Daily counts 1, 4, 6 give 高潮期; 2, 5, 3
 * give 发酵期, since 3 reaches 60% of 5; 4, 1 gives 分歧期; 2, 1 gives 启动期; 2, 0 gives 退潮期. A concept
 * the market does not list is 萌芽期 whatever its counts.
 */
function stageOf(daily: number[], c?: ConceptView): string {
  const today = daily[daily.length - 1] ?? 0;
  const before = daily.slice(0, -1);
  // The leading 0 keeps the peak from being -Infinity when there is no earlier day.
  const peak = Math.max(0, ...before);
  if (!c || (today === 0 && peak === 0)) return '萌芽期';
  if (today >= 5 && today >= peak) return '高潮期';
  if (today > 0 && today >= peak * 0.6) return '发酵期';
  if (peak >= 3 && today < peak * 0.5) return '分歧期';
  return today > 0 ? '启动期' : '退潮期';
}

export function createTrendService(deps: Deps) {
  const discoverCache = new TtlCache<TrendConcept[]>(TREND_TTL, deps.now);
  const timelineCache = new TtlCache<TimelineNode[]>(TREND_TTL, deps.now);
  const deepCache = new TtlCache<DeepAnalysis>(DEEP_TTL, deps.now);

  function discover(): TrendConcept[] {
    const hit = discoverCache.get('all');
    // An empty array is truthy, so an empty result is also served from the cache until it expires.
    if (hit) return hit;
    const concepts = deps.market.concepts();
    const history = deps.market.limitUpHistory(5);
    // `rank` is the place in the market's own order and feeds the score, so sorting has to wait
    // until every concept is scored.
    const out = concepts.slice(0, 14).map((c, rank) => {
      const daily = counts(history, c.name);
      const news = deps.news(c.name, 20);
      const newsScore = Math.min(30, news.length * 3);
      const heatScore = Math.max(0, 70 - rank * 4);
      // Kept within 30 to 99. Rank 2 with 5 news items and 3 limit-ups gives 62 + 15 * 0.8 + 6 =
      // 80. The top rank with full news and limit-up points would reach 104 and is held at 99.
      const narrativeScore = Math.max(
        30,
        Math.min(99, Math.round(heatScore + newsScore * 0.8 + Math.min(10, c.limitUpCount * 2))),
      );
      // Limit-ups on the days before the last; with none of these and some today, the concept is
      // marked new.
      const prior = daily.slice(0, -1).reduce((a, b) => a + b, 0);
      const catalysts = [
        ...news
          .map(zhTitle)
          .filter(Boolean)
          .slice(0, 3)
          .map((t) => cnText(shorten(t))),
        c.limitUpCount > 0 ? `今日涨停 ${c.limitUpCount} 家` : '',
        // the leader is the member with the highest change: 龙头 means the highest board in the chat
        c.leader ? `领涨 ${c.leader.name}` : '',
      ].filter(Boolean);
      return {
        name: c.name,
        narrativeScore,
        score: narrativeScore,
        summary: cnText(
          `${c.name}板块今日 ${pct(c.pct)},涨停 ${c.limitUpCount} 家,近 ${daily.length} 日涨停 ${daily.join('/')} 家,相关资讯 ${news.length} 条;当前处于${stageOf(daily, c)}。`,
        ),
        catalysts,
        isNew: prior === 0 && c.limitUpCount > 0,
        heat: Math.round(c.heat),
        changePct: c.pct,
        ztCount: c.limitUpCount,
      };
    });
    out.sort((a, b) => b.narrativeScore - a.narrativeScore);
    discoverCache.set('all', out);
    return out;
  }

  // The name is trimmed once and that key serves the cache, the market and the news alike. An
  // unknown concept still gets a timeline, with a current node that says there is no market data.
  function timeline(concept: string): TimelineNode[] {
    const key = concept.trim();
    const hit = timelineCache.get(key);
    if (hit) return hit;
    const c = deps.market.concepts().find((x) => x.name === key);
    const history = deps.market.limitUpHistory(7);
    const daily = counts(history, key);
    // Oldest first, so that the later `slice(-3)` picks the three most recent items with a Chinese
    // title.
    const news = deps.news(key, 30).sort((a, b) => a.pubTime - b.pubTime);
    const nodes: TimelineNode[] = [];
    // Dropping the last day leaves the indexes in line with `daily`; that day belongs to the
    // current node.
    history.slice(0, -1).forEach((d, i) => {
      if (daily[i] > 0)
        nodes.push({
          status: 'past',
          time: d.dateKey,
          event: `${key} 涨停 ${daily[i]} 家`,
          impact: daily[i] >= 3 ? '板块效应显现' : '个股活跃',
        });
    });
    // Chinese items, or English ones with their stored translation
    for (const n of news.filter((x) => zhTitle(x)).slice(-3)) {
      // Adding eight hours before formatting as UTC prints China time: 02:05 UTC shows as 10:05.
      nodes.push({
        status: 'past',
        time: new Date(n.pubTime + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' '),
        event: cnText(zhTitle(n)),
        impact: n.sentiment === 'bull' ? '偏利好' : n.sentiment === 'bear' ? '偏利空' : '中性',
      });
    }
    // Has to run before the current and future nodes are pushed: their times may be phrases or
    // empty, and a text sort would misplace them.
    nodes.sort((a, b) => a.time.localeCompare(b.time));
    const stage = stageOf(daily, c);
    const today = history[history.length - 1]?.dateKey ?? '';
    nodes.push({
      status: 'current',
      time: today,
      event: c
        ? `${key} ${pct(c.pct)},涨停 ${c.limitUpCount} 家${c.leader ? `,${c.leader.name}领涨` : ''}`
        : `${key} 暂无行情数据,以资讯面跟踪为主`,
      impact: `当前${stage}`,
    });
    // An unchanged count also passes as rising, so 3 then 3 does, and so does 0 then 0. Fewer than
    // two days of history does not.
    const rising = daily.length >= 2 && daily[daily.length - 1] >= daily[daily.length - 2];
    nodes.push(
      {
        status: 'future',
        time: '未来 1-3 个交易日',
        event: rising ? '梯队有望继续晋级,关注龙头高度' : '预计进入分歧,观察核心股承接',
        impact: rising ? '短线情绪延续' : '或有高低切换',
      },
      {
        status: 'future',
        time: '未来 1-2 周',
        event:
          stage === '高潮期' || stage === '分歧期'
            ? '题材进入消化阶段,资金转向补涨与低位分支'
            : '若催化持续,有望发酵为阶段主线',
        impact: '以资讯催化与涨停家数验证',
      },
    );
    for (const n of nodes) {
      n.event = cnText(n.event);
      n.impact = cnText(n.impact);
    }
    timelineCache.set(key, nodes);
    return nodes;
  }

  // Cached whole, so its prices, counts and stage stay as they were at `generatedAt` for up to
  // `DEEP_TTL`, while the timeline may already show newer ones.
  function deepAnalysis(concept: string): DeepAnalysis {
    const key = concept.trim();
    const hit = deepCache.get(key);
    if (hit) return hit;
    const concepts = deps.market.concepts();
    const c = concepts.find((x) => x.name === key);
    // members only of the concept itself: a name the market does not know borrows no other concept's stocks
    const members = c ? deps.market.conceptMembers(key) : [];
    const history = deps.market.limitUpHistory(5);
    const daily = counts(history, key);
    const news = deps.news(key, 20);
    const stage = stageOf(daily, c);
    const up = members.filter((m) => m.pct > 0).length;
    // Highest board first, so `zt[0]` is the leader used in the text and the risks, and undefined
    // when no member has a board.
    const zt = members.filter((m) => m.boards > 0).sort((a, b) => b.boards - a.boards);
    // Peers: concepts whose members overlap this one's the most.
    const overlap = new Map<string, number>();
    // Each member adds one to every other concept it belongs to; the concept itself is skipped, or
    // it would top its own peers.
    for (const m of members)
      for (const other of m.concepts) if (other !== key) overlap.set(other, (overlap.get(other) ?? 0) + 1);
    const peers = [...overlap.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, n]) => {
        // A peer missing from the market's list shows its overlap without a change and is rated 弱.
        // Otherwise 2% and up is 强, 0 up to 2% is 中, and a fall is 弱.
        const pc = concepts.find((x) => x.name === name);
        return {
          name,
          relation: `成分股重叠 ${n} 只${pc ? `,今日 ${pct(pc.pct)}` : ''}`,
          strength: !pc ? '弱' : pc.pct >= 2 ? '强' : pc.pct >= 0 ? '中' : '弱',
        };
      });
    const result: DeepAnalysis = {
      concept: key,
      deepDive: c
        ? `${key}板块共 ${members.length} 只成分股,今日上涨 ${up} 只,板块 ${pct(c.pct)},涨停 ${c.limitUpCount} 家${zt[0] ? `,最高 ${zt[0].name} ${zt[0].boards} 板` : ''}。近 ${daily.length} 日涨停家数 ${daily.join(' → ')},相关资讯 ${news.length} 条${news[0] ? `,最新:${news[0].title}` : ''}。`
        : `行情中未找到"${key}"板块,以下基于资讯面:相关资讯 ${news.length} 条${news[0] ? `,最新:${news[0].title}` : ''}。`,
      logic: c
        ? `${stage}的题材,${c.limitUpCount >= 3 ? '有涨停梯队支撑,资金认可度高' : '涨停家数有限,尚待资金确认'};${news.some((n) => n.sentiment === 'bull') ? '资讯面有利好催化' : '资讯面催化不足'}。跟踪龙头高度与板块涨停家数的变化。`
        : '缺少行情验证,仅作观察。',
      peers,
      tiers: {
        narrative: stage,
        intensity: Math.round(c?.heat ?? 0),
        duration: stage === '高潮期' ? '1-3 天' : stage === '发酵期' || stage === '启动期' ? '1-2 周' : '不确定',
      },
      risks: [
        stage === '高潮期' ? '高潮后易分歧,追高风险大。' : '',
        c && c.pct < 0 ? `板块今日收跌 ${pct(c.pct)}。` : '',
        zt[0] && zt[0].boards >= 5 ? `龙头 ${zt[0].boards} 板,高度见顶风险。` : '',
        '以上基于模拟行情与资讯自动生成,仅供参考。',
      ]
        .filter(Boolean)
        .join(''),
      generatedAt: new Date(deps.now()).toISOString(),
    };
    deepCache.set(key, result);
    return result;
  }

  return { discover, timeline, deepAnalysis };
}

/**
 * Derived from the factory, so the type follows whatever the service returns.
 */
export type TrendService = ReturnType<typeof createTrendService>;

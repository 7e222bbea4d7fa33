// Fills the AI layer's market view from the market engine.
import { marketNote } from './marketNote';
import { countDay, rankConcepts } from './limitUpCount';
import type { DailyHistoryInfo, MarketSource, StockQuoteInfo } from './source';
import { limitPrices } from './limitPrice';
import type {
  BarView,
  ConceptView,
  DayLimitUps,
  LadderLevelView,
  MarketView,
  OverviewView,
  StockRef,
} from './marketView';

/** Sessions of limit-up history kept per trading day. */
const HISTORY_DAYS = 20;
/** Answers kept for the shown market minute; past this many the minute's cache starts again. */
const MINUTE_CACHE_MAX = 2000;
/** Views of earlier sessions kept at once. */
const PAST_VIEWS_MAX = 12;
/** Stocks whose closed daily bars are kept for the shown session; past this many the keep starts again. */
const PAST_BARS_MAX = 3000;

function barsOf(h: DailyHistoryInfo): BarView[] {
  return h.dates.map((date, i) => ({
    date,
    open: h.open[i],
    high: h.high[i],
    low: h.low[i],
    close: h.close[i],
    volume: h.volume[i],
    turnover: h.turnover[i],
  }));
}

export function fromMarketSource(ms: MarketSource): MarketView {
  let allKey = '';
  let all: StockQuoteInfo[] = [];
  let names: Array<{ code: string; name: string }> | null = null;
  let concepts: string[] | undefined;
  const pastViews = new Map<string, MarketView>();
  let sessionList: { day: string; dates: string[] } | undefined;
  const histCache = new Map<string, DayLimitUps[]>();
  // The daily bars before the shown session do not move while it is shown: each stock's are built once
  // per session, and a minute rebuilds only the live bar.
  let pastBarsDay = '';
  const pastBars = new Map<string, readonly BarView[]>();

  // Within one market minute every reader (each chat request, the news pipeline) gets the same
  // answers, so each is built once a minute and shared. Shared lists are frozen: a reader that
  // wants another order copies first.
  let minuteKey = '';
  const minute = new Map<string, unknown>();
  const perMinute = <T>(key: string, make: () => T): T => {
    const v = ms.version();
    if (v !== minuteKey || minute.size >= MINUTE_CACHE_MAX) {
      minute.clear();
      minuteKey = v;
    }
    let hit = minute.get(key) as T | undefined;
    if (hit === undefined) {
      hit = make();
      if (Array.isArray(hit)) Object.freeze(hit);
      minute.set(key, hit);
    }
    return hit;
  };

  const quoteRef = (q: StockQuoteInfo): StockRef => ({
    code: q.code,
    name: q.name,
    pct: q.chg_pct,
    price: q.price,
    boards: q.board_days,
    concepts: q.concepts,
    turnoverRate: q.turnover,
  });

  // Every listed stock's quote, once per market minute, and the same quotes by code: a question about
  // one stock reads its quote from the minute's list (the minute's warm-up makes it as the minute
  // turns) instead of building it.
  let byCode = new Map<string, StockQuoteInfo>();
  function allQuotes(): StockQuoteInfo[] {
    const v = ms.version();
    if (v === allKey) return all;
    all = ms.quotes();
    allKey = v;
    byCode = new Map();
    return all;
  }
  function quoteOf(code: string): StockQuoteInfo | null {
    const list = allQuotes();
    if (!byCode.size) for (const q of list) byCode.set(q.code, q);
    return byCode.get(code) ?? null;
  }

  const view: MarketView = {
    version: () => ms.version(),
    overview(): OverviewView {
      const base = perMinute('overview', () => {
        const o = ms.overview();
        const today = view.limitUpHistory(1)[0];
        return {
          ts: o.status.ts,
          dateKey: o.status.tradingDay,
          isOpen: o.status.isOpen,
          phase: o.status.phase,
          indices: o.indices
            .filter((i) => i.code !== 'USDCNY')
            .map((i) => ({ code: i.code, name: i.name, price: i.value, pct: i.changePct })),
          up: o.limitStats.upNum,
          down: o.limitStats.downNum,
          flat: o.limitStats.flatNum,
          limitUp: o.limitStats.ztNum,
          limitDown: o.limitStats.dtNum,
          sentiment: o.sentiment.score,
          sentimentLabel: o.sentiment.label,
          amount: o.limitStats.amountYi,
          limitUpByConcept: today ? rankConcepts(countDay(today.dateKey, today.stocks).byConcept, 10) : [],
          broken: o.limitStats.brokenNum,
          topBoard: o.limitStats.topBoard,
        };
      });
      // the closed-day note follows the China day, which the market minute does not
      const st = ms.status();
      const note = marketNote(st);
      const time = st.phase === 'after_close' || st.minute >= 240 || !st.isTradingDay ? '收盘' : st.time;
      return {
        ...base,
        closedNote: note.note,
        sourceLabel: note.sourceLabel,
        asOf: note.closed
          ? `${note.note}${note.sourceLabel ? `（${note.sourceLabel}）` : ''}`
          : `${note.sourceLabel ? `${note.sourceLabel} · ` : ''}${st.tradingDayLabel} ${time}${time === '收盘' ? '数据' : ''}`,
      };
    },
    ladder(): LadderLevelView[] {
      return perMinute('ladder', () => {
        const by = new Map<number, StockRef[]>();
        for (const s of view.limitUps()) {
          const list = by.get(s.boards) ?? [];
          list.push(s);
          by.set(s.boards, list);
        }
        return [...by.entries()]
          .sort((a, b) => b[0] - a[0])
          .map(([boards, stocks]) => ({ boards, stocks: Object.freeze(stocks) as StockRef[] }));
      });
    },
    concepts(): ConceptView[] {
      return perMinute('concepts', () =>
        ms.conceptHeat().map((c) => ({
          name: c.name,
          heat: c.heatScore,
          pct: c.changePct,
          limitUpCount: c.ztCount,
          memberCount: c.memberCount,
          leader: c.leader
            ? {
                code: c.leader.code,
                name: c.leader.name,
                pct: c.leader.chg_pct,
                boards: c.leader.board_days,
                price: 0,
                concepts: [c.name],
                turnoverRate: 0,
              }
            : undefined,
        })),
      );
    },
    findStock(query: string): StockRef | null {
      const q = query.trim();
      if (!q) return null;
      return perMinute(`stock|${q}`, () => {
        const direct = /^\d{6}$/.test(q) ? quoteOf(q) : null;
        if (direct) return quoteRef(direct);
        const hit = ms.findStocks(q, 1)[0];
        const quote = hit ? quoteOf(hit.code) : null;
        return quote ? quoteRef(quote) : null;
      });
    },
    history(code: string, days: number): BarView[] {
      return perMinute(`history|${code}|${days}`, () => {
        // the session's own bar is the minute's quote: its open, high, low, price and volume so far
        const q = quoteOf(code);
        if (!q) return [];
        const day = q.tradingDay;
        if (day !== pastBarsDay || pastBars.size >= PAST_BARS_MAX) {
          pastBars.clear();
          pastBarsDay = day;
        }
        const key = `${code}|${days}`;
        let past = pastBars.get(key);
        if (!past) {
          const h = ms.dailyHistory(code, days);
          if (!h) return [];
          past = Object.freeze(
            barsOf(h)
              .slice(0, -1)
              .map((b) => Object.freeze(b)),
          );
          pastBars.set(key, past);
        }
        const live: BarView = {
          date: day,
          open: q.open,
          high: q.high,
          low: q.low,
          close: q.price,
          volume: q.volume,
          turnover: q.turnover,
        };
        return [...past, live];
      });
    },
    conceptMembers(name: string): StockRef[] {
      return perMinute(`members|${name}`, () => {
        const c = ms.resolveConcept(name);
        return c ? (ms.conceptMembers(c)?.members ?? []).map(quoteRef) : [];
      });
    },
    limitUps(): StockRef[] {
      return perMinute('limitUps', () =>
        ms.limitUpToday().map((s) => ({
          code: s.code,
          name: s.name,
          pct: s.chg_pct,
          price: s.price,
          boards: s.board_days,
          concepts: s.reason_tags,
          turnoverRate: s.turnover,
          firstTime: s.first_time,
          lastTime: s.last_time,
          openTimes: s.open_times,
        })),
      );
    },
    limitUpHistory(days: number): DayLimitUps[] {
      const n = Math.max(1, Math.min(HISTORY_DAYS, Math.floor(days)));
      return perMinute(`limitUpHistory|${n}`, () => limitUpHistoryOf(n));
    },
    strongNoLimit(n: number): StockRef[] {
      return perMinute(`strong|${n}`, () =>
        allQuotes()
          .filter((q) => !q.zt && q.chg_pct > 0)
          .sort((a, b) => b.chg_pct - a.chg_pct)
          .slice(0, n)
          .map(quoteRef),
      );
    },
    stockNames() {
      if (!names) names = allQuotes().map((q) => ({ code: q.code, name: q.name }));
      return names;
    },
    conceptNames() {
      return (concepts ??= ms.conceptNames());
    },
    brokenBoards(): StockRef[] {
      return perMinute('broken', () =>
        allQuotes()
          .filter((q) => !q.zt && q.high >= q.limitUp - 0.001)
          .sort((a, b) => b.chg_pct - a.chg_pct)
          .map(quoteRef),
      );
    },
    sessions(): string[] {
      const day = ms.status().tradingDay;
      if (sessionList?.day !== day) {
        const first = allQuotes()[0];
        const dates = first ? (ms.dailyHistory(first.code, 100_000)?.dates ?? []) : [];
        // the two earliest sessions have no sessions before them for a ladder: the market shows none of them
        sessionList = { day, dates: Object.freeze(dates.slice(2)) as string[] };
      }
      return sessionList.dates;
    },
    today() {
      const [dateKey, weekday] = ms.status().chinaDateStr.split(' ');
      return { dateKey, weekday: weekday ?? '' };
    },
    atSession(dateKey: string): MarketView | null {
      const list = view.sessions();
      if (dateKey === list.at(-1)) return view;
      if (!list.includes(dateKey) || !ms.atTime) return null;
      let past = pastViews.get(dateKey);
      if (!past) {
        // a past session is final: its view is kept (a few of them) and read at its close
        past = fromMarketSource(ms.atTime(Date.parse(`${dateKey}T15:00:00+08:00`)));
        if (pastViews.size >= PAST_VIEWS_MAX) pastViews.delete(pastViews.keys().next().value!);
        pastViews.set(dateKey, past);
      }
      return past;
    },
  };

  function limitUpHistoryOf(n: number): DayLimitUps[] {
    const today = ms.status().tradingDay;
    let past = histCache.get(today);
    if (!past) {
      // Earlier sessions are final: derive them once per session from the daily bars.
      const cols = new Map<string, StockRef[]>();
      for (const q of allQuotes()) {
        const h = ms.dailyHistory(q.code, HISTORY_DAYS + 1);
        if (!h) continue;
        for (let i = 1; i < h.dates.length - 1; i++) {
          const up = limitPrices(q.code, q.isST, h.close[i - 1]).up;
          if (h.close[i] >= up - 0.001) {
            const list = cols.get(h.dates[i]) ?? [];
            list.push({
              code: q.code,
              name: q.name,
              pct: Math.round(((h.close[i] - h.close[i - 1]) / h.close[i - 1]) * 10000) / 100,
              price: h.close[i],
              boards: 0,
              concepts: q.concepts,
              turnoverRate: h.turnover[i],
            });
            cols.set(h.dates[i], list);
          }
        }
      }
      past = [...cols.keys()].sort().map((dateKey) => ({ dateKey, stocks: cols.get(dateKey)! }));
      histCache.clear();
      histCache.set(today, past);
    }
    // Every day counts a stock under all of its concepts: today's limit-up records carry only the
    // three hottest as reason tags, so their full membership comes from the quote.
    const todayStocks = perMinute('limitUpsToday', () =>
      view.limitUps().map((s) => ({ ...s, concepts: ms.quote(s.code)?.concepts ?? s.concepts })),
    );
    return [...(n > 1 ? past.slice(-(n - 1)) : []), { dateKey: today, stocks: todayStocks }].slice(-n);
  }
  return view;
}

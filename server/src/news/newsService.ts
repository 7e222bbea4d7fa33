// The news pipeline: adapters (market wire, global wire, RSS/Atom feeds) into one store,
// and everything written from it: narratives, alerts, announcements, the post-market
// scan, topics and future trends. Work is done on a timer and, so that a pinned or fast
// clock is followed exactly, also before a read when the clock has moved on. With instances
// on one database, only the leader writes; the others read what it wrote (told by a
// notification, and at least every few seconds in case one was missed).
import type { SqlDb } from '../db/sql';
import { createNewsStore, type FeedItem, type NewsStore } from './newsStore';
import { createNewsRounds, type NewsWorkDeps } from './newsRounds';
import { createNewsRepo } from './newsRepo';
import { createScanStore } from './scanStore';
import type { FeedLog } from './rssAdapter';
import { alertsFrom, createNarrativeStore, withStocks, type Narrative } from './narratives';
import { stockNames, type StockNames } from './namedStocks';
import { createAnnouncementStore } from './announcements';
import type { ScanReport } from './scan';
import { groupTopics, topicMemberIds, type Topic } from './topics';

const TOPIC_ID_PREFIX = 'topic-';
const safeDecode = (s: string) => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};
import { createTrendService } from './trends';
import { glossaryTranslate } from './translate';
import { isChinese } from './tagging';
import type { NewsItemOut, NewsRecord } from './types';
import { pageUrl } from './newsLinks';
import { newsDetail, type NewsDetail } from './newsDetail';
import { failure, success, type Result } from '../result';
import { isObject, readJsonAs } from '../json';

const TOPIC_TTL = 5 * 60_000;

export interface Translation {
  translated: string;
  engine: string;
  partial: boolean;
}

export interface NewsServiceDeps extends NewsWorkDeps {
  sql: SqlDb;
  log: FeedLog & { info?: (o: unknown, m?: string) => void };
  /** A remote model's plain completion, when one is configured. */
  complete?: (prompt: string, signal: AbortSignal) => Promise<string | null>;
}

type Alert = ReturnType<typeof alertsFrom>[number];
const sameAlerts = (a: Alert[], b: Alert[]) =>
  a.length === b.length && a.every((x, i) => x.id === b[i].id && x.title === b[i].title && x.ts === b[i].ts);

export function createNewsService(deps: NewsServiceDeps) {
  const { sql, cluster, now, market, view } = deps;
  const store: NewsStore = createNewsStore(createNewsRepo(sql), () => market.conceptNames(), {
    shownSession: () => market.status().tradingDay,
  });
  // a follower keeps the narratives only while it hears the leader's notifications of new ones
  const narratives = createNarrativeStore(sql, () => !cluster.shared || cluster.listening());
  const announcements = createAnnouncementStore(sql);
  const scans = createScanStore(sql);
  const trends = createTrendService({ market: view, news: (q, n) => store.search(q, n, now()), now });

  let topicCache: { at: number; gen: number; topics: Topic[] } | null = null;
  // the listed names (they do not change while the process runs), for the stocks a narrative names
  let nameIndex: StockNames | null = null;
  const names = () => (nameIndex ??= stockNames(market.quotes()));
  const withNames = new WeakMap<Narrative[], Narrative[]>();
  // the last alerts answer, with the feed body and the events it was made from
  let alertMemo: { feed: object; shown: Alert[]; value: Alert[] } | null = null;
  let shownMemo: { version: string; shown: Alert[] } | null = null;
  const rounds = createNewsRounds({ ...deps, store, narratives, announcements, scans });
  const { fresh, reports } = rounds;

  return {
    store,
    tick: rounds.tick,
    pullFeeds: rounds.pullFeeds,
    start: () => rounds.start(),
    stop: () => rounds.stop(),
    /** `origin`: where the client reached the service, for the links of items the service writes itself. */
    feed: async (limit: number, origin?: string) => (await fresh(), store.feed(limit, now(), origin)),
    list: async (limit: number, origin?: string) => (await fresh(), store.list(limit, now(), origin)),
    search: async (q: string, limit: number, origin?: string) => (await fresh(), store.search(q, limit, now(), origin)),
    /** The search as the store holds it now, without a round of work first (the AI tools). */
    searchNow: (q: string, limit: number) => store.search(q, limit, now()),
    byTopic: async (key: string, limit: number, origin?: string) => (
      await fresh(),
      store.byTopic(key, limit, now(), origin)
    ),
    /** A search or topic list as the feed shows it (no summaries). */
    searchFeed: async (q: string, limit: number, origin?: string) => (
      await fresh(),
      store.searchFeed(q, limit, now(), origin)
    ),
    async byTopicFeed(key: string, limit: number, origin?: string): Promise<FeedItem[]> {
      await fresh();
      // a topic's id ("topic-…", as the topic list gives it) lists exactly the items the topic counted
      if (key.startsWith(TOPIC_ID_PREFIX)) {
        const topic = (await this.topics()).find((tp) => tp.id === key);
        const t = now();
        if (topic)
          return topicMemberIds(topic)
            .map((id) => store.get(id))
            .filter((n): n is NewsRecord => n !== undefined)
            .slice(0, limit)
            .map((n) => {
              const { summary: _s, ...rest } = store.out(n, t, origin);
              return rest;
            });
        // a topic that has gone since: its key, as a tag
        key = safeDecode(key.slice(TOPIC_ID_PREFIX.length));
      }
      return store.byTopicFeed(key, limit, now(), origin);
    },
    /** One item for its readable page, or null when it is unknown (or gone). */
    page: async (id: string) => (await fresh(), store.get(id) ?? null),
    /** One item in full for the app's detail page, or null when it is unknown (or gone). */
    async detail(id: string, origin?: string): Promise<NewsDetail | null> {
      await fresh();
      const n = store.get(id);
      if (!n) return null;
      return newsDetail(store.out(n, now(), origin), n, (code) => market.quote(code)?.name ?? null);
    },
    narratives: async (limit: number) => {
      await fresh();
      // the store hands out the same list while nothing is written: so does this (the route caches by it)
      const list = await narratives.recent(now(), limit);
      let linked = withNames.get(list);
      if (!linked) {
        linked = list.map((n) => withStocks(n, names()));
        withNames.set(list, linked);
      }
      return linked;
    },
    async alerts() {
      await fresh();
      // The banner shows the list's breaking items first, then these alerts: an event whose
      // breaking item the feed (its first 80 items) already carries is not repeated here.
      const t = now();
      // the market's events are those up to its shown minute: within one minute the strong ones stay the same
      const version = market.version();
      if (shownMemo?.version !== version) {
        const day = market.status().tradingDay;
        shownMemo = {
          version,
          shown: alertsFrom(market.events(), t, day, 10, (code) => market.quote(code)?.name ?? null),
        };
      }
      const { shown } = shownMemo;
      // the feed's first 80 items, the same list while the store's ranking stands
      const feed = store.feed(80, t);
      if (alertMemo && alertMemo.feed === feed && sameAlerts(alertMemo.shown, shown)) return alertMemo.value;
      const carried = new Set(feed.filter((n) => n.breaking).map((n) => n.id));
      const value = shown.filter((a) => !carried.has(`mw-${a.id}`));
      alertMemo = { feed, shown, value };
      return value;
    },
    async announcements(limit: number) {
      await fresh();
      await reports();
      return announcements.list(now(), limit);
    },
    /** The latest post-market scan, or word of when it comes. */
    async latestScan(): Promise<
      ScanReport | { message: string; meta: { title: string; date: string; ztCount: number } }
    > {
      await fresh();
      await reports();
      const body = await scans.latest();
      // a stored report that cannot be read counts as none yet
      const report = readJsonAs(body, isObject) as ScanReport | undefined;
      if (report) return report;
      const prev = market.previousLimitStats();
      return {
        message: '今日盘后扫描将在 15:00 收盘后生成',
        meta: { title: `${prev.date} 盘后`, date: prev.date, ztCount: prev.ztNum },
      };
    },
    async topics(refresh = false, origin?: string): Promise<Topic[]> {
      await fresh();
      const t = now();
      if (refresh || !topicCache || Math.abs(t - topicCache.at) >= TOPIC_TTL) {
        const recent = store.list(400, t).filter((n) => t - n.pubTime < 48 * 3_600_000);
        topicCache = { at: t, gen: 0, topics: groupTopics(recent) };
      }
      const topics = topicCache.topics;
      if (!origin) return topics;
      return topics.map((tp) => ({
        ...tp,
        relatedNews: tp.relatedNews.map((n) => (n.url ? n : { ...n, url: pageUrl(origin, n.id) })),
      }));
    },
    async focus() {
      await fresh();
      const counts = new Map<string, number>();
      for (const n of await narratives.recent(now(), 50))
        for (const c of n.concepts) counts.set(c, (counts.get(c) ?? 0) + 1);
      const heat = new Map(view.concepts().map((c) => [c.name, c]));
      return [...counts.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([name, mentions]) => ({
          name,
          mentions,
          heat: Math.round(heat.get(name)?.heat ?? 0),
          changePct: heat.get(name)?.pct ?? 0,
        }));
    },
    discover: async () => (await fresh(), trends.discover()),
    timeline: async (concept: string) => (await fresh(), trends.timeline(concept)),
    deepAnalysis: async (concept: string) => (await fresh(), trends.deepAnalysis(concept)),
    /** Marks the item behind a headline as drawing attention. */
    async noteAttention(title: string): Promise<void> {
      const n = store.findByTitle(title);
      if (!n) return;
      try {
        // the count reaches the database within a second (the store batches it); then the others hear of it
        store.touch(n.id);
        if (cluster.shared)
          setTimeout(() => void cluster.publish('news', 'attention').catch(() => undefined), 1100).unref();
      } catch (err) {
        deps.log.warn({ err: (err as Error).message }, 'attention not stored');
      }
    },
    /**
     * The Chinese title of an English headline. The headline of a stored item (named by `id`, or
     * found by its title) keeps its translation: the next reader, on any device, gets the same one.
     */
    async translate(text: string, signal: AbortSignal, id?: string): Promise<Result<Translation>> {
      const t = text.trim();
      if (!t) return failure(400, 'BAD_REQUEST', '翻译内容不能为空');
      if (isChinese(t)) return failure(422, 'ALREADY_CHINESE', '该标题已是中文，无需翻译');
      void this.noteAttention(t);
      const byId = id ? store.get(id) : undefined;
      const item = byId && byId.title === t.replace(/\s+/g, ' ') ? byId : store.findByTitle(t);
      if (item?.titleZh) return success({ translated: item.titleZh, engine: 'stored', partial: false });
      const keep = async (r: Translation): Promise<Result<Translation>> => {
        if (!item || r.partial) return success(r);
        try {
          const stored = await store.setTitleZh(item.id, r.translated);
          if (stored && cluster.shared) void cluster.publish('news', 'attention').catch(() => undefined);
          return success(stored && stored !== r.translated ? { ...r, translated: stored, engine: 'stored' } : r);
        } catch (err) {
          deps.log.warn({ err: (err as Error).message }, 'translation not stored');
          return success(r);
        }
      };
      if (deps.complete) {
        try {
          const out = (await deps.complete(`把下面的财经新闻标题翻译成简体中文，只输出译文：\n\n${t}`, signal))?.trim();
          if (out) return keep({ translated: out, engine: 'model', partial: false });
        } catch {
          /* fall back to the glossary */
        }
      }
      const g = glossaryTranslate(t);
      if (g.complete) return keep({ translated: g.translated, engine: 'glossary', partial: false });
      if (g.coverage >= 0.6)
        return success({
          translated: `${g.translated}（部分词汇未收录，保留原文）`,
          engine: 'glossary',
          partial: true,
        });
      return failure(422, 'TRANSLATE_UNAVAILABLE', '本地翻译词库无法翻译这条标题，可配置在线 AI 模型后重试');
    },
  };
}

export type NewsService = ReturnType<typeof createNewsService>;
export type { NewsItemOut };

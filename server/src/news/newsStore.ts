// One store for every adapter's items: deduplicated by normalised title, tagged,
// scored, kept in the database and mirrored in memory for the hot read paths (the indexes in
// newsIndex.ts, the look-ups in newsSearch.ts).
import { recordToRow, rowToRecord, type NewsRepo } from './newsRepo';
import { heatAt } from './heat';
import type { NewsItemOut, NewsRecord, RawNews } from './types';
import { pageUrl } from './newsLinks';
import { chinaDateKey } from '../clock';
import { dedupKey, NewsIndex } from './newsIndex';
import { createNewsSearch, hotterFirst, type Scored } from './newsSearch';
import { recordOf } from './newsRecord';
import { createAttentionBatch } from './attentionBatch';

export { dedupKey } from './newsIndex';

const KEEP_MS = 7 * 86_400_000;
/** An item dated up to a minute ahead of the clock is shown (feeds' clocks drift). */
const AHEAD_MS = 60_000;

export interface NewsStore {
  /** Resolves once the stored items are in memory. */
  ready: Promise<void>;
  /** Adds new items; gives the records that were not already known. */
  /** `conceptHeat` gives 0..100 for a concept name (100 for the hottest). */
  add(items: RawNews[], conceptHeat: (name: string) => number): Promise<NewsRecord[]>;
  /** Reads what other instances wrote since the last look (new items; attention when `attention`). */
  sync(opts?: { attention?: boolean }): Promise<void>;
  all(): readonly NewsRecord[];
  /** `origin` ("http://host:port") gives items without a source link the address of their own page. */
  list(limit: number, now: number, origin?: string): NewsItemOut[];
  /**
   * The list as the feed shows it (no summaries), its heat as of the clock's minute: the same array
   * until a new item, a new minute or (after `ttlMs`) new attention, so a reply serialised once
   * serves every reader in that window.
   */
  feed(limit: number, now: number, origin?: string): FeedItem[];
  search(q: string, limit: number, now: number, origin?: string): NewsItemOut[];
  byTopic(key: string, limit: number, now: number, origin?: string): NewsItemOut[];
  /** The same lists as the feed shows them (no summaries), each item the same object within `ttlMs`. */
  searchFeed(q: string, limit: number, now: number, origin?: string): FeedItem[];
  byTopicFeed(key: string, limit: number, now: number, origin?: string): FeedItem[];
  findByTitle(title: string): NewsRecord | undefined;
  get(id: string): NewsRecord | undefined;
  /**
   * Keeps the Chinese title of a foreign item with the item, for every reader; a title already
   * stored stays. Gives the stored title (the new one, or the one that was there), or null for an
   * unknown or Chinese item.
   */
  setTitleZh(id: string, titleZh: string): Promise<string | null>;
  /** A translation or a summary was asked for: the item draws attention. */
  touch(id: string): void;
  out(n: NewsRecord, now: number, origin?: string): NewsItemOut;
  size(): number;
}

/** A list item as the feed shows it: the title (and a foreign item's stored Chinese title), no summary. */
export type FeedItem = Omit<NewsItemOut, 'summary'>;

export interface NewsStoreOptions {
  ttlMs?: number;
  /** The trading day the market shows ("2026-12-23": the current session, or the last one before the open). */
  shownSession?: () => string;
}

export function createNewsStore(
  repo: NewsRepo,
  conceptNames: () => readonly string[],
  opts: NewsStoreOptions = {},
): NewsStore {
  const ttl = opts.ttlMs ?? 2000;
  // Breaking news is news of the shown session only: yesterday's event is no longer breaking once today's session opens.
  let sessionAt = NaN;
  let session = '';
  const shownSession = (now: number) => {
    if (!opts.shownSession) return null;
    if (now !== sessionAt) {
      session = opts.shownSession();
      sessionAt = now;
    }
    return session;
  };
  const breakingAt = (n: NewsRecord, now: number) => {
    if (!n.breaking) return false;
    const day = shownSession(now);
    return day === null || chinaDateKey(n.pubTime) === day;
  };
  const attention = createAttentionBatch((batch) => repo.bumpMany(batch));
  const index = new NewsIndex();
  const items = index.items;
  let cursor = 0;

  const ready = repo.recent(50000).then(({ rows, cursor: c }) => {
    for (const r of rows) index.add(rowToRecord(r));
    cursor = c;
    index.generation++;
  });

  // The feed's heat is read at the clock's minute: the list changes with a new item, a new minute or
  // (within `ttl`) new attention, and one reply made from it serves every reader in between.
  const feedCache = new Map<string, { gen: number; minute: number; touched: number; at: number; list: FeedItem[] }>();
  let touched = 0;
  // The whole ranking is the same for every reader within `ttl` of clock time.
  let rankedCache: { gen: number; at: number; list: Scored[] } | null = null;

  const visible = (n: NewsRecord, now: number) => n.pubTime <= now + AHEAD_MS;

  function rankAt(now: number): Scored[] {
    const list: Scored[] = [];
    for (const n of items) if (visible(n, now)) list.push({ n, heat: heatAt(n, now) });
    return list.sort(hotterFirst);
  }
  function ranked(now: number): Scored[] {
    if (rankedCache && rankedCache.gen === index.generation && Math.abs(now - rankedCache.at) < ttl)
      return rankedCache.list;
    const list = rankAt(now);
    rankedCache = { gen: index.generation, at: now, list };
    return list;
  }
  const lookUp = createNewsSearch(index, visible, ranked);

  // Each item as the feed shows it, made once per `ttl` of clock time (and per origin): many different
  // look-ups share the same items, so the HTTP layer serialises each object once and joins the texts.
  const feedItems = new Map<NewsRecord, { gen: number; at: number; origin: string; item: FeedItem }>();
  function feedItemsOf(records: NewsRecord[], now: number, origin = ''): FeedItem[] {
    if (feedItems.size > 20_000) feedItems.clear();
    const out: FeedItem[] = [];
    for (const n of records) {
      const hit = feedItems.get(n);
      if (hit && hit.gen === index.generation && hit.origin === origin && Math.abs(now - hit.at) < ttl) {
        out.push(hit.item);
        continue;
      }
      const { summary: _s, ...item } = store.out(n, now, origin || undefined);
      feedItems.set(n, { gen: index.generation, at: now, origin, item });
      out.push(item);
    }
    return out;
  }

  /** The records of `raw` not yet held (by id or normalised title), each once. */
  function newRecords(raw: RawNews[], conceptHeat: (name: string) => number): NewsRecord[] {
    const fresh: NewsRecord[] = [];
    const seen = new Set<string>();
    const names = conceptNames();
    for (const r of raw) {
      const title = r.title.replace(/\s+/g, ' ').trim();
      if (!title || !Number.isFinite(r.pubTime)) continue;
      const dk = dedupKey(title);
      if (!dk || index.hasKey(dk) || index.get(r.id) || seen.has(dk) || seen.has(`id:${r.id}`)) continue;
      seen.add(dk);
      seen.add(`id:${r.id}`);
      fresh.push(recordOf(r, title, names, conceptHeat));
    }
    return fresh;
  }

  const store: NewsStore = {
    ready,
    async add(raw, conceptHeat) {
      await ready;
      const fresh = newRecords(raw, conceptHeat);
      if (fresh.length === 0) return [];
      const createdAt = Date.now();
      const inserted = await repo.insert(fresh.map((rec) => recordToRow(rec, createdAt)));
      // an item another instance stored meanwhile is skipped here and arrives with the next sync
      const added = fresh.filter((rec) => inserted.has(rec.id) && !index.get(rec.id));
      for (const rec of added) index.add(rec);
      if (added.length) {
        index.generation++;
        const oldest = index.newestPubTime() - KEEP_MS;
        if (items.some((n) => n.pubTime < oldest)) {
          await repo.prune(oldest);
          index.dropBefore(oldest);
        }
      }
      return added;
    },
    async sync(o = {}) {
      await ready;
      let changed = false;
      for (;;) {
        const next = await repo.since(cursor, 1000);
        cursor = next.cursor;
        for (const r of next.rows) {
          if (index.get(r.id) || index.hasKey(dedupKey(r.title))) continue;
          index.add(rowToRecord(r));
          changed = true;
        }
        if (next.rows.length < 1000) break;
      }
      // an empty store has no oldest item to count attention from (Infinity is no time a query can take)
      if (o.attention && items.length > 0) {
        // translations another instance stored
        for (const [id, zh] of await repo.titlesZh(index.oldestPubTime())) {
          const n = index.get(id);
          if (n && !n.titleZh) {
            n.titleZh = zh;
            changed = true;
          }
        }
        const counts = await repo.attention(index.oldestPubTime());
        for (const n of items) {
          const a = counts.get(n.id) ?? n.attention;
          if (a > n.attention) {
            n.attention = a;
            changed = true;
          }
        }
      }
      if (changed) {
        index.generation++;
        index.dropBefore(index.newestPubTime() - KEEP_MS);
      }
    },
    all: () => items,
    list(limit, now, origin) {
      return ranked(now)
        .slice(0, limit)
        .map((s) => store.out(s.n, now, origin));
    },
    feed(limit, now, origin = '') {
      const key = `${limit}|${origin}`;
      const minute = Math.floor(now / 60_000) * 60_000;
      const hit = feedCache.get(key);
      if (
        hit &&
        hit.gen === index.generation &&
        hit.minute === minute &&
        (hit.touched === touched || Math.abs(now - hit.at) < ttl)
      )
        return hit.list;
      const list = rankAt(minute)
        .slice(0, limit)
        .map((sc) => {
          const { summary: _s, ...rest } = store.out(sc.n, minute, origin || undefined);
          return rest;
        });
      if (feedCache.size > 50) feedCache.clear();
      feedCache.set(key, { gen: index.generation, minute, touched, at: now, list });
      return list;
    },
    search: (q, limit, now, origin) => lookUp.search(q, limit, now).map((n) => store.out(n, now, origin)),
    byTopic: (key, limit, now, origin) => lookUp.byTopic(key, limit, now).map((n) => store.out(n, now, origin)),
    searchFeed: (q, limit, now, origin) => feedItemsOf(lookUp.search(q, limit, now), now, origin),
    byTopicFeed: (key, limit, now, origin) => feedItemsOf(lookUp.byTopic(key, limit, now), now, origin),
    findByTitle: (title) => index.byTitle(title),
    get: (id) => index.get(id),
    async setTitleZh(id, titleZh) {
      const n = index.get(id);
      if (!n || n.lang !== 'en') return null;
      if (n.titleZh) return n.titleZh;
      if (!(await repo.setTitleZh(id, titleZh))) {
        // another instance stored one first: its title is the one every reader sees
        n.titleZh = (await repo.titlesZh(n.pubTime)).get(id) ?? titleZh;
      } else n.titleZh = titleZh;
      index.generation++;
      return n.titleZh;
    },
    touch(id) {
      const n = index.get(id);
      if (!n) return;
      // The heat shows it at the next rebuild of the list (within `ttl`); the count reaches the
      // database in one write per second at most, not one per translation.
      n.attention++;
      touched++;
      attention.note(id);
    },
    out(n, now, origin) {
      const heat = heatAt(n, now);
      const url = n.url ?? (origin ? pageUrl(origin, n.id) : undefined);
      return {
        id: n.id,
        title: n.title,
        source: n.source,
        ...(url ? { url } : {}),
        region: n.region,
        lang: n.lang,
        sentiment: n.sentiment,
        tags: n.tags,
        pubTime: n.pubTime,
        heatBase: n.heatBase,
        heatCurrent: heat,
        breaking: breakingAt(n, now),
        ...(n.summary ? { summary: n.summary } : {}),
        ...(n.titleZh ? { titleZh: n.titleZh } : {}),
      };
    },
    size: () => items.length,
  };
  return store;
}

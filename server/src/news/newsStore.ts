// One store for every adapter's items: deduplicated by normalised title, tagged,
// scored, kept in SQLite and mirrored in memory for the hot read paths. Search, topic
// and title look-ups go through indexes, so their cost follows the matches, not the store.
import { rowToRecord, type NewsRepo } from './newsRepo';
import { heatAt } from './heat';
import { isChinese, regionOf, sentimentOf, tagsOf } from './tagging';
import type { NewsItemOut, NewsRecord, RawNews } from './types';
import { hashText } from '../market/rng';
import { createTextIndex } from './textIndex';
import { pageUrl } from './newsLinks';
import { chinaDateKey } from '../clock';

const KEEP_MS = 7 * 86_400_000;
/** An item dated up to a minute ahead of the clock is shown (feeds' clocks drift). */
const AHEAD_MS = 60_000;

export function dedupKey(title: string): string {
  return title
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '')
    .slice(0, 120);
}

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
   * The list as the feed shows it (no summaries): the same array for `ttlMs` of clock time and
   * until a change, so a reply serialised once serves every reader in that window.
   */
  feed(limit: number, now: number, origin?: string): FeedItem[];
  search(q: string, limit: number, now: number, origin?: string): NewsItemOut[];
  byTopic(key: string, limit: number, now: number, origin?: string): NewsItemOut[];
  /** The same lists as the feed shows them (no summaries), each item the same object within `ttlMs`. */
  searchFeed(q: string, limit: number, now: number, origin?: string): FeedItem[];
  byTopicFeed(key: string, limit: number, now: number, origin?: string): FeedItem[];
  findByTitle(title: string): NewsRecord | undefined;
  get(id: string): NewsRecord | undefined;
  /** A translation or a summary was asked for: the item draws attention. */
  touch(id: string): void;
  out(n: NewsRecord, now: number, origin?: string): NewsItemOut;
  size(): number;
}

/** A list item as the feed shows it: the feed shows no per-item text beyond the title. */
export type FeedItem = Omit<NewsItemOut, 'summary' | 'titleZh'>;

/** `[a, b)` ordering of the feed: hotter first, then newer. */
type Scored = { n: NewsRecord; heat: number };
const hotterFirst = (a: Scored, b: Scored) => b.heat - a.heat || b.n.pubTime - a.n.pubTime;

/** The best `limit` of `items` under `before` (a stable order), without sorting them all. */
function topK<T>(items: Iterable<T>, limit: number, before: (a: T, b: T) => number): T[] {
  const top: T[] = [];
  if (limit <= 0) return top;
  for (const x of items) {
    if (top.length === limit && before(x, top[limit - 1]) >= 0) continue;
    let i = top.length === limit ? limit - 1 : top.length;
    while (i > 0 && before(x, top[i - 1]) < 0) i--;
    top.splice(i, 0, x);
    if (top.length > limit) top.pop();
  }
  return top;
}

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
  const pendingAttention = new Map<string, number>();
  let lastFlush = 0;
  let flushTimer: NodeJS.Timeout | null = null;
  const flushAttention = (t: number) => {
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    lastFlush = t;
    if (pendingAttention.size === 0) return;
    const batch = [...pendingAttention];
    pendingAttention.clear();
    void repo.bumpMany(batch).catch(() => undefined);
  };
  const items: NewsRecord[] = [];
  let cursor = 0;

  // ---- indexes: by id, by normalised title, by tag, and by substring of the searched text ----
  const byId = new Map<string, NewsRecord>();
  const byDedup = new Map<string, NewsRecord>();
  const byTag = new Map<string, Set<NewsRecord>>();
  const text = createTextIndex<NewsRecord>();
  const hayOf = (n: NewsRecord) => `${n.title} ${n.source} ${n.tags.join(' ')}`.toLowerCase();
  function index(n: NewsRecord) {
    byId.set(n.id, n);
    byDedup.set(dedupKey(n.title), n);
    for (const t of n.tags) {
      const k = t.toLowerCase();
      const set = byTag.get(k) ?? new Set();
      set.add(n);
      byTag.set(k, set);
    }
    text.add(n, hayOf(n));
  }
  function unindex(n: NewsRecord) {
    byId.delete(n.id);
    if (byDedup.get(dedupKey(n.title)) === n) byDedup.delete(dedupKey(n.title));
    for (const t of n.tags) {
      const set = byTag.get(t.toLowerCase());
      set?.delete(n);
      if (set && set.size === 0) byTag.delete(t.toLowerCase());
    }
    text.remove(n);
  }
  const ready = repo.recent(50000).then(({ rows, cursor: c }) => {
    for (const r of rows) {
      const n = rowToRecord(r);
      items.push(n);
      index(n);
    }
    cursor = c;
    generation++;
  });

  let tally = new Uint16Array(1024);
  let generation = 0;
  const feedCache = new Map<string, { gen: number; at: number; list: FeedItem[] }>();
  // The whole ranking is the same for every reader within `ttl` of clock time.
  let rankedCache: { gen: number; at: number; list: Scored[] } | null = null;

  const visible = (n: NewsRecord, now: number) => n.pubTime <= now + AHEAD_MS;

  function ranked(now: number): Scored[] {
    if (rankedCache && rankedCache.gen === generation && Math.abs(now - rankedCache.at) < ttl) return rankedCache.list;
    const list: Scored[] = [];
    for (const n of items) if (visible(n, now)) list.push({ n, heat: heatAt(n, now) });
    list.sort(hotterFirst);
    rankedCache = { gen: generation, at: now, list };
    return list;
  }

  function searchRecords(q: string, limit: number, now: number): NewsRecord[] {
    const words = [...new Set(q.toLowerCase().split(/\s+/).filter(Boolean))];
    if (words.length === 0)
      return ranked(now)
        .slice(0, limit)
        .map((x) => x.n);
    // Items holding more of the words first, then newer; the item whose headline is the query leads.
    const exact = byDedup.get(dedupKey(q));
    const lead = exact && visible(exact, now) ? exact : undefined;
    // A tally per slot of the text index: no map, no allocation per candidate.
    if (tally.length < text.capacity()) tally = new Uint16Array(Math.max(1024, text.capacity() * 2));
    const touched: number[] = [];
    const slots: NewsRecord[] = [];
    for (const w of words) {
      text.forEachContaining(w, (slot, n) => {
        if (n === lead || !visible(n, now)) return;
        if (tally[slot]++ === 0) {
          touched.push(slot);
          slots[slot] = n;
        }
      });
    }
    const top = topK(
      touched,
      lead ? limit - 1 : limit,
      (a, b) => tally[b] - tally[a] || slots[b].pubTime - slots[a].pubTime || a - b,
    );
    const hits = top.map((slot) => slots[slot]);
    for (const slot of touched) tally[slot] = 0;
    return (lead ? [lead, ...hits] : hits).slice(0, limit);
  }
  function topicRecords(key: string, limit: number, now: number): NewsRecord[] {
    const k = key.toLowerCase().trim();
    if (!k) return [];
    // A tag that contains the key or is contained in it, or a headline that contains the key.
    const found = new Set<NewsRecord>();
    for (const [tag, set] of byTag) if (tag.includes(k) || k.includes(tag)) for (const n of set) found.add(n);
    for (const n of text.containing(k)) if (n.title.toLowerCase().includes(k)) found.add(n);
    const scored: Scored[] = [];
    for (const n of found) if (visible(n, now)) scored.push({ n, heat: heatAt(n, now) });
    return topK(scored, limit, hotterFirst).map((s) => s.n);
  }
  // Each item as the feed shows it, made once per `ttl` of clock time (and per origin): many different
  // look-ups share the same items, so the HTTP layer serialises each object once and joins the texts.
  const feedItems = new Map<NewsRecord, { gen: number; at: number; origin: string; item: FeedItem }>();
  function feedItemsOf(records: NewsRecord[], now: number, origin = ''): FeedItem[] {
    if (feedItems.size > 20_000) feedItems.clear();
    const out: FeedItem[] = [];
    for (const n of records) {
      const hit = feedItems.get(n);
      if (hit && hit.gen === generation && hit.origin === origin && Math.abs(now - hit.at) < ttl) {
        out.push(hit.item);
        continue;
      }
      const { summary: _s, titleZh: _z, ...item } = store.out(n, now, origin || undefined);
      feedItems.set(n, { gen: generation, at: now, origin, item });
      out.push(item);
    }
    return out;
  }

  const store: NewsStore = {
    ready,
    async add(raw, conceptHeat) {
      await ready;
      const fresh: NewsRecord[] = [];
      const seen = new Set<string>();
      const names = conceptNames();
      {
        for (const r of raw) {
          const title = r.title.replace(/\s+/g, ' ').trim();
          if (!title || !Number.isFinite(r.pubTime)) continue;
          const dk = dedupKey(title);
          if (!dk || byDedup.has(dk) || byId.has(r.id) || seen.has(dk) || seen.has(`id:${r.id}`)) continue;
          seen.add(dk);
          seen.add(`id:${r.id}`);
          const lang = r.lang ?? (isChinese(title) ? 'zh' : 'en');
          const text = `${title} ${r.summary ?? ''}`;
          const tags = tagsOf(text, names, r.tags ?? []);
          const h = hashText(r.id);
          const hot = tags.reduce((m, t) => Math.max(m, conceptHeat(t)), 0); // 0..100
          const strength = r.strength ?? 0.3 + ((h >>> 8) % 100) / 250;
          const rec: NewsRecord = {
            id: r.id,
            title,
            source: r.source,
            url: r.url,
            region: r.region ?? regionOf(text, lang),
            lang,
            sentiment: r.sentiment ?? sentimentOf(text),
            tags,
            pubTime: r.pubTime,
            heatBase: Math.round((20 + strength * 40 + hot * 0.2 + (r.breaking ? 10 : 0)) * 10) / 10,
            momentum: Math.round((0.05 + (hot / 100) * 0.3 + (h % 100) / 800) * 1000) / 1000,
            attention: 0,
            breaking: r.breaking === true,
            summary: r.summary,
            titleZh: r.titleZh,
            body: r.body,
            figures: r.figures?.length ? r.figures : undefined,
          };
          fresh.push(rec);
        }
      }
      if (fresh.length === 0) return [];
      const createdAt = Date.now();
      const inserted = await repo.insert(
        fresh.map((rec) => ({
          id: rec.id,
          dedup: dedupKey(rec.title),
          title: rec.title,
          source: rec.source,
          url: rec.url ?? null,
          region: rec.region,
          lang: rec.lang,
          sentiment: rec.sentiment,
          tags: JSON.stringify(rec.tags),
          pub_time: rec.pubTime,
          heat_base: rec.heatBase,
          momentum: rec.momentum,
          attention: 0,
          breaking: rec.breaking ? 1 : 0,
          summary: rec.summary ?? null,
          title_zh: rec.titleZh ?? null,
          body: rec.body ?? null,
          figures: rec.figures ? JSON.stringify(rec.figures) : null,
          created_at: createdAt,
        })),
      );
      // an item another instance stored meanwhile is skipped here and arrives with the next sync
      const added = fresh.filter((rec) => inserted.has(rec.id) && !byId.has(rec.id));
      for (const rec of added) {
        items.push(rec);
        index(rec);
      }
      if (added.length) {
        generation++;
        let newest = -Infinity;
        for (const n of items) if (n.pubTime > newest) newest = n.pubTime;
        const oldest = newest - KEEP_MS;
        if (items.some((n) => n.pubTime < oldest)) {
          await repo.prune(oldest);
          for (let i = items.length - 1; i >= 0; i--) {
            if (items[i].pubTime < oldest) {
              unindex(items[i]);
              items.splice(i, 1);
            }
          }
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
          if (byId.has(r.id) || byDedup.has(dedupKey(r.title))) continue;
          const n = rowToRecord(r);
          items.push(n);
          index(n);
          changed = true;
        }
        if (next.rows.length < 1000) break;
      }
      // an empty store has no oldest item to count attention from (Infinity is no time a query can take)
      if (o.attention && items.length > 0) {
        const counts = await repo.attention(items.reduce((m, n) => Math.min(m, n.pubTime), Infinity));
        for (const n of items) {
          const a = counts.get(n.id) ?? n.attention;
          if (a > n.attention) {
            n.attention = a;
            changed = true;
          }
        }
      }
      if (changed) {
        generation++;
        let newest = -Infinity;
        for (const n of items) if (n.pubTime > newest) newest = n.pubTime;
        for (let i = items.length - 1; i >= 0; i--) {
          if (items[i].pubTime < newest - KEEP_MS) {
            unindex(items[i]);
            items.splice(i, 1);
          }
        }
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
      const hit = feedCache.get(key);
      if (hit && hit.gen === generation && Math.abs(now - hit.at) < ttl) return hit.list;
      const list = store.list(limit, now, origin || undefined).map(({ summary: _s, titleZh: _z, ...rest }) => rest);
      if (feedCache.size > 50) feedCache.clear();
      feedCache.set(key, { gen: generation, at: now, list });
      return list;
    },
    search: (q, limit, now, origin) => searchRecords(q, limit, now).map((n) => store.out(n, now, origin)),
    byTopic: (key, limit, now, origin) => topicRecords(key, limit, now).map((n) => store.out(n, now, origin)),
    searchFeed: (q, limit, now, origin) => feedItemsOf(searchRecords(q, limit, now), now, origin),
    byTopicFeed: (key, limit, now, origin) => feedItemsOf(topicRecords(key, limit, now), now, origin),
    findByTitle(title) {
      return byDedup.get(dedupKey(title));
    },
    get: (id) => byId.get(id),
    touch(id) {
      const n = byId.get(id);
      if (!n) return;
      // The heat shows it at the next rebuild of the list (within `ttl`); the count reaches the
      // database in one write per second at most, not one per translation.
      n.attention++;
      pendingAttention.set(id, (pendingAttention.get(id) ?? 0) + 1);
      const t = Date.now();
      if (t - lastFlush >= 1000) flushAttention(t);
      else if (!flushTimer) {
        flushTimer = setTimeout(() => flushAttention(Date.now()), 1000);
        flushTimer.unref();
      }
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

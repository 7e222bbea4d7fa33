// One store for every adapter's items: deduplicated by normalised title, tagged,
// scored, kept in the database and mirrored in memory for the hot read paths.
import { gzipSync } from 'node:zlib';
import { heatAt } from './heat';
import { rowToRecord, type NewsRepo } from './newsRepo';
import { isChinese, regionOf, sentimentOf, tagsOf } from './tagging';
import type { NewsItemOut, NewsRecord, RawNews } from './types';
import { hashText } from '../market/rng';

const KEEP_MS = 7 * 86_400_000;

export function dedupKey(title: string): string {
  return title.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '').slice(0, 120);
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
  list(limit: number, now: number): NewsItemOut[];
  /** The list as the envelope's JSON bytes (and gzipped), rebuilt at most once per `ttlMs` of clock time or after a change. */
  listJson(limit: number, now: number): { json: Buffer; gzip: Buffer };
  search(q: string, limit: number, now: number): NewsItemOut[];
  byTopic(key: string, limit: number, now: number): NewsItemOut[];
  findByTitle(title: string): NewsRecord | undefined;
  /** A translation or a summary was asked for: the item draws attention. */
  touch(id: string): Promise<void>;
  out(n: NewsRecord, now: number): NewsItemOut;
  size(): number;
}

export function createNewsStore(repo: NewsRepo, conceptNames: () => readonly string[], opts: { ttlMs?: number } = {}): NewsStore {
  const ttl = opts.ttlMs ?? 2000;
  const items: NewsRecord[] = [];
  const byId = new Map<string, NewsRecord>();
  const byDedup = new Set<string>();
  let cursor = 0;
  let generation = 0;
  const cache = new Map<number, { gen: number; at: number; body: { json: Buffer; gzip: Buffer } }>();

  const keep = (rec: NewsRecord) => {
    byDedup.add(dedupKey(rec.title));
    byId.set(rec.id, rec);
    items.push(rec);
  };
  const dropOlderThan = (oldest: number) => {
    for (let i = items.length - 1; i >= 0; i--) {
      if (items[i].pubTime < oldest) {
        // the headline stays known, so a feed that still carries it does not bring it back
        byId.delete(items[i].id);
        items.splice(i, 1);
      }
    }
  };
  const ready = repo.recent(5000).then(({ rows, cursor: c }) => {
    for (const r of rows) keep(rowToRecord(r));
    cursor = c;
  });

  function ranked(now: number): NewsItemOut[] {
    return items
      .filter((n) => n.pubTime <= now + 60_000)
      .map((n) => store.out(n, now))
      .sort((a, b) => b.heatCurrent - a.heatCurrent || b.pubTime - a.pubTime);
  }

  const store: NewsStore = {
    ready,
    async add(raw, conceptHeat) {
      await ready;
      const fresh: NewsRecord[] = [];
      const seen = new Set<string>();
      const names = conceptNames();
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
        fresh.push({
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
        });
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
          created_at: createdAt,
        })),
      );
      // an item another instance stored meanwhile is skipped here and arrives with the next sync
      const added = fresh.filter((rec) => inserted.has(rec.id) && !byId.has(rec.id));
      for (const rec of added) keep(rec);
      if (added.length) {
        generation++;
        const oldest = Math.max(...items.map((n) => n.pubTime)) - KEEP_MS;
        if (items.some((n) => n.pubTime < oldest)) {
          await repo.prune(oldest);
          dropOlderThan(oldest);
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
          keep(rowToRecord(r));
          changed = true;
        }
        if (next.rows.length < 1000) break;
      }
      if (o.attention) {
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
        const newest = items.reduce((m, n) => Math.max(m, n.pubTime), -Infinity);
        dropOlderThan(newest - KEEP_MS);
      }
    },
    all: () => items,
    list(limit, now) {
      return ranked(now).slice(0, limit);
    },
    listJson(limit, now) {
      const hit = cache.get(limit);
      if (hit && hit.gen === generation && Math.abs(now - hit.at) < ttl) return hit.body;
      // The feed shows no per-item text beyond the title, so the list leaves summaries out.
      const json = Buffer.from(JSON.stringify({ ok: true, data: store.list(limit, now).map(({ summary: _s, ...rest }) => rest) }));
      const body = { json, gzip: gzipSync(json, { level: 6 }) };
      if (cache.size > 50) cache.clear();
      cache.set(limit, { gen: generation, at: now, body });
      return body;
    },
    search(q, limit, now) {
      const words = q.toLowerCase().split(/\s+/).filter(Boolean);
      if (words.length === 0) return store.list(limit, now);
      return ranked(now)
        .map((n) => {
          const hay = `${n.title} ${n.source} ${n.tags.join(' ')}`.toLowerCase();
          const score = words.filter((w) => hay.includes(w)).length;
          return { n, score };
        })
        .filter((x) => x.score > 0)
        .sort((a, b) => b.score - a.score || b.n.pubTime - a.n.pubTime)
        .slice(0, limit)
        .map((x) => x.n);
    },
    byTopic(key, limit, now) {
      const k = key.toLowerCase().trim();
      if (!k) return [];
      return ranked(now)
        .filter((n) => n.tags.some((t) => t.toLowerCase().includes(k) || k.includes(t.toLowerCase())) || n.title.toLowerCase().includes(k))
        .slice(0, limit);
    },
    findByTitle(title) {
      const dk = dedupKey(title);
      return items.find((n) => dedupKey(n.title) === dk);
    },
    async touch(id) {
      const n = byId.get(id);
      if (!n) return;
      n.attention++;
      generation++;
      await repo.bump(id);
    },
    out(n, now) {
      const heat = heatAt(n, now);
      return {
        id: n.id,
        title: n.title,
        source: n.source,
        ...(n.url ? { url: n.url } : {}),
        region: n.region,
        lang: n.lang,
        sentiment: n.sentiment,
        tags: n.tags,
        pubTime: n.pubTime,
        heatBase: n.heatBase,
        heatCurrent: heat,
        breaking: n.breaking,
        ...(n.summary ? { summary: n.summary } : {}),
      };
    },
    size: () => items.length,
  };
  return store;
}


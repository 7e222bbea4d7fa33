// One store for every adapter's items: deduplicated by normalised title, tagged,
// scored, kept in SQLite and mirrored in memory for the hot read paths.
import { gzipSync } from 'node:zlib';
import type { Database } from 'better-sqlite3';
import { heatAt } from './heat';
import { isChinese, regionOf, sentimentOf, tagsOf } from './tagging';
import type { NewsItemOut, NewsRecord, RawNews } from './types';
import { hashText } from '../market/rng';

const KEEP_MS = 7 * 86_400_000;

export function dedupKey(title: string): string {
  return title.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '').slice(0, 120);
}

export interface NewsStore {
  /** Adds new items; gives the records that were not already known. */
  /** `conceptHeat` gives 0..100 for a concept name (100 for the hottest). */
  add(items: RawNews[], conceptHeat: (name: string) => number): NewsRecord[];
  all(): readonly NewsRecord[];
  list(limit: number, now: number): NewsItemOut[];
  /** The list as the envelope's JSON bytes (and gzipped), rebuilt at most once per `ttlMs` of clock time or after a change. */
  listJson(limit: number, now: number): { json: Buffer; gzip: Buffer };
  search(q: string, limit: number, now: number): NewsItemOut[];
  byTopic(key: string, limit: number, now: number): NewsItemOut[];
  findByTitle(title: string): NewsRecord | undefined;
  /** A translation or a summary was asked for: the item draws attention. */
  touch(id: string): void;
  out(n: NewsRecord, now: number): NewsItemOut;
  size(): number;
}

export function createNewsStore(db: Database, conceptNames: () => readonly string[], opts: { ttlMs?: number } = {}): NewsStore {
  const ttl = opts.ttlMs ?? 2000;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO news (id, dedup, title, source, url, region, lang, sentiment, tags, pub_time, heat_base, momentum, attention, breaking, summary, created_at)
     VALUES (@id, @dedup, @title, @source, @url, @region, @lang, @sentiment, @tags, @pubTime, @heatBase, @momentum, 0, @breaking, @summary, @createdAt)`,
  );
  const bump = db.prepare('UPDATE news SET attention = attention + 1 WHERE id = ?');
  const prune = db.prepare('DELETE FROM news WHERE pub_time < ?');

  const rows = db.prepare('SELECT * FROM news ORDER BY pub_time DESC LIMIT 5000').all() as Array<Record<string, unknown>>;
  const items: NewsRecord[] = rows.map((r) => ({
    id: String(r.id),
    title: String(r.title),
    source: String(r.source),
    url: r.url ? String(r.url) : undefined,
    region: String(r.region),
    lang: r.lang === 'en' ? 'en' : 'zh',
    sentiment: (r.sentiment as NewsRecord['sentiment']) ?? 'neutral',
    tags: safeTags(r.tags),
    pubTime: Number(r.pub_time),
    heatBase: Number(r.heat_base),
    momentum: Number(r.momentum),
    attention: Number(r.attention),
    breaking: r.breaking === 1,
    summary: r.summary ? String(r.summary) : undefined,
  }));
  const byId = new Map(items.map((n) => [n.id, n]));
  const byDedup = new Set(items.map((n) => dedupKey(n.title)));
  let generation = 0;
  const cache = new Map<number, { gen: number; at: number; body: { json: Buffer; gzip: Buffer } }>();

  function ranked(now: number): NewsItemOut[] {
    return items
      .filter((n) => n.pubTime <= now + 60_000)
      .map((n) => store.out(n, now))
      .sort((a, b) => b.heatCurrent - a.heatCurrent || b.pubTime - a.pubTime);
  }

  const store: NewsStore = {
    add(raw, conceptHeat) {
      const added: NewsRecord[] = [];
      const names = conceptNames();
      const tx = db.transaction((list: RawNews[]) => {
        for (const r of list) {
          const title = r.title.replace(/\s+/g, ' ').trim();
          if (!title || !Number.isFinite(r.pubTime)) continue;
          const dk = dedupKey(title);
          if (!dk || byDedup.has(dk) || byId.has(r.id)) continue;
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
          };
          const res = insert.run({ ...rec, url: rec.url ?? null, summary: rec.summary ?? null, dedup: dk, tags: JSON.stringify(tags), breaking: rec.breaking ? 1 : 0, createdAt: Date.now() });
          if (res.changes === 0) continue;
          byDedup.add(dk);
          byId.set(rec.id, rec);
          items.push(rec);
          added.push(rec);
        }
      });
      tx(raw);
      if (added.length) {
        generation++;
        const oldest = Math.max(...items.map((n) => n.pubTime)) - KEEP_MS;
        if (items.some((n) => n.pubTime < oldest)) {
          prune.run(oldest);
          for (let i = items.length - 1; i >= 0; i--) {
            if (items[i].pubTime < oldest) {
              byId.delete(items[i].id);
              items.splice(i, 1);
            }
          }
        }
      }
      return added;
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
    touch(id) {
      const n = byId.get(id);
      if (!n) return;
      n.attention++;
      bump.run(id);
      generation++;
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

function safeTags(v: unknown): string[] {
  try {
    const t = JSON.parse(String(v));
    return Array.isArray(t) ? t.map(String) : [];
  } catch {
    return [];
  }
}

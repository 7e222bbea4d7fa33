// The news items as stored. The instance that leads writes them; the others read what is new
// since their last look by the order rows were written in (SQLite's rowid, PostgreSQL's seq).
import type { SqlDb } from '../db/sql';
import type { NewsFigure, NewsRecord } from './types';
import { readJsonAs } from '../json';
import { dedupKey } from './newsIndex';

export interface NewsRow {
  id: string;
  dedup: string;
  title: string;
  source: string;
  url: string | null;
  region: string;
  lang: string;
  sentiment: string;
  tags: string;
  pub_time: number;
  heat_base: number;
  momentum: number;
  attention: number;
  breaking: number;
  summary: string | null;
  title_zh: string | null;
  body: string | null;
  figures: string | null;
  created_at: number;
}

export interface NewsRepo {
  /** The newest `limit` items by publication time, and the write position they were read at. */
  recent(limit: number): Promise<{ rows: NewsRow[]; cursor: number }>;
  /** Items written after `cursor`, oldest first, and the new position. */
  since(cursor: number, limit: number): Promise<{ rows: NewsRow[]; cursor: number }>;
  /** Inserts in one transaction; gives the ids that were new (a known id or headline is skipped). */
  insert(rows: NewsRow[]): Promise<Set<string>>;
  bump(id: string): Promise<void>;
  /** Adds each count to its item's attention, in one transaction. */
  bumpMany(batch: Array<[string, number]>): Promise<void>;
  /** Every item that has drawn attention, with its count. */
  attention(sincePubTime: number): Promise<Map<string, number>>;
  prune(beforePubTime: number): Promise<void>;
  /** Stores the Chinese title of a foreign item once: a title already stored stays. Gives whether it was stored. */
  setTitleZh(id: string, titleZh: string): Promise<boolean>;
  /** The stored Chinese titles of foreign items published since then. */
  titlesZh(sincePubTime: number): Promise<Map<string, string>>;
}

const COLUMNS =
  'id, dedup, title, source, url, region, lang, sentiment, tags, pub_time, heat_base, momentum, attention, breaking, summary, title_zh, body, figures, created_at';

export function createNewsRepo(sql: SqlDb): NewsRepo {
  const seq = sql.kind === 'pg' ? 'seq' : 'rowid';
  const top = async () => (await sql.get<{ s: number | null }>(`SELECT MAX(${seq}) AS s FROM news`))?.s ?? 0;
  return {
    async recent(limit) {
      // the position first: a row written in between is read again by since(), never missed
      const cursor = await top();
      const rows = await sql.all<NewsRow>(`SELECT ${COLUMNS} FROM news ORDER BY pub_time DESC LIMIT ?`, [limit]);
      return { rows, cursor };
    },
    async since(cursor, limit) {
      const rows = await sql.all<NewsRow & { s: number }>(
        `SELECT ${COLUMNS}, ${seq} AS s FROM news WHERE ${seq} > ? ORDER BY ${seq} LIMIT ?`,
        [cursor, limit],
      );
      return { rows, cursor: rows.length ? Number(rows[rows.length - 1].s) : cursor };
    },
    insert(rows) {
      return sql.tx(async (q) => {
        const added = new Set<string>();
        for (const r of rows) {
          const got = await q.get<{ id: string }>(
            `INSERT INTO news (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
            [
              r.id,
              r.dedup,
              r.title,
              r.source,
              r.url,
              r.region,
              r.lang,
              r.sentiment,
              r.tags,
              r.pub_time,
              r.heat_base,
              r.momentum,
              r.attention,
              r.breaking,
              r.summary,
              r.title_zh,
              r.body,
              r.figures,
              r.created_at,
            ],
          );
          if (got) added.add(got.id);
        }
        return added;
      });
    },
    bumpMany(batch) {
      return sql.tx(async (q) => {
        for (const [id, k] of batch) await q.run('UPDATE news SET attention = attention + ? WHERE id = ?', [k, id]);
      });
    },
    async bump(id) {
      await sql.run('UPDATE news SET attention = attention + 1 WHERE id = ?', [id]);
    },
    async attention(sincePubTime) {
      const rows = await sql.all<{ id: string; attention: number }>(
        'SELECT id, attention FROM news WHERE attention > 0 AND pub_time >= ?',
        [sincePubTime],
      );
      return new Map(rows.map((r) => [r.id, Number(r.attention)]));
    },
    async prune(before) {
      await sql.run('DELETE FROM news WHERE pub_time < ?', [before]);
    },
    async setTitleZh(id, titleZh) {
      const got = await sql.get<{ id: string }>(
        "UPDATE news SET title_zh = ? WHERE id = ? AND lang = 'en' AND (title_zh IS NULL OR title_zh = '') RETURNING id",
        [titleZh, id],
      );
      return got !== undefined;
    },
    async titlesZh(sincePubTime) {
      const rows = await sql.all<{ id: string; title_zh: string }>(
        "SELECT id, title_zh FROM news WHERE lang = 'en' AND title_zh IS NOT NULL AND title_zh <> '' AND pub_time >= ?",
        [sincePubTime],
      );
      return new Map(rows.map((r) => [r.id, String(r.title_zh)]));
    },
  };
}

const isList = (x: unknown): x is unknown[] => Array.isArray(x);
const isFigures = (x: unknown): x is NewsFigure[] =>
  Array.isArray(x) && x.every((f) => f && typeof f === 'object' && 'label' in f && 'value' in f);

/** A stored row as the store keeps it in memory; unreadable JSON columns read as empty. */
export function rowToRecord(r: NewsRow): NewsRecord {
  return {
    id: String(r.id),
    title: String(r.title),
    source: String(r.source),
    url: r.url ? String(r.url) : undefined,
    region: String(r.region),
    lang: r.lang === 'en' ? 'en' : 'zh',
    sentiment: (r.sentiment as NewsRecord['sentiment']) ?? 'neutral',
    tags: (readJsonAs(r.tags, isList) ?? []).map(String),
    pubTime: Number(r.pub_time),
    heatBase: Number(r.heat_base),
    momentum: Number(r.momentum),
    attention: Number(r.attention),
    breaking: Number(r.breaking) === 1,
    summary: r.summary ? String(r.summary) : undefined,
    titleZh: r.title_zh ? String(r.title_zh) : undefined,
    body: r.body ? String(r.body) : undefined,
    figures: readJsonAs(r.figures, isFigures),
  };
}

/** A record as stored (the inverse of rowToRecord), written at `createdAt`. */
export function recordToRow(rec: NewsRecord, createdAt: number): NewsRow {
  return {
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
  };
}

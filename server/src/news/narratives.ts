// AI narratives: a short reading of the tape every 5 to 15 trading minutes, built from
// the market events since the previous one and, for the newest, the live board.
import { cnText } from '../cnText';
import type { SqlDb } from '../db/sql';
import { Rng, mixSeed } from '../market/rng';
import { epochOfTradingMinute, timeOfTradingMinute, isTradingDayNumber, chinaDayNumber } from '../market/tradingTime';
import type { MarketEventInfo } from '../market/source';
import type { MarketView } from '../market/marketView';
import { isStrongEvent } from './marketWire';
import { isTextList, readJsonAs } from '../json';
import { namedStocks, type NamedStock, type StockNames } from './namedStocks';

/**
 * Works out when narratives are due, writes the missing ones and reads them back.
 * catchUpNarratives walks each day's slots, asks the store which ids exist and has
 * composeNarrative turn the events between two slots into text. The store keeps rows in SQL and
 * remembers known ids in memory. This one window bounds reading, writing and pruning, so a slot
 * that has aged out is not written again after its row is deleted. alertsFrom is separate and
 * works on the events alone.
 */
export const NARRATIVE_KEEP_MS = 24 * 3_600_000;

export interface Narrative {
  id: string;
  title: string;
  content: string;
  created_at: string;
  ts: number;
  concepts: string[];
  /** The listed stocks its texts name, in the order they appear (the replies always carry them). */
  stocks?: NamedStock[];
}

/** The narrative with the stocks its title and content name (found by name when it does not say). */
export function withStocks(n: Narrative, names: StockNames): Narrative & { stocks: NamedStock[] } {
  return n.stocks ? { ...n, stocks: n.stocks } : { ...n, stocks: namedStocks(`${n.title}\n${n.content}`, names) };
}

/** Trading minutes (0..240) at which narratives are written on a day. */
export function narrativeSlots(seed: number | string, dayNumber: number): number[] {
  // Seeded by seed and day, so the slots come out the same whenever they are worked out. Narrative
  // ids are built from slot times: a change in the seeding or in the order of draws would move the
  // slots and write a second set beside the stored one.
  const rng = new Rng(mixSeed(seed, 'narrative', dayNumber));
  const out: number[] = [];
  // The first slot falls on minute 5 to 9 and each step is 5 to 15 minutes. Draws of 0.5 and 0.5
  // give 5 + 2 = 7, then 7 + 5 + 5 = 17.
  for (let m = 5 + Math.floor(rng.next() * 5); m <= 240; m += 5 + Math.floor(rng.next() * 11)) out.push(m);
  return out;
}

export interface NarrativeStore {
  has(id: string): Promise<boolean>;
  add(n: Narrative): Promise<void>;
  /**
   * The narratives of the last day up to now, newest first. While nothing is written, the same
   * `now` and `limit` give the same array (callers may cache what they make of it by identity).
   */
  recent(now: number, limit: number): Promise<Narrative[]>;
  prune(now: number): Promise<void>;
  /** Another instance wrote narratives: what this one keeps of the table is read again. */
  invalidate(): void;
}

type NarrativeRow = { id: string; ts: number; title: string; content: string; concepts: string };

/**
 * `cacheable`: whether every write to the table reaches this instance (its own writes, or a
 * notification that calls `invalidate`); while it is false, every read goes to the database.
 */
export function createNarrativeStore(sql: SqlDb, cacheable: () => boolean = () => true): NarrativeStore {
  // ids known to be stored: the catch-up looks at every past slot once a market minute
  const known = new Map<string, number>();
  // The table's rows newer than `since`, newest first, as they stood at generation `gen`: a read at
  // any later time is a filter of them (what is older than its window is dropped, nothing newer can
  // appear without a write). The polled banner and the conversation read this every few seconds.
  let generation = 0;
  let window: { gen: number; since: number; at: number; rows: Narrative[] } | null = null;
  const answers = new Map<number, Narrative[]>();
  const toNarrative = (r: NarrativeRow): Narrative => ({
    id: r.id,
    ts: Number(r.ts),
    title: r.title,
    content: r.content,
    created_at: new Date(Number(r.ts)).toISOString(),
    concepts: readJsonAs(r.concepts, isTextList) ?? [],
  });
  const written = () => {
    generation++;
    window = null;
    answers.clear();
  };
  return {
    async has(id) {
      if (known.has(id)) return true;
      const row = await sql.get<{ ts: number }>('SELECT ts FROM narratives WHERE id = ?', [id]);
      if (row) known.set(id, Number(row.ts));
      return row !== undefined;
    },
    async add(n) {
      await sql.run(
        'INSERT INTO narratives (id, ts, title, content, concepts) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [n.id, n.ts, n.title, n.content, JSON.stringify(n.concepts)],
      );
      known.set(n.id, n.ts);
      written();
    },
    async recent(now, limit) {
      const since = now - NARRATIVE_KEEP_MS;
      if (!cacheable()) {
        const rows = await sql.all<NarrativeRow>(
          'SELECT id, ts, title, content, concepts FROM narratives WHERE ts > ? AND ts <= ? ORDER BY ts DESC LIMIT ?',
          [since, now, limit],
        );
        return rows.map(toNarrative);
      }
      if (!window || window.gen !== generation || since < window.since || now < window.at) {
        const gen = generation;
        const rows = await sql.all<NarrativeRow>(
          'SELECT id, ts, title, content, concepts FROM narratives WHERE ts > ? ORDER BY ts DESC',
          [since],
        );
        // a write while the rows were read: this read stands on its own, the next one reads again
        if (gen !== generation)
          return rows
            .map(toNarrative)
            .filter((n) => n.ts <= now)
            .slice(0, limit);
        window = { gen, since, at: now, rows: rows.map(toNarrative) };
        answers.clear();
      }
      const out: Narrative[] = [];
      for (const n of window.rows) {
        if (out.length >= limit || n.ts <= since) break;
        if (n.ts <= now) out.push(n);
      }
      // the same narratives as the last answer for this limit: that answer itself
      const last = answers.get(limit);
      if (last && last.length === out.length && last.every((n, i) => n === out[i])) return last;
      if (answers.size > 16) answers.clear();
      answers.set(limit, out);
      return out;
    },
    async prune(now) {
      const before = now - NARRATIVE_KEEP_MS;
      // what the window keeps of deleted rows is older than any window from now on
      await sql.run('DELETE FROM narratives WHERE ts < ?', [before]);
      for (const [id, ts] of known) if (ts < before) known.delete(id);
    },
    invalidate: written,
  };
}

/** Writes every narrative whose slot has passed on the last two trading days and is still missing. */
export async function catchUpNarratives(opts: {
  seed: number | string;
  now: number;
  store: NarrativeStore;
  events: MarketEventInfo[];
  market: MarketView;
  /** The market as it stood at a past instant: a narrative quotes the figures of its own time. */
  marketAt?: (ms: number) => MarketView;
}): Promise<Narrative[]> {
  const { now, store } = opts;
  const written: Narrative[] = [];
  const today = chinaDayNumber(now);
  for (let day = today - 3; day <= today; day++) {
    if (!isTradingDayNumber(day)) continue;
    const slots = narrativeSlots(opts.seed, day);
    let prevTs = epochOfTradingMinute(day, 0);
    for (const m of slots) {
      const ts = epochOfTradingMinute(day, m);
      if (ts > now) break;
      const from = prevTs;
      prevTs = ts;
      if (ts < now - NARRATIVE_KEEP_MS) continue;
      const time = timeOfTradingMinute(m);
      const id = `${new Date(day * 86_400_000).toISOString().slice(0, 10)}-${time.replace(':', '')}`;
      if (await store.has(id)) continue;
      const live = now - ts < 15 * 60_000;
      const n = composeNarrative(
        id,
        time,
        ts,
        opts.events.filter((e) => e.ts > from && e.ts <= ts),
        live ? (opts.marketAt ? opts.marketAt(ts) : opts.market) : null,
      );
      if (!n) continue;
      await store.add(n);
      written.push(n);
    }
  }
  await store.prune(now);
  return written;
}

const KIND_WORD: Record<string, string> = {
  limit_up_wave: '涨停潮',
  concept_move: '板块异动',
  index_turn: '指数转向',
  high_board: '高度板',
  session_open: '开盘',
  session_close: '收盘',
};

export function composeNarrative(
  id: string,
  time: string,
  ts: number,
  events: MarketEventInfo[],
  market: MarketView | null,
): Narrative | null {
  const ranked = [...events].sort(
    (a, b) => Number(isStrongEvent(b)) - Number(isStrongEvent(a)) || Math.abs(b.magnitude) - Math.abs(a.magnitude),
  );
  const concepts = new Set<string>();
  for (const e of ranked) if (e.concept) concepts.add(e.concept);
  const parts: string[] = [];
  if (ranked.length)
    parts.push(
      ranked
        .slice(0, 3)
        .map((e) => e.title.replace(/[。.]$/, ''))
        .join(';') + '。',
    );
  if (market) {
    const ov = market.overview();
    const top = market.concepts().slice(0, 3);
    for (const c of top) concepts.add(c.name);
    const high = market.ladder()[0];
    // 领涨 is the concept with the highest change of all, which need not be among the hottest named
    const leading = [...market.concepts()].sort((a, b) => b.pct - a.pct)[0];
    const named = leading && top.some((c) => c.name === leading.name);
    parts.push(
      `截至 ${time},涨停 ${ov.limitUp} 家、跌停 ${ov.limitDown} 家，热度居前的是 ${top.map((c) => `${c.name}(${c.pct > 0 ? '+' : ''}${c.pct.toFixed(2)}%)`).join('、')}` +
        (leading && leading.pct > 0 ? `，${leading.name}${named ? '' : `(+${leading.pct.toFixed(2)}%)`}领涨` : '') +
        (high ? `，空间板 ${high.stocks[0]?.name ?? '—'} ${high.boards} 板` : '') +
        '。',
    );
    parts.push(
      ov.sentiment >= 60
        ? '情绪偏暖,资金围绕主线前排接力。'
        : ov.sentiment <= 40
          ? '情绪偏弱,注意高位股补跌。'
          : '情绪中性,轮动较快,宜聚焦有梯队的方向。',
    );
  }
  if (parts.length === 0) return null;
  const lead = ranked[0];
  const focus = [...concepts][0];
  const headline = lead
    ? `${lead.concept ?? focus ?? '盘面'}${KIND_WORD[lead.kind] ?? '异动'}`
    : `${focus ?? '盘面'}持续活跃`;
  return {
    id,
    title: `${time} ${headline}`,
    content: cnText(parts.join('')),
    created_at: new Date(ts).toISOString(),
    ts,
    concepts: [...concepts].slice(0, 5),
  };
}

/**
 * Strong events of the shown session (`tradingDay`: the current one, or the last before the open), newest
 * first, with the stocks they name (`nameOf` gives a listed code's name).
 */
export function alertsFrom(
  events: MarketEventInfo[],
  now: number,
  tradingDay: string,
  limit = 10,
  nameOf: (code: string) => string | null = () => null,
) {
  return events
    .filter((e) => e.ts <= now && e.tradingDay === tradingDay && isStrongEvent(e))
    .sort((a, b) => b.ts - a.ts)
    .slice(0, limit)
    .map((e) => ({
      id: e.id,
      title: e.title,
      content: e.detail,
      summary: e.detail,
      level: 'high',
      kind: e.kind,
      concept: e.concept ?? null,
      stocks: (e.codes ?? []).flatMap((code) => {
        const name = nameOf(code);
        return name ? [{ code, name }] : [];
      }),
      created_at: new Date(e.ts).toISOString(),
      ts: e.ts,
    }));
}

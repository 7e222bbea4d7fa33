// The search over the stock directory, done on the device: stocks by any prefix of the code, by their
// name or a part of it, and by the pinyin initials of the name ("gzmt"); concepts by name, other
// name and initials. A keystroke is one pass over a few thousand short texts.

export type StockEntry = { code: string; name: string; initials: string; board: string };
export type ConceptEntry = { name: string; initials: string; aliases: readonly string[] };

export type SearchIndex = {
  stocks: StockEntry[];
  concepts: ConceptEntry[];
  /** lower-case names, in the order of `stocks` / `concepts` */
  stockNames: string[];
  conceptNames: string[];
  conceptAliases: string[][];
};

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The index of a directory reply's payload ({stocks: [[code, name, initials, board]], concepts: [[name, initials, aliases]]}). */
export function buildIndex(payload: unknown): SearchIndex {
  const p = (payload && typeof payload === 'object' ? payload : {}) as { stocks?: unknown; concepts?: unknown };
  const stocks: StockEntry[] = [];
  for (const row of Array.isArray(p.stocks) ? p.stocks : []) {
    if (!Array.isArray(row)) continue;
    const code = str(row[0]);
    if (!/^\d{6}$/.test(code)) continue;
    stocks.push({ code, name: str(row[1]) || code, initials: str(row[2]).toLowerCase(), board: str(row[3]) });
  }
  const concepts: ConceptEntry[] = [];
  for (const row of Array.isArray(p.concepts) ? p.concepts : []) {
    if (!Array.isArray(row) || !str(row[0])) continue;
    const aliases = Array.isArray(row[2]) ? row[2].filter((a): a is string => typeof a === 'string') : [];
    concepts.push({ name: str(row[0]), initials: str(row[1]).toLowerCase(), aliases });
  }
  return {
    stocks,
    concepts,
    stockNames: stocks.map((s) => s.name.toLowerCase()),
    conceptNames: concepts.map((c) => c.name.toLowerCase()),
    conceptAliases: concepts.map((c) => c.aliases.map((a) => a.toLowerCase())),
  };
}

/** What a typed text is searched as: trimmed, lower case, without inner blanks. */
export function normalise(q: string): string {
  return q.trim().toLowerCase().replace(/\s+/g, '');
}

const LATIN = /^[a-z0-9*]+$/;

/**
 * Stocks for a text, best first: the exact code or name; then codes starting with the digits, names
 * starting with the text, initials starting with it; then names and initials containing it.
 */
export function searchStocks(index: SearchIndex, query: string, limit = 8): StockEntry[] {
  const q = normalise(query);
  if (!q) return [];
  const buckets: number[][] = [[], [], [], []];
  const digits = /^\d+$/.test(q);
  const latin = LATIN.test(q);
  const { stocks, stockNames } = index;
  for (let i = 0; i < stocks.length; i++) {
    const s = stocks[i];
    let rank = -1;
    if (digits) {
      if (s.code.startsWith(q)) rank = s.code === q ? 0 : 1;
    } else {
      const n = stockNames[i];
      if (n === q) rank = 0;
      else if (n.startsWith(q)) rank = 1;
      else if (latin && s.initials.startsWith(q)) rank = 2;
      else if (n.includes(q) || (latin && q.length > 1 && s.initials.includes(q))) rank = 3;
    }
    if (rank >= 0) buckets[rank].push(i);
  }
  const out: StockEntry[] = [];
  for (const b of buckets) {
    for (const i of b) {
      if (out.length >= limit) return out;
      out.push(stocks[i]);
    }
  }
  return out;
}

/** Concepts for a text: by name, then by another name, then by initials. */
export function searchConcepts(index: SearchIndex, query: string, limit = 6): ConceptEntry[] {
  const q = normalise(query);
  if (!q) return [];
  const latin = LATIN.test(q);
  const ranked: Array<[number, number]> = [];
  index.concepts.forEach((c, i) => {
    const n = index.conceptNames[i];
    const as = index.conceptAliases[i];
    let rank = -1;
    if (n === q || as.includes(q)) rank = 0;
    else if (n.startsWith(q)) rank = 1;
    else if (n.includes(q)) rank = 2;
    else if (as.some((a) => a.includes(q))) rank = 3;
    else if (latin && c.initials.startsWith(q)) rank = 4;
    if (rank >= 0) ranked.push([rank, i]);
  });
  ranked.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return ranked.slice(0, limit).map(([, i]) => index.concepts[i]);
}

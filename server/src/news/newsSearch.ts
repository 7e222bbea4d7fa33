// Search and topic look-ups over the store's indexes: their cost follows the matches, not the store.
import type { NewsRecord } from './types';
import type { NewsIndex } from './newsIndex';
import { heatAt } from './heat';

/** `[a, b)` ordering of the feed: hotter first, then newer. */
export type Scored = { n: NewsRecord; heat: number };
export const hotterFirst = (a: Scored, b: Scored) => b.heat - a.heat || b.n.pubTime - a.n.pubTime;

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

export interface NewsSearch {
  /** Items holding more of the words first, then newer; the item whose headline is the query leads. */
  search(q: string, limit: number, now: number): NewsRecord[];
  /** Items with a tag that contains the key or is contained in it, or a headline that contains it; hottest first. */
  byTopic(key: string, limit: number, now: number): NewsRecord[];
}

export function createNewsSearch(
  index: NewsIndex,
  visible: (n: NewsRecord, now: number) => boolean,
  ranked: (now: number) => Scored[],
): NewsSearch {
  // A tally per slot of the text index: no map, no allocation per candidate.
  let tally = new Uint16Array(1024);
  const text = index.text;
  return {
    search(q, limit, now) {
      const words = [...new Set(q.toLowerCase().split(/\s+/).filter(Boolean))];
      if (words.length === 0)
        return ranked(now)
          .slice(0, limit)
          .map((x) => x.n);
      const exact = index.byTitle(q);
      const lead = exact && visible(exact, now) ? exact : undefined;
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
    },
    byTopic(key, limit, now) {
      const k = key.toLowerCase().trim();
      if (!k) return [];
      const found = new Set<NewsRecord>();
      for (const [tag, set] of index.tags()) if (tag.includes(k) || k.includes(tag)) for (const n of set) found.add(n);
      for (const n of text.containing(k)) if (n.title.toLowerCase().includes(k)) found.add(n);
      const scored: Scored[] = [];
      for (const n of found) if (visible(n, now)) scored.push({ n, heat: heatAt(n, now) });
      return topK(scored, limit, hotterFirst).map((s) => s.n);
    },
  };
}

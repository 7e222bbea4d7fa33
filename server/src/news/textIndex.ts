// A substring index over short texts (headline, source, tags): every character and every
// pair of characters maps to the entries that hold it. A look-up reads the shortest list
// among its query's pairs and checks each candidate with a plain `includes`, so its cost
// follows the number of plausible matches, not the size of the store.

export interface TextIndex<T> {
  add(entry: T, text: string): void;
  /** Entries whose text contains `needle` (lower-cased by the caller), each once, in insertion order. */
  containing(needle: string): T[];
  /** Forgets an entry at once; its places in the lists are swept in bulk, once many have gone. */
  remove(entry: T): void;
  size(): number;
}

export function createTextIndex<T>(): TextIndex<T> {
  const postings = new Map<string, T[]>();
  const texts = new Map<T, string>();
  let removed = 0;

  function grams(text: string): Set<string> {
    const out = new Set<string>();
    for (let i = 0; i < text.length; i++) {
      out.add(text[i]);
      if (i + 1 < text.length) out.add(text.slice(i, i + 2));
    }
    return out;
  }

  return {
    add(entry, text) {
      if (texts.has(entry)) return;
      texts.set(entry, text);
      for (const g of grams(text)) {
        const list = postings.get(g);
        if (list) list.push(entry);
        else postings.set(g, [entry]);
      }
    },
    containing(needle) {
      if (!needle) return [];
      let best: T[] | undefined;
      if (needle.length === 1) best = postings.get(needle);
      else {
        for (let i = 0; i + 1 < needle.length; i++) {
          const list = postings.get(needle.slice(i, i + 2));
          if (!list) return [];
          if (!best || list.length < best.length) best = list;
        }
      }
      if (!best) return [];
      if (needle.length <= 2) return best.filter((e) => texts.has(e));
      const out: T[] = [];
      for (const e of best) {
        const t = texts.get(e);
        if (t !== undefined && t.includes(needle)) out.push(e);
      }
      return out;
    },
    remove(entry) {
      if (!texts.delete(entry)) return;
      if (++removed < 1000 || removed < texts.size / 4) return;
      removed = 0;
      for (const [g, list] of postings) {
        const kept = list.filter((e) => texts.has(e));
        if (kept.length) postings.set(g, kept);
        else postings.delete(g);
      }
    },
    size: () => texts.size,
  };
}

// A substring index over short texts (headline, source, tags): every character and every
// pair of characters maps to the entries that hold it. A look-up reads the shortest list
// among its query's pairs and checks each candidate with a plain `includes`, so its cost
// follows the number of plausible matches, not the size of the store. Entries are numbered
// in the order they were added (their slot), so callers can keep per-entry tallies in arrays.

export interface TextIndex<T> {
  /** Adds an entry; gives its slot. */
  add(entry: T, text: string): number;
  /** Calls `fn` with the slot and entry of every entry whose text contains `needle` (lower-cased by the caller), in slot order. */
  forEachContaining(needle: string, fn: (slot: number, entry: T) => void): void;
  /** Entries whose text contains `needle`, in the order they were added. */
  containing(needle: string): T[];
  /** Forgets an entry at once; its places in the lists are swept in bulk, once many have gone. */
  remove(entry: T): void;
  /** One more than the highest slot given so far. */
  capacity(): number;
  size(): number;
}

export function createTextIndex<T>(): TextIndex<T> {
  const postings = new Map<string, number[]>();
  const entries: Array<T | undefined> = [];
  const texts: Array<string | undefined> = [];
  const slotOf = new Map<T, number>();
  let removed = 0;

  const index: TextIndex<T> = {
    add(entry, text) {
      const known = slotOf.get(entry);
      if (known !== undefined) return known;
      const slot = entries.length;
      entries.push(entry);
      texts.push(text);
      slotOf.set(entry, slot);
      const seen = new Set<string>();
      for (let i = 0; i < text.length; i++) {
        for (const g of i + 1 < text.length ? [text[i], text.slice(i, i + 2)] : [text[i]]) {
          if (seen.has(g)) continue;
          seen.add(g);
          const list = postings.get(g);
          if (list) list.push(slot);
          else postings.set(g, [slot]);
        }
      }
      return slot;
    },
    forEachContaining(needle, fn) {
      if (!needle) return;
      let best: number[] | undefined;
      if (needle.length === 1) best = postings.get(needle);
      else {
        for (let i = 0; i + 1 < needle.length; i++) {
          const list = postings.get(needle.slice(i, i + 2));
          if (!list) return;
          if (!best || list.length < best.length) best = list;
        }
      }
      if (!best) return;
      const sure = needle.length <= 2;
      for (const slot of best) {
        const t = texts[slot];
        if (t !== undefined && (sure || t.includes(needle))) fn(slot, entries[slot] as T);
      }
    },
    containing(needle) {
      const out: T[] = [];
      index.forEachContaining(needle, (_slot, e) => out.push(e));
      return out;
    },
    remove(entry) {
      const slot = slotOf.get(entry);
      if (slot === undefined) return;
      slotOf.delete(entry);
      entries[slot] = undefined;
      texts[slot] = undefined;
      if (++removed < 1000 || removed < slotOf.size / 4) return;
      removed = 0;
      for (const [g, list] of postings) {
        const kept = list.filter((s) => texts[s] !== undefined);
        if (kept.length) postings.set(g, kept);
        else postings.delete(g);
      }
    },
    capacity: () => entries.length,
    size: () => slotOf.size,
  };
  return index;
}

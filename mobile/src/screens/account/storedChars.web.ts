// The web store is the page's localStorage: one pass over it, without a promise per key, measures
// it in about the time of one read of every value.

/**
 * Characters of the stored values that are present and not empty, of every key or of the keys `pick`
 * keeps; null when the store failed.
 */
export function storedChars(pick?: (keys: string[]) => string[]): Promise<number | null> {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return Promise.resolve(null);
    let keys = Object.keys(ls);
    // a stored key named like a Storage member is no own property: then list them one by one
    if (keys.length !== ls.length) {
      keys = [];
      for (let i = 0; i < ls.length; i++) keys.push(ls.key(i) ?? '');
    }
    if (pick) keys = pick(keys);
    let total = 0;
    for (const k of keys) {
      const v = ls.getItem(k);
      if (v) total += v.length;
    }
    return Promise.resolve(total);
  } catch {
    return Promise.resolve(null);
  }
}

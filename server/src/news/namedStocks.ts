// The listed stocks a text names, found by their names: what the narratives' links point at.
// Listed names are unique; a longer name wins over a shorter one at the same place.

export interface NamedStock {
  code: string;
  name: string;
}

export interface StockNames {
  byName: Map<string, string>;
  longest: number;
}

export function stockNames(list: Iterable<{ code: string; name: string }>): StockNames {
  const byName = new Map<string, string>();
  let longest = 0;
  for (const s of list) {
    if (!s.name) continue;
    byName.set(s.name, s.code);
    longest = Math.max(longest, s.name.length);
  }
  return { byName, longest };
}

/** Each stock the text names, once, in the order they first appear. */
export function namedStocks(text: string, names: StockNames): NamedStock[] {
  const out: NamedStock[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < text.length; i++) {
    for (let len = Math.min(names.longest, text.length - i); len >= 2; len--) {
      const name = text.slice(i, i + len);
      const code = names.byName.get(name);
      if (code === undefined) continue;
      if (!seen.has(code)) {
        seen.add(code);
        out.push({ code, name });
      }
      i += len - 1;
      break;
    }
  }
  return out;
}

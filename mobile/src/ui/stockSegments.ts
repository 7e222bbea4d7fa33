// A text cut into plain runs and the listed stocks it names, for links. Pure.

export type NamedStock = { code: string; name: string };
export type StockSegment = { text: string; code?: string };

/** The {code, name} entries of a reply's `stocks`; anything else is dropped. */
export function stocksOf(v: unknown): NamedStock[] {
  if (!Array.isArray(v)) return [];
  const out: NamedStock[] = [];
  for (const s of v) {
    if (!s || typeof s !== 'object') continue;
    const { code, name } = s as { code?: unknown; name?: unknown };
    if (typeof code === 'string' && /^\d{6}$/.test(code) && typeof name === 'string' && name.trim().length >= 2)
      out.push({ code, name: name.trim() });
  }
  return out;
}

/** Every place the text names one of the stocks (a longer name first where two start at one place). */
export function stockSegments(text: string, stocks: readonly NamedStock[]): StockSegment[] {
  if (!stocks.length || !text) return text ? [{ text }] : [];
  const byLength = [...stocks].sort((a, b) => b.name.length - a.name.length);
  const out: StockSegment[] = [];
  let plain = '';
  for (let i = 0; i < text.length;) {
    const hit = byLength.find((s) => text.startsWith(s.name, i));
    if (!hit) {
      plain += text[i];
      i++;
      continue;
    }
    if (plain) out.push({ text: plain });
    plain = '';
    out.push({ text: hit.name, code: hit.code });
    i += hit.name.length;
  }
  if (plain) out.push({ text: plain });
  return out;
}

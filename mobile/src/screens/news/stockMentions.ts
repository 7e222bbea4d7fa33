// The stocks a news text names as "名称(代码)" (both bracket widths), each once, in order.
export type StockMention = { code: string; name: string };

const MENTION = /([\u4e00-\u9fa5A-Za-z*]{2,10})[(（](\d{6})[)）]/g;

export function stockMentions(text: string, limit = 6): StockMention[] {
  const out: StockMention[] = [];
  for (const m of String(text ?? '').matchAll(MENTION)) {
    if (out.some((o) => o.code === m[2])) continue;
    out.push({ name: m[1], code: m[2] });
    if (out.length >= limit) break;
  }
  return out;
}

// One news item in full, for the app's detail page: the item as the list has it, with its lead or
// body, the figures it cites, the Chinese title of a foreign headline, and the stocks and concepts
// it is about.
import type { NewsFigure, NewsItemOut, NewsRecord } from './types';

export type NewsStockTag = { code: string; name: string };

export type NewsDetail = NewsItemOut & {
  body?: string;
  figures?: NewsFigure[];
  /** listed stocks the item names, in the order it names them */
  stocks: NewsStockTag[];
  /** the concepts it is tagged with */
  concepts: string[];
};

// "宁德时代(300750)" or "宁德时代（300750）": a name just before a six-digit code in brackets
const NAMED_CODE = /([\u4e00-\u9fffA-Za-z*]{2,12})[(（](\d{6})[)）]/g;
const BARE_CODE = /(?<!\d)\d{6}(?!\d)/g;

/**
 * The stocks an item names: "name(code)" in its title and body, then the codes its figures list.
 * Only codes the market lists are kept, with the market's name for them.
 */
export function stocksOf(n: NewsRecord, nameOf: (code: string) => string | null): NewsStockTag[] {
  const out: NewsStockTag[] = [];
  const seen = new Set<string>();
  const take = (code: string) => {
    if (seen.has(code)) return;
    const name = nameOf(code);
    if (!name) return;
    seen.add(code);
    out.push({ code, name });
  };
  for (const text of [n.title, n.body ?? '']) for (const m of text.matchAll(NAMED_CODE)) take(m[2]);
  for (const f of n.figures ?? []) if (/代码/.test(f.label)) for (const m of f.value.matchAll(BARE_CODE)) take(m[0]);
  return out;
}

export function newsDetail(out: NewsItemOut, n: NewsRecord, nameOf: (code: string) => string | null): NewsDetail {
  return {
    ...out,
    ...(n.body ? { body: n.body } : {}),
    ...(n.figures?.length ? { figures: n.figures } : {}),
    stocks: stocksOf(n, nameOf),
    concepts: [...n.tags],
  };
}

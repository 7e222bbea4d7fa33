// The detail reply of one news item, read with fallbacks: what the page shows beyond the list's item.
import { isRecord } from './newsFields';

export type NewsFigure = { label: string; value: string };
export type NewsStockTag = { code: string; name: string };

export type NewsDetailData = {
  body?: string;
  summary?: string;
  titleZh?: string;
  heatCurrent?: number;
  tags?: string[];
  figures: NewsFigure[];
  stocks: NewsStockTag[];
  concepts: string[];
};

const str = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
const strings = (v: unknown) =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];

/** The item of a detail reply ({ data: item } or the item itself); null when it is no item. */
export function readDetail(body: unknown): NewsDetailData | null {
  const d = isRecord(body) && isRecord(body.data) ? body.data : body;
  if (!isRecord(d) || (typeof d.id !== 'string' && typeof d.title !== 'string')) return null;
  const figures = Array.isArray(d.figures)
    ? d.figures.filter(isRecord).flatMap((f) => {
        const label = str(f.label);
        const value = str(f.value);
        return label && value ? [{ label, value }] : [];
      })
    : [];
  const stocks = Array.isArray(d.stocks)
    ? d.stocks.filter(isRecord).flatMap((s) => {
        const code = str(s.code);
        return code && /^\d{6}$/.test(code) ? [{ code, name: str(s.name) ?? code }] : [];
      })
    : [];
  return {
    body: str(d.body),
    summary: str(d.summary),
    titleZh: str(d.titleZh),
    heatCurrent: typeof d.heatCurrent === 'number' && Number.isFinite(d.heatCurrent) ? d.heatCurrent : undefined,
    tags: Array.isArray(d.tags) ? strings(d.tags) : undefined,
    figures,
    stocks,
    concepts: strings(d.concepts),
  };
}

/** The text of the page: the body the service holds, else its lead (summary), else the item's own lead. */
export function detailBody(detail: NewsDetailData | null, item: Record<string, unknown>): string {
  return detail?.body ?? detail?.summary ?? str(item.summary) ?? '';
}

export function failureMessage(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

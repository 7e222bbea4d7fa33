// The stock page's requests, sent with the tap that opens it: they travel while the page mounts
// instead of after it, and the page's data hooks take their replies for their first load.
import { apiGet, type ApiResult } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { DAILY_DAYS, STOCK_CODE } from './stockShape';

/** A reply waits this long for its page; a page that opens later asks again. */
export const PREFETCH_TTL_MS = 3000;

type Pending = { at: number; reply: Promise<ApiResult> };
const pending = new Map<string, Pending>();

/** The requests a stock page sends on opening, in the order it needs them. */
export function stockPageRequests(code: string): string[] {
  return [
    endpoints.stockMinutes(code),
    endpoints.stock(code),
    endpoints.marketStatus,
    endpoints.stockDaily(code, DAILY_DAYS),
  ];
}

/** Sends the stock page's requests now (a tap on a stock); a bad code sends nothing. */
export function prefetchStockPage(code: string, now = Date.now()): void {
  if (!STOCK_CODE.test(code)) return;
  for (const [path, p] of pending) if (now - p.at > PREFETCH_TTL_MS) pending.delete(path);
  for (const path of stockPageRequests(code)) {
    if (!pending.has(path)) pending.set(path, { at: now, reply: apiGet(path) });
  }
}

/**
 * Sends the stock page's requests for an address the app opens with (/stock/600519): they leave
 * beside the session's own check instead of after the app has drawn the page.
 */
export function prefetchStockLink(path: string, now = Date.now()): void {
  const code = /^\/stock\/(\d{6})\/?$/.exec(path)?.[1];
  if (code) prefetchStockPage(code, now);
}

/**
 * A page's GET: the reply of a request sent with the tap when one is under way or fresh (taken once:
 * a later load asks the server), else a new request.
 */
export function prefetchedGet(path: string, now = Date.now()): Promise<ApiResult> {
  const p = pending.get(path);
  if (p) {
    pending.delete(path);
    if (now - p.at <= PREFETCH_TTL_MS) return p.reply;
  }
  return apiGet(path);
}

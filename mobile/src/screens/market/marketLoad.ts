// The eleven requests of one market load, started together.
import { apiGet, type RequestOptions } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { MARKET_RESOURCES, type MarketResource, type Reply } from './marketState';

export type MarketGetter = (path: string, options?: RequestOptions) => Promise<Reply>;

const HISTORY_DAYS = 14;
const INDEX_CODE = 'sh000001';

export function marketRequest(key: MarketResource): { path: string; options?: RequestOptions } {
  switch (key) {
    case 'sentimentHistory':
      return { path: endpoints.sentimentHistory(HISTORY_DAYS) };
    case 'minuteChart':
      return { path: endpoints.minuteChart(INDEX_CODE) };
    case 'onlineCount':
      // the count is public: sent without the session token
      return { path: endpoints.onlineCount, options: { auth: false } };
    default:
      return { path: endpoints[key] };
  }
}

/**
 * Starts all requests at once and gives every reply, in MARKET_RESOURCES order, once the last has
 * settled. The client never throws, but a rejected promise would still count as a failed reply.
 */
export async function fetchMarketBatch(get: MarketGetter = apiGet): Promise<Reply[]> {
  const settled = await Promise.allSettled(
    MARKET_RESOURCES.map((key) => {
      const { path, options } = marketRequest(key);
      return get(path, options);
    }),
  );
  return settled.map((s) => (s.status === 'fulfilled' && s.value ? s.value : { ok: false }));
}

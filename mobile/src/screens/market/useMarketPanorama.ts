import { useSessionUserId } from '../../core/sessionStore';
import { SCOPED } from '../../core/storage';
import { useFocusedResource } from '../../core/useResource';
import { fetchMarketBatch, type MarketGetter } from './marketLoad';
import { applyReplies, batchComplete, batchFailure, EMPTY_MARKET, type MarketData } from './marketState';

export const MARKET_POLL_MS = 60_000;

/**
 * The market panorama: loaded on mount, quietly on every later focus and every 60 s while focused.
 * A load applies nothing until its whole batch has settled; `error` is the text of a load that failed
 * whole, `loaded` says some load ever got an answer. Until the first answer, the user's last panorama
 * on the device is drawn; only a load that every market request answered replaces it there (a load
 * that got some answers draws them, but a mostly empty panorama must not outlive it).
 */
export function useMarketPanorama(get?: MarketGetter) {
  const userId = useSessionUserId();
  const { value, ...rest } = useFocusedResource<MarketData>({
    initial: EMPTY_MARKET,
    lastKnown: { name: SCOPED.lastPanorama, userId },
    pollMs: MARKET_POLL_MS,
    load: async () => {
      const replies = await fetchMarketBatch(get);
      return {
        value: (prev) => applyReplies(prev, replies),
        error: batchFailure(replies),
        keep: batchComplete(replies),
      };
    },
  });
  return { data: value, ...rest };
}

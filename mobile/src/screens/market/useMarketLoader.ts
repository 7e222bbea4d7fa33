import { useCallback, useState } from 'react';
import { fetchMarketBatch, type MarketGetter } from './marketLoad';
import { applyReplies, batchFailure, EMPTY_MARKET, type MarketData } from './marketState';
import { useMounted } from '../../core/useMounted';

/**
 * The market screen's data and its `load` step. A load applies nothing until its whole batch has
 * settled; overlapping loads are not serialised, so the batch that settles last wins.
 */
export function useMarketLoader(get?: MarketGetter) {
  const [data, setData] = useState<MarketData>(EMPTY_MARKET);
  const [refreshing, setRefreshing] = useState(false);
  // the last load failed whole (with this text); loaded: some load ever got an answer
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const mounted = useMounted();

  const load = useCallback(
    async (silent = false) => {
      if (!silent) setRefreshing(true);
      const replies = await fetchMarketBatch(get);
      // a batch that settles after the screen went away is dropped
      if (!mounted.current) return;
      setData((prev) => applyReplies(prev, replies));
      const failure = batchFailure(replies);
      setError(failure);
      if (!failure) setLoaded(true);
      if (!silent) setRefreshing(false);
    },
    [get, mounted],
  );

  return { data, refreshing, load, error, loaded };
}

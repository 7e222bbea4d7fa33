import { apiGet } from '../../../core/api';
import { endpoints } from '../../../core/endpoints';
import { useFocusedResource } from '../../../core/useResource';
import { marketNoteOf, type MarketNote } from '../../../ui/marketNote';
import { WATCH_POLL_MS, watchList, type WatchItem } from './watchShape';

export type WatchListData = { items: WatchItem[]; note: MarketNote };

const EMPTY: WatchListData = { items: [], note: { note: '', sourceLabel: '' } };

/**
 * The watch list with its quotes, signals and the market's note: loaded on mount, quietly on every
 * later focus of the workspace and every 20 s while focused. A failed request keeps the list shown.
 */
export function useWatchList() {
  return useFocusedResource<WatchListData>({
    initial: EMPTY,
    pollMs: WATCH_POLL_MS,
    load: async () => {
      const res = await apiGet(endpoints.watchMonitor);
      if (!res.ok) return { error: '' };
      const items = watchList(res.data);
      const note = marketNoteOf((res.data as { market?: unknown } | null)?.market);
      return { value: () => ({ items, note }) };
    },
  });
}

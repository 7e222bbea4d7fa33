import { apiGet } from '../../../core/api';
import { endpoints } from '../../../core/endpoints';
import { useFocusedResource } from '../../../core/useResource';
import { WATCH_POLL_MS, watchList, type WatchItem } from './watchShape';

const NO_ITEMS: WatchItem[] = [];

/**
 * The watch list with its quotes and signals: loaded on mount, quietly on every later focus of the
 * workspace and every 20 s while focused. A failed request keeps the list shown.
 */
export function useWatchList() {
  return useFocusedResource<WatchItem[]>({
    initial: NO_ITEMS,
    pollMs: WATCH_POLL_MS,
    load: async () => {
      const res = await apiGet(endpoints.watchMonitor);
      return res.ok ? { value: () => watchList(res.data) } : { error: '' };
    },
  });
}

import { useEffect } from 'react';
import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { errorText } from '../../core/errorText';
import { unwrap } from '../../core/unwrap';
import { useFocusedResource } from '../../core/useResource';
import {
  DAILY_DAYS,
  STOCK_POLL_MS,
  dailyOf,
  indexDailyOf,
  minutesOf,
  profileOf,
  type DailyBar,
  type MinuteSeries,
  type StockProfile,
} from './stockShape';
import { statusNoteOf, type StatusNote } from './statusNote';
import { prefetchedGet } from './prefetch';

/** A stock's profile, quote and key figures; an unknown code says so, a failed reload keeps what is shown. */
export function useStockProfile(code: string) {
  return useFocusedResource<StockProfile | null>({
    initial: null,
    pollMs: STOCK_POLL_MS,
    load: async () => {
      const r = await prefetchedGet(endpoints.stock(code));
      const p = r.ok ? profileOf(unwrap(r), code) : null;
      if (p) return { value: () => p };
      return { error: errorText(r, r.status === 404 ? '未找到该股票' : '加载失败，请下拉重试') };
    },
  });
}

/** The shown session's minute bars of a stock (or, with `index`, of an index). */
export function useMinuteBars(code: string, index = false) {
  return useFocusedResource<MinuteSeries | null>({
    initial: null,
    pollMs: STOCK_POLL_MS,
    load: async () => {
      const r = await (index ? apiGet(endpoints.indexMinutes(code)) : prefetchedGet(endpoints.stockMinutes(code)));
      const m = r.ok ? minutesOf(unwrap(r)) : null;
      return m ? { value: () => m } : { error: errorText(r, '加载失败，请下拉重试') };
    },
  });
}

/** A year of daily bars and the sessions before it that the averages need. */
export function useDailyBars(code: string) {
  return useFocusedResource<DailyBar[]>({
    initial: [],
    pollMs: STOCK_POLL_MS,
    load: async () => {
      const r = await prefetchedGet(endpoints.stockDaily(code, DAILY_DAYS));
      const bars = r.ok ? dailyOf(unwrap(r)) : [];
      return bars.length ? { value: () => bars } : { error: errorText(r, '加载失败，请下拉重试') };
    },
  });
}

/** While the server still works out an index's earlier sessions, they are asked for again this soon. */
const INDEX_HISTORY_RETRY_MS = 5_000;

/** An index's year of daily bars; while its earlier sessions are still being worked out, loaded again soon. */
export function useIndexDailyBars(code: string) {
  const r = useFocusedResource<{ bars: DailyBar[]; complete: boolean }>({
    initial: { bars: [], complete: true },
    pollMs: STOCK_POLL_MS,
    load: async () => {
      const res = await apiGet(endpoints.indexDaily(code, DAILY_DAYS));
      const d = res.ok ? indexDailyOf(unwrap(res)) : null;
      return d && d.bars.length ? { value: () => d } : { error: errorText(res, '加载失败，请下拉重试') };
    },
  });
  const { value, reload } = r;
  useEffect(() => {
    if (value.complete) return;
    const t = setTimeout(() => void reload(true), INDEX_HISTORY_RETRY_MS);
    return () => clearTimeout(t);
  }, [value, reload]);
  return r;
}

/** The market's status beside the figures: open or closed, 休市 on a closed day, the source's mark. */
export function useStatusNote() {
  return useFocusedResource<StatusNote | null>({
    initial: null,
    pollMs: STOCK_POLL_MS,
    load: async () => {
      const r = await prefetchedGet(endpoints.marketStatus);
      const s = r.ok ? statusNoteOf(r.data) : null;
      return s ? { value: () => s } : { error: errorText(r, '') };
    },
  });
}

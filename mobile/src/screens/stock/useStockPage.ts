import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiGet, type ApiResult } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { unwrap } from '../../core/unwrap';
import { useMounted } from '../../core/useMounted';
import { useFocusedPolling } from '../../core/usePolling';
import {
  DAILY_DAYS,
  STOCK_POLL_MS,
  dailyOf,
  minutesOf,
  profileOf,
  type DailyBar,
  type MinuteSeries,
  type StockProfile,
} from './stockShape';
import { statusNoteOf, type StatusNote } from './statusNote';

export type StockPageData = {
  profile: StockProfile | null;
  minutes: MinuteSeries | null;
  daily: DailyBar[];
  status: StatusNote | null;
};

const EMPTY: StockPageData = { profile: null, minutes: null, daily: [], status: null };

export function replyError(r: ApiResult, fallback: string): string {
  const body = r.data as { error?: unknown } | undefined;
  if (typeof body?.error === 'string' && body.error) return body.error;
  if (typeof r.error === 'string' && r.error) return r.error;
  return fallback;
}

/**
 * A stock's page data: profile, minute bars, daily bars and the market status, loaded on opening, on
 * every return to the page, by pull-to-refresh and every 20 s while the page is focused. Each reply is
 * applied as it arrives, so the first chart draws without waiting for the slowest request; a failed
 * reload keeps what is shown.
 */
export function useStockPage(code: string) {
  const [data, setData] = useState<StockPageData>(EMPTY);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  const codeRef = useRef(code);
  codeRef.current = code;

  const load = useCallback(
    async (silent = false) => {
      const asked = code;
      const live = () => mounted.current && codeRef.current === asked;
      if (!silent) setRefreshing(true);
      const profile = apiGet(endpoints.stock(asked)).then((r) => {
        if (!live()) return r;
        if (r.ok) {
          const p = profileOf(unwrap(r), asked);
          if (p) setData((d) => ({ ...d, profile: p }));
          setError(null);
        } else if (r.status === 404 || r.status === 400) {
          setError(replyError(r, '未找到该股票'));
        } else if (!silent) {
          setError(replyError(r, '加载失败，请下拉重试'));
        }
        return r;
      });
      const minutes = apiGet(endpoints.stockMinutes(asked)).then((r) => {
        const m = r.ok ? minutesOf(unwrap(r)) : null;
        if (m && live()) setData((d) => ({ ...d, minutes: m }));
      });
      const daily = apiGet(endpoints.stockDaily(asked, DAILY_DAYS)).then((r) => {
        const bars = r.ok ? dailyOf(unwrap(r)) : null;
        if (bars && bars.length && live()) setData((d) => ({ ...d, daily: bars }));
      });
      const status = apiGet(endpoints.marketStatus).then((r) => {
        const s = r.ok ? statusNoteOf(r.data) : null;
        if (s && live()) setData((d) => ({ ...d, status: s }));
      });
      await Promise.allSettled([profile, minutes, daily, status]);
      if (!silent && mounted.current) setRefreshing(false);
    },
    [code, mounted],
  );

  // another code on the same screen starts afresh
  useEffect(() => {
    setData(EMPTY);
    setError(null);
    void load(false);
  }, [load]);

  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) firstFocus.current = false;
      else void load(true);
    }, [load]),
  );
  const poll = useCallback(() => load(true), [load]);
  useFocusedPolling(poll, STOCK_POLL_MS);

  const refresh = useCallback(() => load(false), [load]);
  return { ...data, refreshing, error, refresh };
}

/*
 * Tracks one stock's place on the server's watch list and flips it. Both the flag and the count
 * come from read, which runs on mount, on a change of code and after each add or remove that is
 * sent.
 */
import { useCallback, useEffect, useState } from 'react';
import { apiDelete, apiGet, apiPost } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useMounted } from '../../core/useMounted';
import { TEXT, WATCH_MAX, watchList } from '../pro/watch/watchShape';
import { errorText } from '../../core/errorText';

/**
 * Whether a stock is on the user's watch list (the list of the watch monitor, at most ten), and the
 * add and remove actions with the monitor's own texts.
 */
export function useWatchToggle(code: string) {
  const [watched, setWatched] = useState<boolean | null>(null);
  const [count, setCount] = useState(0);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const mountedRef = useMounted();

  const read = useCallback(async () => {
    const r = await apiGet(endpoints.watchMonitor);
    // A failed read leaves the last flag and count in place.
    if (!mountedRef.current || !r.ok) return;
    const list = watchList(r.data);
    setCount(list.length);
    setWatched(list.some((w) => w.code === code));
  }, [code, mountedRef]);

  useEffect(() => {
    void read();
  }, [read]);

  const toggle = useCallback(async () => {
    // Until a first read succeeds, watched is null and neither add nor remove can be chosen.
    if (busy || watched === null) return;
    setMessage('');
    if (!watched && count >= WATCH_MAX) {
      setMessage(TEXT.full(WATCH_MAX));
      return;
    }
    setBusy(true);
    const r = watched ? await apiDelete(endpoints.watchRemove(code)) : await apiPost(endpoints.watchAdd, { code });
    if (!mountedRef.current) return;
    if (!r.ok) setMessage(errorText(r, watched ? '移出失败' : TEXT.addFailed));
    // Read after a failure too, so the flag follows the server's list; busy holds until that read
    // ends.
    await read();
    if (mountedRef.current) setBusy(false);
  }, [busy, watched, count, code, read, mountedRef]);

  return { watched, busy, message, toggle, refresh: read };
}

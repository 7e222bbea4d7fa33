import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { onForeground, isForeground } from '../platform/appState';
import { dataSaverOn } from './preferences';

/**
 * Calls `load` every `intervalMs` while the screen is focused and the app is in the foreground,
 * and at once when the app comes back to the foreground while the screen is focused.
 * The first load of a screen is the screen's own business (it loads on mount).
 * With "省流模式" on, neither runs: the screen reloads only when the user asks (pull-to-refresh).
 * The preference is read at each turn, so switching it takes effect without a restart.
 * An interval of 0 polls not at all.
 */
export function useFocusedPolling(load: () => unknown, intervalMs: number): void {
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      if (intervalMs <= 0) return undefined;
      let focused = true;
      const callLoad = () => {
        try {
          const r = loadRef.current();
          if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
        } catch {
          /* a failed load keeps what is shown */
        }
      };
      const run = () => {
        void dataSaverOn().then(
          (saving) => {
            if (focused && !saving) callLoad();
          },
          () => {},
        );
      };
      const timer = setInterval(() => {
        if (isForeground()) run();
      }, intervalMs);
      const off = onForeground(run);
      return () => {
        focused = false;
        clearInterval(timer);
        off();
      };
    }, [intervalMs]),
  );
}

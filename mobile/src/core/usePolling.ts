import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { onForeground, isForeground } from '../platform/appState';

/**
 * Calls `load` every `intervalMs` while the screen is focused and the app is in the foreground,
 * and at once when the app comes back to the foreground while the screen is focused.
 * The first load of a screen is the screen's own business (it loads on mount).
 */
export function useFocusedPolling(load: () => unknown, intervalMs: number): void {
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      const run = () => {
        try {
          const r = loadRef.current();
          if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
        } catch {
          /* a failed load keeps what is shown */
        }
      };
      const timer = setInterval(() => {
        if (isForeground()) run();
      }, intervalMs);
      const off = onForeground(run);
      return () => {
        clearInterval(timer);
        off();
      };
    }, [intervalMs]),
  );
}

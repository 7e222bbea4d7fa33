// Each scrolling sub-tab of the workspace keeps its own scroll position: the screen draws one scroll
// area per tab (a new one opens at its top), remembers where each was left, and takes a tab back
// there once its content is tall enough.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useLatest } from '../../core/useLatest';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

export function useTabScroll<K extends string>(tab: K) {
  const offsets = useRef<Partial<Record<K, number>>>({});
  const ref = useRef<ScrollView>(null);
  // the tab whose position has been given back to it since it was opened
  const restored = useRef<K | null>(null);
  const tabRef = useLatest(tab);
  // a tab opened again has not had its position given back yet
  useLayoutEffect(() => {
    restored.current = null;
  }, [tab]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offsets.current[tabRef.current] = e.nativeEvent.contentOffset.y;
    },
    [tabRef],
  );

  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      const k = tabRef.current;
      if (restored.current === k) return;
      const y = offsets.current[k] ?? 0;
      if (y <= 0) {
        restored.current = k;
        return;
      }
      // the content that was scrolled past has to be there first
      if (h > y) {
        ref.current?.scrollTo({ y, animated: false });
        restored.current = k;
      }
    },
    [tabRef],
  );

  return { ref, onScroll, onContentSizeChange, scrollEventThrottle: 32, key: `scroll-${tab}` };
}

import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';
import { useMounted } from '../core/useMounted';
import { isAtBottom } from './chatInput';

/**
 * The conversation's scrolling: whether the reader is at its foot (only then does a streamed
 * answer pull the list along), the jump back there, and scrolls to the end a moment later.
 */
export function useChatScroll() {
  const mountedRef = useMounted();
  const scrollRef = useRef<ScrollView>(null);
  const [atBottom, setAtBottom] = useState(true);
  const atBottomRef = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const scrollToEndSoon = useCallback(
    (animated: boolean) => {
      const t = setTimeout(() => mountedRef.current && scrollRef.current?.scrollToEnd({ animated }), 100);
      timers.current.push(t);
    },
    [mountedRef],
  );

  /** Follow the list from its foot again (asking is reading the answer). */
  const follow = useCallback(() => {
    atBottomRef.current = true;
    setAtBottom(true);
  }, []);

  const jumpToLatest = () => {
    follow();
    scrollRef.current?.scrollToEnd({ animated: true });
  };

  /** The content grew: while an answer streams and the reader is at the foot, stay there. */
  const keepUp = (streaming: boolean) => {
    if (streaming && atBottomRef.current) scrollRef.current?.scrollToEnd({ animated: false });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const at = isAtBottom(e.nativeEvent);
    if (at !== atBottomRef.current) {
      atBottomRef.current = at;
      setAtBottom(at);
    }
  };

  return { scrollRef, atBottom, follow, jumpToLatest, keepUp, onScroll, scrollToEndSoon };
}

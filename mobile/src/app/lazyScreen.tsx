import React, { startTransition, useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { colors, radius, size, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';
import { markStartScreenDrawn } from './startScreen';

export const CHUNK_FAILED_TEXT = '页面加载失败，请检查网络后重试';

type Loader<P> = () => Promise<React.ComponentType<P>>;

export type LazyScreen<P> = React.ComponentType<P> & {
  /** starts fetching the screen's code (once); resolves when it is in, never rejects */
  preload: () => Promise<void>;
};

// The start's first screen draws one commit after the navigators around it, even with its code in:
// mounting, they measure the page (a forced layout), which then covers only their frame, and the
// screen's own drawing becomes a task of its own instead of one long task with theirs. The page's
// cover stands over both.
let startScreenPlaced = false;

/**
 * A screen whose code comes as a script of its own, fetched when it is first shown (or preloaded).
 * Until it is in, a quiet placeholder in the screen's colours stands; a failed fetch shows a Chinese
 * error with a retry, which fetches again. Once loaded, the screen draws at once on every later
 * showing (no placeholder frame).
 */
export function lazyScreen<P extends object>(
  load: Loader<P>,
  opts: {
    /** what is loaded is the frame around the screens (the app root), not a screen */
    frame?: boolean;
  } = {},
): LazyScreen<P> {
  let component: React.ComponentType<P> | null = null;
  let pending: Promise<React.ComponentType<P>> | null = null;
  const listeners = new Set<() => void>();

  const fetchOnce = (): Promise<React.ComponentType<P>> => {
    if (!pending) {
      pending = load().then(
        (c) => {
          component = c;
          listeners.forEach((l) => l());
          return c;
        },
        (e: unknown) => {
          // the next showing or a retry fetches again
          pending = null;
          listeners.forEach((l) => l());
          throw e;
        },
      );
    }
    return pending;
  };

  function Lazy(props: P) {
    const [, bump] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useReducer((_: boolean, v: boolean) => v, false);
    const [isStartScreen] = useState(() => {
      if (opts.frame) return false;
      const first = !startScreenPlaced;
      startScreenPlaced = true;
      return first;
    });
    const [held, release] = useReducer(() => false, isStartScreen && component !== null);
    useEffect(() => {
      if (held) startTransition(release);
      else if (isStartScreen && component) markStartScreenDrawn();
    });
    useEffect(() => {
      // the code may have arrived between this render (the placeholder) and now: draw it
      if (component) {
        bump();
        return;
      }
      let live = true;
      // the arrived screen draws as a transition: the browser keeps answering while it is drawn
      const onChange = () => {
        if (live) startTransition(bump);
      };
      listeners.add(onChange);
      if (!failed)
        fetchOnce().catch(() => {
          if (live) setFailed(true);
        });
      return () => {
        live = false;
        listeners.delete(onChange);
      };
    }, [failed]);
    if (component && !held) {
      const C = component;
      return <C {...props} />;
    }
    if (failed) return <ChunkError onRetry={() => setFailed(false)} />;
    return <ScreenPlaceholder />;
  }
  const preload = () =>
    fetchOnce().then(
      () => {},
      () => {},
    );
  return Object.assign(Lazy, { preload });
}

/** The frame a screen stands in while its code arrives: the screen's background and a small spinner. */
export function ScreenPlaceholder() {
  return (
    <View style={styles.fill} testID="screen-loading" aria-busy>
      <ActivityIndicator color={colors.t3} style={styles.spinner} />
    </View>
  );
}

function ChunkError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.fill, styles.center]} testID="screen-load-error" role="alert">
      <VLText size={13} color={colors.t2} style={styles.text}>
        {CHUNK_FAILED_TEXT}
      </VLText>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="screen-load-retry">
        <VLText variant="cnBold" size={13} color={colors.cyan}>
          重试
        </VLText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.ink },
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  spinner: { marginTop: 120 },
  text: { textAlign: 'center' },
  retry: {
    marginTop: spacing.mdl,
    minHeight: size.control,
    minWidth: 88,
    paddingHorizontal: spacing.mdl,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cyan,
  },
});

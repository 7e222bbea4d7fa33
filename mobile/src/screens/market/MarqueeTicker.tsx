import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useOpenPages } from '../../app/openPages';
import { colors, fontSize, size, spacing } from '../../ui/theme';
import { VLText } from '../../ui/VLText';
import { marqueeDuration, quoteTexts, repeatsToFill } from './marqueeMath';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import type { IndexQuote } from './types';
import { useLatest } from '../../core/useLatest';

export interface MarqueeTickerProps {
  data: IndexQuote[];
  speed?: number;
}

// flat figures are muted in the charts and the ticker
const TONE = { up: colors.up, down: colors.down, flat: colors.t3 } as const;

function Group({
  data,
  reps,
  onLayout,
}: {
  data: IndexQuote[];
  reps: number;
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  const items = reps > 1 ? Array.from({ length: reps }, () => data).flat() : data;
  const open = useOpenPages();
  return (
    <View style={styles.group} onLayout={onLayout}>
      {items.map((q, i) => {
        const t = quoteTexts(q);
        return (
          // a plain view that takes the tap, so the strip's layout stays as it is
          <View
            key={`${q.name}-${i}`}
            {...(q.code && !q.hidePct
              ? {
                  accessibilityRole: 'link' as const,
                  onStartShouldSetResponder: () => true,
                  onResponderRelease: () => open.index(q.code, q.name),
                }
              : null)}
            style={styles.item}
            testID={q.code && i < data.length ? `marquee-${q.code}` : undefined}
          >
            <VLText size={10} color={colors.t3} numberOfLines={1} style={styles.line}>
              {q.name}
            </VLText>
            <VLText variant="mono" size={11} color={colors.t1} style={styles.line}>
              {t.value}
            </VLText>
            {t.pct !== null && (
              <VLText variant="mono" size={9} color={TONE[t.tone]} style={styles.line}>
                {t.pct}
              </VLText>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The index quotes scroll from right to left without end: the track holds the group twice, and
 * each pass moves it by exactly one group's width before jumping back to 0, which looks the same.
 */
export const MarqueeTicker = memo(function MarqueeTicker({ data, speed = 28 }: MarqueeTickerProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const [groupWidth, setGroupWidth] = useState(0);
  const [stripWidth, setStripWidth] = useState(0);
  const [setWidth, setSetWidth] = useState(0);
  const reps = repeatsToFill(stripWidth, setWidth);
  const repsRef = useLatest(reps);

  // A finger or a pointer over the strip holds it still, so a quote can be read and tapped; it moves
  // on from where it stood once the finger lifts or the pointer leaves.
  const [held, setHeld] = useState(false);
  const resumeAt = useRef<number | null>(null);

  useEffect(() => {
    if (!(groupWidth > 0) || !(speed > 0)) return;
    if (held) {
      offset.stopAnimation((v) => {
        resumeAt.current = v;
      });
      return;
    }
    const from = resumeAt.current;
    resumeAt.current = null;
    let current: Animated.CompositeAnimation | null = null;
    let ended = false;
    const pass = (toValue: number, duration: number) =>
      Animated.timing(offset, {
        toValue,
        duration,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
        isInteraction: false,
      });
    const loop = () => {
      offset.setValue(0);
      current = Animated.loop(pass(-groupWidth, marqueeDuration(groupWidth, speed)));
      current.start();
    };
    if (from !== null && from < 0 && from > -groupWidth) {
      // the rest of the interrupted pass, at the same speed, then the endless loop again
      current = pass(-groupWidth, marqueeDuration(groupWidth + from, speed));
      current.start(({ finished }) => {
        if (finished && !ended) loop();
      });
    } else loop();
    return () => {
      ended = true;
      current?.stop();
    };
  }, [groupWidth, speed, offset, held]);

  const hold = {
    onPointerEnter: () => setHeld(true),
    onPointerLeave: () => setHeld(false),
    onTouchStart: () => setHeld(true),
    onTouchEnd: () => setHeld(false),
    onTouchCancel: () => setHeld(false),
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    setGroupWidth((prev) => (Math.abs(prev - w) < 0.5 ? prev : w));
    const one = w / repsRef.current;
    setSetWidth((prev) => (Math.abs(prev - one) < 0.5 ? prev : one));
  };
  const onStripLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    setStripWidth((prev) => (Math.abs(prev - w) < 0.5 ? prev : w));
  };

  if (data.length === 0) {
    return (
      <View style={[styles.strip, styles.empty]} testID="marquee" onLayout={onStripLayout}>
        <VLText size={10} color={colors.t3}>
          加载指数中...
        </VLText>
      </View>
    );
  }

  return (
    <View style={styles.strip} testID="marquee" onLayout={onStripLayout} {...hold}>
      <Animated.View style={[styles.track, { transform: [{ translateX: offset }] }]}>
        <Group data={data} reps={reps} onLayout={onLayout} />
        <Group data={data} reps={reps} />
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    // each index is a control: the whole control height inside the bottom hairline
    height: size.control + StyleSheet.hairlineWidth,
    backgroundColor: colors.ink2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center' },
  // three lines of the smallest text inside the control's height
  line: { lineHeight: fontSize.min + spacing.xxs },
  track: { flexDirection: 'row', position: 'absolute', left: 0, top: 0, bottom: 0 },
  group: { flexDirection: 'row', flexShrink: 0 },
  item: {
    minWidth: 90,
    paddingHorizontal: spacing.base,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.b1,
    justifyContent: 'center',
    flexShrink: 0,
  },
});

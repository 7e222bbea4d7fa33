/*
 * Covers the app at start, holds for a fixed time, fades and then calls onFinish once the fade has
 * ended. If pageCover finds a cover already in the page, only its timing is handled here and
 * nothing is rendered; otherwise the cover is drawn and animated with React Native's Animated.
 * Both paths share the hold and fade-out durations, and both cancel their timer on unmount.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { colors, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';
import { useLatest } from '../core/useLatest';
import { splashIcon as icon } from './splashIcon';
import { pageCover, type PageCover } from './staticCover';

export const SPLASH_FADE_IN_MS = 380;
export const SPLASH_SCALE_MS = 600;
/**
 * Counted from mount, not from the end of the fade-in: the content is at full size at 600 ms,
 * rests until 1200, and the cover is gone at about 1580.
 */
export const SPLASH_HOLD_MS = 1200;
export const SPLASH_FADE_OUT_MS = 380;

/**
 * Browsers have no native animation module. Only opacity and transform are animated, which the
 * native driver supports.
 */
const useNativeDriver = Platform.OS !== 'web';
const curve = Easing.inOut(Easing.ease);

/**
 * The branded cover laid over everything at start; it reports when it has faded out. In a browser
 * the page has drawn it already, before the scripts came (with the same fade-in): that cover stays
 * for the cover's time and fades out.
 */
export function SplashTransition({ onFinish }: { onFinish: () => void }) {
  // Passed as an initializer, so the page is asked on the first render and later renders keep the
  // same branch.
  const [page] = useState(pageCover);
  return page ? <PageCoverTime cover={page} onFinish={onFinish} /> : <DrawnCover onFinish={onFinish} />;
}

function PageCoverTime({ cover, onFinish }: { cover: PageCover; onFinish: () => void }) {
  const finish = useLatest(onFinish);
  useEffect(() => {
    const timer = setTimeout(() => cover.fadeOut(SPLASH_FADE_OUT_MS, () => finish.current()), SPLASH_HOLD_MS);
    // The page's cover is not part of React's tree, so unmounting alone would leave it standing;
    // remove() is called whether or not the fade has begun.
    return () => {
      clearTimeout(timer);
      cover.remove();
    };
  }, [cover, finish]);
  return null;
}

function DrawnCover({ onFinish }: { onFinish: () => void }) {
  // the content fades in on an opaque cover; at the end the whole cover fades, uncovering the app
  const [opacity] = useState(() => new Animated.Value(0));
  const [coverOpacity] = useState(() => new Animated.Value(1));
  const [scale] = useState(() => new Animated.Value(0.92));
  const finish = useLatest(onFinish);

  useEffect(() => {
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: SPLASH_FADE_IN_MS, easing: curve, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: SPLASH_SCALE_MS, easing: curve, useNativeDriver }),
    ]).start();
    let done = false;
    const timer = setTimeout(() => {
      Animated.timing(coverOpacity, { toValue: 0, duration: SPLASH_FADE_OUT_MS, easing: curve, useNativeDriver }).start(
        () => {
          if (!done) {
            done = true;
            finish.current();
          }
        },
      );
    }, SPLASH_HOLD_MS);
    return () => {
      // An animation's callback can also run when it is cut short, so the flag keeps onFinish from
      // being called after unmount.
      done = true;
      clearTimeout(timer);
    };
  }, [opacity, scale, coverOpacity, finish]);

  return (
    <Animated.View style={[styles.cover, { opacity: coverOpacity }]} testID="splash-cover" pointerEvents="auto">
      <Animated.View style={[styles.content, { opacity, transform: [{ scale }] }]}>
        <Image source={icon} style={styles.icon} resizeMode="contain" />
        <VLText variant="brand" size={26} color={colors.cyan} style={styles.mark}>
          VELMORA
        </VLText>
        <VLText variant="body" size={11} color={colors.t3} style={styles.tag}>
          QUANTIFICATION · SYSTEM
        </VLText>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 9999,
    elevation: 9999,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { alignItems: 'center' },
  icon: { width: 96, height: 96, borderRadius: 20, marginBottom: 22 },
  mark: { letterSpacing: 4 },
  tag: { letterSpacing: 2, marginTop: spacing.sm },
});

/**
 * Plain fill in the cover's own background colour, so changing from one to the other shows no jump
 * in colour; it needs no font or image.
 */
export function SplashBlank() {
  return <View style={{ flex: 1, backgroundColor: colors.ink }} />;
}

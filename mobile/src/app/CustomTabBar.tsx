/*
 * Draws the bottom bar from the navigator's routes, lays a larger round button over the middle
 * slot and turns presses into navigation. The window width picks a scale, and the scale and the
 * bottom inset give the sizes. A plain entry emits tabPress before it switches tabs; the round
 * button opens the chooser on the root stack, or the chat with voice on a long press. A small
 * store fed by focus and blur events pauses the sphere while another screen covers the tab area.
 */
import React, { useContext, useMemo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { NavigationContext } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts } from '../ui/theme';
import { VLText } from '../ui/VLText';
import { VLIcon } from '../ui/VLIcon';
import { ParticleSphere } from './ParticleSphere';

type EntryIcon = 'globe' | 'market' | 'pro' | 'user';

/** Bar entries by tab route; a tab without one (the sky map) is not drawn. */
export const TAB_ENTRIES: Record<string, { icon: EntryIcon; label: string } | { centre: true; label: string }> = {
  GlobalHot: { icon: 'globe', label: '全球热点' },
  Market: { icon: 'market', label: '全景市场' },
  AIChat: { centre: true, label: 'AI 问道' },
  Pro: { icon: 'pro', label: 'Pro 专业' },
  Profile: { icon: 'user', label: '我的' },
};

export const WIDE_WINDOW = 768;
/**
 * Once a press has lasted this long, Pressable calls onLongPress and leaves out onPress, so one
 * touch never opens both the chat and the chooser.
 */
export const LONG_PRESS_MS = 400;

/**
 * The limit is inclusive: a width of 768 gives 1.15, 767 gives 1.
 */
export function tabBarScale(windowWidth: number): number {
  return windowWidth >= WIDE_WINDOW ? 1.15 : 1;
}

/** Sizes of the bar for a scale and bottom inset. */
export function tabBarMetrics(scale: number, bottomInset: number) {
  // For scale 1 and an inset of 34: row 52, strip 34, height 86, button 60, rise 8, sphere 64.8,
  // icon 22. The strip is at least 8, also without an inset. The rise is what the button shows
  // above the row, as both share a bottom edge.
  const row = 52 * scale;
  const strip = Math.max(bottomInset, 8);
  const button = 60 * scale;
  return { row, strip, height: row + strip, button, rise: button - row, sphere: 1.08 * button, icon: 22 * scale };
}

/** What is in front, from the screen's focus and blur events; read again on subscribing. */
function focusStore(
  host: { isFocused(): boolean; addListener(e: 'focus' | 'blur', fn: () => void): () => void } | undefined,
) {
  // Without a navigation host the bar counts as being in front.
  let inFront = host?.isFocused() ?? true;
  const subscribe = (onChange: () => void) => {
    if (!host) return () => {};
    // The focus may have changed between the render that built the store and this subscription.
    // React compares the snapshot again after subscribing, so the fresh value causes a render.
    inFront = host.isFocused();
    const offFocus = host.addListener('focus', () => {
      inFront = true;
      onChange();
    });
    const offBlur = host.addListener('blur', () => {
      inFront = false;
      onChange();
    });
    return () => {
      offFocus();
      offBlur();
    };
  };
  // The snapshot is a plain boolean that changes only with an event or on subscribing; a new
  // object per call would make useSyncExternalStore render endlessly.
  return { subscribe, get: () => inFront };
}

/** Whether the screen holding the tab area is in front (false under the chat modal or a pushed page). */
function useAreaShown(): boolean {
  const host = useContext(NavigationContext);
  // Kept per host: a new store on each render would drop and renew both listeners every time.
  const store = useMemo(() => focusStore(host), [host]);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const shown = useAreaShown();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scale = tabBarScale(width);
  const m = tabBarMetrics(scale, insets.bottom);

  const go = (name: string, params?: object) => {
    // navigate() reaches tabs of this navigator by name; the route table types every call site
    (navigation.navigate as (n: string, p?: object) => void)(name, params);
  };

  // the chooser is a route of the root stack, above the tab area
  const openChooser = () => {
    const root = navigation.getParent?.() ?? navigation;
    (root.navigate as (n: string) => void)('EntryChooser');
  };

  const pressEntry = (key: string, name: string, focused: boolean) => {
    // A press on the tab already in front does nothing, so tabPress listeners hear only of presses
    // on the other tabs.
    if (focused) return;
    // A listener can call preventDefault() to keep the current tab.
    const event = navigation.emit({ type: 'tabPress', target: key, canPreventDefault: true });
    if (!event.defaultPrevented) go(name);
  };

  const centreRoute = state.routes.find((r) => {
    const e = TAB_ENTRIES[r.name];
    return !!e && 'centre' in e;
  });
  // the round button is no tab: it stands outside the tab list, over the empty middle slot
  const centre = centreRoute ? (
    <Pressable
      key={centreRoute.key}
      testID="tab-centre"
      accessibilityRole="button"
      accessibilityLabel={TAB_ENTRIES[centreRoute.name].label}
      aria-haspopup="dialog"
      onPress={() => openChooser()}
      onLongPress={() => go('AIChat', { autoVoice: true })}
      delayLongPress={LONG_PRESS_MS}
      style={[
        styles.centre,
        { width: m.button, height: m.button, borderRadius: m.button / 2, marginLeft: -m.button / 2 },
      ]}
    >
      <LinearGradient
        colors={[colors.proDeep, colors.proPink]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.centreClip, { borderRadius: m.button / 2 }]}
      >
        <View style={{ width: m.sphere, height: m.sphere }}>
          <ParticleSphere size={m.sphere} paused={!shown} />
        </View>
      </LinearGradient>
    </Pressable>
  ) : null;

  // Undrawn routes become null here rather than being filtered out first, because index must stay
  // the position in state.routes to match state.index. While a tab without an entry is in front,
  // no entry is highlighted.
  const entries = state.routes.map((route, index) => {
    const entry = TAB_ENTRIES[route.name];
    if (!entry) return null;
    if ('centre' in entry) return <View key={route.key} style={styles.entry} />;
    const focused = state.index === index;
    const tint = focused ? colors.cyan : colors.t3;
    return (
      <Pressable
        key={route.key}
        testID={`tab-${route.name}`}
        accessibilityRole="tab"
        aria-selected={focused}
        accessibilityLabel={entry.label}
        onPress={() => pressEntry(route.key, route.name, focused)}
        style={styles.entry}
      >
        <VLIcon name={entry.icon} size={m.icon} color={tint} strokeWidth={focused ? 2 : 1.5} />
        <VLText
          size={10 * scale}
          color={focused ? colors.t1 : colors.t3}
          style={{ fontFamily: fonts.cn, letterSpacing: 0.3, marginTop: 2 * scale }}
          numberOfLines={1}
        >
          {entry.label}
        </VLText>
      </Pressable>
    );
  });

  return (
    <View style={[styles.bar, { height: m.height }]} testID="tab-bar" role="navigation" aria-label="主导航">
      <View style={styles.hairline} />
      <View style={[styles.row, { height: m.row }]}>
        <View style={styles.tabs} role="tablist" aria-label="主页面">
          {entries}
        </View>
        {centre}
      </View>
    </View>
  );
}

/**
 * The round button starts at the middle of the row, and its inline negative margin moves it back
 * by half its width, 30 at scale 1. The visible overflow lets its top stand out above the row,
 * while centreClip cuts the larger sphere to the circle.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.ink },
  // drawn over the row rather than as a border, so the row keeps its full 52 × scale
  hairline: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.b1,
  },
  row: { flexDirection: 'row', alignItems: 'stretch', overflow: 'visible' },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch', overflow: 'visible' },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  centre: {
    position: 'absolute',
    bottom: 0,
    left: '50%',
    shadowColor: colors.proPink,
    shadowOpacity: 0.28,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  centreClip: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});

/*
 * Shows a bottom sheet with two ways on and turns the choice into a single navigation action. The
 * sheet itself only draws and reports through callbacks; the route component at the end supplies
 * them from the root stack. A choice of the sky map also carries the name of the tab that was in
 * front, read out of the root navigation state, with 'GlobalHot' as the fallback.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList, TabParamList } from './routes';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radius, size, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';
import { VLIcon } from '../ui/VLIcon';
import { useOverlayFocus } from '../platform/overlayFocus';
import { withAlpha } from '../ui/tone';
import { preloadChat } from './preloadPages';

/**
 * The sheet never removes itself: a pick calls only its own callback, not onClose, so each
 * callback has to take the sheet away.
 */
export interface EntryChooserProps {
  onClose: () => void;
  onPickChat: () => void;
  onPickSkyMap: () => void;
}

function Item(props: {
  icon: 'sparkles' | 'globe';
  iconColor: string;
  fill: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <View style={[styles.itemIcon, { backgroundColor: props.fill }]}>
        <VLIcon name={props.icon} size={22} color={props.iconColor} strokeWidth={2} />
      </View>
      <View style={styles.itemText}>
        <VLText variant="cnBold" size={14} color={colors.t1}>
          {props.title}
        </VLText>
        <VLText size={10.5} color={colors.t3} style={styles.subtitle} numberOfLines={1}>
          {props.subtitle}
        </VLText>
      </View>
      <VLIcon name="chevronRight" size={18} color={colors.t3} />
    </Pressable>
  );
}

/** The centre button's sheet: the AI conversation or the concept sky map. */
export function EntryChooser({ onClose, onPickChat, onPickSkyMap }: EntryChooserProps) {
  const insets = useSafeAreaInsets();
  // The lazy initialiser keeps one Animated.Value for the life of the sheet; a new one per render
  // would start the fade again from 0.
  const [fade] = useState(() => new Animated.Value(0));
  const dialog = useRef<View>(null);
  useOverlayFocus(dialog, onClose);
  // Runs once, after the sheet is mounted. preloadChat is passed as the effect itself, so it must
  // return nothing or a cleanup function.
  useEffect(preloadChat, []);
  useEffect(() => {
    // Backdrop and sheet fade in together over 200 ms; there is no matching fade on closing.
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [fade]);
  // The backdrop comes before the sheet, so the sheet lies on top and a tap on its empty parts
  // does not close it. The bottom padding is 20 without an inset and 46 with an inset of 34.
  return (
    <Animated.View style={[styles.fill, { opacity: fade }]}>
      <View style={styles.fill} ref={dialog} role="dialog" aria-modal aria-label="选择入口">
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID="entry-chooser-backdrop"
          // a pointer's way out; the keyboard and screen readers close the sheet with Escape or back
          aria-hidden
          focusable={false}
        />
        <View style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 8) + 12 }]} testID="entry-chooser">
          <VLText variant="cnBold" size={14} color={colors.t1} style={styles.title}>
            选择入口
          </VLText>
          <Item
            testID="entry-chat"
            icon="sparkles"
            iconColor={colors.lilac}
            fill={withAlpha(colors.purple, 0.15)}
            title="AI 问道"
            subtitle="深度对话 · 工具调用 · 盘面研判"
            onPress={onPickChat}
          />
          <Item
            testID="entry-skymap"
            icon="globe"
            iconColor={colors.cyan}
            fill={withAlpha(colors.cyan, 0.13)}
            title="概念星图"
            subtitle="A股动态3D概念池 · 涨停脉冲 · 盘中实时"
            onPress={onPickSkyMap}
          />
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * NonNullable is applied twice because both the route's params and the from field in them may be
 * absent.
 */
type Origin = NonNullable<NonNullable<TabParamList['SkyMap']>['from']>;
/**
 * satisfies checks that each name is a valid Origin, while the wider string type lets includes()
 * test any route name. It does not check that the list is complete: an Origin added to the route
 * type but not here falls back to 'GlobalHot'.
 */
const ORIGINS: readonly string[] = ['GlobalHot', 'Market', 'Pro', 'Profile'] satisfies Origin[];

/** The tab in front of the tab area under the chooser (the first tab while the area has no state yet). */
type TabAreaState = { routes?: readonly { name?: unknown }[]; index?: number };
export function focusedTab(rootState: { routes: readonly { name: string; state?: unknown }[] } | undefined): Origin {
  // The nested state is absent until the tab area has one, so each step below is optional. With
  // the routes GlobalHot and Market and index 1 the result is 'Market'; a missing index reads the
  // first route, and AIChat or SkyMap in front gives 'GlobalHot'.
  const main = rootState?.routes.find((r) => r.name === 'Main')?.state as TabAreaState | undefined;
  const name = main?.routes?.[main.index ?? 0]?.name;
  return typeof name === 'string' && ORIGINS.includes(name) ? (name as Origin) : 'GlobalHot';
}

/**
 * The chooser as a route of the root stack (a transparent modal over the tab area): the system back
 * action and the browser's back button close it like any screen.
 */
export function EntryChooserScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'EntryChooser'>) {
  // The check avoids a back action that no navigator could handle when nothing lies beneath the
  // chooser.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // one action: the chooser goes and the tab area switches, so the history holds no entry for the chooser
  const pick = (tab: 'AIChat' | 'SkyMap') =>
    navigation.popTo(
      'Main',
      tab === 'AIChat'
        ? { screen: 'AIChat', params: { autoVoice: false } }
        : { screen: 'SkyMap', params: { from: focusedTab(navigation.getState()) } },
    );
  // The chat choice passes autoVoice as false, where the bar's long press passes true to the same
  // tab.
  return <EntryChooser onClose={close} onPickChat={() => pick('AIChat')} onPickSkyMap={() => pick('SkyMap')} />;
}

/**
 * fill pushes its content to the bottom edge, which places the sheet there; the backdrop is
 * absolute and takes no space in that layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withAlpha(colors.space, 0.6),
  },
  sheet: {
    backgroundColor: colors.ink2,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    paddingHorizontal: spacing.base,
    paddingTop: spacing.base,
  },
  title: { textAlign: 'center', marginBottom: spacing.md },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.lg,
  },
  itemPressed: { backgroundColor: withAlpha(colors.white, 0.04) },
  itemIcon: {
    width: size.control,
    height: size.control,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemText: { flex: 1, marginLeft: spacing.md, marginRight: spacing.sm },
  subtitle: { marginTop: 3 },
});

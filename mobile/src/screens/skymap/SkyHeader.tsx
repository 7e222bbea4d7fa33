/*
 * Draws the top strip of the sky map: a row with the back control, the title and at most one
 * badge, then the search row, then up to two lines of small text. It keeps no state of its own:
 * the search field is controlled, so a typed change goes out through onQuery and shows only once
 * the parent hands the new text back as query. The keyboard's submit key and the 定位 button both
 * lead to onSearch, which is declared without arguments, so the parent searches with the query it
 * already holds.
 */
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, inputFont, radius, size, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { withAlpha } from '../../ui/tone';

/**
 * The optional texts and status are tested for truthiness, so an empty string hides its line or
 * badge just as undefined does.
 */
export type SkyHeaderProps = {
  /**
   * Takes precedence over sourceLabel and closedNote: with demo true and sourceLabel "模拟行情" the
   * badge reads 演示数据, and no closed-day line appears.
   */
  demo: boolean;
  /** the service's source mark ("模拟行情") beside live figures */
  sourceLabel?: string;
  /**
   * Compared untrimmed with the empty string, so even a single space brings up the 定位 button.
   */
  query: string;
  onQuery: (q: string) => void;
  /**
   * Can be called with an empty query: the button is hidden then, but the submit key is not held
   * back.
   */
  onSearch: () => void;
  onBack: () => void;
  /** a search message while nothing is selected */
  status: string;
  /** "今日休市，以下为 12月31日 数据" on a day the exchanges are closed */
  closedNote?: string;
};

/** Back control, title, demonstration badge and the search row. */
export function SkyHeader({ demo, sourceLabel, query, onQuery, onSearch, onBack, status, closedNote }: SkyHeaderProps) {
  // Needs a SafeAreaProvider above it in the tree; the top inset pushes the header below the
  // status bar or notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top }}>
      <View style={styles.head}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={12}
          onPress={onBack}
          style={styles.side}
          testID="skymap-back"
        >
          <VLIcon name="chevronLeft" size={22} color={colors.t1} />
        </Pressable>
        <VLText variant="cnBold" size={15} style={styles.title}>
          概念星图
        </VLText>
        <View style={[styles.side, styles.right]}>
          {demo ? (
            <View style={styles.badge} testID="skymap-demo-badge">
              <VLText variant="cnBold" size={9} color={colors.gold}>
                演示数据
              </VLText>
            </View>
          ) : sourceLabel ? (
            <View style={styles.badge} testID="sim-mark">
              <VLText variant="cnBold" size={9} color={colors.gold}>
                {sourceLabel}
              </VLText>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.search}>
        <VLIcon name="search" size={14} color={colors.t3} />
        <TextInput
          value={query}
          onChangeText={onQuery}
          onSubmitEditing={onSearch}
          placeholder="搜代码 / 名称，回车定位…"
          placeholderTextColor={colors.t3}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          testID="skymap-search"
        />
        {query !== '' ? (
          <Pressable accessibilityRole="button" onPress={onSearch} hitSlop={8} testID="skymap-locate">
            <VLText variant="cnBold" size={12} color={colors.cyan}>
              定位
            </VLText>
          </Pressable>
        ) : null}
      </View>
      {closedNote && !demo ? (
        <VLText size={9.5} color={colors.gold} style={styles.status} testID="skymap-closed">
          {closedNote}
        </VLText>
      ) : null}
      {status ? (
        <VLText size={9.5} color={colors.t3} style={styles.status} testID="skymap-search-status">
          {status}
        </VLText>
      ) : null}
    </View>
  );
}

/**
 * The two side boxes share one fixed width, which keeps the flexible title centred whether or not
 * a badge is shown; widening only one would shift it. The input's zero vertical padding leaves its
 * 32 points to the text, inside a 34-point row.
 */
const styles = StyleSheet.create({
  head: { height: size.control, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  side: { width: 64, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
  badge: {
    backgroundColor: withAlpha(colors.gold, 0.12),
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xsm,
    paddingVertical: spacing.xxs,
  },
  search: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.xsm,
    height: 34,
    borderRadius: radius.base,
    backgroundColor: withAlpha(colors.white, 0.05),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.smd,
  },
  input: {
    flex: 1,
    marginHorizontal: spacing.sm,
    color: colors.t1,
    fontFamily: inputFont,
    fontSize: 12,
    paddingVertical: 0,
    height: 32,
  },
  status: { marginHorizontal: spacing.base, marginBottom: spacing.xsm },
});

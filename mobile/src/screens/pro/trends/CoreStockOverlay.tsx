/*
 * Draws a panel over its parent that lists the stocks picked for one concept, or the waiting,
 * empty or failed form of that list. The component keeps no state: the parent passes the load
 * entry, coreStockState turns it into a tagged value, and the body branches on its kind. Closing
 * and retrying go back up through callbacks, so the parent decides when the panel unmounts and
 * when a new load starts.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../../../ui/theme';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import type { CoreStock, LoadEntry } from '../types';
import { coreStockName, coreStockState } from './trendsShape';
import { sectionStyles } from './sectionStyles';
import { StockLink } from '../../../ui/PageLink';
import { withAlpha } from '../../../ui/tone';

export type CoreStockOverlayProps = {
  name: string;
  /**
   * May be undefined, when the parent's map has no entry for this concept; coreStockState receives
   * it as it is.
   */
  entry: LoadEntry<CoreStock[]> | undefined;
  onClose: () => void;
  onRetry: () => void;
};

export function CoreStockOverlay({ name, entry, onClose, onRetry }: CoreStockOverlayProps) {
  // Whatever is not list, empty or error falls to the last branch and shows the spinner, so a new
  // kind added to coreStockState would look like a load in progress until it gets a branch here.
  const state = coreStockState(entry);
  // Row keys join code and index, so two rows without a code become "-0" and "-1" and a repeated
  // code does not collide. The divider goes above rows with i > 0: three stocks give two lines. A
  // missing code or reason drops just its own text. Retry is offered on error, not on an empty
  // result.
  return (
    <View style={styles.veil} testID="core-overlay">
      <View style={styles.panel}>
        <View style={styles.head}>
          <VLIcon name="activity" size={15} color={colors.purple} />
          <VLText variant="cnBold" size={14} numberOfLines={1} style={styles.title}>
            {`核心股 (AI) · ${name}`}
          </VLText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={onClose}
            hitSlop={10}
            testID="core-close"
          >
            <VLIcon name="close" size={16} color={colors.t2} />
          </Pressable>
        </View>
        <ScrollView focusable style={styles.body} contentContainerStyle={styles.bodyContent}>
          {state.kind === 'list' ? (
            state.stocks.map((s, i) => (
              <View key={`${s.code ?? ''}-${i}`} style={[styles.stock, i > 0 ? styles.line : null]} testID="core-stock">
                <StockLink code={s.code} name={coreStockName(s)} style={styles.stockHead} testID="core-stock-link">
                  <VLText variant="cnBold" size={13}>
                    {coreStockName(s)}
                  </VLText>
                  {s.code ? (
                    <VLText variant="mono" size={11} color={colors.t3} style={styles.code}>
                      {s.code}
                    </VLText>
                  ) : null}
                </StockLink>
                {s.reason ? (
                  <VLText size={11} color={colors.t3} style={styles.reason}>
                    {s.reason}
                  </VLText>
                ) : null}
              </View>
            ))
          ) : state.kind === 'empty' ? (
            <VLText size={12} color={colors.t3} style={styles.centre}>
              暂无核心股:该概念尚无匹配的个股
            </VLText>
          ) : state.kind === 'error' ? (
            <View style={styles.centreBox}>
              <VLText size={12} color={colors.down} style={styles.centre}>
                {state.text}
              </VLText>
              <Pressable
                accessibilityRole="button"
                onPress={onRetry}
                style={[sectionStyles.retry, styles.retry, { borderColor: colors.purple }]}
                testID="core-retry"
              >
                <VLText variant="cnBold" size={11} color={colors.purple}>
                  ↻ 重新生成
                </VLText>
              </Pressable>
            </View>
          ) : (
            <View style={styles.centreBox}>
              <ActivityIndicator color={colors.purple} />
              <VLText size={12} color={colors.t3} style={styles.centre}>
                AI 正在挑选核心股...
              </VLText>
            </View>
          )}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The veil fills its containing view through absolute insets, so the overlay must be mounted in
 * the view it should cover. The panel stops at 480 wide and 80% of the available height; flexGrow
 * 0 on body lets a short list make a short panel, while a long one scrolls inside it.
 */
const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withAlpha(colors.ink, 0.85),
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.base,
    zIndex: 10,
  },
  panel: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '80%',
    backgroundColor: colors.ink2,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.purple,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.mdl,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  title: { flex: 1, marginLeft: spacing.sm },
  body: { flexGrow: 0 },
  bodyContent: { padding: spacing.mdl },
  stock: { paddingVertical: spacing.sm },
  line: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  stockHead: { flexDirection: 'row', alignItems: 'baseline' },
  code: { marginLeft: spacing.sm },
  reason: { marginTop: spacing.xxs },
  centreBox: { alignItems: 'center', paddingVertical: spacing.base },
  centre: { textAlign: 'center', marginTop: spacing.sm },
  retry: { alignSelf: 'center' },
});

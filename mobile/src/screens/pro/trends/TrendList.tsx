/*
 * Shows the concepts it is given as a narrow scrolling column and reports taps, holds and delete
 * presses to the parent. Selection is an index into that list, not a name, so list and selected
 * must come from the same filtering. Nothing is stored or confirmed here; the parent decides what
 * a hold or a delete leads to.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../../ui/theme';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import { scoreText } from '../shellShape';
import type { TrendConcept } from '../types';
import { countsAsPinned } from './trendsShape';
import { withAlpha } from '../../../ui/tone';

export type TrendListProps = {
  list: TrendConcept[];
  pinned: string[];
  /**
   * When it points past the end of the list, no row is highlighted.
   */
  selected: number;
  width: number;
  onSelect: (index: number) => void;
  onLongPress: (concept: TrendConcept) => void;
  onDelete: (concept: TrendConcept) => void;
};

export function TrendList({ list, pinned, selected, width, onSelect, onLongPress, onDelete }: TrendListProps) {
  return (
    <ScrollView style={[styles.pane, { width }]} contentContainerStyle={styles.content} testID="trends-list">
      {list.length === 0 ? (
        <VLText size={11} color={colors.t3} style={styles.none}>
          该筛选下暂无概念
        </VLText>
      ) : (
        list.map((c, i) => {
          // Pinned and active are independent: one colours the left border, the other the
          // background, so a row can carry both. The pin icon comes first in the choice, so a
          // concept that is pinned and also new shows the pin, not the sparkles.
          const isPinned = countsAsPinned(c, pinned);
          const active = i === selected;
          // The delete control is nested inside the row's Pressable and takes the touch itself, so
          // deleting does not also select the row. A tap reports the index, a hold of 350 ms the
          // concept. The index in the key keeps two concepts of the same name apart.
          return (
            <Pressable
              key={`${c.name}-${i}`}
              onPress={() => onSelect(i)}
              onLongPress={() => onLongPress(c)}
              delayLongPress={350}
              style={[styles.row, active ? styles.active : null, isPinned ? styles.pinnedRule : null]}
              testID="trend-row"
              accessibilityLabel={c.name}
            >
              <View style={styles.nameRow}>
                {isPinned ? (
                  <VLIcon name="pin" size={11} color={colors.gold} style={styles.mark} />
                ) : c.userAdded || c.isNew ? (
                  <VLIcon name="sparkles" size={11} color={colors.cyan} style={styles.mark} />
                ) : null}
                <VLText
                  variant={active ? 'cnBold' : 'cn'}
                  size={12}
                  color={active ? colors.cyan : colors.t2}
                  numberOfLines={1}
                  style={styles.name}
                >
                  {c.name}
                </VLText>
              </View>
              <View style={styles.foot}>
                <VLIcon name="flame" size={10} color={colors.gold} />
                <VLText variant="mono" size={10} color={colors.gold} style={styles.score}>
                  {scoreText(c)}
                </VLText>
                <View style={styles.flex} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`删除 ${c.name}`}
                  onPress={() => onDelete(c)}
                  hitSlop={8}
                  testID="trend-delete"
                >
                  <VLIcon name="close" size={11} color={colors.t3} />
                </Pressable>
              </View>
            </Pressable>
          );
        })
      )}
    </ScrollView>
  );
}

/**
 * The transparent left border reserves its 2 units, so pinning recolours it without shifting the
 * text. flexGrow 0 holds the pane to the width it is given, since a ScrollView grows by default.
 */
const styles = StyleSheet.create({
  pane: { flexGrow: 0, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.b1 },
  content: { paddingVertical: spacing.xs, paddingBottom: 120 },
  none: { padding: spacing.md, textAlign: 'center' },
  row: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.smd,
    borderLeftWidth: 2,
    borderLeftColor: 'transparent',
  },
  active: { backgroundColor: withAlpha(colors.cyan, 0.08) },
  pinnedRule: { borderLeftColor: colors.cyan },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginRight: spacing.xs },
  name: { flexShrink: 1 },
  foot: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  score: { marginLeft: 3 },
  flex: { flex: 1 },
});

/*
 * Draws the first few concepts it is given as pressable rows: rank, name, an optional streak badge
 * and the percentage change. The order is the caller's, since nothing is sorted here and the rank
 * is just the position in the array. Pressing a row opens that concept's page by name through the
 * shared page opener. An empty array shows the loading text instead.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useOpenPages } from '../../app/openPages';
import { colors, radius, spacing } from '../../ui/theme';
import { VLText } from '../../ui/VLText';
import { signed } from '../../core/format';
import { toneOf } from '../../ui/tone';
import type { ConceptHeatItem } from './types';
import { withAlpha } from '../../ui/tone';

const SHOWN = 6;
// flat figures are muted in the charts and the ticker
const TONE = { up: colors.up, down: colors.down, flat: colors.t3 } as const;

export const ConceptHeatList = memo(function ConceptHeatList({ items }: { items: ConceptHeatItem[] }) {
  // Called before the early return so that the hook runs on both the empty and the filled render,
  // as React requires.
  const open = useOpenPages();
  if (items.length === 0) {
    return (
      <VLText size={11} color={colors.t3} style={styles.loading}>
        加载中...
      </VLText>
    );
  }
  return (
    <View testID="concept-heat">
      {items.slice(0, SHOWN).map((c, i) => {
        // A change that is NaN, infinite or not a number is shown as a muted dash and never
        // reaches the tone or sign formatting.
        const known = Number.isFinite(c.changePct);
        // The key joins name and position, so two items with the same name still get distinct
        // keys. The streak badge starts at 2, so a streak of 1 shows none.
        return (
          <Pressable
            key={`${c.name}-${i}`}
            accessibilityRole="link"
            onPress={() => open.concept(c.name)}
            style={[styles.row, i > 0 && styles.rule]}
            testID="concept-row"
          >
            <VLText variant="mono" size={11} color={colors.t3} style={styles.rank}>
              {`#${i + 1}`}
            </VLText>
            <VLText variant="cnBold" size={13} color={colors.t1} style={styles.name} numberOfLines={1}>
              {c.name}
            </VLText>
            {c.streak >= 2 && (
              <View style={styles.badge}>
                <VLText variant="cnBold" size={9} color={colors.gold}>
                  {`${c.streak}连`}
                </VLText>
              </View>
            )}
            <View style={styles.flex} />
            <VLText variant="mono" size={12} color={known ? TONE[toneOf(c.changePct, 2)] : colors.t3}>
              {known ? `${signed(c.changePct, 2)}%` : '—'}
            </VLText>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The empty flex view takes the spare width and pushes the percentage to the right edge, while a
 * long name shrinks and is cut to one line.
 */
const styles = StyleSheet.create({
  loading: { textAlign: 'center', paddingVertical: spacing.base },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.b1 },
  rank: { width: 28 },
  name: { flexShrink: 1 },
  badge: {
    marginLeft: spacing.xsm,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: radius.sm,
    backgroundColor: withAlpha(colors.gold, 0.13),
  },
  flex: { flex: 1 },
});

/*
 * Draws a small pill with a dot, an optional LIVE mark and a count, or nothing at all when the
 * count is missing. The count is shown as given, without formatting, so a caller can pass a
 * ready-made string.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from './theme';
import { VLText } from './VLText';

export type OnlineBadgeProps = {
  count?: number | string | null;
  /** a "LIVE" mark before the count */
  live?: boolean;
};

/** The green-dot online count of the top bars; nothing when there is no count. */
export function OnlineBadge({ count, live = false }: OnlineBadgeProps) {
  // Compared value by value because 0 is a real count: a plain truthiness test would hide the
  // badge at 0.
  if (count === undefined || count === null || count === '') return null;
  return (
    <View style={styles.badge} testID="online-badge">
      <View style={styles.dot} />
      {live ? (
        <VLText variant="mono" size={9} color={colors.t2} style={{ marginRight: 4 }}>
          LIVE
        </VLText>
      ) : null}
      <VLText variant="mono" size={9} color={colors.t1}>
        {String(count)}
      </VLText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.ink2,
    borderRadius: radius.card,
    paddingHorizontal: 7,
    paddingVertical: 3,
    marginRight: spacing.mdl,
  },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.success, marginRight: 5 },
});

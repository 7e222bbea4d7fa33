import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from './theme';
import { VLText } from './VLText';

export type OnlineBadgeProps = {
  count?: number | string | null;
  /** a "LIVE" mark before the count */
  live?: boolean;
};

/** What the count counts: accounts that used the app in the last five minutes. */
export const ONLINE_CAPTION = '在线';
export const onlineLabel = (count: number | string) => `在线用户 ${count} 人（近 5 分钟）`;

/** The green-dot online count of the top bars; nothing when there is no count. */
export function OnlineBadge({ count, live = false }: OnlineBadgeProps) {
  if (count === undefined || count === null || count === '') return null;
  return (
    <View
      style={styles.badge}
      testID="online-badge"
      accessible
      accessibilityRole="text"
      accessibilityLabel={onlineLabel(count)}
    >
      <View style={styles.dot} />
      {live ? (
        <VLText variant="mono" size={9} color={colors.t2} style={{ marginRight: 4 }}>
          LIVE
        </VLText>
      ) : null}
      <VLText variant="mono" size={9} color={colors.t1}>
        {String(count)}
      </VLText>
      <VLText size={8} color={colors.t3} style={styles.caption}>
        {ONLINE_CAPTION}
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
  caption: { marginLeft: 3 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.success, marginRight: 5 },
});

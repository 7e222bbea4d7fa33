import React from 'react';
import { StyleSheet, View } from 'react-native';
import { chinaDateKey, chinaNow } from '../core/chinaTime';
import { pad2 } from '../core/format';
import { colors, radius, spacing } from './theme';
import { VLText } from './VLText';

/**
 * What a screen drawn from the device's last-known data says about it: when it was kept (China
 * time; the date too when it was another day) and, while the fresh reply is on its way, that it is.
 */
export function lastKnownText(savedAt: number, updating: boolean, now: number = Date.now()): string {
  const p = chinaNow(savedAt);
  const time = `${pad2(p.hour)}:${pad2(p.minute)}`;
  const when = chinaDateKey(savedAt) === chinaDateKey(now) ? time : `${pad2(p.month)}-${pad2(p.day)} ${time}`;
  return `显示的是上次的数据（${when}）${updating ? '，正在更新' : ''}`;
}

/**
 * The note floats over the top of the screen's content (its parent frames the content): when it
 * goes, nothing under it moves.
 */
export function LastKnownNote({ savedAt, updating }: { savedAt: number | null; updating: boolean }) {
  if (savedAt === null) return null;
  return (
    <View style={styles.float} pointerEvents="none">
      <View style={styles.pill} testID="last-known-note" role="status">
        <VLText size={12} color={colors.t2}>
          {lastKnownText(savedAt, updating)}
        </VLText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  float: { position: 'absolute', top: spacing.sm, left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  pill: {
    backgroundColor: colors.ink2,
    borderColor: colors.b1,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
});

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { chinaDateKey, chinaNow } from '../core/chinaTime';
import { pad2 } from '../core/format';
import { colors, spacing } from './theme';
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

export function LastKnownNote({ savedAt, updating }: { savedAt: number | null; updating: boolean }) {
  if (savedAt === null) return null;
  return (
    <View style={styles.line} testID="last-known-note">
      <VLText size={12} color={colors.t3}>
        {lastKnownText(savedAt, updating)}
      </VLText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: spacing.base, paddingVertical: spacing.xs },
});

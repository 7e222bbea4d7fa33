import React from 'react';
import { ActivityIndicator, Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';
import { touch } from './touch';
import { VLIcon } from './VLIcon';

export type RefreshButtonProps = {
  onRefresh?: () => void;
  refreshing?: boolean;
  /** draw it on every platform, not only where no pull gesture exists */
  always?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The reload of a screen where a pull gesture does not exist (a desktop browser): an icon button in
 * the header that turns into the cyan spinner while the reload runs. On phones it draws nothing.
 */
export function RefreshButton({
  onRefresh,
  refreshing = false,
  always = false,
  style,
  testID = 'header-refresh',
}: RefreshButtonProps) {
  if (!onRefresh || (!always && Platform.OS !== 'web')) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="刷新"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={[touch.target, style]}
      testID={testID}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.cyan} testID={`${testID}-spinner`} />
      ) : (
        <VLIcon name="refresh" size={18} color={colors.t2} />
      )}
    </Pressable>
  );
}

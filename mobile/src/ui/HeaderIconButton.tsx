/*
 * Draws one small themed icon inside a pressable and leaves the action, the label and the test id
 * to the caller. The caller's style comes after the shared touch target, so it can add margins or
 * override that target.
 */
import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';
import { touch } from './touch';
import { VLIcon, type VLIconProps } from './VLIcon';

export type HeaderIconButtonProps = {
  icon: VLIconProps['name'];
  onPress?: () => void;
  /**
   * The icon carries no text, so this is what a screen reader can announce.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

/** An icon button of the top bars. */
export function HeaderIconButton({ icon, onPress, accessibilityLabel, style, testID }: HeaderIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[touch.target, style]}
      testID={testID}
    >
      <VLIcon name={icon} size={18} color={colors.t2} />
    </Pressable>
  );
}

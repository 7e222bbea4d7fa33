/*
 * Draws one avatar as a square gradient tile with a centred white icon, holding no state and
 * taking every dimension from its caller.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import type { Avatar } from './avatars';

export type AvatarBadgeProps = {
  avatar: Avatar;
  size: number;
  /**
   * Not derived from `size`: a caller that changes one must choose the other to match.
   */
  iconSize: number;
  strokeWidth: number;
  /** corner radius; a circle when absent */
  radius?: number;
  /**
   * Merged after the computed size, radius and centring, so a property repeated here wins over
   * them.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One avatar: its icon in white on its gradient, top left to bottom right. */
export function AvatarBadge({ avatar, size, iconSize, strokeWidth, radius, style, testID }: AvatarBadgeProps) {
  return (
    <LinearGradient
      colors={[avatar.colors[0], avatar.colors[1]]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        { width: size, height: size, borderRadius: radius ?? size / 2, alignItems: 'center', justifyContent: 'center' },
        style,
      ]}
      testID={testID}
      accessibilityLabel={avatar.label}
    >
      <VLIcon name={avatar.icon} size={iconSize} color={colors.white} strokeWidth={strokeWidth} />
    </LinearGradient>
  );
}

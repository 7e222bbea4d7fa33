/*
 * Draws the VELMORA mark through VLText in the brand font, in one given colour or split into two.
 */
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { colors } from './theme';
import { VLText } from './VLText';

export type WordMarkProps = {
  size?: number;
  letterSpacing?: number;
  /** one colour for the whole mark (the splash cover); otherwise "VEL" in t1 and "MORA" in cyan */
  color?: string;
  style?: StyleProp<TextStyle>;
};

export function WordMark({ size = 13, letterSpacing = 2, color, style }: WordMarkProps) {
  if (color) {
    return (
      <VLText variant="brand" size={size} color={color} style={[{ letterSpacing }, style]}>
        VELMORA
      </VLText>
    );
  }
  // The inner VLText would fall back to size 13 on its own, so it is given the size again. The
  // label gives screen readers the two pieces as one word.
  return (
    <VLText
      variant="brand"
      size={size}
      color={colors.t1}
      style={[{ letterSpacing }, style]}
      accessibilityLabel="VELMORA"
    >
      VEL
      <VLText variant="brand" size={size} color={colors.cyan} style={{ letterSpacing }}>
        MORA
      </VLText>
    </VLText>
  );
}

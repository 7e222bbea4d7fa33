/*
 * Draws a bordered, rounded box with a margin below it, padded unless `noPad` is set.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { colors, radius, spacing } from './theme';

export type VLCardProps = ViewProps & { children?: React.ReactNode; style?: StyleProp<ViewStyle>; noPad?: boolean };

export function VLCard({ children, style, noPad, ...rest }: VLCardProps) {
  // The other view props are spread first so that they cannot replace the composed style; the
  // caller's `style` comes last and wins over the card's own.
  return (
    <View {...rest} style={[styles.card, noPad ? null : styles.pad, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.ink2,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    marginBottom: spacing.md,
  },
  pad: { padding: spacing.base },
});

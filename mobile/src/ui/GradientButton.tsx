/*
 * Draws a pressable whose gradient is an absolutely positioned layer behind the content. The
 * content is picked in a fixed order: the spinner while busy, otherwise the children, otherwise
 * the title. Only `disabled` stops presses; `busy` changes what is drawn and what is reported to
 * screen readers.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';
import { VLText } from './VLText';

export type GradientButtonProps = {
  /**
   * Ignored while busy or when children are given; `textSize` likewise applies to this text only.
   */
  title?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** draws a spinner instead of the title */
  busy?: boolean;
  /** disabled buttons are drawn at 40 % (the risk disclosure); others keep their look */
  dimWhenDisabled?: boolean;
  textSize?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
};

/** The primary button: a diagonal cyan-to-blue fill with dark text. */
export function GradientButton({
  title,
  onPress,
  disabled,
  busy,
  dimWhenDisabled,
  textSize = 13,
  height = 46,
  style,
  testID,
  children,
}: GradientButtonProps) {
  // Later styles win, so the caller's `style` can override the height, the radius and even the
  // dimming. The pressed look is left out while disabled.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.wrap,
        { height, borderRadius: 12 },
        disabled && dimWhenDisabled ? { opacity: 0.4 } : null,
        pressed && !disabled ? { opacity: 0.85 } : null,
        style,
      ]}
    >
      <LinearGradient
        colors={[colors.cyan, colors.blue]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, { borderRadius: 12 }]}
      />
      <View style={styles.inner}>
        {busy ? (
          <ActivityIndicator color={colors.ink} testID={testID ? `${testID}-busy` : undefined} />
        ) : children ? (
          children
        ) : (
          <VLText variant="cnBold" size={textSize} color={colors.ink}>
            {title}
          </VLText>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The clipping on `wrap` keeps the content inside the rounded corners too; the row direction lets
 * children put an icon beside a text.
 */
const styles = StyleSheet.create({
  wrap: { overflow: 'hidden', justifyContent: 'center' },
  inner: { flex: 1, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
});

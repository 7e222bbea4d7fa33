import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { colors, fonts, fontSize } from './theme';

export type VLTextProps = TextProps & {
  /** a role of `fonts`; an unknown role falls back to `cn` */
  variant?: string;
  color?: string;
  size?: number;
};

/** No text is drawn smaller than this: below it small labels stop being readable on a phone. */
export const MIN_TEXT_SIZE = fontSize.min;

export function fontFor(variant?: string): string {
  const role = variant ?? 'cn';
  // A plain lookup of 'toString' would find the inherited function, so only own keys count.
  return Object.prototype.hasOwnProperty.call(fonts, role) ? fonts[role as keyof typeof fonts] : fonts.cn;
}

export function VLText({ variant, color, size, style, ...rest }: VLTextProps) {
  const styled = StyleSheet.flatten(style)?.fontSize;
  const wanted = typeof styled === 'number' ? styled : size ? size : 13;
  return (
    <Text
      {...rest}
      style={[
        { fontFamily: fontFor(variant), color: color ?? colors.t1, fontSize: size ? size : 13 },
        style,
        wanted < MIN_TEXT_SIZE ? { fontSize: MIN_TEXT_SIZE } : null,
      ]}
    />
  );
}

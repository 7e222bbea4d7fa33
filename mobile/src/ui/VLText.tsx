/*
 * Wraps Text with a default font, colour and size, which the caller's style can override because
 * it comes last.
 */
import React from 'react';
import { Text, type TextProps } from 'react-native';
import { colors, fonts } from './theme';

export type VLTextProps = TextProps & {
  /** a role of `fonts`; an unknown role falls back to `cn` */
  variant?: string;
  color?: string;
  size?: number;
};

export function fontFor(variant?: string): string {
  const role = variant ?? 'cn';
  // A plain lookup of 'toString' would find the inherited function, so only own keys count.
  return Object.prototype.hasOwnProperty.call(fonts, role) ? fonts[role as keyof typeof fonts] : fonts.cn;
}

export function VLText({ variant, color, size, style, ...rest }: VLTextProps) {
  // A size of 0 counts as absent and gives 13.
  return (
    <Text
      {...rest}
      style={[{ fontFamily: fontFor(variant), color: color ?? colors.t1, fontSize: size ? size : 13 }, style]}
    />
  );
}

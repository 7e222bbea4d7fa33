/*
 * Cuts a text into plain runs and named stocks, and draws the stocks as underlined links nested in
 * one text, so the whole still wraps as a paragraph.
 */
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { useOpenPages } from '../app/openPages';
import { colors } from './theme';
import { VLText, type VLTextProps } from './VLText';
import { stockSegments, type NamedStock } from './stockSegments';

type Props = VLTextProps & {
  text: string;
  stocks: readonly NamedStock[];
  /** each link's testID is `${linkTestID}-${code}` */
  linkTestID?: string;
};

/** A text whose named stocks are links to their pages; the rest reads as it is. */
export function StockLinkedText({ text, stocks, linkTestID = 'stock-link', size, ...rest }: Props) {
  const open = useOpenPages();
  // For a stock named 甲乙, "关注甲乙走势" gives "关注", the link "甲乙" and "走势". The memo compares stocks by
  // identity, so a caller that builds a new array on each render has the text cut again each time.
  const segments = useMemo(() => stockSegments(text, stocks), [text, stocks]);
  return (
    <VLText size={size} {...rest}>
      {segments.map((s, i) =>
        s.code ? (
          <VLText
            key={i}
            size={size}
            color={colors.cyan}
            style={styles.link}
            accessibilityRole="link"
            onPress={() => open.stock(s.code, s.text)}
            testID={`${linkTestID}-${s.code}`}
          >
            {s.text}
          </VLText>
        ) : (
          s.text
        ),
      )}
    </VLText>
  );
}

const styles = StyleSheet.create({ link: { textDecorationLine: 'underline' } });

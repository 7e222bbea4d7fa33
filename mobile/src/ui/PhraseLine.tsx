import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { VLText, type VLTextProps } from './VLText';

/** The text cut after each " · " and " / ": the pieces a line may break between. */
export function phrasesOf(text: string): string[] {
  return text
    .replace(/([·/] )/g, '$1\n')
    .split('\n')
    .filter((p) => p !== '');
}

/**
 * A one-line caption made of short phrases ("过去 / 现在 / 未来"). Chinese text may break between any
 * two characters, so a caption a little too wide for its line would split a word ("现" | "在"); here
 * it breaks only between its phrases.
 */
export function PhraseLine({
  children,
  centred,
  style,
  ...text
}: Omit<VLTextProps, 'children' | 'style'> & { children: string; centred?: boolean; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, centred ? styles.centred : null, style]}>
      {phrasesOf(children).map((p, i) => (
        <VLText key={i} {...text} style={styles.piece}>
          {p}
        </VLText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  centred: { justifyContent: 'center' },
  piece: { flexShrink: 1 },
});

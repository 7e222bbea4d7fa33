import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';
import { lineKind } from './parse';

/**
 * One line of a report section: a table row, a bullet, or a plain line; blank and separator lines draw nothing.
 * Memoised on its text, so a growing reply redraws only the line that grew.
 */
export const Line = memo(function Line({ text }: { text: string }) {
  const k = lineKind(text);
  if (k.kind === 'none') return null;
  if (k.kind === 'table') {
    return (
      <View style={styles.row} testID="report-table-row">
        {k.cells.map((cell, i) => (
          <VLText key={i} size={9.5} color={i === 0 ? colors.t1 : colors.t2} style={{ flex: i === 0 ? 1.3 : 1 }}>
            {cell}
          </VLText>
        ))}
      </View>
    );
  }
  if (k.kind === 'bullet') {
    return (
      <View style={styles.bullet} testID="report-bullet">
        <VLText size={10.5} color={colors.t3} style={styles.dot}>
          ·
        </VLText>
        <VLText size={10.5} color={colors.t2} style={styles.text}>
          {k.text}
        </VLText>
      </View>
    );
  }
  return (
    <VLText size={10.5} color={colors.t2} style={styles.plain}>
      {k.text}
    </VLText>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: spacing.xsm,
    paddingVertical: 3,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  bullet: { flexDirection: 'row', marginTop: spacing.xxs },
  dot: { width: 10, lineHeight: 17 },
  text: { flex: 1, lineHeight: 17 },
  plain: { lineHeight: 17, marginTop: spacing.xxs },
});

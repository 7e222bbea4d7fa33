/*
 * Draws one figure of the ladder summary: an optional icon, the value in large type and its label
 * below, with icon and value sharing one colour.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../../ui/theme';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import { summaryValue } from './ladderShape';

export function SummaryCell({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  /**
   * Typed unknown because summaryValue turns it into text: 0 shows as "0", a missing or null
   * figure as "—".
   */
  value: unknown;
  color: string;
  icon?: string;
}) {
  return (
    <View style={styles.cell} testID={`summary-${label}`}>
      {icon ? <VLIcon name={icon} size={14} color={color} style={styles.icon} /> : null}
      <VLText variant="monoMed" size={20} color={color}>
        {summaryValue(value)}
      </VLText>
      <VLText size={10} color={colors.t3} style={styles.label}>
        {label}
      </VLText>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center' },
  icon: { marginBottom: spacing.xxs },
  label: { marginTop: spacing.xxs },
});

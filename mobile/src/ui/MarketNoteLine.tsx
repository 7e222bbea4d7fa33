/*
 * Draws a reply's market note as a small row: a gold-bordered mark for the source, then the note
 * text in the warning colour. Either part may be missing, and each is drawn only when its string
 * is non-empty.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from './theme';
import { VLText } from './VLText';
import type { MarketNote } from './marketNote';

/** The source's mark and the closed-day note in one small line; nothing when both are empty. */
export function MarketNoteLine({ note, testID }: { note: MarketNote; testID?: string }) {
  // marketNoteOf turns absent or blank members into empty strings, so these checks also cover a
  // reply without a note, which then takes no space.
  if (!note.note && !note.sourceLabel) return null;
  return (
    <View style={styles.row} testID={testID ?? 'market-note'}>
      {note.sourceLabel ? (
        <View style={styles.mark} testID="sim-mark">
          <VLText size={10} color={colors.gold}>
            {note.sourceLabel}
          </VLText>
        </View>
      ) : null}
      {note.note ? (
        <VLText size={11} color={colors.warn} style={styles.note}>
          {note.note}
        </VLText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: spacing.sm },
  mark: {
    paddingHorizontal: spacing.xsm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.gold,
    borderRadius: radius.sm,
    marginRight: spacing.sm,
  },
  note: { flexShrink: 1 },
});

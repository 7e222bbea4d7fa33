/*
 * Lays out a legal document from a title and a list of sections, so that a screen such as the
 * privacy policy only has to supply its text.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SettingsPage } from '../../ui/SettingsPage';
import { colors, spacing } from '../../ui/theme';
import { VLText } from '../../ui/VLText';
import { LEGAL_UPDATED, numberedHeading, type LegalSection } from './legalTexts';

/**
 * Prints the heading as given; the number has already been added by the caller.
 */
export function Section({ heading, body }: { heading: string; body: string }) {
  return (
    <View style={styles.section}>
      <VLText variant="cnBold" size={13} color={colors.t1}>
        {heading}
      </VLText>
      <VLText size={11} color={colors.t2} style={styles.text}>
        {body}
      </VLText>
    </View>
  );
}

/** The frame of the two legal pages: the date line and the numbered sections. */
export function LegalPage({ title, sections }: { title: string; sections: readonly LegalSection[] }) {
  // numberedHeading receives the zero-based index, so a section's number follows from its place in
  // the array and moves when sections are reordered. The plain heading is the React key and must
  // be distinct within one document.
  return (
    <SettingsPage title={title}>
      <View style={styles.body}>
        <VLText size={11} color={colors.t3}>
          {LEGAL_UPDATED}
        </VLText>
        {sections.map((s, i) => (
          <Section key={s.heading} heading={numberedHeading(i, s.heading)} body={s.body} />
        ))}
      </View>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingTop: spacing.base },
  section: { marginTop: 18 },
  text: { lineHeight: 19, marginTop: spacing.xsm },
});

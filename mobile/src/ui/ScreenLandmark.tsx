import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { VLText } from './VLText';

/**
 * The frame of every screen: the page's main landmark, opened by a heading with the screen's name
 * for a browser's screen reader (the visible headers draw the word mark or a short title in their
 * own style). Phones' screen readers move by the visible elements.
 */
export function ScreenLandmark({ heading, children }: { heading: string | null; children: React.ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {heading && Platform.OS === 'web' ? (
        // named, not written out: the visible header already draws the words (and tests find them once)
        <VLText role="heading" aria-level={1} aria-label={heading} style={styles.hidden} />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // out of sight and out of the layout, still read out
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

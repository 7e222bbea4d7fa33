/*
 * Fills an empty conversation with an icon, a title and three short lines, stacked in the middle
 * of the space it is given. The component keeps no state and sets no timer.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { isMarketOpen } from '../core/chinaTime';
import { colors, spacing } from '../ui/theme';
import { VLIcon } from '../ui/VLIcon';
import { VLText } from '../ui/VLText';
import { GREETING_TITLE, greetingLines } from './greeting';

/** What an empty conversation shows. */
export function ChatGreeting() {
  // Read on each render, so the third line changes only when something renders this again. Each
  // line is also its React key, so the three texts must differ.
  const lines = greetingLines(isMarketOpen());
  return (
    <View style={styles.greeting} testID="chat-greeting">
      <VLIcon name="sparkles" size={36} color={colors.purple} strokeWidth={1.5} />
      <VLText variant="cnBold" size={17} color={colors.t1} style={styles.title}>
        {GREETING_TITLE}
      </VLText>
      {lines.map((l) => (
        <VLText key={l} size={12.5} color={colors.t3} style={styles.line}>
          {l}
        </VLText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  greeting: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxxl },
  title: { marginTop: spacing.mdl, marginBottom: spacing.smd },
  line: { marginTop: spacing.xsm, textAlign: 'center' },
});

/*
 * Draws a full-height page with nothing but a title bar, in the theme's colours.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing } from './theme';
import { VLText } from './VLText';

/** A tab whose content is not built yet: its frame and its title. */
export function TabPlaceholder({ title }: { title: string }) {
  // The top inset is added as padding on the page, so the 48-point title bar starts below the
  // status bar or notch instead of sharing its height with it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <VLText variant="cnBold" size={15}>
          {title}
        </VLText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink },
  header: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
});

/*
 * Shows a fixed card with an icon and a line saying that stock monitoring is coming soon. It takes
 * no props and loads nothing.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../ui/theme';
import { VLCard } from '../../ui/VLCard';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';

/** Stands in the watch tab until the watch list's own view takes its place. */
export function WatchTabPlaceholder() {
  return (
    <View style={styles.pad} testID="watch-placeholder">
      <VLCard style={styles.centre}>
        <VLIcon name="eye" size={28} color={colors.t4} />
        <VLText size={13} color={colors.t3} style={styles.text}>
          个股监控即将上线
        </VLText>
      </VLCard>
    </View>
  );
}

/**
 * The outer view fills the tab body, while the card is only as tall as its content.
 */
const styles = StyleSheet.create({
  pad: { flex: 1, padding: 16 },
  centre: { alignItems: 'center', paddingVertical: 36 },
  text: { marginTop: 10 },
});

import React, { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../../ui/theme';

// The sky map's code (and three.js after it) loads when the screen is first opened, not with the app.
const SkyMapMain = lazy(() => import('./SkyMapMain').then((m) => ({ default: m.SkyMapMain })));

export function SkyMapScreen() {
  return (
    <Suspense
      fallback={
        <View style={styles.wait} testID="skymap-loading-code">
          <ActivityIndicator color={colors.cyan} />
        </View>
      }
    >
      <SkyMapMain />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  wait: { flex: 1, backgroundColor: colors.space, alignItems: 'center', justifyContent: 'center' },
});

import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from './gestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { installKeyboardSupport } from '../platform/keyboard';
import { colors } from '../ui/theme';
import { COVER_FONTS, SCREENS_WAIT_FOR_FONTS, START_FONTS } from './fonts';
import { LazyAppRoot } from './lazyAppRoot';
import { SplashTransition } from './SplashTransition';

// before the first frame: keep the platform splash up while the fonts load
SplashScreen.preventAutoHideAsync().catch(() => {});
installKeyboardSupport();

// one element for the life of the app: the fonts' arrival re-renders App, not every screen under it
const appRoot = <LazyAppRoot />;

export function App() {
  // The faces of the start load at once (on a phone all ten; in a browser the others follow the first
  // screen); the cover needs only its two small ones, so it goes up as soon as those are in and the
  // two 10 MB Chinese faces finish loading underneath it.
  const [coverFontsLoaded, coverFontError] = useFonts(COVER_FONTS);
  const [fontsLoaded, fontError] = useFonts(START_FONTS);
  const [splashDone, setSplashDone] = useState(false);
  // a font that cannot be loaded must not keep the app closed: go on with the system fallback
  const coverReady = coverFontsLoaded || !!coverFontError;
  const ready = fontsLoaded || !!fontError || (!SCREENS_WAIT_FOR_FONTS && coverReady);

  useEffect(() => {
    if (coverReady) SplashScreen.hideAsync().catch(() => {});
  }, [coverReady]);

  if (!coverReady) return <View style={styles.fill} />;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider style={styles.fill}>
        <StatusBar style="light" />
        {ready ? appRoot : null}
        {splashDone ? null : <SplashTransition onFinish={() => setSplashDone(true)} />}
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.ink },
});

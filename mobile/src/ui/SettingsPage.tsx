/*
 * Frames a page with a fixed header (back control, centred title, optional action) above a body
 * that fills the rest. The safe-area insets pad the header at the top and the scrolling body at
 * the bottom. The back control runs the caller's handler if there is one, and otherwise asks the
 * navigator.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing } from './theme';
import { touch } from './touch';
import { VLIcon } from './VLIcon';
import { VLText } from './VLText';

export type SettingsPageProps = {
  title: string;
  children?: React.ReactNode;
  /**
   * False puts the children in a plain View without the bottom inset padding, so they must do
   * their own scrolling and keep clear of the bottom edge.
   */
  scrollable?: boolean;
  rightAction?: React.ReactNode;
  /** replaces "go back one screen" (the registration page goes back to its login) */
  onBack?: () => void;
};

export function SettingsPage({ title, children, scrollable = true, rightAction, onBack }: SettingsPageProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // A given onBack replaces navigation entirely. Without it, a page with nothing beneath it in the
  // history stays where it is, because goBack runs only after canGoBack agrees.
  const back = () => {
    if (onBack) onBack();
    else if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={back}
            style={[touch.target, styles.back]}
            testID="settings-back"
          >
            <VLIcon name="chevronLeft" size={22} color={colors.t1} />
          </Pressable>
          <VLText variant="cnBold" size={15} color={colors.t1} style={styles.title} numberOfLines={1}>
            {title}
          </VLText>
          <View style={[styles.side, styles.right]}>{rightAction}</View>
        </View>
      </View>
      {scrollable ? (
        <ScrollView focusable style={styles.body} contentContainerStyle={{ paddingBottom: insets.bottom + 30 }}>
          {children}
        </ScrollView>
      ) : (
        <View style={styles.body}>{children}</View>
      )}
    </View>
  );
}

/**
 * The 44-point back control with its margin of -11 takes 33 points of the row, the same as the
 * right slot's width, which keeps the title centred. Change one and the other must follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink },
  header: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1, backgroundColor: colors.ink },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  side: { width: 22, minHeight: 22, justifyContent: 'center' },
  // 44 points to the pointer, the arrow where it always stood
  // (no negative margin on the title's side: the title would lie over the control there)
  back: { marginLeft: -11 },
  right: { alignItems: 'flex-end', overflow: 'visible', width: 33 },
  title: { flex: 1, textAlign: 'center' },
  body: { flex: 1 },
});

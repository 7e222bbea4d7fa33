/*
 * Gives a screen its ink background and, by default, a scrolling body with optional pull to
 * refresh and room at the bottom. With scrollable off it is a plain filled View.
 */
import React from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './theme';

export type VLScreenProps = ScrollViewProps & {
  scrollable?: boolean;
  onRefresh?: () => void;
  refreshing?: boolean;
  /** leave room under the content so the last item clears the tab bar */
  bottomInset?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  ref?: React.Ref<ScrollView>;
};

export function VLScreen({
  scrollable = true,
  onRefresh,
  refreshing = false,
  bottomInset = true,
  contentContainerStyle,
  children,
  style,
  ref,
  ...rest
}: VLScreenProps) {
  const insets = useSafeAreaInsets();
  // With a bottom inset of 34 the room is 114 points. It is drawn as a spacer after the children,
  // so it adds to any bottom padding in contentContainerStyle.
  const room = bottomInset ? insets.bottom + 80 : 0;
  // The fixed form uses only style and children; refresh, bottom room and the other scroll props
  // apply to the ScrollView below.
  if (!scrollable) {
    return <View style={[styles.fill, style]}>{children}</View>;
  }
  return (
    <ScrollView
      // a keyboard scrolls the area once it has focus, also where it holds no control
      focusable
      {...rest}
      ref={ref}
      style={[styles.fill, style]}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.cyan}
            colors={[colors.cyan]}
          />
        ) : undefined
      }
    >
      {children}
      {room > 0 ? <View style={{ height: room }} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.ink },
});

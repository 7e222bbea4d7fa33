/*
 * Lays out a detail page as a fixed header above a scrolling body and leaves all data to the
 * caller. The same onRefresh and refreshing pair feeds the header button and the body's pull
 * gesture, so both start the same reload and show the same state. The safe-area insets are split:
 * the top one pads the header, the bottom one goes into a spacer after the children.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { RefreshButton } from '../../ui/RefreshButton';
import { colors, spacing } from '../../ui/theme';
import { touch } from '../../ui/touch';
import { VLIcon } from '../../ui/VLIcon';
import { VLScreen } from '../../ui/VLScreen';
import { VLText } from '../../ui/VLText';
import { TAB } from '../../app/routes';

export type DetailFrameProps = {
  title: string;
  subtitle?: string;
  onRefresh: () => void;
  refreshing: boolean;
  /**
   * Placed between the title and the refresh button; with nothing passed, no space is held for it.
   */
  right?: React.ReactNode;
  children: React.ReactNode;
  testID?: string;
};

/**
 * The frame of the stock, concept and index pages: a back button (to the main tabs when the page was
 * opened by a link and has nothing behind it), the title, the web's refresh control, and a body with
 * pull-to-refresh.
 */
export function DetailFrame({ title, subtitle, onRefresh, refreshing, right, children, testID }: DetailFrameProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const back = () => {
    // A page opened directly has no entry beneath it, so goBack would have nowhere to go; the
    // market tab inside Main is opened instead.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main', { screen: TAB.Market });
  };
  // The spacer ends the scroll content 30 above the bottom inset: an inset of 34 makes it 64 high.
  // VLScreen's own bottomInset is switched off alongside it, so keep the two in step.
  return (
    <View style={styles.page} testID={testID}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={back}
            style={[touch.target, styles.back]}
            testID="page-back"
          >
            <VLIcon name="chevronLeft" size={22} color={colors.t1} />
          </Pressable>
          <View style={styles.titles}>
            <VLText variant="cnBold" size={15} numberOfLines={1} testID="page-title">
              {title}
            </VLText>
            {subtitle ? (
              <VLText variant="mono" size={10} color={colors.t3} numberOfLines={1}>
                {subtitle}
              </VLText>
            ) : null}
          </View>
          {right}
          <RefreshButton onRefresh={onRefresh} refreshing={refreshing} testID="page-refresh" />
        </View>
      </View>
      <VLScreen onRefresh={onRefresh} refreshing={refreshing} contentContainerStyle={styles.body} bottomInset={false}>
        {children}
        <View style={{ height: insets.bottom + 30 }} />
      </VLScreen>
    </View>
  );
}

/**
 * The body fills a phone but stops at 760 and is centred, so a 1000-wide window leaves 120 on
 * either side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink },
  header: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1, backgroundColor: colors.ink },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  back: { marginLeft: -11 },
  titles: { flex: 1, alignItems: 'center' },
  body: { padding: spacing.md, width: '100%', maxWidth: 760, alignSelf: 'center' },
});

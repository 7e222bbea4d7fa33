/*
 * Draws the top bar of a main screen: word mark and title on the left, online count, reload
 * control and actions on the right. It holds no state; count and reload progress come from the
 * screen and go on to the badge and the refresh button, which decide for themselves whether to
 * draw. Without actions from the screen it offers its own two buttons, which navigate to the
 * messages and the settings.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../app/routes';
import { colors, spacing } from './theme';
import { HeaderIconButton } from './HeaderIconButton';
import { OnlineBadge } from './OnlineBadge';
import { RefreshButton } from './RefreshButton';
import { VLText } from './VLText';
import { WordMark } from './WordMark';
import { headerStyles } from './headerStyles';

export type VLHeaderProps = {
  title?: string;
  /**
   * Undefined, null and an empty string leave the badge out; 0 is shown.
   */
  onlineCount?: number | string | null;
  showLogo?: boolean;
  /**
   * Replaces both default buttons rather than adding to them. Null and undefined keep the
   * defaults, so a screen that wants no buttons passes false or an empty fragment.
   */
  rightActions?: React.ReactNode;
  /** the screen's reload: a refresh control in the header where no pull gesture exists (the web) */
  onRefresh?: () => void;
  /**
   * Has no effect without `onRefresh`, since the refresh control is then not drawn.
   */
  refreshing?: boolean;
};

export function VLHeader({ title, onlineCount, showLogo = true, rightActions, onRefresh, refreshing }: VLHeaderProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View style={[headerStyles.wrap, { paddingTop: insets.top }]}>
      <View style={headerStyles.row}>
        <View style={headerStyles.left}>
          {showLogo ? <WordMark size={13} letterSpacing={2} style={styles.mark} /> : null}
          {title ? (
            <VLText variant="cnBold" size={15} color={colors.t1} numberOfLines={1}>
              {title}
            </VLText>
          ) : null}
        </View>
        <View style={headerStyles.right}>
          <OnlineBadge count={onlineCount} live />
          <RefreshButton onRefresh={onRefresh} refreshing={refreshing} />
          {rightActions ?? (
            <>
              <HeaderIconButton
                icon="bell"
                accessibilityLabel="消息"
                onPress={() => navigation.navigate('Messages')}
                testID="header-bell"
              />
              <HeaderIconButton
                icon="settings"
                accessibilityLabel="设置"
                onPress={() => navigation.navigate('Settings')}
                style={{ marginLeft: 6 }}
                testID="header-settings"
              />
            </>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { marginRight: spacing.smd },
});

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../app/routes';
import { colors } from './theme';
import { VLIcon } from './VLIcon';
import { VLText } from './VLText';
import { WordMark } from './WordMark';

export type VLHeaderProps = {
  title?: string;
  onlineCount?: number | string | null;
  showLogo?: boolean;
  rightActions?: React.ReactNode;
};

export function VLHeader({ title, onlineCount, showLogo = true, rightActions }: VLHeaderProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const hasCount = onlineCount !== undefined && onlineCount !== null && onlineCount !== '';
  return (
    <View style={[styles.wrap, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.left}>
          {showLogo ? <WordMark size={13} letterSpacing={2} style={styles.mark} /> : null}
          {title ? (
            <VLText variant="cnBold" size={15} color={colors.t1} numberOfLines={1}>
              {title}
            </VLText>
          ) : null}
        </View>
        <View style={styles.right}>
          {hasCount ? (
            <View style={styles.badge} testID="online-badge">
              <View style={styles.dot} />
              <VLText variant="mono" size={9} color={colors.t2} style={{ marginRight: 4 }}>
                LIVE
              </VLText>
              <VLText variant="mono" size={9} color={colors.t1}>
                {String(onlineCount)}
              </VLText>
            </View>
          ) : null}
          {rightActions ?? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="消息"
                hitSlop={10}
                onPress={() => navigation.navigate('Messages')}
                testID="header-bell"
              >
                <VLIcon name="bell" size={18} color={colors.t2} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="设置"
                hitSlop={10}
                onPress={() => navigation.navigate('Settings')}
                style={{ marginLeft: 16 }}
                testID="header-settings"
              >
                <VLIcon name="settings" size={18} color={colors.t2} />
              </Pressable>
            </>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { backgroundColor: colors.ink, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1 },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  mark: { marginRight: 10 },
  right: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.ink2,
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 3,
    marginRight: 14,
  },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.success, marginRight: 5 },
});

import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing } from '../../ui/theme';
import { touch } from '../../ui/touch';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';

/** The header of the pushed news screens: back arrow, an optional icon and the title, a right slot. */
export function NewsHeader({
  title,
  icon,
  iconColor = colors.cyan,
  right,
}: {
  title: string;
  icon?: string;
  iconColor?: string;
  right?: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  return (
    <View style={[styles.wrap, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          style={[touch.target, styles.back]}
          testID="news-back"
        >
          <VLIcon name="chevronLeft" size={22} color={colors.t1} />
        </Pressable>
        <View style={styles.center}>
          {icon ? <VLIcon name={icon} size={15} color={iconColor} /> : null}
          <VLText variant="cnBold" size={15} color={colors.t1} numberOfLines={1} style={icon ? styles.titleGap : null}>
            {title}
          </VLText>
        </View>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { backgroundColor: colors.ink, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1 },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  side: { width: 28, minHeight: 22, justifyContent: 'center' },
  // 44 points to the pointer, the arrow where it always stood
  // (no negative margin on the title's side: the title would lie over the control there)
  back: { marginLeft: -11 },
  right: { alignItems: 'flex-end', overflow: 'visible', width: 33 },
  center: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  titleGap: { marginLeft: spacing.xsm },
});

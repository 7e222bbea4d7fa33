import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, size, spacing } from '../../ui/theme';
import { VLText } from '../../ui/VLText';

/** "没账号? 注册" / "已有账号? 去登录": the line that switches between the sign-in screens. */
export function AuthSwitchLine(props: {
  prompt: string;
  link: string;
  onPress: () => void;
  marginTop: number;
  testID: string;
}) {
  return (
    <View style={[styles.switchRow, { marginTop: props.marginTop }]}>
      <VLText size={12} color={colors.t3}>
        {props.prompt}
      </VLText>
      <Pressable accessibilityRole="link" onPress={props.onPress} style={styles.link} testID={props.testID}>
        <VLText variant="cnBold" size={12} color={colors.cyan}>
          {props.link}
        </VLText>
      </Pressable>
    </View>
  );
}

/** The fine print at the foot of a sign-in screen, pushed down by a flexible gap of at least `minGap`. */
export function AuthFootnotes(props: { lines: [string, string]; minGap: number }) {
  return (
    <>
      <View style={{ flex: 1, minHeight: props.minGap }} />
      {props.lines.map((line) => (
        <VLText key={line} size={9} color={colors.t3} style={styles.foot}>
          {line}
        </VLText>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  // the link is 44 points to the pointer and the finger; the line keeps its look
  link: { minHeight: size.control, minWidth: size.control, alignItems: 'center', justifyContent: 'center' },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.xs },
  foot: { textAlign: 'center', marginTop: spacing.xs },
});

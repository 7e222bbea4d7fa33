// The first stop of the keyboard in the tab area: "跳到底部导航" jumps past a long list straight to
// the tab bar. Out of sight (above the top edge) until it has focus.
import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors, radius, size, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';

export const SKIP_LINK_TEXT = '跳到底部导航';

function focusTabBar() {
  const tab =
    document.querySelector<HTMLElement>('[role="tablist"] [role="tab"][aria-selected="true"]') ??
    document.querySelector<HTMLElement>('[role="tablist"] [role="tab"]');
  tab?.focus();
}

export function SkipLink() {
  const [shown, setShown] = useState(false);
  return (
    <Pressable
      // a button: react-native-web leaves Enter on a link to the browser, which a div does not answer
      role="button"
      testID="skip-link"
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
      onPress={(e) => {
        e.preventDefault?.();
        focusTabBar();
      }}
      style={[styles.link, shown ? styles.shown : styles.hidden]}
    >
      <VLText variant="cnBold" size={13} color={colors.ink}>
        {SKIP_LINK_TEXT}
      </VLText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    zIndex: 1000,
    backgroundColor: colors.cyan,
    borderRadius: radius.base,
    paddingHorizontal: spacing.md,
    minHeight: size.control,
    justifyContent: 'center',
  },
  shown: { opacity: 1 },
  // above the top edge until the keyboard reaches it
  hidden: { top: -4 * size.control, opacity: 0 },
});

import { useIsFocused, useNavigationState } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';

/**
 * A stack screen that draws its content only once it is first shown: focused, or under a route that
 * lets it show through (`seeThrough`). A page opened by a link (a stock's page) has the main tabs
 * below it for its back action; the tabs' code, data and drawing then wait until the user goes back
 * instead of competing with the page. Once drawn, the content stays.
 */
export function mountWhenShown<P extends object>(
  Content: React.ComponentType<P>,
  seeThrough: readonly string[] = [],
): React.ComponentType<P> {
  // the focus and the stack above change often; the content redraws only for its own props
  const Inner = React.memo(Content);
  function MountWhenShown(props: P) {
    const focused = useIsFocused();
    const top = useNavigationState((s) => s?.routes[s.index]?.name);
    const shown = focused || (top !== undefined && seeThrough.includes(top));
    const [drawn, setDrawn] = useState(shown);
    if (shown && !drawn) setDrawn(true);
    return drawn || shown ? <Inner {...props} /> : <View style={styles.blank} />;
  }
  MountWhenShown.displayName = `MountWhenShown(${Content.displayName ?? Content.name ?? 'Screen'})`;
  return MountWhenShown;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.ink } });

import React, { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { TabParamList } from '../app/routes';
import { colors } from '../ui/theme';

type Props = BottomTabScreenProps<TabParamList, 'AIChat'>;

export const HANDOVER_DELAY_MS = 50;

/** The tab to fall back to: the one before the AI tab in the tab order, else GlobalHot. */
export function handoverTab(routeNames: readonly string[], self = 'AIChat'): string {
  const i = routeNames.indexOf(self);
  return (i > 0 && routeNames[i - 1]) || 'GlobalHot';
}

/** The AI tab shows nothing of its own: it steps back one tab and opens the chat modal. */
export function AIChatLauncher({ navigation, route }: Props) {
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const autoVoice = route.params?.autoVoice === true;

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  useFocusEffect(
    useCallback(() => {
      const names = navigation.getState().routeNames ?? [];
      const nav = navigation as unknown as { navigate: (name: string, params?: object) => void };
      nav.navigate(handoverTab(names));
      // Losing focus right away is the point of the hand-over, so the timer is kept past blur.
      timers.current.push(setTimeout(() => nav.navigate('AIChatModal', { autoVoice }), HANDOVER_DELAY_MS));
    }, [navigation, autoVoice]),
  );

  return <View style={{ flex: 1, backgroundColor: colors.ink }} />;
}

import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useOpenPages } from '../app/openPages';

type Common = { children: React.ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** Its content opens a stock's page; without a six-digit code it is drawn as it is. */
export function StockLink({ code, name, children, style, testID }: Common & { code: unknown; name?: string }) {
  const open = useOpenPages();
  return (
    <Pressable
      accessibilityRole="link"
      disabled={!/^\d{6}$/.test(String(code ?? '').trim())}
      onPress={() => open.stock(code, name)}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** Its content opens a concept's page. */
export function ConceptLink({ name, children, style, testID }: Common & { name: unknown }) {
  const open = useOpenPages();
  return (
    <Pressable
      accessibilityRole="link"
      disabled={!String(name ?? '').trim()}
      onPress={() => open.concept(name)}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/*
 * Runs mountWhenShown inside a real native stack, since its choice depends on the focus and on the
 * name of the top route. Each test starts from a ready-made stack, as a link would leave it, and
 * counts how often the tabs mount.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { mountWhenShown } from './mountWhenShown';

// The factory requires the mock itself because jest lifts this call above the imports.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

type Params = { Main: undefined; Page: undefined; Chooser: undefined };
const Stack = createNativeStackNavigator<Params>();
let mounts = 0;
function Tabs() {
  // The empty dependency list counts mounts, not redraws; void keeps the sum from being returned
  // to React as a cleanup.
  React.useEffect(() => void (mounts += 1), []);
  return <Text>tabs</Text>;
}
const Main = mountWhenShown(Tabs, ['Chooser']);
const Page = () => <Text>page</Text>;
const Chooser = () => <Text>chooser</Text>;

/**
 * The last name is the focused route: ['Main', 'Page'] gives index 1, with Main waiting below.
 */
function open(routes: (keyof Params)[]) {
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer
      ref={ref}
      initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name })) }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={Main} />
        <Stack.Screen name="Page" component={Page} />
        <Stack.Screen name="Chooser" component={Chooser} options={{ presentation: 'transparentModal' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

beforeEach(() => {
  mounts = 0;
});

test('under a page opened by a link the tabs wait; back draws them, and they stay for the next page', async () => {
  const nav = open(['Main', 'Page']);
  expect(screen.getByText('page')).toBeTruthy();
  expect(screen.queryByText('tabs')).toBeNull();
  await act(async () => nav.goBack());
  expect(screen.getByText('tabs')).toBeTruthy();
  await act(async () => nav.navigate('Page'));
  // Main has lost the focus again, but its drawn flag stays true; the query includes hidden
  // elements because a page now covers the tabs.
  expect(screen.getByText('tabs', { includeHiddenElements: true })).toBeTruthy();
  await act(async () => nav.goBack());
  // A second mount here would mean the tabs had lost their state under the page.
  expect(mounts).toBe(1);
});

test.each([
  ['opened on the tabs', ['Main'] as const],
  ['under a route they show through', ['Main', 'Chooser'] as const],
])('%s, the tabs draw at once', (_label, routes) => {
  open([...routes]);
  expect(screen.getByText('tabs', { includeHiddenElements: true })).toBeTruthy();
  expect(mounts).toBe(1);
});

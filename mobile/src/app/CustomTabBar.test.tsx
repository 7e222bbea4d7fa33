import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CustomTabBar, tabBarMetrics, tabBarScale } from './CustomTabBar';

jest.mock('../ui/VLIcon', () => ({ VLIcon: () => null }));
jest.mock('./ParticleSphere', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ParticleSphere: ({ size }: { size: number }) => <View testID="sphere" style={{ width: size, height: size }} />,
  };
});

const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

const names = ['GlobalHot', 'Market', 'AIChat', 'Pro', 'Profile', 'SkyMap'];

function renderBar(index = 0, bottom = 0) {
  const root = { navigate: jest.fn() };
  const navigation = {
    navigate: jest.fn(),
    emit: jest.fn(() => ({ defaultPrevented: false })),
    // Returns the same root object that the tests can reach, so they can tell a call to the root
    // stack from one to the tabs.
    getParent: () => root,
    root,
  };
  const state = { index, routes: names.map((name) => ({ key: `${name}-k`, name })), routeNames: names };
  // With initial metrics the provider draws its children at once; otherwise it would wait for a
  // native measurement that does not come under jest.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom } };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CustomTabBar state={state as never} navigation={navigation as never} descriptors={{}} insets={metrics.insets} />
    </SafeAreaProvider>,
  );
  return navigation;
}

describe('bar sizes', () => {
  // For 820 wide with inset 20, the row is 52 × 1.15 = 59.8 and the strip 20, giving 79.8; the
  // button is 69 and rises 69 − 59.8 = 9.2. An inset of 0 still adds a strip of 8, hence 60 at 390
  // wide.
  it.each([
    [390, 0, { height: 60, button: 60, sphere: 64.8, rise: 8 }],
    [390, 34, { height: 86, button: 60, sphere: 64.8, rise: 8 }],
    [768, 0, { height: 67.8, button: 69, sphere: 74.52, rise: 9.2 }],
    [820, 20, { height: 79.8, button: 69, sphere: 74.52, rise: 9.2 }],
  ])('window %i wide, inset %i', (width, inset, want) => {
    const m = tabBarMetrics(tabBarScale(width), inset);
    // Products such as 52 × 1.15 are not exact in floating point, so the values are compared to
    // five decimals.
    for (const [k, v] of Object.entries(want)) expect(m[k as keyof typeof m]).toBeCloseTo(v, 5);
  });
});

describe('CustomTabBar', () => {
  it('draws four entries and the centre button, never the sky map', () => {
    renderBar();
    for (const label of ['全球热点', '全景市场', 'Pro 专业', '我的']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('tab-centre')).toBeTruthy();
    expect(screen.queryByTestId('tab-SkyMap')).toBeNull();
    expect(styleOf('sphere').width).toBeCloseTo(64.8, 5);
  });

  it('switches tabs, except when the entry is already focused', () => {
    const nav = renderBar(1);
    fireEvent.press(screen.getByTestId('tab-Market'));
    expect(nav.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tab-Pro'));
    expect(nav.navigate).toHaveBeenCalledWith('Pro', undefined);
  });

  it('a tap opens the chooser, a route of the root stack', () => {
    const nav = renderBar();
    fireEvent.press(screen.getByTestId('tab-centre'));
    expect(nav.root.navigate).toHaveBeenCalledWith('EntryChooser');
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('a long press opens the chat with voice and no chooser', () => {
    const nav = renderBar();
    // fireEvent calls the handler directly, so the length of the press is not covered here.
    fireEvent(screen.getByTestId('tab-centre'), 'longPress');
    expect(nav.navigate).toHaveBeenCalledWith('AIChat', { autoVoice: true });
    expect(screen.queryByText('选择入口')).toBeNull();
  });

  it('is 15 % larger on a wide window', () => {
    // Must be in place before rendering, because the bar takes its scale from the window width.
    // The inset is 0, so the height is 59.8 + 8 = 67.8.
    const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 820, height: 1180, scale: 2, fontScale: 1 });
    renderBar();
    expect(styleOf('sphere').width).toBeCloseTo(74.52, 5);
    expect(styleOf('tab-bar').height).toBeCloseTo(67.8, 5);
    spy.mockRestore();
    act(() => {});
  });
});

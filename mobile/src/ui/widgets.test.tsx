/*
 * Renders the shared text, icon, search bar, screen and header components and checks the styles,
 * handlers and elements that come out. Navigation and safe-area insets are replaced by mocks for
 * the whole file, so no navigator or provider has to wrap a component. Elements are found by text,
 * label or test id, which makes those ids part of what the components must keep.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { fonts } from './theme';
import { VLIcon } from './VLIcon';
import { VLSearchBar } from './VLSearchBar';
import { VLText } from './VLText';
import { VLScreen } from './VLScreen';
import { VLHeader } from './VLHeader';
import { Text } from 'react-native';

/**
 * Jest lifts the mock factories above the imports and lets them name an outer variable only if it
 * starts with "mock". The inner arrow reads this one when a component calls navigate's hook, by
 * which time it is set.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * Merges a style prop of any nesting into one object, skipping falsy entries; later entries win,
 * so [{ fontSize: 13 }, [null, { fontSize: 9 }]] gives 9.
 */
function flat(style: unknown): Record<string, unknown> {
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
}

// "toString" exists on every plain object's prototype, so a bare lookup by variant would find a
// function instead of falling back to fonts.cn.
test.each([
  [undefined, fonts.cn],
  ['serif', fonts.serif],
  ['mono', fonts.mono],
  ['nonsense', fonts.cn],
  ['toString', fonts.cn],
])('VLText variant %s uses %s', (variant, family) => {
  render(<VLText variant={variant}>x</VLText>);
  expect(flat(screen.getByText('x').props.style).fontFamily).toBe(family);
});

// A size in the style beats the prop, and the floor of 12 applies after that choice: 15 with a
// style of 9 draws at 12, not 15.
test.each([
  // [size prop, style font size, drawn size]
  [9, undefined, 12],
  [11, undefined, 12],
  [12, undefined, 12],
  [12.5, undefined, 12.5],
  [undefined, undefined, 13],
  [15, 9, 12],
  [9, 14, 14],
])('VLText size %s with style size %s draws at %s', (size, styleSize, drawn) => {
  render(
    <VLText size={size} style={styleSize ? { fontSize: styleSize } : undefined}>
      x
    </VLText>,
  );
  expect(flat(screen.getByText('x').props.style).fontSize).toBe(drawn);
});

test('VLIcon with an unknown name draws nothing and takes no room', () => {
  const { toJSON } = render(<VLIcon name="no-such-icon" />);
  expect(toJSON()).toBeNull();
  // Guards against an icon that draws nothing for known names too.
  expect(render(<VLIcon name="globe" />).toJSON()).not.toBeNull();
});

/**
 * The search bar takes its text from its parent, so this holder keeps it in state; typed text
 * could not come back through value otherwise.
 */
function Bar({ onSubmit }: { onSubmit?: (t: string) => void }) {
  const [v, setV] = useState('');
  return <VLSearchBar value={v} onChange={setV} onSubmit={onSubmit} title="全景市场" onlineCount={12} />;
}

describe('VLSearchBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('collapsed: word mark, title, count; the search button expands it', () => {
    render(<Bar />);
    expect(screen.getByText('全景市场')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.queryByTestId('search-input')).toBeNull();
    fireEvent.press(screen.getByTestId('search-open'));
    // Inside act, so state changes made by timers due within 240 ms are rendered before the query.
    act(() => jest.advanceTimersByTime(240));
    expect(screen.getByTestId('search-input')).toBeTruthy();
  });

  test('losing focus: collapses when empty, stays with text; close clears and collapses', () => {
    const onSubmit = jest.fn();
    render(<Bar onSubmit={onSubmit} />);
    fireEvent.press(screen.getByTestId('search-open'));
    fireEvent(screen.getByTestId('search-input'), 'blur');
    expect(screen.queryByTestId('search-input')).toBeNull();

    fireEvent.press(screen.getByTestId('search-open'));
    fireEvent.changeText(screen.getByTestId('search-input'), '光伏');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('光伏');
    fireEvent(screen.getByTestId('search-input'), 'blur');
    expect(screen.getByTestId('search-input').props.value).toBe('光伏');

    fireEvent.press(screen.getByTestId('search-close'));
    expect(screen.queryByTestId('search-input')).toBeNull();
    // Reopening shows that close emptied the holder's text and did not merely hide the field.
    fireEvent.press(screen.getByTestId('search-open'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
  });
});

test('VLScreen offers pull-to-refresh only with onRefresh', () => {
  const { UNSAFE_root, rerender } = render(
    <VLScreen>
      <Text>a</Text>
    </VLScreen>,
  );
  // A function, so that each check looks the scroll view up again and reads the props of the
  // latest render.
  const scroll = () => UNSAFE_root.findByType(require('react-native').ScrollView);
  expect(scroll().props.refreshControl).toBeUndefined();
  const onRefresh = jest.fn();
  rerender(
    <VLScreen onRefresh={onRefresh}>
      <Text>a</Text>
    </VLScreen>,
  );
  expect(scroll().props.refreshControl.props.onRefresh).toBe(onRefresh);
});

test('VLHeader: bell and gear push Messages and Settings; rightActions replace them', () => {
  const { rerender } = render(<VLHeader title="我的" onlineCount={5} />);
  expect(screen.getByText('LIVE')).toBeTruthy();
  // the pill says what it counts, to the eye and to a screen reader
  expect(screen.getByLabelText('在线用户 5 人（近 5 分钟）')).toBeTruthy();
  expect(screen.getByText('在线')).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-bell'));
  fireEvent.press(screen.getByTestId('header-settings'));
  // Comparing the whole call list fixes the order and the count as well as the route names.
  expect(mockNavigate.mock.calls).toEqual([['Messages'], ['Settings']]);
  rerender(<VLHeader title="我的" rightActions={<Text>自定义</Text>} />);
  expect(screen.getByText('自定义')).toBeTruthy();
  expect(screen.queryByTestId('header-bell')).toBeNull();
  expect(screen.queryByText('LIVE')).toBeNull();
});

/*
 * Checks the hand-over from the AI tab to the chat modal: which tab is chosen, and when the two
 * navigation calls happen. Fake timers make the delay exact, and a plain object with a recorded
 * `navigate` takes the navigator's place.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { AIChatLauncher, handoverTab } from './AIChatLauncher';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // the launcher's tab is focused from the start in these tests
  useFocusEffect: (fn: () => void) => jest.requireActual('react').useEffect(fn, [fn]),
}));

describe('AIChatLauncher', () => {
  // In the second case the AI tab has no tab before it, in the third the name before it is empty;
  // both fall back to GlobalHot.
  it.each([
    [['GlobalHot', 'Market', 'AIChat', 'Pro'], 'Market'],
    [['AIChat', 'GlobalHot'], 'GlobalHot'],
    [['GlobalHot', '', 'AIChat'], 'GlobalHot'],
  ])('hands over from %j to %s', (names, want) => {
    expect(handoverTab(names)).toBe(want);
  });

  it.each([true, false])('switches back one tab, then opens the modal 50 ms later with autoVoice %s', (autoVoice) => {
    jest.useFakeTimers();
    const navigation = {
      getState: () => ({ routeNames: ['GlobalHot', 'Market', 'AIChat', 'Pro', 'Profile', 'SkyMap'] }),
      navigate: jest.fn(),
    };
    render(
      <AIChatLauncher
        navigation={navigation as never}
        route={{ key: 'k', name: 'AIChat', params: { autoVoice } } as never}
      />,
    );
    expect(navigation.navigate.mock.calls).toEqual([['Market']]);
    // One millisecond short of the delay, only the tab switch has happened.
    jest.advanceTimersByTime(49);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(navigation.navigate).toHaveBeenLastCalledWith('AIChatModal', { autoVoice });
    jest.useRealTimers();
  });
});

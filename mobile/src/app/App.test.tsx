/*
 * Renders the whole App on fake timers and follows the splash cover until it is removed. A spy on
 * Animated.timing tells when the fade begins: no animation towards 0 may exist at 1199 ms, and
 * exactly one at 1200 ms.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';
import { App } from './App';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Only getToken is replaced, so the app finds no stored session; the rest of the module stays
// real.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  getToken: jest.fn(async () => null),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Animations finish at once under test; the fade-out's length is read from the animation it starts.
test('the splash cover stands over the disclosure for 1200 ms, then fades out over 380 ms', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  const fadeOuts = () => timing.mock.calls.filter(([, config]) => config.toValue === 0);
  render(<App />);
  // An empty async act lets pending promises and the state updates they cause settle before the
  // first check.
  await act(async () => {});
  expect(screen.getByTestId('splash-cover')).toBeTruthy();
  expect(screen.getByText('VELMORA')).toBeTruthy();
  expect(screen.getByText('风险揭示书')).toBeTruthy(); // drawn underneath, not waiting for the cover
  await act(async () => jest.advanceTimersByTime(1199));
  expect(screen.getByTestId('splash-cover')).toBeTruthy();
  expect(fadeOuts()).toHaveLength(0);
  await act(async () => jest.advanceTimersByTime(1));
  expect(fadeOuts().map(([, config]) => config.duration)).toEqual([380]);
  await act(async () => jest.advanceTimersByTime(50));
  expect(screen.queryByTestId('splash-cover')).toBeNull();
});

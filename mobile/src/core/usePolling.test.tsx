import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { useFocusedPolling } from './usePolling';

// focus is simulated: the effect runs while the hook is mounted (focused) and is cleaned up on unmount (blurred)
jest.mock('@react-navigation/native', () => ({ useFocusEffect: (cb: () => () => void) => require('react').useEffect(cb, [cb]) }));

let listeners: Array<(s: string) => void> = [];
let state = 'active';

beforeEach(() => {
  jest.useFakeTimers();
  listeners = [];
  state = 'active';
  Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type: any, fn: any) => {
    listeners.push(fn);
    return { remove: () => (listeners = listeners.filter((l) => l !== fn)) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function goTo(next: string) {
  state = next;
  act(() => listeners.forEach((l) => l(next)));
}

test('polls while focused and in the foreground; skips in the background; reloads on return', () => {
  const load = jest.fn();
  const { unmount } = renderHook(() => useFocusedPolling(load, 60000));
  expect(load).not.toHaveBeenCalled(); // the first load is the screen's own
  act(() => jest.advanceTimersByTime(60000));
  expect(load).toHaveBeenCalledTimes(1);

  goTo('background');
  act(() => jest.advanceTimersByTime(120000));
  expect(load).toHaveBeenCalledTimes(1);

  goTo('active');
  expect(load).toHaveBeenCalledTimes(2); // at once on return to the foreground

  unmount(); // screen loses focus
  act(() => jest.advanceTimersByTime(120000));
  goTo('background');
  goTo('active');
  expect(load).toHaveBeenCalledTimes(2);
});

test('a failing load does not stop the polling', () => {
  const load = jest.fn(() => Promise.reject(new Error('x')));
  renderHook(() => useFocusedPolling(load, 20000));
  act(() => jest.advanceTimersByTime(40000));
  expect(load).toHaveBeenCalledTimes(2);
});

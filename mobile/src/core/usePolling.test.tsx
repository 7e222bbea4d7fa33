import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { useFocusedPolling } from './usePolling';

// focus is simulated: the effect runs while the hook is mounted (focused) and is cleaned up on unmount (blurred)
jest.mock('@react-navigation/native', () => ({
  useFocusEffect: (cb: () => () => void) => require('react').useEffect(cb, [cb]),
}));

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

// each turn reads the data-saver preference first, so a load starts a few microtasks after its tick
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function goToAsync(next: string) {
  state = next;
  await act(async () => listeners.forEach((l) => l(next)));
}

test('polls while focused and in the foreground; skips in the background; reloads on return', async () => {
  const load = jest.fn();
  const { unmount } = renderHook(() => useFocusedPolling(load, 60000));
  expect(load).not.toHaveBeenCalled(); // the first load is the screen's own
  await tick(60000);
  expect(load).toHaveBeenCalledTimes(1);

  await goToAsync('background');
  await tick(120000);
  expect(load).toHaveBeenCalledTimes(1);

  await goToAsync('active');
  expect(load).toHaveBeenCalledTimes(2); // at once on return to the foreground

  unmount(); // screen loses focus
  await tick(120000);
  await goToAsync('background');
  await goToAsync('active');
  expect(load).toHaveBeenCalledTimes(2);
});

test('a failing load does not stop the polling', async () => {
  const load = jest.fn(() => Promise.reject(new Error('x')));
  renderHook(() => useFocusedPolling(load, 20000));
  await tick(20000);
  await tick(20000);
  expect(load).toHaveBeenCalledTimes(2);
});

test('with the data saver on nothing reloads by itself; switching it off resumes without a restart', async () => {
  await AsyncStorage.setItem('pref_data_saver', 'true');
  const load = jest.fn();
  renderHook(() => useFocusedPolling(load, 60000));
  await tick(180000);
  await goToAsync('background');
  await goToAsync('active');
  expect(load).not.toHaveBeenCalled();

  await AsyncStorage.setItem('pref_data_saver', 'false');
  await tick(60000);
  expect(load).toHaveBeenCalledTimes(1);
  await AsyncStorage.removeItem('pref_data_saver');
});

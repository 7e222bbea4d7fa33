/*
 * Renders the navigator inside the real AuthProvider, with API calls, token storage and alerts
 * mocked, and checks the signed-out start and the reaction to an eviction event. Events go through
 * the real appEvents bus, so the tests cover the whole way from the event to the session refresh
 * and the alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AUTH_EVICTED_EVENT } from '../core/api';
import { appEvents } from '../core/events';
import { AuthProvider } from '../core/sessionStore';
import { evictionTexts, RootNavigator } from './RootNavigator';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Spreading the actual module keeps its other exports real, among them the event name that both
// the tests and the navigator use.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  apiGet: jest.fn(),
  apiPost: jest.fn(),
  getToken: jest.fn(),
  setToken: jest.fn(async () => {}),
  clearToken: jest.fn(async () => {}),
}));
const api = jest.requireMock('../core/api') as Record<string, jest.Mock>;
const { showAlert } = jest.requireMock('../platform/alert') as { showAlert: jest.Mock };

async function start() {
  render(
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>,
  );
  // Lets the session's start-up promises settle; the navigator renders nothing until the session
  // is ready.
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  api.getToken.mockResolvedValue(null);
});

test('cold start without a token: disclosure first, then login; "注册" reaches registration', async () => {
  await start();
  expect(screen.getByText('风险揭示书')).toBeTruthy();
  fireEvent.press(screen.getByTestId('risk-consent'));
  await act(async () => fireEvent.press(screen.getByTestId('risk-accept')));
  expect(screen.getByTestId('login-submit')).toBeTruthy();
  expect(screen.queryByText('风险揭示书')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('go-register')));
  expect(screen.getByTestId('register-submit')).toBeTruthy();
});

describe('eviction alert', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['LOGGED_IN_ELSEWHERE', '⚠️ 账号已在别处登录', '您的账号已在别处登录,如非本人操作,请及时修改密码'],
    ['SESSION_NOT_FOUND', '登录已失效', '您的登录状态已失效,请重新登录'],
  ])('%s: refresh at once, alert after 100 ms', async (code, title, message) => {
    await start();
    // Counted after the start, which may read the token itself, so that only the read caused by
    // the event is measured.
    const readsBefore = api.getToken.mock.calls.length;
    await act(async () => appEvents.emit(AUTH_EVICTED_EVENT, { code }));
    expect(api.getToken.mock.calls.length).toBe(readsBefore + 1); // refreshMe started without waiting
    // 99 ms and then 1 more test both sides of the 100 ms delay.
    act(() => jest.advanceTimersByTime(99));
    expect(showAlert).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(showAlert).toHaveBeenCalledWith(title, message, [{ text: '我知道了' }]);
  });

  test('the warning sign is U+26A0 with the emoji selector', () => {
    // Written as escapes because the emoji selector cannot be seen in source text.
    expect(evictionTexts('LOGGED_IN_ELSEWHERE').title.startsWith('\u26A0\uFE0F ')).toBe(true);
  });

  test('each event shows its own alert', async () => {
    await start();
    // Both events fall within one delay, so this fails if a later event replaces or cancels the
    // alert of an earlier one.
    await act(async () => {
      appEvents.emit(AUTH_EVICTED_EVENT, { code: 'TOKEN_REVOKED' });
      appEvents.emit(AUTH_EVICTED_EVENT, { code: 'TOKEN_REVOKED' });
    });
    act(() => jest.advanceTimersByTime(100));
    expect(showAlert).toHaveBeenCalledTimes(2);
  });
});

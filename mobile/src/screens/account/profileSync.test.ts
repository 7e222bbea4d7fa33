/*
 * Runs the profile queue against a mocked API and the AsyncStorage mock, checking when a queued
 * change is sent, kept or dropped. Each test first saves a profile locally, then sends it
 * directly, through a resend, or through the hook. The hook is driven by a simulated app state: a
 * test changes appState and then calls the captured listeners, in that order, as the handler may
 * read the current state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, act } from '@testing-library/react-native';
import { AppState } from 'react-native';
import {
  readPendingProfile,
  resendPendingProfile,
  saveProfileLocally,
  sendProfileChange,
  usePendingProfileResend,
} from './profileSync';

jest.mock('../../core/api', () => ({ apiPost: jest.fn() }));
const { apiPost } = jest.requireMock('../../core/api') as { apiPost: jest.Mock };

let listeners: Array<(s: string) => void> = [];
let appState = 'active';

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also drops unused one-time replies, which mockClear would hand on to the next test.
  apiPost.mockReset();
  listeners = [];
  appState = 'active';
  // A getter, so later assignments to appState are seen; configurable, so the next beforeEach can
  // define it again.
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  // Captures the handlers, letting a test play the part of the system and announce a state change.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t: any, fn: any) => {
    listeners.push(fn);
    return { remove: () => (listeners = listeners.filter((l) => l !== fn)) } as any;
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Has no status, so it counts as a passing failure and the change stays queued.
 */
const FAIL = { ok: false, error: '网络错误' };
const OK = { ok: true, status: 200, data: { ok: true } };

test('a failed save keeps the change queued; the next return to the foreground sends it and empties the queue', async () => {
  apiPost.mockResolvedValueOnce(FAIL);
  const change = await saveProfileLocally(7, '小明', 'moon', 1000);
  expect((await sendProfileChange(7, change)).ok).toBe(false);
  expect(await AsyncStorage.getItem('vl_u:7:display_name')).toBe('小明');
  // The whole entry must match, including its time, which later decides whether a send may remove
  // it.
  expect(await readPendingProfile(7)).toEqual(change);

  apiPost.mockResolvedValue(OK);
  const { unmount } = renderHook(() => usePendingProfileResend(7));
  await act(async () => {}); // the start attempt
  expect(apiPost).toHaveBeenLastCalledWith('/api/auth/profile', { displayName: '小明', avatarId: 'moon' });
  expect(await readPendingProfile(7)).toBeNull();

  // nothing queued: a return to the foreground sends nothing more
  const calls = apiPost.mock.calls.length;
  // Going through the background first makes the next "active" a real return to the foreground.
  appState = 'background';
  listeners.forEach((l) => l('background'));
  appState = 'active';
  await act(async () => listeners.forEach((l) => l('active')));
  expect(apiPost.mock.calls.length).toBe(calls);
  unmount();
});

test('still failing at start: queued until the foreground attempt is accepted', async () => {
  await saveProfileLocally(7, '小明', 'moon', 1000);
  // The first reply answers the attempt at start, the second the one on return to the foreground.
  apiPost.mockResolvedValueOnce(FAIL).mockResolvedValueOnce(OK);
  renderHook(() => usePendingProfileResend(7));
  await act(async () => {});
  expect(await readPendingProfile(7)).not.toBeNull();
  appState = 'background';
  listeners.forEach((l) => l('background'));
  appState = 'active';
  await act(async () => listeners.forEach((l) => l('active')));
  expect(apiPost).toHaveBeenCalledTimes(2);
  expect(await readPendingProfile(7)).toBeNull();
});

// The send of the edit stamped 1000 ends after the one stamped 2000 was queued. The stamps differ,
// so the queue entry stays.
test('a newer edit replaces the queued one; an older send that succeeds late does not drop it', async () => {
  let release!: (v: unknown) => void;
  apiPost.mockReturnValueOnce(new Promise((r) => (release = r)));
  const first = await saveProfileLocally(7, '旧', 'sun', 1000);
  // Not awaited: the newer edit has to be saved while this request is still open.
  const sending = sendProfileChange(7, first);
  const second = await saveProfileLocally(7, '新', 'moon', 2000);
  release(OK);
  await sending;
  expect(await readPendingProfile(7)).toEqual(second);
});

test('a refusal the server will repeat (400) leaves the queue; overlapping resends send once', async () => {
  await saveProfileLocally(7, 'x', 'nope', 1000);
  apiPost.mockResolvedValue({ ok: false, status: 400, error: '头像不存在' });
  // The second call starts before the first has finished and gets its promise back, hence one
  // request.
  await Promise.all([resendPendingProfile(7), resendPendingProfile(7)]);
  expect(apiPost).toHaveBeenCalledTimes(1);
  expect(await readPendingProfile(7)).toBeNull();
});

test('queues are per user; without a user nothing is sent', async () => {
  await saveProfileLocally(7, 'a', 'sun', 1);
  apiPost.mockResolvedValue(OK);
  // User 8 has a queue of its own, which is empty, so user 7's change must be neither sent nor
  // removed.
  await resendPendingProfile(8);
  await resendPendingProfile(undefined);
  expect(apiPost).not.toHaveBeenCalled();
  expect(await readPendingProfile(7)).not.toBeNull();
});

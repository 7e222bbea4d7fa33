/*
 * Drives the session through AuthProvider and useAuth with the api module replaced by mocks, so
 * each test decides what the token store and the server answer. Mounting starts the bootstrap: it
 * reads the token, may sign in with the remembered user while unconfirmed, and then lets the reply
 * from /api/auth/me confirm or end that session. The later groups check login, logout and account
 * deletion, and how each of these moves the last-known store to another owner or empties it.
 * AsyncStorage and the last-known memory outlive a test, so tests that fill them also clean up.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';
import { forgetLastKnown, lastKnownNow, saveLastKnown } from './lastKnown';
import { AuthProvider, makeDeviceName, sessionReducer, initialSession, useAuth } from './sessionStore';
import { SCOPED } from './storage';

// Jest lifts this call above the imports, so sessionStore receives these functions when it loads.
jest.mock('./api', () => ({
  apiGet: jest.fn(),
  apiPost: jest.fn(),
  apiDelete: jest.fn(),
  getToken: jest.fn(),
  setToken: jest.fn(async () => {}),
  clearToken: jest.fn(async () => {}),
  EVICTION_CODES: ['LOGGED_IN_ELSEWHERE', 'TOKEN_REVOKED', 'SESSION_NOT_FOUND'],
}));
/**
 * The same object sessionStore was given, so replies set on it here reach the provider.
 */
const api = jest.requireMock('./api') as Record<string, jest.Mock>;

/**
 * Mixes member spellings on purpose: `invite_code` and `invited_by_code` have to be renamed, and
 * `role` has to be dropped.
 */
const USER = { id: 7, email: 'a@b.cn', displayName: '甲', invite_code: 'ABC123', invited_by_code: 'Z9', role: 'x' };

function mount() {
  return renderHook(() => useAuth(), { wrapper: ({ children }) => <AuthProvider>{children}</AuthProvider> });
}

beforeEach(() => {
  // mockReset also drops the implementations given in the factory, which is why setToken and
  // clearToken are made to resolve again below. The typeof test skips EVICTION_CODES, which is a
  // plain list.
  for (const fn of Object.values(api)) if (typeof fn === 'function' && 'mockReset' in fn) fn.mockReset();
  api.setToken.mockResolvedValue(undefined);
  api.clearToken.mockResolvedValue(undefined);
});

describe('bootstrap', () => {
  // Without a token there is nothing to confirm, so `ready` must not wait on the network.
  test('no stored token: ready at once, signed out, no request', async () => {
    api.getToken.mockResolvedValue(null);
    const { result } = mount();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.loggedIn).toBe(false);
    expect(api.apiGet).not.toHaveBeenCalled();
  });

  // Three ways to lose the token: the 401 status, an eviction code that arrives under a 403, and a
  // successful reply that names no user.
  test.each([
    ['a 401', { ok: false, status: 401, data: { ok: false, code: 'UNAUTHORIZED' }, code: 'UNAUTHORIZED' }],
    ['an eviction code', { ok: false, status: 403, data: { ok: false, code: 'TOKEN_REVOKED' }, code: 'TOKEN_REVOKED' }],
    ['a reply without a user', { ok: true, status: 200, data: { ok: true, data: {} } }],
  ])('stored token and %s: token removed, signed out', async (_n, reply) => {
    api.getToken.mockResolvedValue('t');
    api.apiGet.mockResolvedValue(reply);
    const { result } = mount();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.loggedIn).toBe(false);
    expect(api.clearToken).toHaveBeenCalled();
  });

  // Neither reply says anything about the token: one has no status at all, the other is a 503.
  // Removing the token here would sign users out whenever the connection or the server is down.
  test.each([
    ['no network', { ok: false, error: '网络异常，请检查网络连接' }],
    ['a server fault', { ok: false, status: 503, data: {} }],
  ])(
    'stored token and %s: the token stays, signed in with the last user, confirmed once the server answers',
    async (_n, reply) => {
      // Fake timers let the test reach the repeated session check without waiting 15 real seconds.
      jest.useFakeTimers();
      try {
        const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
        // The remembered user is what gives the unconfirmed session its id and name while the
        // server cannot be reached.
        await AsyncStorage.setItem('vl_session_user', JSON.stringify({ id: 7, email: 'a@b.cn', displayName: '甲' }));
        api.getToken.mockResolvedValue('t');
        api.apiGet.mockResolvedValue(reply);
        const { result } = mount();
        await waitFor(() => expect(result.current.ready).toBe(true));
        expect(result.current.loggedIn).toBe(true);
        expect(result.current.unconfirmed).toBe(true);
        expect(result.current.user?.id).toBe(7);
        expect(api.clearToken).not.toHaveBeenCalled();

        // The new display name tells the server's answer apart from the remembered user: 甲 must
        // become 乙 once the check is repeated.
        api.apiGet.mockResolvedValue({
          ok: true,
          status: 200,
          data: { ok: true, data: { user: { ...USER, displayName: '乙' } } },
        });
        await act(async () => {
          jest.advanceTimersByTime(15_000);
        });
        await waitFor(() => expect(result.current.unconfirmed).toBe(false));
        expect(result.current.user?.displayName).toBe('乙');

        // The shared beforeEach does not clear AsyncStorage, so a remembered user left here would
        // sign in during later tests.
        await AsyncStorage.removeItem('vl_session_user');
      } finally {
        jest.useRealTimers();
      }
    },
  );

  // This test stores no remembered user, and the token alone still gives an unconfirmed session.
  // The same repeated check that can confirm a session must also be able to end it.
  test('an unconfirmed session whose token is then refused ends signed out', async () => {
    jest.useFakeTimers();
    try {
      api.getToken.mockResolvedValue('t');
      api.apiGet.mockResolvedValue({ ok: false, error: '网络异常，请检查网络连接' });
      const { result } = mount();
      await waitFor(() => expect(result.current.unconfirmed).toBe(true));
      api.apiGet.mockResolvedValue({ ok: false, status: 401, code: 'SESSION_NOT_FOUND', data: {} });
      await act(async () => {
        jest.advanceTimersByTime(15_000);
      });
      await waitFor(() => expect(result.current.loggedIn).toBe(false));
      expect(api.clearToken).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  // `stays` says whether the session outlives the reply. The expected name follows from it: the
  // server's 乙 when confirmed, null when refused, and in neither case the remembered 甲.
  test.each([
    [
      'confirms it',
      { ok: true, status: 200, data: { ok: true, data: { user: { ...USER, displayName: '乙' } } } },
      true,
    ],
    ['refuses the token', { ok: false, status: 401, code: 'SESSION_NOT_FOUND', data: {} }, false],
  ])(
    'stored token and last user: signed in before the server answers; then the server %s',
    async (_n, reply, stays) => {
      const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
      await AsyncStorage.setItem('vl_session_user', JSON.stringify({ id: 7, email: 'a@b.cn', displayName: '甲' }));
      api.getToken.mockResolvedValue('t');
      let answer: (r: unknown) => void = () => {};
      // The request stays open until `answer` is called, which makes the state before the server's
      // reply observable.
      api.apiGet.mockReturnValue(new Promise((res) => (answer = res)));
      const { result } = mount();
      await waitFor(() => expect(result.current.ready).toBe(true));
      // Ready and signed in with the request still open: a slow server must not hold back a
      // returning user's first screen.
      expect(result.current).toMatchObject({ loggedIn: true, unconfirmed: true, user: { id: 7, displayName: '甲' } });
      await act(async () => answer(reply));
      await waitFor(() => expect(result.current.unconfirmed).toBe(false));
      expect(result.current.loggedIn).toBe(stays);
      expect(result.current.user?.displayName ?? null).toBe(stays ? '乙' : null);
      await AsyncStorage.removeItem('vl_session_user');
    },
  );

  // The rejected read has to end in `ready` all the same; otherwise a screen waiting for it would
  // never go on.
  test('a store that throws on read ends signed out, not in a crash', async () => {
    api.getToken.mockRejectedValue(new Error('boom'));
    const { result } = mount();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.loggedIn).toBe(false);
  });

  test('a valid token restores the user, keeping only the known members', async () => {
    api.getToken.mockResolvedValue('t');
    api.apiGet.mockResolvedValue({ ok: true, status: 200, data: { ok: true, data: { user: USER } } });
    const { result } = mount();
    await waitFor(() => expect(result.current.loggedIn).toBe(true));
    // toEqual would fail on an extra member with a value, so this also proves that `role` was left
    // out.
    expect(result.current.user).toEqual({
      id: 7,
      email: 'a@b.cn',
      displayName: '甲',
      inviteCode: 'ABC123',
      invitedByCode: 'Z9',
    });
    expect(api.apiGet).toHaveBeenCalledWith('/api/auth/me');
    // Restoring a user does not by itself count as accepting the risk disclosure.
    expect(result.current.acceptedRiskDisclosure).toBe(false);
  });
});

describe('login', () => {
  // Waits until the bootstrap has settled, so its signed-out result cannot land after a login the
  // test starts.
  async function signedOut() {
    api.getToken.mockResolvedValue(null);
    const hook = mount();
    await waitFor(() => expect(hook.result.current.ready).toBe(true));
    return hook;
  }

  test('trims the email, keeps the password as typed, stores the token', async () => {
    const { result } = await signedOut();
    // The spread brings `invite_code` along, so this user carries both spellings with different
    // values.
    api.apiPost.mockResolvedValue({
      ok: true,
      status: 200,
      data: { ok: true, data: { token: 'T1', user: { ...USER, inviteCode: 'WIN' } } },
    });
    let r: any;
    await act(async () => {
      // Only the blanks around the email go; its capital letter stays. The password's blanks may
      // be part of it and must reach the server.
      r = await result.current.login('  A@b.cn ', ' pw ');
    });
    expect(r).toEqual({ ok: true });
    const [path, body, opts] = api.apiPost.mock.calls[0];
    expect(path).toBe('/api/auth/login');
    expect(body).toMatchObject({ email: 'A@b.cn', password: ' pw ', clientType: 'ios' });
    expect(body.deviceName).toMatch(/^Android-[0-9a-z]{5}$/);
    expect(opts).toEqual({ auth: false });
    expect(api.setToken).toHaveBeenCalledWith('T1');
    expect(result.current.loggedIn).toBe(true);
    expect(result.current.user?.inviteCode).toBe('WIN'); // inviteCode wins over invite_code
  });

  // The text is taken from the reply, then from the result, then from the login's own 登录失败. The
  // last two rows are successful replies that lack a token or a user; both are needed, so neither
  // may leave half a session behind.
  test.each([
    ['the server refuses', { ok: false, status: 401, data: { ok: false, error: '邮箱或密码错误' } }, '邮箱或密码错误'],
    ['the transport fails', { ok: false, error: '请求超时' }, '请求超时'],
    ['no token in the reply', { ok: true, status: 200, data: { ok: true, data: { user: USER } } }, '登录失败'],
    ['a token but no user', { ok: true, status: 200, data: { ok: true, data: { token: 'T' } } }, '登录失败'],
  ])('%s: a failed result and nothing stored', async (_n, reply, error) => {
    const { result } = await signedOut();
    api.apiPost.mockResolvedValue(reply);
    let r: any;
    await act(async () => {
      r = await result.current.login('a@b.cn', 'pw');
    });
    expect(r).toEqual({ ok: false, error });
    expect(api.setToken).not.toHaveBeenCalled();
    expect(result.current.loggedIn).toBe(false);
  });

  test('logout with the network down still signs out; acceptance survives it', async () => {
    api.getToken.mockResolvedValue('t');
    // Here the user sits directly under `data`, while other tests wrap it in a second `data`; both
    // shapes must restore the session.
    api.apiGet.mockResolvedValue({ ok: true, status: 200, data: { user: USER } });
    const { result } = mount();
    await waitFor(() => expect(result.current.loggedIn).toBe(true));
    act(() => result.current.acceptRisk());
    // Signing out must not depend on the server hearing of it: the token is removed on the device
    // even when this request fails.
    api.apiPost.mockResolvedValue({ ok: false, error: 'Network request failed' });
    await act(async () => {
      await result.current.logout();
    });
    expect(api.clearToken).toHaveBeenCalled();
    expect(result.current.loggedIn).toBe(false);
    // Acceptance is not part of what a sign-out resets, so the same run does not ask again.
    expect(result.current.acceptedRiskDisclosure).toBe(true);
  });

  test('account deletion refused keeps the session; accepted signs out', async () => {
    api.getToken.mockResolvedValue('t');
    api.apiGet.mockResolvedValue({ ok: true, status: 200, data: { user: USER } });
    const { result } = mount();
    await waitFor(() => expect(result.current.loggedIn).toBe(true));
    // Each deletion below gets its own reply, so the three outcomes are checked on one session
    // that has to survive the first two.
    api.apiDelete.mockResolvedValueOnce({ ok: false, status: 400, data: { ok: false, error: 'X' } });
    let r: any;
    await act(async () => {
      r = await result.current.deleteAccount('a@b.cn');
    });
    expect(r).toEqual({ ok: false, error: 'X' });
    expect(result.current.loggedIn).toBe(true);
    // Neither the reply nor the result carries a text here, so the deletion's own 删除失败 is
    // expected.
    api.apiDelete.mockResolvedValueOnce({ ok: false, status: 500, data: {} });
    await act(async () => {
      r = await result.current.deleteAccount('a@b.cn');
    });
    expect(r).toEqual({ ok: false, error: '删除失败' });
    api.apiDelete.mockResolvedValueOnce({ ok: true, status: 200, data: { ok: true, data: {} } });
    await act(async () => {
      r = await result.current.deleteAccount('a@b.cn');
    });
    expect(r).toEqual({ ok: true });
    // The typed email travels in the body as `confirmEmail`; the path itself names no account.
    expect(api.apiDelete).toHaveBeenLastCalledWith('/api/auth/account', { confirmEmail: 'a@b.cn' });
    expect(result.current.loggedIn).toBe(false);
  });
});

describe('the last feed and panorama kept on the device', () => {
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
  // Builds the stored form that lastKnown accepts: a finite `savedAt` and an object as `value`.
  // Distinct times let a test tell whose reply it got.
  const kept = (savedAt = 1) => JSON.stringify({ savedAt, value: { raw: ['一条新闻'] } });
  // Sorted, so the expectations do not depend on the order in which the store lists its keys.
  const keptKeys = async () =>
    ((await AsyncStorage.getAllKeys()) as string[]).filter((k) => /:last_(feed|panorama)$/.test(k)).sort();

  // Both steps are needed: clearing AsyncStorage leaves the module's memory as it was, and a reply
  // kept by an earlier test could then be found without the device.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await forgetLastKnown(null);
  });

  test('a returning user has theirs in memory before /me answers; sign-out forgets every user’s', async () => {
    await AsyncStorage.multiSet([
      ['vl_session_user', JSON.stringify({ id: 7, email: 'a@b.cn', displayName: '甲' })],
      ['vl_u:7:last_feed', kept(5)],
      ['vl_u:7:last_panorama', kept(6)],
      ['vl_u:8:last_feed', kept(7)],
    ]);
    api.getToken.mockResolvedValue('t');
    let answer: (r: unknown) => void = () => {};
    api.apiGet.mockReturnValue(new Promise((r) => (answer = r)));
    const { result } = mount();
    await waitFor(() => expect(result.current.loggedIn).toBe(true));
    expect(result.current.unconfirmed).toBe(true);
    // The /me request is still open, so this value was read from the device before the session was
    // shown as signed in. If the sign-in showed first, a screen's first frame would find nothing
    // to draw.
    expect(lastKnownNow(SCOPED.lastFeed, 7)?.savedAt).toBe(5);
    expect(lastKnownNow(SCOPED.lastFeed, 8)).toBeNull(); // only the session's user
    await act(async () => answer({ ok: true, status: 200, data: { user: USER } }));
    expect(result.current.unconfirmed).toBe(false);
    // Confirming the same user forgets nothing, not even user 8's reply; only the sign-out below
    // clears the keys of every user.
    expect(await keptKeys()).toEqual(['vl_u:7:last_feed', 'vl_u:7:last_panorama', 'vl_u:8:last_feed']);
    api.apiPost.mockResolvedValue({ ok: true, status: 200, data: {} });
    await act(async () => {
      await result.current.logout();
    });
    expect(await keptKeys()).toEqual([]);
    expect(lastKnownNow(SCOPED.lastFeed, 7)).toBeNull();
  });

  // The remembered user 8 is signed in first, then /me names user 7. Keeping 8's replies past that
  // point would leave them on a device that now belongs to another session.
  test('/me naming another account than the remembered one: the remembered one’s data goes', async () => {
    await AsyncStorage.multiSet([
      ['vl_session_user', JSON.stringify({ id: 8, email: 'b@b.cn', displayName: '乙' })],
      ['vl_u:8:last_feed', kept()],
    ]);
    api.getToken.mockResolvedValue('t');
    api.apiGet.mockResolvedValue({ ok: true, status: 200, data: { user: USER } });
    const { result } = mount();
    await waitFor(() => expect(result.current.user?.id).toBe(7));
    expect(await keptKeys()).toEqual([]);
    expect(lastKnownNow(SCOPED.lastFeed, 8)).toBeNull();
  });

  // No session is remembered here, yet user 8's reply is still on the device; the login itself has
  // to remove it.
  test('a sign-in (another account on this device) starts without anyone’s kept data', async () => {
    await AsyncStorage.multiSet([['vl_u:8:last_feed', kept()]]);
    api.getToken.mockResolvedValue(null);
    const { result } = mount();
    await waitFor(() => expect(result.current.ready).toBe(true));
    api.apiPost.mockResolvedValue({ ok: true, status: 200, data: { ok: true, data: { token: 'T', user: USER } } });
    await act(async () => {
      await result.current.login('a@b.cn', 'pw');
    });
    expect(await keptKeys()).toEqual([]);
    // the new user's own replies are kept from now on
    await saveLastKnown(SCOPED.lastFeed, 7, { raw: [] });
    // This key exists only because the login made user 7 the owner; with no owner, saveLastKnown
    // returns without writing.
    expect(await keptKeys()).toEqual(['vl_u:7:last_feed']);
  });
});

test('useAuth outside the provider fails with its message', () => {
  // React logs errors thrown while rendering, so the expected one is kept out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  function Probe() {
    useAuth();
    return null;
  }
  expect(() => render(<Probe />)).toThrow('useAuth must be used inside AuthProvider');
});

test('unknown changes leave the state alone; device names take the last five base-36 digits', () => {
  // toBe asks for the very same object: an unknown change must not produce a copy, which React
  // would take for a new state.
  expect(sessionReducer(initialSession, { type: 'NOPE' } as any)).toBe(initialSession);
  // 36 ** 6 + 1 is 1000001 in base 36, and its last five digits are 00001, leading zeros kept.
  expect(makeDeviceName(36 ** 6 + 1)).toBe('Android-00001');
});

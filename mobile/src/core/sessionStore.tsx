import React, { createContext, startTransition, useCallback, useContext, useEffect, useMemo, useReducer } from 'react';
import { onForeground } from '../platform/appState';
import { readRiskAccepted, rememberRiskAccepted } from '../platform/riskAcceptance';
import { apiDelete, apiGet, apiPost, clearToken, getToken, setToken, EVICTION_CODES, type ApiResult } from './api';
import { endpoints } from './endpoints';
import { readJson } from './json';
import { CLIENT_TYPE, makeDeviceName } from './appIdentity';
import { forgetLastKnown, setLastKnownOwner, warmLastKnown } from './lastKnown';
import { kv, SESSION_USER_KEY } from './storage';
import { unwrap } from './unwrap';
import { useMounted } from './useMounted';
import { errorText } from './errorText';

export type UserRecord = {
  id: string | number;
  email: string;
  displayName: string;
  inviteCode?: string;
  invitedByCode?: string;
};

export type SessionState = {
  ready: boolean;
  loggedIn: boolean;
  user: UserRecord | null;
  acceptedRiskDisclosure: boolean;
  /**
   * Signed in from the stored token while the server could not be reached: the session is kept
   * and confirmed again as soon as the server answers.
   */
  unconfirmed?: boolean;
};

export type AuthResult = { ok: true } | { ok: false; error: string };

export type SessionAction =
  | { type: 'INIT'; loggedIn: boolean; user: UserRecord | null; unconfirmed?: boolean }
  | { type: 'LOGIN'; user: UserRecord }
  | { type: 'LOGOUT' }
  | { type: 'ACCEPT_RISK' };

export type AuthContextValue = SessionState & {
  login: (email: string, password: string) => Promise<AuthResult>;
  logout: () => Promise<void>;
  refreshMe: () => Promise<void>;
  deleteAccount: (confirmEmail: string) => Promise<AuthResult>;
  acceptRisk: () => void;
};

export const initialSession: SessionState = {
  ready: false,
  loggedIn: false,
  user: null,
  acceptedRiskDisclosure: false,
};

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action?.type) {
    case 'INIT':
      return { ...state, ready: true, loggedIn: action.loggedIn, user: action.user, unconfirmed: !!action.unconfirmed };
    case 'LOGIN':
      return { ...state, loggedIn: true, user: action.user, unconfirmed: false };
    case 'LOGOUT':
      return { ...state, loggedIn: false, user: null, unconfirmed: false };
    case 'ACCEPT_RISK':
      return { ...state, acceptedRiskDisclosure: true };
    default:
      return state;
  }
}

function isObject(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

/** Only the members the app uses are kept. */
export function toUserRecord(u: Record<string, any>): UserRecord {
  return {
    id: u.id,
    email: str(u.email) ?? '',
    displayName: str(u.displayName) ?? '',
    inviteCode: str(u.inviteCode) ?? str(u.invite_code),
    invitedByCode: str(u.invitedByCode) ?? str(u.invited_by_code),
  };
}

export { makeDeviceName };

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The last confirmed user, so a start without network can show the signed-in area. */
export { SESSION_USER_KEY };
export const RECONFIRM_MS = 15_000;

async function readCachedUser(): Promise<UserRecord | null> {
  const raw = await kv.getItem(SESSION_USER_KEY);
  if (!raw) return null;
  const u = readJson(raw);
  return isObject(u) && (typeof u.id === 'string' || typeof u.id === 'number') ? toUserRecord(u) : null;
}

/** The server refused the token itself (as opposed to not answering, or failing in some other way). */
export function refusesToken(r: ApiResult): boolean {
  return r.status === 401 || (typeof r.code === 'string' && (EVICTION_CODES as readonly string[]).includes(r.code));
}

async function endSession(): Promise<void> {
  await clearToken();
  await kv.removeItem(SESSION_USER_KEY);
  await forgetLastKnown();
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children?: React.ReactNode }) {
  const [state, dispatch] = useReducer(sessionReducer, initialSession, (s) => ({
    ...s,
    acceptedRiskDisclosure: readRiskAccepted(),
  }));
  const mountedRef = useMounted();
  const apply = useCallback(
    (a: SessionAction) => {
      if (!mountedRef.current) return;
      // the start's session states redraw the whole navigator: as a transition the browser keeps
      // answering while it is drawn; sign-in and sign-out answer a press and go at once
      if (a.type === 'INIT') startTransition(() => dispatch(a));
      else dispatch(a);
    },
    [mountedRef],
  );

  const bootstrap = useCallback(async () => {
    try {
      const token = await getToken();
      if (!token) {
        apply({ type: 'INIT', loggedIn: false, user: null });
        return;
      }
      // The last confirmed user paints the signed-in area at once, from what the device has; the
      // server's answer confirms it (or ends the session) while the screens load their data.
      const cached = await readCachedUser();
      // its last feed and panorama come with it, so the screens draw them in their first frame
      const me = apiGet(endpoints.me);
      if (cached) {
        setLastKnownOwner(cached.id);
        await warmLastKnown(cached.id);
        apply({ type: 'INIT', loggedIn: true, user: cached, unconfirmed: true });
      }
      const r = await me;
      const user = isObject(r.data)
        ? (r.data.user ?? (isObject(r.data.data) ? r.data.data.user : undefined))
        : undefined;
      if (r.ok && isObject(user)) {
        const record = toUserRecord(user);
        // another account than the one the device remembered: nothing of the other one is shown
        if (!cached || String(cached.id) !== String(record.id)) await forgetLastKnown(record.id);
        await kv.setItem(SESSION_USER_KEY, JSON.stringify(record));
        apply({ type: 'INIT', loggedIn: true, user: record });
        return;
      }
      if (r.ok || refusesToken(r)) {
        // a refused token (or a reply that names no user) ends the session
        await endSession();
        apply({ type: 'INIT', loggedIn: false, user: null });
        return;
      }
      // No answer, or a server fault: a network blip must not cost the session. The token stays,
      // the signed-in area shows its error states, and the session is confirmed once the server answers.
      apply({ type: 'INIT', loggedIn: true, user: cached ?? (await readCachedUser()), unconfirmed: true });
    } catch {
      // whatever went wrong with the store, the start ends signed out
      await endSession();
      apply({ type: 'INIT', loggedIn: false, user: null });
    }
  }, [apply]);

  useEffect(() => {
    void bootstrap();
  }, [bootstrap]);

  // An unconfirmed session asks again every RECONFIRM_MS, when the app returns to the foreground
  // and when the browser reports the network back.
  useEffect(() => {
    if (!state.unconfirmed) return;
    const again = () => void bootstrap();
    const timer = setInterval(again, RECONFIRM_MS);
    const offForeground = onForeground(again);
    const w = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
    w?.addEventListener('online', again);
    return () => {
      clearInterval(timer);
      offForeground();
      w?.removeEventListener('online', again);
    };
  }, [state.unconfirmed, bootstrap]);

  const login = useCallback(
    async (email: string, password: string): Promise<AuthResult> => {
      const r = await apiPost(
        endpoints.login,
        { email: email.trim(), password, deviceName: makeDeviceName(), clientType: CLIENT_TYPE },
        { auth: false },
      );
      const body = isObject(r.data) ? r.data : {};
      const payload: any = unwrap(r) ?? {};
      const token = text(body.token) ?? text(payload.token);
      const user = isObject(body.user) ? body.user : isObject(payload.user) ? payload.user : undefined;
      if (!r.ok || !token) {
        return { ok: false, error: errorText(r, '登录失败') };
      }
      // a token without a user cannot make a session: treat it as a failed login and keep nothing
      if (!user) return { ok: false, error: '登录失败' };
      try {
        await setToken(token);
      } catch {
        return { ok: false, error: '登录失败' };
      }
      const record = toUserRecord(user);
      await kv.setItem(SESSION_USER_KEY, JSON.stringify(record));
      // a sign-in starts from fresh replies, whoever was signed in before
      await forgetLastKnown(record.id);
      apply({ type: 'LOGIN', user: record });
      return { ok: true };
    },
    [apply],
  );

  const logout = useCallback(async () => {
    try {
      await apiPost(endpoints.logout, {});
    } catch {
      /* ignored: the user is signed out locally regardless */
    }
    await endSession();
    apply({ type: 'LOGOUT' });
  }, [apply]);

  const deleteAccount = useCallback(
    async (confirmEmail: string): Promise<AuthResult> => {
      try {
        const r = await apiDelete(endpoints.accountDelete, { confirmEmail });
        if (!r.ok) {
          return { ok: false, error: errorText(r, '删除失败') };
        }
        await endSession();
        apply({ type: 'LOGOUT' });
        return { ok: true };
      } catch (e: any) {
        return { ok: false, error: text(e?.message) ?? '网络错误' };
      }
    },
    [apply],
  );

  const acceptRisk = useCallback(() => {
    rememberRiskAccepted();
    apply({ type: 'ACCEPT_RISK' });
  }, [apply]);

  const value = useMemo<AuthContextValue>(
    () => ({ ...state, login, logout, refreshMe: bootstrap, deleteAccount, acceptRisk }),
    [state, login, logout, bootstrap, deleteAccount, acceptRisk],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth must be used inside AuthProvider');
  return ctx;
}

/** The signed-in user's id, or undefined (signed out, or drawn outside the session). */
export function useSessionUserId(): string | number | undefined {
  return useContext(AuthContext)?.user?.id ?? undefined;
}

import React, { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef } from 'react';
import { apiDelete, apiGet, apiPost, clearToken, getToken, setToken } from './api';
import { endpoints } from './endpoints';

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
};

export type AuthResult = { ok: true } | { ok: false; error: string };

export type SessionAction =
  | { type: 'INIT'; loggedIn: boolean; user: UserRecord | null }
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
      return { ...state, ready: true, loggedIn: action.loggedIn, user: action.user };
    case 'LOGIN':
      return { ...state, loggedIn: true, user: action.user };
    case 'LOGOUT':
      return { ...state, loggedIn: false, user: null };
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

/** "Android-" and the last five base-36 characters of the current epoch milliseconds. */
export function makeDeviceName(now: number = Date.now()): string {
  return `Android-${now.toString(36).slice(-5)}`;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children?: React.ReactNode }) {
  const [state, dispatch] = useReducer(sessionReducer, initialSession);
  const mounted = useRef(true);
  const apply = useCallback((a: SessionAction) => {
    if (mounted.current) dispatch(a);
  }, []);

  const bootstrap = useCallback(async () => {
    try {
      const token = await getToken();
      if (!token) {
        apply({ type: 'INIT', loggedIn: false, user: null });
        return;
      }
      const r = await apiGet(endpoints.me);
      const user = isObject(r.data) ? r.data.user ?? (isObject(r.data.data) ? r.data.data.user : undefined) : undefined;
      if (!r.ok || !isObject(user)) {
        await clearToken();
        apply({ type: 'INIT', loggedIn: false, user: null });
        return;
      }
      apply({ type: 'INIT', loggedIn: true, user: toUserRecord(user) });
    } catch {
      // whatever went wrong with the store, the start ends signed out
      await clearToken();
      apply({ type: 'INIT', loggedIn: false, user: null });
    }
  }, [apply]);

  useEffect(() => {
    mounted.current = true;
    void bootstrap();
    return () => {
      mounted.current = false;
    };
  }, [bootstrap]);

  const login = useCallback(
    async (email: string, password: string): Promise<AuthResult> => {
      const r = await apiPost(
        endpoints.login,
        { email: email.trim(), password, deviceName: makeDeviceName(), clientType: 'ios' },
        { auth: false },
      );
      const body = isObject(r.data) ? r.data : {};
      const payload = isObject(body.data) ? body.data : body;
      const token = text(body.token) ?? text(payload.token);
      const user = isObject(body.user) ? body.user : isObject(payload.user) ? payload.user : undefined;
      if (!r.ok || !token) {
        return { ok: false, error: text(body.error) ?? text(r.error) ?? '登录失败' };
      }
      // a token without a user cannot make a session: treat it as a failed login and keep nothing
      if (!user) return { ok: false, error: '登录失败' };
      try {
        await setToken(token);
      } catch {
        return { ok: false, error: '登录失败' };
      }
      apply({ type: 'LOGIN', user: toUserRecord(user) });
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
    await clearToken();
    apply({ type: 'LOGOUT' });
  }, [apply]);

  const deleteAccount = useCallback(
    async (confirmEmail: string): Promise<AuthResult> => {
      try {
        const r = await apiDelete(endpoints.accountDelete, { confirmEmail });
        if (!r.ok) {
          const body = isObject(r.data) ? r.data : {};
          return { ok: false, error: text(r.error) ?? text(body.error) ?? '删除失败' };
        }
        await clearToken();
        apply({ type: 'LOGOUT' });
        return { ok: true };
      } catch (e: any) {
        return { ok: false, error: text(e?.message) ?? '网络错误' };
      }
    },
    [apply],
  );

  const acceptRisk = useCallback(() => apply({ type: 'ACCEPT_RISK' }), [apply]);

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

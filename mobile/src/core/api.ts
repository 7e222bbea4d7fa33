import { newDeviceUuid, VL_API_UA, X_CLIENT } from './appIdentity';
import { API_BASE, VL_API_BASE, VL_API_KEY, WS_BASE } from './config';
import { NETWORK_ERROR_TEXT } from './failureTexts';
import { appEvents } from './events';
import { readJson } from './json';
import { DEVICE_UUID_KEY, kv } from './storage';
import { tokenStore } from './tokenStore';

export type ApiResult<T = any> = {
  ok: boolean;
  data?: T;
  status?: number;
  /** a text a user can read: the reply's `error`, or the client's own (time-out, network) */
  error?: string;
  code?: string;
};

export type RequestOptions = {
  /** attach the stored token (default true) */
  auth?: boolean;
  /** milliseconds to wait for the complete reply */
  timeout?: number;
};

export const AUTH_EVICTED_EVENT = 'vl:auth-evicted';
export const EVICTION_CODES = ['LOGGED_IN_ELSEWHERE', 'TOKEN_REVOKED', 'SESSION_NOT_FOUND'] as const;

export const DEFAULT_TIMEOUT = 15000;
export const ENGINE_POST_TIMEOUT = 40000;
export const TIMEOUT_MESSAGE = '请求超时';
export { NETWORK_ERROR_TEXT };
export const STORE_ERROR_TEXT = '本地存储异常，请重启应用';

/** The Chinese text for a failed request; the technical reason only reaches the development log. */
export function failureText(e: unknown, what: string): string {
  const msg = e && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : '';
  if (msg === TIMEOUT_MESSAGE) return TIMEOUT_MESSAGE;
  if (msg === STORE_ERROR_TEXT) return STORE_ERROR_TEXT;
  if (typeof __DEV__ === 'undefined' || __DEV__) console.warn(`[api] ${what} failed:`, msg || e);
  return NETWORK_ERROR_TEXT;
}

export async function getToken(): Promise<string | null> {
  try {
    return await tokenStore.get();
  } catch {
    return null;
  }
}

export async function setToken(token: string): Promise<void> {
  await tokenStore.set(token);
}

/** Removes the token; never fails (a store that cannot delete leaves nothing we could do better). */
export async function clearToken(): Promise<void> {
  try {
    await tokenStore.remove();
  } catch {
    /* ignored */
  }
}

export async function getDeviceUuid(): Promise<string> {
  const stored = await kv.getItem(DEVICE_UUID_KEY);
  if (stored) return stored;
  const id = newDeviceUuid();
  await kv.setItem(DEVICE_UUID_KEY, id);
  return id;
}

/** The address of a path on the main service. */
export function apiUrl(path: string): string {
  return API_BASE + path;
}

/** The three fixed headers, and "Authorization" when `auth` is set and a token is stored. */
export async function buildHeaders(auth: boolean): Promise<Record<string, string>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Client': X_CLIENT,
    Accept: 'application/json',
  };
  if (auth) {
    const token = await getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}

/** The headers without waiting, when the token store can answer at once (the web), else null. */
function headersNow(auth: boolean): Record<string, string> | null {
  const token = !auth ? null : typeof tokenStore.peek === 'function' ? tokenStore.peek() : undefined;
  if (token === undefined) return null;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Client': X_CLIENT,
    Accept: 'application/json',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Races work against a timer started now; a late reply is ignored. */
function withTimeout<T>(work: Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new Error(TIMEOUT_MESSAGE));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * A refused reply that carries a sign-out code (logged in elsewhere, revoked, session gone) clears
 * the token and raises AUTH_EVICTED_EVENT, whichever request saw it. `sentWith` is the token the
 * request carried: when the stored token is no longer that one, another reply has already ended
 * that session (or a new sign-in replaced it), and this late reply changes nothing.
 */
export async function handleAuthError(status: number, body: any, sentWith?: string | null): Promise<void> {
  if (status >= 200 && status < 300) return;
  const code = body && typeof body === 'object' ? body.code : undefined;
  if (typeof code !== 'string' || !(EVICTION_CODES as readonly string[]).includes(code)) return;
  // one eviction at a time: replies refused together see the token the one before left
  const turn = evictions.then(() => evict(code, sentWith));
  evictions = turn.catch(() => {});
  await turn;
}

let evictions: Promise<void> = Promise.resolve();

async function evict(code: string, sentWith: string | null | undefined): Promise<void> {
  if (sentWith !== undefined && (await getToken()) !== sentWith) return;
  // the token goes first, so whoever answers the event already sees a signed-out store
  try {
    await tokenStore.remove();
  } catch (e) {
    if (typeof __DEV__ === 'undefined' || __DEV__) console.warn('[api] token removal failed:', e);
    throw new Error(STORE_ERROR_TEXT);
  }
  appEvents.emit(AUTH_EVICTED_EVENT, { code });
}

function parseBody(text: string): any {
  return readJson(text) ?? {};
}

async function request(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body: unknown,
  options: RequestOptions | undefined,
  defaultTimeout: number,
): Promise<ApiResult> {
  try {
    const auth = options?.auth ?? true;
    const timeout = options?.timeout ?? defaultTimeout;
    // a request leaves in the caller's own task where it can (a tap's requests go with the tap)
    const headers = headersNow(auth) ?? (await buildHeaders(auth));
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
    const init: RequestInit = { method, headers, signal: controller?.signal };
    if (body !== undefined && method !== 'GET') init.body = JSON.stringify(body);
    const { status, text } = await withTimeout(
      (async () => {
        const res = await fetch(base + path, init);
        let text = '';
        try {
          text = await res.text();
        } catch {
          text = '';
        }
        return { status: res.status, text };
      })(),
      timeout,
      () => controller?.abort(),
    );
    const data = parseBody(text);
    const sentWith = headers.Authorization ? headers.Authorization.slice('Bearer '.length) : null;
    await handleAuthError(status, data, sentWith);
    const isObj = data && typeof data === 'object' && !Array.isArray(data);
    const result: ApiResult = {
      ok: status >= 200 && status < 300 && !(isObj && data.ok === false),
      data,
      status,
    };
    if (isObj && typeof data.error === 'string') result.error = data.error;
    if (isObj && data.code !== undefined) result.code = data.code;
    return result;
  } catch (e: unknown) {
    return { ok: false, error: failureText(e, `${method} ${path}`) };
  }
}

export function apiGet<T = any>(path: string, options?: RequestOptions): Promise<ApiResult<T>> {
  return request(API_BASE, 'GET', path, undefined, options, DEFAULT_TIMEOUT);
}

export function apiPost<T = any>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
  return request(API_BASE, 'POST', path, body ?? {}, options, DEFAULT_TIMEOUT);
}

export function apiDelete<T = any>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
  return request(API_BASE, 'DELETE', path, body, options, DEFAULT_TIMEOUT);
}

export function dataEngineGet<T = any>(path: string, options?: RequestOptions): Promise<ApiResult<T>> {
  return request(WS_BASE, 'GET', path, undefined, options, DEFAULT_TIMEOUT);
}

export function dataEnginePost<T = any>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
  return request(WS_BASE, 'POST', path, body ?? {}, options, ENGINE_POST_TIMEOUT);
}

/**
 * GET on the v1 API (the concept graph's fallback source) with its two headers and the client's
 * time-out. Without a key it sends nothing and fails at once.
 */
export async function vlApiGet<T = any>(pathAndQuery: string, options?: { timeout?: number }): Promise<ApiResult<T>> {
  if (!VL_API_KEY) return { ok: false, error: 'v1 接口未配置' };
  const timeout = options?.timeout ?? DEFAULT_TIMEOUT;
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  try {
    const { status, text } = await withTimeout(
      (async () => {
        const res = await fetch(VL_API_BASE + pathAndQuery, {
          method: 'GET',
          headers: { 'X-API-Key': VL_API_KEY, 'User-Agent': VL_API_UA },
          signal: controller?.signal,
        });
        return { status: res.status, text: await res.text().catch(() => '') };
      })(),
      timeout,
      () => controller?.abort(),
    );
    const data = parseBody(text);
    const isObj = data && typeof data === 'object' && !Array.isArray(data);
    return { ok: status >= 200 && status < 300 && isObj && data.ok === true && data.data !== undefined, data, status };
  } catch (e: unknown) {
    return { ok: false, error: failureText(e, `GET v1${pathAndQuery}`) };
  }
}

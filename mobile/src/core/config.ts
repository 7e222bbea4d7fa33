import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Built-in defaults of the two services: used by a build that names no base URL and cannot
// see a development host (a release build). The v1 API hangs off the main service's default.
export const DEFAULT_API_BASE = 'https://api.velmora.app';
export const DEFAULT_WS_BASE = 'https://engine.velmora.app';

export const MAIN_DEV_PORT = 8787;
export const ENGINE_DEV_PORT = 8788;

type Extra = {
  API_BASE_URL?: unknown;
  WS_BASE_URL?: unknown;
  VL_API_KEY?: unknown;
  VL_API_BASE_URL?: unknown;
  API_PORT?: unknown;
  WS_PORT?: unknown;
};

function extra(): Extra {
  const e = (Constants.expoConfig?.extra ?? {}) as Extra;
  return e && typeof e === 'object' ? e : {};
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The port of a service without a base URL: the build's setting (a port such as "9787", or an offset
 * from the page's own port such as "+707", so one build serves stacks on many ports), else `def`.
 */
export function servicePort(setting: unknown, def: number, pagePort?: number | null): number {
  const t = text(setting);
  if (/^\d+$/.test(t) && Number(t) >= 1 && Number(t) <= 65535) return Number(t);
  const offset = /^[+-]\d+$/.test(t) ? Number(t) : NaN;
  if (Number.isFinite(offset) && pagePort) {
    const p = pagePort + offset;
    if (p >= 1 && p <= 65535) return p;
  }
  return def;
}

type Where = { protocol?: string; hostname?: string; port?: string };

/** The page's own port: the one in its address, else the scheme's. */
function pagePortOf(loc: Where | null): number | null {
  if (!loc?.hostname) return null;
  if (loc.port) return Number(loc.port);
  return loc.protocol === 'https:' ? 443 : 80;
}

/**
 * The development host: the page's own host in a browser, the Metro host on a phone, on `port`
 * (a number, or a build setting read by `servicePort` with `def` behind it).
 */
export function devBase(
  port: number | { setting: unknown; def: number },
  env: {
    os?: string;
    location?: Where | null;
    hostUri?: string | null;
  } = {},
): string | null {
  const os = env.os ?? Platform.OS;
  if (os === 'web') {
    const loc = env.location !== undefined ? env.location : typeof location !== 'undefined' ? location : null;
    const p = typeof port === 'number' ? port : servicePort(port.setting, port.def, pagePortOf(loc));
    if (loc?.hostname) return `${loc.protocol || 'http:'}//${loc.hostname}:${p}`;
    return null;
  }
  if (typeof port !== 'number') port = servicePort(port.setting, port.def);
  const hostUri = env.hostUri !== undefined ? env.hostUri : Constants.expoConfig?.hostUri;
  if (hostUri) {
    const host = hostUri
      .replace(/^[a-z]+:\/\//i, '')
      .split('/')[0]
      .replace(/:\d+$/, '');
    if (host) return `http://${host}:${port}`;
  }
  return null;
}

export function resolveBase(
  configured: unknown,
  port: number | { setting: unknown; def: number },
  fallback: string,
): string {
  const set = text(configured);
  if (set) return stripSlash(set);
  return stripSlash(devBase(port) ?? fallback);
}

export const API_BASE = resolveBase(
  extra().API_BASE_URL,
  { setting: extra().API_PORT, def: MAIN_DEV_PORT },
  DEFAULT_API_BASE,
);
export const WS_BASE = resolveBase(
  extra().WS_BASE_URL,
  { setting: extra().WS_PORT, def: ENGINE_DEV_PORT },
  DEFAULT_WS_BASE,
);

/**
 * The v1 API: its own base when VL_API_BASE_URL is set, else the main service's "/api/v1", so a
 * self-hosted server answers its own fallback requests.
 */
export function resolveVlApiBase(configured: unknown, apiBase: string): string {
  const set = text(configured);
  return set ? stripSlash(set) : `${apiBase}/api/v1`;
}
export const VL_API_BASE = resolveVlApiBase(extra().VL_API_BASE_URL, API_BASE);
export const VL_API_KEY = text(extra().VL_API_KEY);

// the identifying values the app sends live in core/appIdentity
export { VL_API_UA, X_CLIENT } from './appIdentity';

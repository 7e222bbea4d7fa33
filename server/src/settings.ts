// Settings come from the environment only. Every value has a safe default and a bad
// value stops the start with a message naming the variable, never a silent fallback.
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type AiProvider = 'local' | 'openai';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  mainPort: number;
  enginePort: number;
  webPort: number;
  host: string;
  dataDir: string;
  /** postgres://… selects PostgreSQL; empty keeps the SQLite file in dataDir. */
  databaseUrl: string;
  /** Connections per instance in the PostgreSQL pool. */
  dbPoolSize: number;
  simSeed: string;
  simSpeed: number;
  /** MARKET_CALENDAR_FILE: the operator's closed (and reopened) days; empty: the published calendar. */
  marketCalendarFile: string;
  /** Epoch ms of CLOCK_PIN, when set. */
  clockPin?: number;
  aiProvider: AiProvider;
  aiBaseUrl: string;
  aiApiKey: string;
  aiModel: string;
  /** How long the AI upstream may stay silent before the call fails. */
  aiTimeoutMs: number;
  /** pause between two pieces of the built-in analyst's streamed answer; 0 sends it at once */
  aiPaceMs: number;
  newsFeeds: string[];
  chatDailyQuota: number;
  v1ApiKeys: string[];
  webDir: string;
  logLevel: LogLevel;
  /** How far the heap may grow past the live set before a full collection, in percent (0: V8's own). */
  heapGrowthPercent: number;
  /** Extra origins allowed by CORS besides loopback and the LAN web app. */
  corsOrigins: string[];
  bodyLimit: number;
  requestTimeoutMs: number;
  shutdownGraceMs: number;
  /**
   * Which hops in front of the server are trusted to tell the client address in X-Forwarded-For: none
   * (false), the nearest n, or the named proxy addresses and ranges. The client address is the first
   * entry from the right that no trusted hop wrote.
   */
  trustProxy: false | number | string[];
  /** Failed logins per account (and per account from one address) within loginWindowMs; see accounts/throttle. */
  loginMaxFailures: number;
  /** Failed logins per client address over all accounts within loginWindowMs before 429. */
  loginMaxFailuresPerIp: number;
  loginWindowMs: number;
  /** Registration attempts per client address within registerWindowMs before 429. */
  registerMaxPerIp: number;
  registerWindowMs: number;
  /** A session unused for longer than this ends; its token then gets TOKEN_REVOKED. */
  sessionMaxIdleMs: number;
  /** GET /metrics on the two APIs: for clients on loopback only, for every client, or not at all. */
  metrics: 'loopback' | 'on' | 'off';
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

type Env = Record<string, string | undefined>;

function raw(env: Env, name: string): string | undefined {
  const v = env[name];
  if (v === undefined) return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function int(env: Env, name: string, def: number, min: number, max: number): number {
  const v = raw(env, name);
  if (v === undefined) return def;
  if (!/^-?\d+$/.test(v)) throw new SettingsError(`${name} must be an integer, got "${v}"`);
  const n = Number(v);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function num(env: Env, name: string, def: number, min: number, max: number): number {
  const v = raw(env, name);
  if (v === undefined) return def;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new SettingsError(`${name} must be a number, got "${v}"`);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function oneOf<T extends string>(env: Env, name: string, def: T, allowed: readonly T[]): T {
  const v = raw(env, name);
  if (v === undefined) return def;
  const lower = v.toLowerCase() as T;
  if (!allowed.includes(lower)) throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${v}"`);
  return lower;
}

function list(env: Env, name: string): string[] {
  const v = raw(env, name);
  if (v === undefined) return [];
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function bool(env: Env, name: string, def: boolean): boolean {
  const v = raw(env, name);
  if (v === undefined) return def;
  if (/^(1|true|yes|on)$/i.test(v)) return true;
  if (/^(0|false|no|off)$/i.test(v)) return false;
  throw new SettingsError(`${name} must be true or false, got "${v}"`);
}

/** TRUST_PROXY: off, a count of proxy hops ("true" is one), or proxy addresses and CIDR ranges. */
function trustProxy(env: Env, name: string): false | number | string[] {
  const v = raw(env, name);
  if (v === undefined || /^(0|false|no|off)$/i.test(v)) return false;
  if (/^(true|yes|on)$/i.test(v)) return 1;
  if (/^\d+$/.test(v)) {
    const n = Number(v);
    if (n > 100) throw new SettingsError(`${name} must be a hop count between 0 and 100, got ${n}`);
    return n;
  }
  const entries = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const e of entries) {
    const [addr, bits, extra] = e.split('/');
    const family = net.isIP(addr);
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!family || !okBits || extra !== undefined) {
      throw new SettingsError(
        `${name} must be false, a number of proxy hops, or proxy addresses/CIDR ranges separated by commas, got "${e}"`,
      );
    }
  }
  return entries;
}

/** METRICS: "loopback" (the default), "on" (also true/1) or "off" (also false/0). */
function metricsMode(env: Env, name: string): 'loopback' | 'on' | 'off' {
  const v = raw(env, name);
  if (v === undefined) return 'loopback';
  if (/^loopback$/i.test(v)) return 'loopback';
  if (bool(env, name, false)) return 'on';
  return 'off';
}

/** A postgres:// URL, checked without ever echoing it: it may carry a password. */
function databaseUrl(env: Env, name: string): string {
  const v = raw(env, name);
  if (v === undefined) return '';
  let u: URL | undefined;
  try {
    u = new URL(v);
  } catch {
    u = undefined;
  }
  if (!u || (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') || !u.hostname) {
    throw new SettingsError(`${name} must be a postgres://user:password@host:port/database URL`);
  }
  return v;
}

function url(env: Env, name: string): string {
  const v = raw(env, name);
  if (v === undefined) return '';
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new SettingsError(`${name} must be an http(s) URL, got "${v}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new SettingsError(`${name} must be an http(s) URL, got "${v}"`);
  return v.replace(/\/+$/, '');
}

export function loadSettings(env: Env = process.env): Settings {
  const pinText = raw(env, 'CLOCK_PIN');
  let clockPin: number | undefined;
  if (pinText !== undefined) {
    clockPin = Date.parse(pinText);
    if (!Number.isFinite(clockPin))
      throw new SettingsError(`CLOCK_PIN must be an ISO time such as 2026-03-10T09:45:00+08:00, got "${pinText}"`);
  }
  const port = (name: string, def: number) => int(env, name, def, 0, 65535);
  const settings: Settings = {
    mainPort: port('PORT_MAIN', 8787),
    enginePort: port('PORT_ENGINE', 8788),
    webPort: port('PORT_WEB', 8080),
    host: raw(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(raw(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
    dbPoolSize: int(env, 'DB_POOL_SIZE', 10, 1, 1000),
    simSeed: raw(env, 'SIM_SEED') ?? 'velmora',
    simSpeed: num(env, 'SIM_SPEED', 1, 0.001, 100000),
    marketCalendarFile: raw(env, 'MARKET_CALENDAR_FILE') ? path.resolve(raw(env, 'MARKET_CALENDAR_FILE')!) : '',
    clockPin,
    aiProvider: oneOf(env, 'AI_PROVIDER', 'local', ['local', 'openai'] as const),
    aiBaseUrl: url(env, 'AI_BASE_URL'),
    aiApiKey: raw(env, 'AI_API_KEY') ?? '',
    aiModel: raw(env, 'AI_MODEL') ?? '',
    aiTimeoutMs: int(env, 'AI_TIMEOUT_MS', 60000, 1000, 3600000),
    aiPaceMs: int(env, 'AI_PACE_MS', 90, 0, 1000),
    newsFeeds: list(env, 'NEWS_FEEDS'),
    chatDailyQuota: int(env, 'CHAT_DAILY_QUOTA', 50, 0, 1000000),
    v1ApiKeys: list(env, 'V1_API_KEYS'),
    webDir: path.resolve(raw(env, 'WEB_DIR') ?? path.join(repoRoot, 'mobile', 'dist')),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30000, 1000, 3600000),
    shutdownGraceMs: int(env, 'SHUTDOWN_GRACE_MS', 10000, 0, 600000),
    heapGrowthPercent: int(env, 'HEAP_GROWTH_PERCENT', 60, 0, 1000),
    trustProxy: trustProxy(env, 'TRUST_PROXY'),
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', 5, 1, 10000),
    loginMaxFailuresPerIp: int(env, 'LOGIN_MAX_FAILURES_PER_IP', 100, 1, 100000),
    loginWindowMs: int(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60) * 60000,
    registerMaxPerIp: int(env, 'REGISTER_MAX_PER_IP', 20, 1, 1000000),
    registerWindowMs: int(env, 'REGISTER_WINDOW_MINUTES', 60, 1, 7 * 24 * 60) * 60000,
    sessionMaxIdleMs: int(env, 'SESSION_MAX_IDLE_DAYS', 30, 1, 3650) * 86400000,
    metrics: metricsMode(env, 'METRICS'),
  };
  if (settings.aiProvider === 'openai' && !settings.aiBaseUrl) {
    throw new SettingsError('AI_PROVIDER=openai needs AI_BASE_URL (an OpenAI-compatible endpoint)');
  }
  return settings;
}

// Test helpers: a context on a temporary data directory with a hand-driven clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from '../src/settings';
import { openContext, type AppContext, type ContextOptions } from '../src/context';
import { ManualClock } from '../src/clock';
import { buildApps, type Apps } from '../src/app';
import { createLogger, type Logger } from '../src/logging';
import { freshPgSchema, type BackendName } from './backends';

/** 2026-03-10 10:00 China time, a Tuesday in the morning session. */
export const TEST_TIME = Date.parse('2026-03-10T02:00:00Z');

export interface TestContext extends Apps {
  ctx: AppContext;
  clock: ManualClock;
  /** Real time as the server sees it (the login slow-down window), driven by hand. */
  wallClock: ManualClock;
  settings: Settings;
  dataDir: string;
  /** Closes the apps and the context and removes the data directory. */
  close(): Promise<void>;
}

/**
 * A fresh context and its three apps (not listening). `overrides` are settings fields;
 * `env` goes through loadSettings first. The clock starts at TEST_TIME unless `clockPin` is given.
 */
export async function makeTestContext(
  overrides: Partial<Settings> = {},
  env: Record<string, string> = {},
  log?: Logger,
  options: Omit<ContextOptions, 'clock' | 'log'> & { backend?: BackendName } = {},
): Promise<TestContext> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  // TEST_BACKEND=pg runs every route test on PostgreSQL too
  const backend = options.backend ?? (process.env.TEST_BACKEND === 'pg' ? 'pg' : 'sqlite');
  const schema = backend === 'pg' ? await freshPgSchema() : null;
  const webDir = path.join(dataDir, 'web-missing');
  const settings: Settings = {
    ...loadSettings({ LOG_LEVEL: 'silent', ...env }),
    dataDir,
    webDir,
    ...(schema ? { databaseUrl: schema.url } : {}),
    ...overrides,
  };
  const clock = new ManualClock(settings.clockPin ?? TEST_TIME);
  const wallClock = new ManualClock(Date.now());
  const ctx = await openContext(settings, { clock, wallClock, log: log ?? createLogger(settings), ...options });
  const apps = buildApps(ctx);
  let closed = false;
  return {
    ...apps,
    ctx,
    clock,
    wallClock,
    settings,
    dataDir,
    async close() {
      if (closed) return;
      closed = true;
      await Promise.allSettled([apps.main.close(), apps.engine.close(), apps.web.close()]);
      await ctx.close();
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let seq = 0;

export interface RegisteredUser {
  token: string;
  user: {
    id: number;
    email: string;
    displayName: string;
    inviteCode: string;
    invitedByCode: string | null;
    avatarId?: string;
  };
  email: string;
  password: string;
}

/** Registers a user through the API and logs in; throws with the reply when either fails. */
export async function registerUser(
  app: FastifyInstance,
  opts: { email?: string; password?: string; displayName?: string; inviteCode?: string; clientType?: string } = {},
): Promise<RegisteredUser> {
  seq += 1;
  const email = opts.email ?? `user${seq}-${process.pid}@example.com`;
  const password = opts.password ?? 'secret-pass-1';
  const reg = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email, password, displayName: opts.displayName, inviteCode: opts.inviteCode, clientType: 'ios' },
  });
  if (reg.statusCode !== 200) throw new Error(`register failed: ${reg.statusCode} ${reg.body}`);
  const token = await loginUser(app, email, password, opts.clientType);
  const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: authHeader(token) });
  return { token, user: me.json().data.user, email, password };
}

/** Logs in and gives the token; throws with the reply on failure. */
export async function loginUser(
  app: FastifyInstance,
  email: string,
  password: string,
  clientType = 'ios',
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password, deviceName: 'Android-test1', clientType },
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json().data.token;
}

export function authHeader(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

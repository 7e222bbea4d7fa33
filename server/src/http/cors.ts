import os from 'node:os';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

export const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'X-Client', 'Accept', 'X-API-Key'];

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

let cached: { at: number; hosts: Set<string> } | null = null;

/** The names this machine answers to on its networks: its interface addresses and its ".local" name. */
export function localHosts(now = Date.now()): Set<string> {
  // addresses change with the network (DHCP, Wi-Fi): looked up again every few seconds
  if (cached && now - cached.at < 10_000) return cached.hosts;
  const hosts = new Set<string>();
  for (const addrs of Object.values(os.networkInterfaces())) {
    for (const a of addrs ?? []) {
      if (a.internal) continue;
      hosts.add(a.family === 'IPv6' ? `[${a.address.split('%')[0].toLowerCase()}]` : a.address);
    }
  }
  const name = os.hostname().toLowerCase();
  if (name) hosts.add(name.endsWith('.local') ? name : `${name}.local`);
  cached = { at: now, hosts };
  return hosts;
}

/**
 * Origins of the app: loopback on any port (the web build and dev servers), the web app on this
 * machine's own network addresses and ".local" name at PORT_WEB, and CORS_ORIGINS. Tokens travel as
 * bearer headers, never cookies, so credentials stay off.
 */
export function isAllowedOrigin(
  origin: string,
  settings: Pick<Settings, 'webPort' | 'corsOrigins'>,
  hosts: Set<string> = localHosts(),
): boolean {
  if (LOOPBACK.test(origin)) return true;
  if (settings.corsOrigins.includes(origin) || settings.corsOrigins.includes('*')) return true;
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    const port = u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
    return port === settings.webPort && hosts.has(u.hostname.toLowerCase());
  } catch {
    return false;
  }
}

export function installCors(app: FastifyInstance, settings: Settings): void {
  void app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || isAllowedOrigin(origin, settings)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    credentials: false,
    maxAge: 600,
  });
}

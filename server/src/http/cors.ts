import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

export const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'X-Client', 'Accept', 'X-API-Key'];

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;
const PRIVATE_HOST = /^(10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+|[a-z0-9-]+\.local)$/i;

/**
 * Origins of the app: any loopback port (the web build and dev servers), the web build
 * served on this machine's LAN address, and CORS_ORIGINS. Tokens travel as bearer
 * headers, never cookies, so credentials stay off.
 */
export function isAllowedOrigin(origin: string, settings: Pick<Settings, 'webPort' | 'corsOrigins'>): boolean {
  if (LOOPBACK.test(origin)) return true;
  if (settings.corsOrigins.includes(origin) || settings.corsOrigins.includes('*')) return true;
  try {
    const u = new URL(origin);
    const port = u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
    return port === settings.webPort && PRIVATE_HOST.test(u.hostname);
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

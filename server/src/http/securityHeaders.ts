// Response headers that keep a browser from misusing what we send. Every reply says nosniff; the web
// app's pages add a content security policy (scripts only from the app's own origin, requests only to
// the two APIs it talks to), no framing and a referrer policy. The session token sits in browser
// storage on the web, so the policy is its backstop against injected scripts.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { isObject, readJsonAs } from '../json';

/** The build's own base URLs, written by the web build beside the app (empty when it names none). */
export const BUILD_STAMP = '.velmora-build.json';

const HOSTNAME = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i;

/** The http(s) origin of a configured base URL, or null. */
function originOf(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The origins of the bases a web build was made with (API_BASE_URL, WS_BASE_URL, VL_API_BASE_URL). */
export function buildOrigins(webDir: string): string[] {
  try {
    const stamp = readJsonAs(fs.readFileSync(path.join(webDir, BUILD_STAMP), 'utf8'), isObject) ?? {};
    return ['API_BASE_URL', 'WS_BASE_URL', 'VL_API_BASE_URL']
      .map((k) => originOf(stamp[k]))
      .filter((o): o is string => !!o);
  } catch {
    return [];
  }
}

/**
 * The policy for a page asked for at `host` over `protocol`: the app's bundles and assets from its own
 * origin; requests to the two APIs on the page's host (where a build without base URLs sends them) and
 * to the bases the build names. react-native-web writes its styles into style elements, fonts and
 * images may come as data: or blob: URLs, and the WebGL scenes need no more than that.
 */
export function contentSecurityPolicy(
  protocol: string,
  hostname: string,
  settings: Pick<Settings, 'mainPort' | 'enginePort'>,
  configured: string[],
): string {
  const scheme = protocol === 'https' ? 'https' : 'http';
  const apis = HOSTNAME.test(hostname)
    ? [settings.mainPort, settings.enginePort].map((p) => `${scheme}://${hostname}:${p}`)
    : [];
  const connect = [...new Set(["'self'", ...apis, ...configured])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function installNoSniff(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}

export function installWebSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const configured = buildOrigins(settings.webDir);
  app.addHook('onSend', async (req: FastifyRequest, reply, payload) => {
    reply.header('content-security-policy', contentSecurityPolicy(req.protocol, req.hostname, settings, configured));
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}

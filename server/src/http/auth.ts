import type { FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import type { Clock } from '../clock';
import { SEEN_WRITE_INTERVAL_MS, type SessionStore, type SessionUser } from '../accounts/sessions';
import { ApiError } from './errors';

export type AuthUser = SessionUser;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireAuth / optionalAuth when the bearer token names an active session. */
    user?: AuthUser;
  }
}

export interface Auth {
  /** preHandler: 401 with the matching code unless the request carries an active session. */
  requireAuth: preHandlerHookHandler;
  /** preHandler: sets request.user when an active session is presented, never refuses. */
  optionalAuth: preHandlerHookHandler;
  /**
   * onRequest, for every route: a request that presents a token of an ended session (replaced,
   * revoked, unknown) is refused with that session's code, so the device learns of it on any screen.
   * A request without a token passes untouched: public data stays public.
   */
  refuseEndedSessions: onRequestHookHandler;
  /** The token of a request's "Authorization: Bearer" header, if any. */
  bearerToken(req: FastifyRequest): string | undefined;
}

const REFUSALS = {
  replaced: new ApiError(401, 'LOGGED_IN_ELSEWHERE', '账号已在别处登录,请重新登录'),
  revoked: new ApiError(401, 'TOKEN_REVOKED', '登录已失效,请重新登录'),
  missing: new ApiError(401, 'SESSION_NOT_FOUND', '登录状态不存在,请重新登录'),
} as const;

// Signing in with a stale token still attached must work, and signing out twice is harmless:
// these routes answer for themselves.
const SIGN_IN_PATHS = new Set(['/api/auth/login', '/api/auth/register', '/api/auth/logout']);

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

export function makeAuth(deps: { sessions: SessionStore; clock: Clock; sessionMaxIdleMs: number }): Auth {
  const { sessions, clock, sessionMaxIdleMs } = deps;

  async function resolve(req: FastifyRequest): Promise<ApiError | AuthUser> {
    const token = bearerToken(req);
    if (!token) return new ApiError(401, 'UNAUTHORIZED', '请先登录');
    // Tokens are 43 base64url characters; anything longer is not ours and is not hashed.
    if (token.length > 128) return REFUSALS.missing;
    const now = clock.now();
    const found = await sessions.lookup(token, { now, maxIdleMs: sessionMaxIdleMs });
    if (found.kind !== 'active') return REFUSALS[found.kind];
    // the look-up may be the cached one: its last-seen time moves at once, so requests in parallel write once
    const seen = found.lastSeenAt;
    if (now - seen >= SEEN_WRITE_INTERVAL_MS) {
      found.lastSeenAt = now;
      try {
        await sessions.touch(found.user.sessionId, seen, now);
      } catch (err) {
        req.log.warn({ reqId: req.id, err: (err as Error).message }, 'last-seen not written');
      }
    }
    return found.user;
  }

  // one look-up per request, shared by the global hook and the route's own preHandler
  const resolved = new WeakMap<FastifyRequest, Promise<ApiError | AuthUser>>();
  function resolveOnce(req: FastifyRequest): Promise<ApiError | AuthUser> {
    let r = resolved.get(req);
    if (!r) {
      r = resolve(req);
      resolved.set(req, r);
    }
    return r;
  }

  const refuseEndedSessions: onRequestHookHandler = async (req: FastifyRequest, _reply: FastifyReply) => {
    if (req.method === 'OPTIONS' || !bearerToken(req) || SIGN_IN_PATHS.has(req.url.split('?')[0])) return;
    const r = await resolveOnce(req);
    if (r instanceof ApiError) throw r;
    req.user = r;
  };

  const requireAuth: preHandlerHookHandler = async (req: FastifyRequest, _reply: FastifyReply) => {
    const r = await resolveOnce(req);
    if (r instanceof ApiError) throw r;
    req.user = r;
  };

  const optionalAuth: preHandlerHookHandler = async (req: FastifyRequest, _reply: FastifyReply) => {
    const r = await resolveOnce(req);
    if (!(r instanceof ApiError)) req.user = r;
  };

  return { requireAuth, optionalAuth, refuseEndedSessions, bearerToken };
}

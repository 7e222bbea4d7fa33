import type { FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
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

const NO_TOKEN = new ApiError(401, 'UNAUTHORIZED', '请先登录');
/** The outcome of a request's session check, kept on the request: the global hook and the route's share it. */
const CHECKED = Symbol('sessionChecked');
type Checked = ApiError | AuthUser;
type Checkable = FastifyRequest & { [CHECKED]?: Checked | Promise<Checked> };
type Done = (err?: Error) => void;

function signInPath(url: string): boolean {
  const q = url.indexOf('?');
  return SIGN_IN_PATHS.has(q < 0 ? url : url.slice(0, q));
}

export function makeAuth(deps: { sessions: SessionStore; clock: Clock; sessionMaxIdleMs: number }): Auth {
  const { sessions, clock, sessionMaxIdleMs } = deps;

  // the look-up may be the cached one: its last-seen time moves at once, so requests in parallel write once
  function seen(req: FastifyRequest, found: { user: SessionUser; lastSeenAt: number }, now: number): void {
    const last = found.lastSeenAt;
    if (now - last < SEEN_WRITE_INTERVAL_MS) return;
    found.lastSeenAt = now;
    sessions.touch(found.user.sessionId, last, now).catch((err: Error) => {
      req.log.warn({ reqId: req.id, err: err.message }, 'last-seen not written');
    });
  }

  /** The answer without waiting, when the session's look-up is in memory and needs no write; else undefined. */
  function known(req: FastifyRequest, token: string): Checked | undefined {
    const found = sessions.cached(token);
    if (!found) return undefined;
    if (found.kind !== 'active') return REFUSALS[found.kind];
    const now = clock.now();
    // an idle session is ended by the look-up itself
    if (now - found.lastSeenAt > sessionMaxIdleMs) return undefined;
    seen(req, found, now);
    return found.user;
  }

  async function resolve(req: FastifyRequest, token: string): Promise<Checked> {
    const now = clock.now();
    const found = await sessions.lookup(token, { now, maxIdleMs: sessionMaxIdleMs });
    if (found.kind !== 'active') return REFUSALS[found.kind];
    seen(req, found, now);
    return found.user;
  }

  // one look-up per request, shared by the global hook and the route's own preHandler; most requests
  // find their session in memory and are answered without a promise
  function check(req: Checkable): Checked | Promise<Checked> {
    let r = req[CHECKED];
    if (r === undefined) {
      const token = bearerToken(req);
      // Tokens are 43 base64url characters; anything longer is not ours and is not hashed.
      r = !token ? NO_TOKEN : token.length > 128 ? REFUSALS.missing : (known(req, token) ?? resolve(req, token));
      req[CHECKED] = r;
    }
    return r;
  }

  function finish(req: FastifyRequest, v: Checked, done: Done, refuse: boolean): void {
    if (!(v instanceof ApiError)) {
      req.user = v;
      done();
    } else if (refuse) done(v);
    else done();
  }

  // no closure is made for a session answered from memory: this runs for every signed-in request
  function then(req: FastifyRequest, done: Done, refuse: boolean): void {
    const r = check(req);
    if (r instanceof Promise) r.then((v) => finish(req, v, done, refuse), done);
    else finish(req, r, done, refuse);
  }

  const refuseEndedSessions: onRequestHookHandler = (req, _reply, done) => {
    const h = req.headers.authorization;
    if (req.method === 'OPTIONS' || typeof h !== 'string' || !bearerToken(req) || signInPath(req.url)) return done();
    then(req, done, true);
  };

  const requireAuth: preHandlerHookHandler = (req, _reply, done) => then(req, done, true);
  const optionalAuth: preHandlerHookHandler = (req, _reply, done) => then(req, done, false);

  return { requireAuth, optionalAuth, refuseEndedSessions, bearerToken };
}

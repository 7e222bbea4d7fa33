/*
 * Maps the account endpoints onto the accounts service: signing up, in and out, the user's own
 * profile, deletion, password change and invite figures. A schema checks the shape of a request
 * body, the service returns a Result, and orThrow turns its failure into the error reply. Routes
 * about the signed-in user run requireAuth first and take the user's id from the request, not from
 * the body.
 */
import type { FastifyRequest } from 'fastify';
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { orThrow } from '../../http/result';
import { object, str } from '../../http/schemas';
import * as accounts from '../../accounts/service';
import { inviteStats } from '../../accounts/invites';

// Generous caps: the services apply the real limits with messages of their own.
const email = str(320);
const password = str(1024);
/**
 * The star lets an empty string through; otherwise only ASCII letters, digits, dot, underscore and
 * hyphen pass.
 */
const clientType = str(32, { pattern: '^[A-Za-z0-9_.-]*$' });

const registerBody = object({ email, password, displayName: str(64), inviteCode: str(32), clientType }, [
  'email',
  'password',
]);
/**
 * An empty password is refused by the schema here, while registration leaves it to the service to
 * judge.
 */
const loginBody = object({ email, password: str(1024, { minLength: 1 }), deviceName: str(64), clientType }, [
  'email',
  'password',
]);
const profileBody = object({ displayName: str(64), avatarId: str(32) });
const deleteBody = object({ confirmEmail: str(320) }, ['confirmEmail']);
const changePasswordBody = object({ oldPassword: str(1024), newPassword: str(1024) }, ['oldPassword', 'newPassword']);

export default async function authRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  const { requireAuth } = ctx.auth;
  const deps = ctx.accounts;
  // The `!` holds only behind requireAuth, so a route that calls this must list it as its
  // preHandler.
  const me = (req: FastifyRequest) => req.user!;

  app.post('/api/auth/register', { schema: { body: registerBody } }, async (req) => {
    return ok(orThrow(await accounts.register(deps, req.body, req.ip)));
  });

  app.post('/api/auth/login', { schema: { body: loginBody } }, async (req) => {
    return ok(orThrow(await accounts.login(deps, req.body, req.ip)));
  });

  app.get('/api/auth/me', { preHandler: requireAuth }, async (req) =>
    ok(orThrow(await accounts.getUser(deps, me(req).id))),
  );

  // Logging out is idempotent: a token that is already ended (or none at all) is no error,
  // so a client that signs out after being evicted gets no second eviction.
  app.post('/api/auth/logout', async (req) => {
    // There is no preHandler on this route, so the token is read by hand. A token over 128
    // characters is not looked up at all, and like a missing or ended one it still gets the plain
    // ok.
    const token = ctx.auth.bearerToken(req);
    if (token && token.length <= 128) {
      const found = await ctx.sessions.lookup(token);
      if (found.kind === 'active') await ctx.sessions.revoke(found.user.sessionId, ctx.clock.now());
    }
    return ok({});
  });

  app.post('/api/auth/profile', { preHandler: requireAuth, schema: { body: profileBody } }, async (req) => {
    return ok(orThrow(await accounts.updateProfile(deps, me(req).id, req.body)));
  });

  app.get('/api/chat/profile', { preHandler: requireAuth }, async (req) =>
    ok(orThrow(await accounts.chatProfile(deps, me(req).id))),
  );

  app.delete('/api/auth/account', { preHandler: requireAuth, schema: { body: deleteBody } }, async (req) => {
    return ok(orThrow(await accounts.deleteAccount(deps, me(req).id, req.body.confirmEmail)));
  });

  app.post(
    '/api/auth/change-password',
    { preHandler: requireAuth, schema: { body: changePasswordBody } },
    async (req) => {
      // The session id goes along with the user id, so the service knows which session asked for
      // the change.
      const u = me(req);
      return ok(orThrow(await accounts.changePassword(deps, u.id, u.sessionId, req.body, req.ip)));
    },
  );

  // inviteStats returns its figures directly and not as a Result, so there is no orThrow.
  app.get('/api/user/invite-stats', { preHandler: requireAuth }, async (req) =>
    ok(await inviteStats(deps.users, me(req).id)),
  );
}

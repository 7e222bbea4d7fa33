// The signed-in user's stock watch list.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { sendJson } from '../../market/jsonCache';
import { WatchService, type WatchResult } from '../../watch/watchService';
import { createWatchStore } from '../../watch/watchStore';
import { refuseInvalid } from './market';

function unwrap<T>(r: WatchResult<T>): T {
  if (!r.ok) throw new ApiError(r.status, r.code, r.error);
  return r.value;
}

export default async function watchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const watch = new WatchService(createWatchStore(ctx.sql, ctx.cluster), ctx.market, () => ctx.clock.now());
  ctx.accountEvents.onDeleted((userId) => watch.forget(userId));
  const auth = { preHandler: ctx.auth.requireAuth };

  app.get('/api/watch/monitor', auth, async (req, reply) =>
    sendJson(req, reply, await watch.monitorBody(req.user!.id)),
  );

  app.post(
    '/api/watch/add',
    {
      ...auth,
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 16 }, name: { type: 'string' } },
        },
      },
    },
    async (req) => {
      refuseInvalid(req, '请输入 6 位股票代码');
      const body = req.body as { code: unknown; name?: unknown };
      return ok(unwrap(await watch.add(req.user!.id, body.code, body.name)));
    },
  );

  app.delete(
    '/api/watch/:code',
    { ...auth, schema: { params: { type: 'object', properties: { code: { type: 'string', maxLength: 32 } } } } },
    async (req) => ok(unwrap(await watch.delete(req.user!.id, (req.params as { code: string }).code))),
  );
}

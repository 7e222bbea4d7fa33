// Concept discovery and one concept's timeline. `model` and `apiKey` from the app are
// accepted and ignored: the server's own AI settings decide.
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ApiError } from '../../http/errors';
import { ok } from '../../http/envelope';
import { makeIdentityCache } from '../../http/jsonCache';
import { sendJson } from '../../http/sendJson';

export default async function futureTrendRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  // discovery and timelines are cached by the service: their replies are serialised once per result
  const bodies = makeIdentityCache();
  app.post(
    '/api/future-trends',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            action: { type: 'string', maxLength: 20 },
            concept: { type: 'string', maxLength: 100 },
            model: { type: 'string', maxLength: 50 },
            apiKey: { type: 'string', maxLength: 200 },
          },
        } as const,
      },
    },
    async (req, reply) => {
      const { action = 'discover', concept } = req.body ?? {};
      const news = ctx.news;
      if (action === 'discover') {
        return sendJson(
          req,
          reply,
          bodies(await news.discover(), (concepts) => ok({ concepts })),
        );
      }
      if (action === 'timeline') {
        const name = (concept ?? '').trim();
        if (!name || [...name].length > 50) throw new ApiError(400, 'BAD_REQUEST', '请提供概念名称 concept(1-50 字)');
        return sendJson(
          req,
          reply,
          bodies(await news.timeline(name), (nodes) => ok({ concept: name, nodes })),
        );
      }
      throw new ApiError(400, 'BAD_REQUEST', 'action 只能是 discover 或 timeline');
    },
  );
}

// Core stocks of a concept for the workspace's trends view, each with the reason it was picked.
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { refuseInvalid } from '../../http/refuseInvalid';
import { makeJsonCache } from '../../http/jsonCache';
import { sendJson } from '../../http/sendJson';

export default async function dynamicStocksRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  const cache = makeJsonCache(ctx.market, ok);
  app.post(
    '/api/concept/dynamic-stocks',
    {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          required: ['concept'],
          properties: { concept: { type: 'string', minLength: 1, maxLength: 50 } },
        } as const,
      },
    },
    async (req, reply) => {
      refuseInvalid(req, '请提供概念名称 concept(1-50 字)');
      const concept = req.body.concept.trim();
      if (!concept) throw new ApiError(400, 'BAD_REQUEST', '请提供概念名称 concept(1-50 字)');
      // A concept no stock belongs to (one the user typed in) has no core stocks yet: an empty list.
      const name = ctx.market.resolveConcept(concept);
      if (!name) return ok([]);
      return sendJson(
        req,
        reply,
        cache(name, () => ctx.market.coreStocks(name)),
      );
    },
  );
}

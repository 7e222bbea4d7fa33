/*
 * Answers a POST naming one concept with the news service's deep analysis of it, sent through a
 * cache of serialised bodies. The name is trimmed and checked before the service is called.
 */
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ApiError } from '../../http/errors';
import { ok } from '../../http/envelope';
import { makeIdentityCache } from '../../http/jsonCache';
import { sendJson } from '../../http/sendJson';

export default async function conceptAnalysisRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  // analyses are cached by the service for a day: each is serialised once
  const bodies = makeIdentityCache();
  app.post(
    '/api/concept/deep-analysis',
    {
      schema: {
        body: {
          type: 'object',
          required: ['concept'],
          properties: { concept: { type: 'string', maxLength: 100 } },
        } as const,
      },
    },
    async (req, reply) => {
      // The schema's 100 leaves room for surrounding spaces. Spreading the string counts code
      // points, so a character stored as a surrogate pair counts once towards the 50.
      const name = req.body.concept.trim();
      if (!name || [...name].length > 50) throw new ApiError(400, 'BAD_REQUEST', '请提供概念名称 concept(1-50 字)');
      return sendJson(req, reply, bodies(await ctx.news.deepAnalysis(name), ok));
    },
  );
}

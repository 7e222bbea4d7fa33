import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ApiError } from '../../http/errors';
import { ok } from '../../http/envelope';
import { submitFeedback } from '../../feedback/feedback';

export default async function feedbackRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post(
    '/api/feedback',
    {
      preHandler: ctx.auth.requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['category', 'content'],
          properties: { category: { type: 'string', maxLength: 20 }, content: { type: 'string', maxLength: 2000 }, source: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (req) => {
      const body = req.body as { category: string; content: string; source?: string };
      const res = await submitFeedback(ctx.sql, ctx.clock.now(), req.user!.id, body);
      if (!res.ok) throw new ApiError(400, res.code, res.error);
      return ok({ id: res.id });
    },
  );
}

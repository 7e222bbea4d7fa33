import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ApiError } from '../../http/errors';
import { ok } from '../../http/envelope';
import { submitFeedback } from '../../feedback/feedback';

export default async function feedbackRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  app.post(
    '/api/feedback',
    {
      preHandler: ctx.auth.requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['category', 'content'],
          properties: { category: { type: 'string', maxLength: 20 }, content: { type: 'string', maxLength: 2000 }, source: { type: 'string', maxLength: 40 } },
        } as const,
      },
    },
    async (req) => {
      const res = submitFeedback(ctx.db, ctx.clock.now(), req.user!.id, req.body);
      if (!res.ok) throw new ApiError(400, res.code, res.error);
      return ok({ id: res.id });
    },
  );
}

/*
 * Registers the feedback post: the schema bounds the body, requireAuth admits the caller, and the
 * handler wraps what submitFeedback yields in the ok envelope.
 */
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { orThrow } from '../../http/result';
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
          properties: {
            category: { type: 'string', maxLength: 20 },
            content: { type: 'string', maxLength: 2000 },
            source: { type: 'string', maxLength: 40 },
          },
        } as const,
      },
    },
    async (req) => {
      // The `!` on req.user relies on requireAuth running as preHandler, and orThrow turns a
      // refused submission into a thrown error.
      return ok(orThrow(await submitFeedback(ctx.sql, ctx.clock.now(), req.user!.id, req.body)));
    },
  );
}

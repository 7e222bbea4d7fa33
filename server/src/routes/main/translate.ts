import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { orThrow } from '../../http/result';
import { ok } from '../../http/envelope';

export default async function translateRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  app.post(
    '/api/translate',
    {
      preHandler: ctx.auth.requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['text'],
          properties: { text: { type: 'string', maxLength: 1000 }, id: { type: 'string', maxLength: 200 } },
        } as const,
      },
    },
    async (req, reply) => {
      const { text, id } = req.body;
      const ac = new AbortController();
      // The response's close (not the request's, which fires once its body is read) tells of a client gone.
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) ac.abort();
      });
      // A stop ends a model call in flight; the glossary still answers.
      const stop = () => ac.abort();
      ctx.shutdownSignal.addEventListener('abort', stop, { once: true });
      let res;
      try {
        res = await ctx.news.translate(text, ac.signal, id);
      } finally {
        ctx.shutdownSignal.removeEventListener('abort', stop);
      }
      const { translated, engine, partial } = orThrow(res);
      const data = { translated, engine, partial };
      return ok(data);
    },
  );
}

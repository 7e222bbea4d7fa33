import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ApiError } from '../../http/errors';
import { needNews } from '../../news/replies';

export default async function translateRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post(
    '/api/translate',
    {
      preHandler: ctx.auth.requireAuth,
      schema: { body: { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 1000 } } } },
    },
    async (req, reply) => {
      const { text } = req.body as { text: string };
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
        res = await needNews(ctx).translate(text, ac.signal);
      } finally {
        ctx.shutdownSignal.removeEventListener('abort', stop);
      }
      if (!res.ok) throw new ApiError(res.status, res.code, res.error);
      const data = { translated: res.translated, engine: res.engine, partial: res.partial };
      return { ok: true, ...data, data };
    },
  );
}

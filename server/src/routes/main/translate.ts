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
    async (req) => {
      const { text } = req.body as { text: string };
      const ac = new AbortController();
      req.raw.once('close', () => ac.abort());
      const res = await needNews(ctx).translate(text, ac.signal);
      if (!res.ok) throw new ApiError(res.status, res.code, res.error);
      const data = { translated: res.translated, engine: res.engine, partial: res.partial };
      return { ok: true, ...data, data };
    },
  );
}

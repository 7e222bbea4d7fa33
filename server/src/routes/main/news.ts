// The news list, search and one topic's news. Market news is public: no session needed.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ApiError } from '../../http/errors';
import { needNews, requestOrigin } from '../../news/replies';

const limitQuery = (dflt: number, max: number) => ({
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: max, default: dflt },
    q: { type: 'string', maxLength: 100 },
  },
});

export default async function newsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/api/news', { schema: { querystring: limitQuery(80, 500) } }, async (req, reply) => {
    const { limit } = req.query as { limit: number };
    // The list is served from prepared bytes, gzipped once per rebuild: it is the busiest path of the app.
    const body = await needNews(ctx).listJson(limit, requestOrigin(req, ctx));
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')))
      return reply.header('content-encoding', 'gzip').send(body.gzip);
    return reply.send(body.json);
  });

  app.get('/api/news/search', { schema: { querystring: limitQuery(30, 200) } }, async (req, reply) => {
    const { q, limit } = req.query as { q?: string; limit: number };
    const text = (q ?? '').trim();
    if (!text) throw new ApiError(400, 'BAD_REQUEST', '请输入搜索关键词 q');
    return reply
      .type('application/json; charset=utf-8')
      .send(await needNews(ctx).searchJson(text, limit, requestOrigin(req, ctx)));
  });

  app.get('/api/news/topics', async (req) => {
    const topics = await needNews(ctx).topics(false, requestOrigin(req, ctx));
    return { ok: true, topics, data: { topics } };
  });

  app.get(
    '/api/news/topic/:key',
    {
      schema: {
        params: { type: 'object', properties: { key: { type: 'string', minLength: 1, maxLength: 100 } } },
        querystring: limitQuery(60, 200),
      },
    },
    async (req, reply) => {
      const { key } = req.params as { key: string };
      const { limit } = req.query as { limit: number };
      if (!key.trim()) throw new ApiError(400, 'BAD_REQUEST', '专题关键词不能为空');
      return reply
        .type('application/json; charset=utf-8')
        .send(await needNews(ctx).byTopicJson(key, limit, requestOrigin(req, ctx)));
    },
  );
}

// The news list, search and one topic's news. Market news is public: no session needed.
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ApiError } from '../../http/errors';
import { requestOrigin } from '../../http/replies';
import { ok } from '../../http/envelope';
import { makeIdentityCache, makeListBodyCache } from '../../http/jsonCache';
import { sendJson } from '../../http/sendJson';

/**
 * Each route picks its own default and ceiling. Fastify fills in the default during validation, so
 * handlers can use `limit` without a fallback. `as const` keeps the literal types from which the
 * query's type is derived.
 */
const limitQuery = (dflt: number, max: number) =>
  ({
    type: 'object',
    properties: {
      limit: { type: 'integer', minimum: 1, maximum: max, default: dflt },
      q: { type: 'string', maxLength: 100 },
    },
  }) as const;

export default async function newsRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  // The store hands out the same list (and the same items) within its cache window: the list is
  // serialised and gzipped once per rebuild (it is the busiest path of the app), each item of a
  // search or topic list once, and a search or topic reply once while its look-up gives the same items.
  const listBodies = makeIdentityCache();
  const searchBodies = makeListBodyCache();
  const topicBodies = makeListBodyCache();

  app.get('/api/news', { schema: { querystring: limitQuery(80, 500) } }, async (req, reply) => {
    const { limit } = req.query;
    const body = listBodies(await ctx.news.feed(limit, requestOrigin(req, ctx)), ok);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')))
      return reply.header('content-encoding', 'gzip').send(body.gzip());
    return reply.send(body.raw);
  });

  app.get('/api/news/search', { schema: { querystring: limitQuery(30, 200) } }, async (req, reply) => {
    const { q, limit } = req.query;
    const text = (q ?? '').trim();
    if (!text) throw new ApiError(400, 'BAD_REQUEST', '请输入搜索关键词 q');
    const origin = requestOrigin(req, ctx);
    return sendJson(
      req,
      reply,
      searchBodies(`${limit}|${origin}|${text}`, await ctx.news.searchFeed(text, limit, origin)),
    );
  });

  app.get('/api/news/topics', async (req) => {
    const topics = await ctx.news.topics(false, requestOrigin(req, ctx));
    return ok({ topics });
  });

  app.get(
    '/api/news/item/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
        } as const,
      },
    },
    async (req) => {
      const item = await ctx.news.detail(req.params.id, requestOrigin(req, ctx));
      if (!item) throw new ApiError(404, 'NOT_FOUND', '这条资讯已不存在');
      return { ok: true, data: item };
    },
  );

  app.get(
    '/api/news/topic/:key',
    {
      schema: {
        params: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', minLength: 1, maxLength: 100 } },
        } as const,
        querystring: limitQuery(60, 200),
      },
    },
    async (req, reply) => {
      const { key } = req.params;
      const { limit } = req.query;
      if (!key.trim()) throw new ApiError(400, 'BAD_REQUEST', '专题关键词不能为空');
      const origin = requestOrigin(req, ctx);
      return sendJson(
        req,
        reply,
        topicBodies(`${limit}|${origin}|${key}`, await ctx.news.byTopicFeed(key, limit, origin)),
      );
    },
  );
}

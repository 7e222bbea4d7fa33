import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { needNews, requestOrigin } from '../../news/replies';

export default async function topicRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/api/topics', async (req) => {
    const topics = await needNews(ctx).topics(false, requestOrigin(req, ctx));
    return { ok: true, topics, data: { topics } };
  });
  app.get('/api/topics/refresh', async (req) => {
    const topics = await needNews(ctx).topics(true, requestOrigin(req, ctx));
    return { ok: true, topics, data: { topics } };
  });
}

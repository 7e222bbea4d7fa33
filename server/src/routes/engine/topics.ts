import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { needNews } from '../../news/replies';

export default async function topicRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/api/topics', async () => {
    const topics = await needNews(ctx).topics();
    return { ok: true, topics, data: { topics } };
  });
  app.get('/api/topics/refresh', async () => {
    const topics = await needNews(ctx).topics(true);
    return { ok: true, topics, data: { topics } };
  });
}

// Announcements and reports, AI narratives and alerts, and the post-market scan.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { listReply, needNews } from '../../news/replies';

const limit = (dflt: number, max: number) => ({
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: max, default: dflt } },
});

export default async function announcementRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/api/announcements', { schema: { querystring: limit(50, 200) } }, async (req) => {
    return listReply('announcements', await needNews(ctx).announcements((req.query as { limit: number }).limit));
  });

  app.get('/api/announcements/narrative/recent', { schema: { querystring: limit(20, 100) } }, async (req) => {
    return listReply('narratives', await needNews(ctx).narratives((req.query as { limit: number }).limit));
  });

  app.get('/api/announcements/narrative/alerts', async () => listReply('alerts', await needNews(ctx).alerts()));

  app.get('/api/announcements/post-market-scan/latest', async () => {
    const report = await needNews(ctx).latestScan();
    // The review screen reads the report's members at the top of the body.
    return { ...report, data: report };
  });
}

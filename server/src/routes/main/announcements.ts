// Announcements and reports, AI narratives and alerts, and the post-market scan.
import { marketNote } from '../../market/marketNote';
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';

const limit = (dflt: number, max: number) =>
  ({
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: max, default: dflt } },
  }) as const;

export default async function announcementRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  app.get('/api/announcements', { schema: { querystring: limit(50, 200) } }, async (req) => {
    return ok(await ctx.news.announcements(req.query.limit));
  });

  app.get('/api/announcements/narrative/recent', { schema: { querystring: limit(20, 100) } }, async (req) => {
    return ok(await ctx.news.narratives(req.query.limit));
  });

  app.get('/api/announcements/narrative/alerts', async () => ok(await ctx.news.alerts()));

  app.get('/api/announcements/post-market-scan/latest', async () => {
    // the report carries the note of the market its figures come from
    return ok({ ...(await ctx.news.latestScan()), market: marketNote(ctx.market.status()) });
  });
}

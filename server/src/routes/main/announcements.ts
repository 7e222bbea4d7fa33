// Announcements and reports, AI narratives and alerts, and the post-market scan.
import { marketNote } from '../../market/marketNote';
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { makeIdentityCache } from '../../http/jsonCache';
import { sendJson } from '../../http/sendJson';

const limit = (dflt: number, max: number) =>
  ({
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: max, default: dflt } },
  }) as const;

export default async function announcementRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  app.get('/api/announcements', { schema: { querystring: limit(50, 200) } }, async (req) => {
    return ok(await ctx.news.announcements(req.query.limit));
  });

  // Both lists are polled by every open banner and conversation: while the service hands out the
  // same list, the same bytes (and their compressed copy) go out again.
  const narrativeBodies = makeIdentityCache();
  app.get('/api/announcements/narrative/recent', { schema: { querystring: limit(20, 100) } }, async (req, reply) =>
    sendJson(req, reply, narrativeBodies(await ctx.news.narratives(req.query.limit), ok)),
  );

  const alertBodies = makeIdentityCache();
  app.get('/api/announcements/narrative/alerts', async (req, reply) =>
    sendJson(req, reply, alertBodies(await ctx.news.alerts(), ok)),
  );

  app.get('/api/announcements/post-market-scan/latest', async () => {
    // the report carries the note of the market its figures come from
    return ok({ ...(await ctx.news.latestScan()), market: marketNote(ctx.market.status()) });
  });
}

/*
 * Serves the news topics through two GET routes that differ only in the flag given to the service:
 * false for the plain read, true for the refresh. Both pass on the request's origin.
 */
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { requestOrigin } from '../../http/replies';
import { ok } from '../../http/envelope';

export default async function topicRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  app.get('/api/topics', async (req) => {
    const topics = await ctx.news.topics(false, requestOrigin(req, ctx));
    return ok({ topics });
  });
  app.get('/api/topics/refresh', async (req) => {
    const topics = await ctx.news.topics(true, requestOrigin(req, ctx));
    return ok({ topics });
  });
}

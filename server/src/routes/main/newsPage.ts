// The readable page of a news item, the address the item's link points at. Served by both
// API listeners, since either may have given the link (the feed by the main API, topics by
// the data engine). Public, like the news list.
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { renderMissingPage, renderNewsPage } from '../../news/newsPage';

export default async function newsPageRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/news/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
        } as const,
      },
    },
    async (req, reply) => {
      const item = await ctx.news.page(req.params.id);
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=60')
        .header('x-content-type-options', 'nosniff')
        // the page needs nothing but its own inline style
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        );
      if (!item) return reply.code(404).send(renderMissingPage());
      return reply.send(renderNewsPage(item));
    },
  );
}

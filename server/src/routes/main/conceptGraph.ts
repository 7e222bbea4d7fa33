// The concept graph of the sky map: the hottest concepts with their members, or one stock
// with its concepts. Shared by the main API and the key-protected v1 API.
import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { makeJsonCache, type CachedBody, type JsonCache } from '../../http/jsonCache';
import { sendJson } from '../../http/sendJson';
import type { MarketSource } from '../../market/source';
import { marketNote } from '../../market/marketNote';
import { refuseInvalid } from '../../http/refuseInvalid';

export const graphQuerySchema = {
  type: 'object',
  properties: {
    top: { type: 'integer', minimum: 1, maximum: 60 },
    members: { type: 'integer', minimum: 1, maximum: 50 },
    code: { type: 'string', pattern: '^[0-9]{6}$' },
  },
} as const;

export type GraphQuery = FromSchema<typeof graphQuerySchema>;

/** The reply body of a graph request, as serialised JSON. */
export function conceptGraphBody(
  req: FastifyRequest,
  q: GraphQuery,
  market: MarketSource,
  cache: JsonCache,
): CachedBody {
  refuseInvalid(req, 'top 应为 1-60、members 应为 1-50 的整数,code 应为 6 位股票代码');
  if (q.code !== undefined) {
    const code = q.code;
    if (!market.quote(code)) throw new ApiError(404, 'UNKNOWN_STOCK', `未找到股票代码 ${code}`);
    return cache(`stock:${code}`, () => market.stockGraph(code));
  }
  const top = q.top ?? 40;
  const members = q.members ?? 20;
  // the source's mark travels with the figures ("模拟行情" while the simulator serves), and on a
  // closed day the note that they are the last session's; the note follows the China day, which the
  // market minute the cache is kept by does not (a holiday keeps the last session's minute)
  const note = marketNote(market.status());
  return cache(`graph:${top}:${members}:${note.note}`, () => ({
    ...market.conceptGraph(top, members),
    sourceLabel: note.sourceLabel,
    closedNote: note.note,
  }));
}

export default async function conceptGraphRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  const cache = makeJsonCache(ctx.market, ok);
  app.get(
    '/api/market/concept-graph',
    { attachValidation: true, schema: { querystring: graphQuerySchema } },
    async (req, reply) => sendJson(req, reply, conceptGraphBody(req, req.query, ctx.market, cache)),
  );
}

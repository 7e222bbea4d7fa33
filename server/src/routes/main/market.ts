// Market panorama endpoints: indices, status, sentiment, counts, heat, minute charts, ladder.
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { refuseInvalid } from '../../http/refuseInvalid';
import { jsonBody, makeJsonCache, makeTtlCache } from '../../http/jsonCache';
import { sendJson } from '../../http/sendJson';
import { marketNote } from '../../market/marketNote';

/**
 * Each route hands a key and a builder to a cache and passes the resulting body to sendJson.
 * Routes with parameters refuse bad input first, so no key is ever formed from a value outside the
 * schema.
 */
export default async function marketRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  const market = ctx.market;
  // The cache is given `ok`, so the builders below return bare data. Only the status route, which
  // has its own cache, wraps its reply itself.
  const cache = makeJsonCache(market, ok, () => ctx.clock.now());
  // A listening server builds the simulation at start rather than on its first request.
  app.addHook('onListen', async () => {
    // Called for its effect, the result is dropped. Fastify does not run onListen for injected
    // requests, so there the first request does the building.
    market.version();
  });

  app.get('/api/indices', async (req, reply) =>
    sendJson(
      req,
      reply,
      cache.ahead('indices', (m) => m.indices()),
    ),
  );

  // The status carries the wall-clock time to the second, so it is cached per second of the clock.
  const status = makeTtlCache(
    1000,
    () => Math.floor(ctx.clock.now() / 1000) * 1000,
    () => {
      // Flooring the clock gives every request within a second the same time: 12,345 ms becomes
      // 12,000 ms.
      const s = market.status();
      return jsonBody(ok(s));
    },
  );
  app.get('/api/market-status', async (req, reply) => sendJson(req, reply, status()));

  app.get('/api/ashare-sentiment', async (req, reply) =>
    sendJson(
      req,
      reply,
      cache.ahead('sentiment', (m) => m.sentiment()),
    ),
  );

  app.get(
    '/api/limit-stats',
    {
      attachValidation: true,
      schema: {
        querystring: { type: 'object', properties: { compare: { type: 'string', enum: ['yesterday'] } } } as const,
      },
    },
    async (req, reply) => {
      // With attachValidation a schema error reaches the handler instead of ending the request, so
      // this call has to come before the query is used. Leaving `compare` out is valid.
      refuseInvalid(req, 'compare 只支持 yesterday');
      const { compare } = req.query;
      if (compare === 'yesterday') {
        // This body has one more member than the plain one, so it needs its own key; under a
        // shared key one variant would be served for the other.
        return sendJson(
          req,
          reply,
          cache.ahead('limitStats:yesterday', (m) => ({ ...m.limitStats(), yesterday: m.previousLimitStats() })),
        );
      }
      return sendJson(
        req,
        reply,
        cache.ahead('limitStats', (m) => m.limitStats()),
      );
    },
  );

  app.get(
    '/api/sentiment/history',
    {
      attachValidation: true,
      schema: {
        querystring: { type: 'object', properties: { days: { type: 'integer', minimum: 1, maximum: 60 } } } as const,
      },
    },
    async (req, reply) => {
      refuseInvalid(req, 'days 应为 1 到 60 之间的整数');
      // The default is applied before the key is made, so a request without `days` and one with
      // days=14 share "history:14".
      const days = req.query.days ?? 14;
      return sendJson(
        req,
        reply,
        cache.ahead(`history:${days}`, (m) => m.sentimentHistory(days)),
      );
    },
  );

  app.get('/api/concept-heat', async (req, reply) =>
    sendJson(
      req,
      reply,
      cache.ahead('conceptHeat', (m) => m.conceptHeat()),
    ),
  );

  app.get('/api/ud-chart', async (req, reply) =>
    sendJson(
      req,
      reply,
      cache.ahead('udChart', (m) => m.udChart()),
    ),
  );

  app.get(
    '/api/minute-chart',
    {
      attachValidation: true,
      schema: {
        querystring: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', pattern: '^((sh|sz)[0-9]{6}|[0-9]{6})$' } },
        } as const,
      },
    },
    async (req, reply) => {
      refuseInvalid(req, '请提供有效的代码,如 sh000001 或 6 位股票代码');
      const { code } = req.query;
      // The pattern only checks the form: sh999999 passes it and ends here with 404. Looking the
      // code up first also keeps unknown codes out of the cache.
      if (!market.minuteChart(code)) throw new ApiError(404, 'UNKNOWN_CODE', `未找到代码 ${code}`);
      return sendJson(
        req,
        reply,
        cache.ahead(`minute:${code}`, (m) => m.minuteChart(code)),
      );
    },
  );

  app.get('/api/volume-chart', async (req, reply) =>
    sendJson(
      req,
      reply,
      cache.ahead('volumeChart', (m) => m.volumeChart()),
    ),
  );

  // Uses the plain cache call with the China date in its key, because the added `market` note
  // depends on the day as well as on the ladder.
  app.get('/api/limit-up/ladder', async (req, reply) =>
    sendJson(
      req,
      reply,
      // the note changes with the China day (a closed day shows the last session's ladder)
      cache(`ladder:${market.status().chinaDateStr}`, () => ({
        ...market.limitUpLadder(),
        market: marketNote(market.status()),
      })),
    ),
  );

  app.get('/api/limit-up/today', async (req, reply) =>
    sendJson(
      req,
      reply,
      cache.ahead('limitUpToday', (m) => m.limitUpToday()),
    ),
  );
}

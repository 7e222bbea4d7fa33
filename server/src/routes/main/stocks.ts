// The stock, concept and index pages, and the stock directory of the app's search.
import { createHash } from 'node:crypto';
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { orThrow } from '../../http/result';
import { refuseInvalid } from '../../http/refuseInvalid';
import { sendJson } from '../../http/sendJson';
import { jsonBody, makeJsonCache, type CachedBody } from '../../http/jsonCache';
import {
  buildDirectory,
  conceptPage,
  dailyBars,
  indexDailyBars,
  DAILY_DEFAULT,
  DAILY_MAX,
  minuteBars,
  resolveConceptName,
  stockProfile,
} from '../../market/stockPages';

/**
 * The anchors make the length exact: without them 6005190 would pass, as it contains six digits.
 */
const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^[0-9]{6}$' } },
} as const;
/**
 * The exchange prefix is required, so a bare 000001, which has the form of a stock code, is
 * refused here.
 */
const indexParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^(sh|sz)[0-9]{6}$' } },
} as const;
/**
 * Fixed width with leading zeros makes the order of the text the order of the dates. The handlers
 * compare after and before as plain strings and depend on it; a form like 2026-1-1 would sort
 * wrongly.
 */
const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';
/**
 * Nothing is required: a missing days becomes DAILY_DEFAULT in the handler, and missing bounds
 * mean the latest bars.
 */
const dailyQuery = {
  type: 'object',
  properties: {
    days: { type: 'integer', minimum: 1, maximum: DAILY_MAX },
    before: { type: 'string', pattern: DATE },
    after: { type: 'string', pattern: DATE },
  },
} as const;

const BAD_CODE = '请提供 6 位股票代码';
const BAD_INDEX = '请提供有效的指数代码，如 sh000001';
const BAD_DAILY = `days 应为 1 到 ${DAILY_MAX} 之间的整数,before / after 应为 YYYY-MM-DD 日期`;

/**
 * The routes with a schema set attachValidation, so a failed check does not end the request by
 * itself. Each such handler must call refuseInvalid before it uses a parameter, which also lets it
 * choose the message.
 */
export default async function stockRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  const market = ctx.market;
  // The stock, index and concept routes share this cache, so a key needs its route's prefix:
  // without it the profile and the minutes of one code would overwrite each other.
  const cache = makeJsonCache(market, ok);
  const auth = { preHandler: ctx.auth.requireAuth };
  // Run before the cache is asked, so a well-formed but unknown code such as 999999 ends as a 404
  // and no body is built for it.
  const known = (code: string) => {
    if (!market.quote(code)) throw new ApiError(404, 'UNKNOWN_STOCK', `未找到股票代码 ${code}`);
  };

  app.get(
    '/api/stock/:code',
    { ...auth, attachValidation: true, schema: { params: codeParams } },
    async (req, reply) => {
      refuseInvalid(req, BAD_CODE);
      const { code } = req.params;
      known(code);
      return sendJson(
        req,
        reply,
        cache(`profile:${code}`, () => orThrow(stockProfile(market, code))),
      );
    },
  );

  app.get(
    '/api/stock/:code/minutes',
    { ...auth, attachValidation: true, schema: { params: codeParams } },
    async (req, reply) => {
      refuseInvalid(req, BAD_CODE);
      const { code } = req.params;
      known(code);
      return sendJson(
        req,
        reply,
        cache(`minutes:${code}`, () => orThrow(minuteBars(market, code))),
      );
    },
  );

  app.get(
    '/api/stock/:code/daily',
    { ...auth, attachValidation: true, schema: { params: codeParams, querystring: dailyQuery } },
    async (req, reply) => {
      // Path and query are checked together, so the code is tested again to tell which one failed:
      // 12345 gets the message on codes, a good code with days=0 the one on the query.
      refuseInvalid(req, /^\d{6}$/.test(String(req.params.code)) ? BAD_DAILY : BAD_CODE);
      const { code } = req.params;
      known(code);
      const { days = DAILY_DEFAULT, before, after } = req.query;
      // Both bounds are exclusive, so equal dates could hold no bar and are refused like reversed
      // ones.
      if (before !== undefined && after !== undefined && after >= before) {
        throw new ApiError(400, 'BAD_REQUEST', 'after 应早于 before');
      }
      // the usual first load of a page is shared per minute; paging requests are built as they come
      if (before === undefined && after === undefined) {
        return sendJson(
          req,
          reply,
          cache(`daily:${code}:${days}`, () => orThrow(dailyBars(market, code, { days }))),
        );
      }
      return sendJson(req, reply, jsonBody(ok(orThrow(dailyBars(market, code, { days, before, after })))));
    },
  );

  app.get(
    '/api/index/:code/minutes',
    { ...auth, attachValidation: true, schema: { params: indexParams } },
    async (req, reply) => {
      refuseInvalid(req, BAD_INDEX);
      const { code } = req.params;
      if (!market.minuteChart(code)) throw new ApiError(404, 'UNKNOWN_INDEX', `未找到指数 ${code}`);
      return sendJson(
        req,
        reply,
        cache(`index-minutes:${code}`, () => orThrow(minuteBars(market, code))),
      );
    },
  );

  app.get(
    '/api/index/:code/daily',
    { ...auth, attachValidation: true, schema: { params: indexParams, querystring: dailyQuery } },
    async (req, reply) => {
      refuseInvalid(req, /^(sh|sz)\d{6}$/.test(String(req.params.code)) ? BAD_DAILY : BAD_INDEX);
      const { code } = req.params;
      // A market source need not offer index history; the optional call then gives undefined, and
      // the request ends as an unknown index.
      const h = market.indexDailyHistory?.(code);
      if (!h) throw new ApiError(404, 'UNKNOWN_INDEX', `未找到指数 ${code}`);
      const { days = DAILY_DEFAULT, before, after } = req.query;
      if (before !== undefined && after !== undefined && after >= before) {
        throw new ApiError(400, 'BAD_REQUEST', 'after 应早于 before');
      }
      const q = { days, before, after };
      // while earlier sessions are still being worked out, each step of that work is a reply of its own
      const name = `index-daily:${code}:${days}:${before ?? ''}:${after ?? ''}:${h.pending.length}`;
      // The number of pending sessions is part of the name, so a reply stored with 3 pending is
      // not found again once 2 are left, and the page sees the history grow.
      if (before === undefined && after === undefined) {
        return sendJson(
          req,
          reply,
          cache(name, () => orThrow(indexDailyBars(market, code, q))),
        );
      }
      return sendJson(req, reply, jsonBody(ok(orThrow(indexDailyBars(market, code, q)))));
    },
  );

  app.get(
    '/api/concepts/:name',
    {
      ...auth,
      attachValidation: true,
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      } as const,
    },
    async (req, reply) => {
      refuseInvalid(req, '请提供概念名称');
      const name = req.params.name.trim();
      // The cache key below uses the resolved concept, not the typed name, so an alias and the
      // name it stands for share one body.
      const concept = resolveConceptName(market, name);
      if (!concept) throw new ApiError(404, 'UNKNOWN_CONCEPT', `未找到概念 ${name}`);
      return sendJson(
        req,
        reply,
        cache(`concept:${concept}`, () => orThrow(conceptPage(market, concept))),
      );
    },
  );

  // The directory does not change while the process runs: one body, revalidated by its tag.
  let directory: { body: CachedBody; etag: string } | null = null;
  // Built on the first request and then kept. There is no await between the check and the
  // assignment, so two requests cannot both build it; if building throws, directory stays null and
  // the next request tries again.
  const directoryBody = () => {
    if (!directory) {
      const body = jsonBody(ok(buildDirectory(market)));
      // The tag is made from the uncompressed bytes, so it does not depend on the encoding sent.
      // The inner double quotes are part of an entity tag's syntax.
      directory = { body, etag: `"${createHash('sha1').update(body.raw).digest('base64url').slice(0, 20)}"` };
    }
    return directory;
  };
  app.get('/api/stock-directory', auth, async (req, reply) => {
    const { body, etag } = directoryBody();
    // Set before the tag is compared, so that the 304 carries both headers too and renews the hour
    // in the browser's cache.
    reply.header('etag', etag).header('cache-control', 'private, max-age=3600');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return sendJson(req, reply, body);
  });
}

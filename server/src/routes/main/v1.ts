// The v1 API: the concept graph for holders of a key configured on the server (V1_API_KEYS).
// Keys are compared in constant time and never logged; with no key configured every request is refused.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { makeJsonCache } from '../../http/jsonCache';
import { sendJson } from '../../http/sendJson';
import { conceptGraphBody, graphQuerySchema } from './conceptGraph';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** True when `presented` equals one of `keys`; every key is compared, so the time says nothing about which. */
export function apiKeyMatches(presented: unknown, keys: readonly Buffer[]): boolean {
  if (typeof presented !== 'string' || presented.length === 0 || presented.length > 512) return false;
  const d = digest(presented);
  let found = false;
  for (const k of keys) found = timingSafeEqual(d, k) || found;
  return found;
}

export default async function v1Routes(app: ApiInstance, ctx: AppContext): Promise<void> {
  const keys = ctx.settings.v1ApiKeys.filter((k) => k.length > 0).map(digest);
  const cache = makeJsonCache(ctx.market, ok);
  app.get(
    '/api/v1/market/concept-graph',
    { attachValidation: true, schema: { querystring: graphQuerySchema } },
    async (req, reply) => {
      if (!apiKeyMatches(req.headers['x-api-key'], keys))
        throw new ApiError(401, 'INVALID_API_KEY', 'API Key 无效或缺失');
      return sendJson(req, reply, conceptGraphBody(req, req.query, ctx.market, cache));
    },
  );
}

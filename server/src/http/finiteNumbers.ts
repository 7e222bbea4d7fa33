// The schema validator coerces "Infinity" and "1e999" in a query to the number Infinity, and a JSON
// body may carry 1e999 as well; such a value passes an integer type and skips every minimum and
// maximum. This hook runs after validation and refuses any number that is not finite, wherever it sits.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors';

const MAX_DEPTH = 64;

/** The path of the first non-finite number inside value, or null when there is none. */
export function findNonFinite(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path || '/';
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const hit = findNonFinite(value[i], `${path}/${i}`, depth + 1);
      if (hit) return hit;
    }
    return null;
  }
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const hit = findNonFinite(v, `${path}/${k}`, depth + 1);
    if (hit) return hit;
  }
  return null;
}

export function installFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (req: FastifyRequest) => {
    for (const [part, value] of [
      ['querystring', req.query],
      ['params', req.params],
      ['body', req.body],
    ] as const) {
      const at = findNonFinite(value);
      if (at) throw new ApiError(400, 'BAD_REQUEST', `请求参数无效: ${part}${at === '/' ? '' : at} 必须是有限的数值`);
    }
  });
}

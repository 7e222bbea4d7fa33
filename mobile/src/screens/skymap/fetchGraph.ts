import { apiGet } from '../../core/api';
import { VL_API_BASE, VL_API_KEY, VL_API_UA } from '../../core/config';
import { endpoints } from '../../core/endpoints';

/** The whole graph: the forty hottest concepts with up to twenty members each. */
export const GRAPH_QUERY = '?top=40&members=20';
export const stockQuery = (code: string) => `?code=${encodeURIComponent(code)}`;

/** The v1 request has no API-client time-out of its own. */
export const V1_TIMEOUT_MS = 15000;

function isObject(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function usable(p: unknown): boolean {
  return isObject(p) && ((Array.isArray(p.clusters) && p.clusters.length > 0) || isObject(p.stock));
}

export type GraphDeps = {
  get: typeof apiGet;
  fetch: typeof fetch;
  apiKey: string;
  v1Base: string;
  userAgent: string;
};

const defaultDeps = (): GraphDeps => ({
  get: apiGet,
  fetch: (...a) => fetch(...a),
  apiKey: VL_API_KEY,
  v1Base: VL_API_BASE,
  userAgent: VL_API_UA,
});

/**
 * The concept graph (or one stock with its concepts) from the main service, else from the v1 API
 * when its key is set, else nothing. Never fails.
 */
export async function fetchGraph(query: string, deps: Partial<GraphDeps> = {}): Promise<any> {
  const d = { ...defaultDeps(), ...deps };
  try {
    const res = await d.get(endpoints.conceptGraph + query);
    const body = res.data;
    const inner = isObject(body) ? body.data : undefined;
    const payload = isObject(inner) && (Array.isArray(inner.clusters) || isObject(inner.stock)) ? inner : body;
    if (res.ok && usable(payload)) return payload;
  } catch {
    // on to the fallback
  }
  if (!d.apiKey) return null;
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  const timer = setTimeout(() => controller?.abort(), V1_TIMEOUT_MS);
  try {
    const res = await d.fetch(`${d.v1Base}/market/concept-graph${query}`, {
      method: 'GET',
      headers: { 'X-API-Key': d.apiKey, 'User-Agent': d.userAgent },
      signal: controller?.signal,
    });
    if (!res.ok) return null;
    const body = await res.json();
    if (isObject(body) && body.ok === true && body.data !== undefined && body.data !== null) return body.data;
  } catch {
    // nothing from either source
  } finally {
    clearTimeout(timer);
  }
  return null;
}

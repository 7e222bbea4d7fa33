import { apiGet, vlApiGet } from '../../core/api';
import { VL_API_KEY } from '../../core/config';
import { endpoints } from '../../core/endpoints';
import { payloadOf } from '../../core/unwrap';

/** The whole graph: the forty hottest concepts with up to twenty members each. */
export const GRAPH_QUERY = '?top=40&members=20';
export const stockQuery = (code: string) => `?code=${encodeURIComponent(code)}`;

function isObject(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function usable(p: unknown): boolean {
  return isObject(p) && ((Array.isArray(p.clusters) && p.clusters.length > 0) || isObject(p.stock));
}

export type GraphDeps = {
  get: typeof apiGet;
  v1Get: typeof vlApiGet;
  apiKey: string;
};

const defaultDeps = (): GraphDeps => ({ get: apiGet, v1Get: vlApiGet, apiKey: VL_API_KEY });

/**
 * The concept graph (or one stock with its concepts) from the main service, else from the v1 API
 * when its key is set (with the client's time-out), else nothing. Never fails.
 */
export async function fetchGraph(query: string, deps: Partial<GraphDeps> = {}): Promise<any> {
  const d = { ...defaultDeps(), ...deps };
  try {
    const res = await d.get(endpoints.conceptGraph + query);
    const payload = payloadOf(res.data);
    if (res.ok && usable(payload)) return payload;
  } catch {
    // on to the fallback
  }
  if (!d.apiKey) return null;
  try {
    const res = await d.v1Get(`/market/concept-graph${query}`);
    if (res.ok) return payloadOf(res.data);
  } catch {
    // nothing from either source
  }
  return null;
}

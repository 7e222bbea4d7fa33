import type { ApiResult } from './api';

/** The payload of a reply body: its `data` member when set (neither absent nor null), else the whole body. */
export function payloadOf<T = any>(body: unknown): T {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const inner = (body as { data?: unknown }).data;
    if (inner !== undefined && inner !== null) return inner as T;
  }
  return body as T;
}

/** The payload of a reply: the body's `data` member when set, else the whole body. */
export function unwrap<T = any>(result: ApiResult | { data?: unknown } | null | undefined): T {
  return payloadOf<T>(result?.data);
}

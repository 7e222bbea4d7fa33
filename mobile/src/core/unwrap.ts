import type { ApiResult } from './api';

/** The payload of a reply: the body's `data` member when present, else the whole body. */
export function unwrap<T = any>(result: ApiResult | { data?: unknown } | null | undefined): T {
  const body = result?.data;
  if (body && typeof body === 'object' && !Array.isArray(body) && body.data !== undefined && body.data !== null) {
    return body.data as T;
  }
  return body as T;
}

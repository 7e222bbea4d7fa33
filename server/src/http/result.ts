import type { Result } from '../result';
import { ApiError } from './errors';

/** The value of a service result, or the ApiError its failure stands for. */
export function orThrow<T>(r: Result<T>): T {
  if (r.ok) return r.value;
  const { status, code, error, retryAfterS } = r.failure;
  throw new ApiError(status, code, error, retryAfterS ? { 'Retry-After': String(retryAfterS) } : undefined);
}

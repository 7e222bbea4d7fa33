/**
 * Gives replies one shape, so a client can branch on `ok` before reading `data` or `code`.
 */
export interface OkBody<T> {
  ok: true;
  data: T;
}
export interface FailBody {
  ok: false;
  error: string;
  code: string;
}

export function ok<T>(data: T): OkBody<T> {
  return { ok: true, data };
}

export function fail(code: string, error: string): FailBody {
  return { ok: false, error, code };
}

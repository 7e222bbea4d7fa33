// The one result shape of the services: a value, or a failure a route turns into the envelope
// (http/result.ts's orThrow). Services report expected failures this way and never throw them.

export interface Failure {
  /** The HTTP status the failure is answered with. */
  status: number;
  /** Machine word for the client. */
  code: string;
  /** Chinese, shown to the user as it stands. */
  error: string;
  /** Seconds after which a retry may succeed (sent as Retry-After). */
  retryAfterS?: number;
}

export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const success = <T>(value: T): Result<T> => ({ ok: true, value });
export const failure = <T = never>(status: number, code: string, error: string): Result<T> => ({
  ok: false,
  failure: { status, code, error },
});

/** Services report failures as values; routes turn them into HTTP replies. */
export interface Failure {
  status: number;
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

// The text a screen shows for a failed result: the reply's own `error`, then the result's `error`
// (a time-out or a network failure the client put there), then the screen's own text.

const said = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export function errorText(result: { data?: unknown; error?: unknown } | null | undefined, fallback: string): string {
  const body = result?.data;
  const reply =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as { error?: unknown }).error : undefined;
  return said(reply) ?? said(result?.error) ?? fallback;
}

/**
 * Turnover in units of 100 million yuan. Values above 100 000 are taken to be in yuan; smaller ones
 * are already in the larger unit. A value that is not a number counts as 0.
 */
export function toYi(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return n > 100000 ? n / 100000000 : n;
}

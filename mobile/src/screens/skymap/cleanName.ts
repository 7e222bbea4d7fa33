/** The value as text (empty for none), without NUL characters and surrounding blanks. */
export function cleanName(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/\u0000/g, '')
    .trim();
}

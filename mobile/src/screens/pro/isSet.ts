/** A member is "set" when present and not null, false, zero or the empty text; empty lists and records count. */
export function isSet(v: unknown): boolean {
  return !(
    v === undefined ||
    v === null ||
    v === false ||
    v === 0 ||
    v === '' ||
    (typeof v === 'number' && Number.isNaN(v))
  );
}

/** The first of the values that is set, else undefined. */
export function firstSet<T = unknown>(...values: unknown[]): T | undefined {
  for (const v of values) if (isSet(v)) return v as T;
  return undefined;
}

export function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

// Small builders for JSON schemas of bodies, queries and params. They keep the literal types of
// what they build, so a route's request is typed from its schema (see apiInstance.ts).
import type { JSONSchema } from 'json-schema-to-ts';

export type JsonSchema = Exclude<JSONSchema, boolean>;

export const str = <const E extends JsonSchema = Record<never, never>>(maxLength: number, extra?: E) =>
  ({ type: 'string', maxLength, ...(extra as E) }) as const;

export const int = <const E extends JsonSchema = Record<never, never>>(minimum: number, maximum: number, extra?: E) =>
  ({ type: 'integer', minimum, maximum, ...(extra as E) }) as const;

/** An object schema; members not listed are dropped. */
export function object<const P extends Record<string, JsonSchema>, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required?: R,
) {
  return { type: 'object', properties, required: (required ?? []) as R, additionalProperties: false } as const;
}

// Small builders for JSON schemas of bodies, queries and params.

export type JsonSchema = Record<string, unknown>;

export const str = (maxLength: number, extra: JsonSchema = {}): JsonSchema => ({ type: 'string', maxLength, ...extra });
export const int = (minimum: number, maximum: number, extra: JsonSchema = {}): JsonSchema => ({ type: 'integer', minimum, maximum, ...extra });

/** An object schema; members not listed are dropped. */
export function object(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false };
}

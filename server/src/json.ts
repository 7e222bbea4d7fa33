// The server's one reader of JSON text that comes from outside the code: stored columns, a
// model's stream and its tool arguments. It never throws: what is not JSON, or not the shape
// asked for, reads as undefined and the caller says what that means.

/** The value of a JSON text; undefined when the text is missing or not JSON. */
export function readJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The value of a JSON text when it has the shape `is` checks; else undefined. */
export function readJsonAs<T>(text: unknown, is: (x: unknown) => x is T): T | undefined {
  const v = readJson(text);
  return v !== undefined && is(v) ? v : undefined;
}

export const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

export const isTextList = (x: unknown): x is string[] => Array.isArray(x) && x.every((s) => typeof s === 'string');

// Rules every text of a request meets before its schema sees it, the same on SQLite and PostgreSQL:
// - a JSON number or boolean where the schema wants text is refused, not turned into text
//   (1e309 would become "Infinity", 9007199254740993 "9007199254740992");
// - U+0000 is refused everywhere (PostgreSQL cannot store it in text) and so is a lone surrogate
//   (not a character: stored as invalid UTF-8 and read back as several);
// - names, e-mails, codes and other one-line members refuse every control character; free text
//   (messages, feedback, passwords) keeps line breaks and tabs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors';

/**
 * Members whose service gives its own answer to such characters (a password is only hashed and refuses
 * a lone surrogate as BAD_PASSWORD; a display name refuses them as BAD_DISPLAY_NAME).
 */
const OWN_CHECK = new Set(['password', 'oldPassword', 'newPassword', 'displayName']);

/** Members that hold free text: line breaks and tabs are part of them. */
const FREE_TEXT = new Set(['content', 'text', 'message', 'query', 'q', 'password', 'oldPassword', 'newPassword']);

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// with the u flag a pair is one code point: only a surrogate standing alone matches
const LONE_SURROGATE = /\p{Cs}/u;
const MAX_DEPTH = 64;

type Schema = { type?: unknown; properties?: Record<string, Schema>; items?: unknown };

const wants = (schema: Schema | undefined, type: string) =>
  !!schema && (schema.type === type || (Array.isArray(schema.type) && schema.type.includes(type)));

/** Why a text is refused, or null when it passes. */
export function textFault(value: string, freeText: boolean): string | null {
  if (value.includes('\u0000')) return '不能包含空字符(U+0000)';
  if (LONE_SURROGATE.test(value)) return '含有无效的字符编码';
  if (!freeText && CONTROL.test(value)) return '不能包含控制字符';
  return null;
}

/** The first fault inside value: where it is and what is wrong, or null. */
export function findTextFault(
  value: unknown,
  schema: Schema | undefined,
  path: string,
  name = '',
  depth = 0,
): string | null {
  if (typeof value === 'string') {
    if (OWN_CHECK.has(name)) return null;
    const fault = textFault(value, FREE_TEXT.has(name));
    return fault ? `${path || '/'} ${fault}` : null;
  }
  if (
    (typeof value === 'number' || typeof value === 'boolean') &&
    wants(schema, 'string') &&
    !wants(schema, typeof value)
  )
    return `${path} 必须是文本`;
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return null;
  if (Array.isArray(value)) {
    const items = schema?.items && typeof schema.items === 'object' ? (schema.items as Schema) : undefined;
    for (let i = 0; i < value.length; i++) {
      const hit = findTextFault(value[i], items, `${path}/${i}`, name, depth + 1);
      if (hit) return hit;
    }
    return null;
  }
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const hit = findTextFault(v, schema?.properties?.[k], `${path}/${k}`, k, depth + 1);
    if (hit) return hit;
  }
  return null;
}

export function installTextRules(app: FastifyInstance): void {
  app.addHook('preValidation', async (req: FastifyRequest) => {
    const schema = (req.routeOptions.schema ?? {}) as { body?: Schema; querystring?: Schema; params?: Schema };
    for (const [part, value, partSchema] of [
      ['querystring', req.query, schema.querystring],
      ['params', req.params, schema.params],
      ['body', req.body, schema.body],
    ] as const) {
      const fault = findTextFault(value, partSchema, part);
      if (fault) throw new ApiError(400, 'BAD_REQUEST', `请求参数无效: ${fault}`);
    }
  });
}

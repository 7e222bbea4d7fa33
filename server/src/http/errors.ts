import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

/** A failure meant for the client: HTTP status, machine code and a Chinese message. */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    public readonly code: string,
    message: string,
    /** Extra reply headers, e.g. Retry-After. */
    public readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string, code = 'BAD_REQUEST') => new ApiError(400, code, message);
export const notFound = (message: string, code = 'NOT_FOUND') => new ApiError(404, code, message);

/** Fastify's own client errors, by code, in words a user can read. */
const FRAMEWORK_ERRORS: Record<string, [number, string, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE', '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE', '不支持的请求内容类型,请使用 application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'BAD_REQUEST', '请求体长度与 Content-Length 不符'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'BAD_JSON', '请求体不是有效的 JSON'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'BAD_JSON', '请求体不是有效的 JSON'],
  FST_ERR_BAD_URL: [400, 'BAD_REQUEST', '请求地址无效'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'BAD_REQUEST', '请求无效'],
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_req: FastifyRequest, reply: FastifyReply) => {
    reply.code(404).send(fail('NOT_FOUND', '接口不存在'));
  });

  app.setErrorHandler((err: FastifyError | ApiError | Error, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      if (err.headers) reply.headers(err.headers);
      reply.code(err.status).send(fail(err.code, err.message));
      return;
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      reply.code(400).send(fail('BAD_REQUEST', `请求参数无效: ${fe.message}`));
      return;
    }
    const known = fe.code ? FRAMEWORK_ERRORS[fe.code] : undefined;
    if (known) {
      reply.code(known[0]).send(fail(known[1], known[2]));
      return;
    }
    if (err instanceof SyntaxError || (fe as { type?: string }).type === 'entity.parse.failed') {
      reply.code(400).send(fail('BAD_JSON', '请求体不是有效的 JSON'));
      return;
    }
    const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
    if (status >= 400 && status < 500) {
      reply.code(status).send(fail('BAD_REQUEST', '请求无效'));
      return;
    }
    req.log.error({ reqId: req.id, err }, 'unhandled error');
    reply.code(500).send(fail('INTERNAL', '服务器内部错误'));
  });
}

import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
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

/** What the HTTP layer answers before a request reaches a route, by the parser's or server's error code. */
export function clientErrorReply(code: string | undefined): [number, string, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'REQUEST_TIMEOUT', '请求超时:请求未在限定时间内完整送达'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'HEADERS_TOO_LARGE', '请求头过大'];
  return [400, 'BAD_REQUEST', '请求格式无效'];
}

/**
 * The server's answer to a request it cannot read (a time-out, headers too large, a malformed request),
 * in the API's envelope, written straight to the socket: there is no request to reply to.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || err.code === 'EPIPE' || socket.destroyed) return;
  const [status, code, message] = clientErrorReply(err.code);
  const body = JSON.stringify(fail(code, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/** A deadlock or serialization failure (PostgreSQL), a busy or locked file (SQLite): the database is busy. */
const DB_GAVE_UP = new Set(['40P01', '40001', 'SQLITE_BUSY', 'SQLITE_LOCKED']);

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
    // the database gave up on a transaction that others held up (after the store's own retries): busy, not broken
    if (DB_GAVE_UP.has(String((err as { code?: unknown }).code))) {
      reply.code(503).header('retry-after', '1').send(fail('BUSY', '服务繁忙,请稍后重试'));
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

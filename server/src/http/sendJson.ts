// Sends a body serialised ahead of time (see jsonCache.ts), compressed for clients that accept gzip.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { GZIP_FROM, type CachedBody } from './jsonCache';

export function sendJson(req: FastifyRequest, reply: FastifyReply, body: CachedBody): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (body.raw.length >= GZIP_FROM) {
    reply.header('vary', 'accept-encoding');
    const accept = req.headers['accept-encoding'];
    if (typeof accept === 'string' && /\bgzip\b/.test(accept)) {
      return reply.header('content-encoding', 'gzip').send(body.gzip());
    }
  }
  return reply.send(body.raw);
}

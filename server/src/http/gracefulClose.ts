// What an app does with the requests in flight when it closes. Node stops accepting and closes the
// connections that are idle at that moment, but a keep-alive connection whose reply is sent later
// would stay open for the whole keep-alive time-out and hold the process. So, once closing:
// - every reply carries "Connection: close", and the connection ends when its reply is written,
//   replies the route writes itself (event streams) included;
// - a request whose body is still arriving is answered at once with a clear error, instead of
//   holding the stop until the request time-out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

export const SHUTTING_DOWN = fail('SHUTTING_DOWN', '服务正在重启,请稍后重试');

export function installGracefulClose(app: FastifyInstance): void {
  let closing = false;
  const inFlight = new Map<FastifyRequest, FastifyReply>();

  app.addHook('onRequest', async (req, reply) => {
    inFlight.set(req, reply);
    const socket = req.raw.socket;
    reply.raw.once('close', () => inFlight.delete(req));
    reply.raw.once('finish', () => {
      inFlight.delete(req);
      if (closing && !socket.destroyed) socket.end();
    });
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });

  app.addHook('preClose', async () => {
    closing = true;
    for (const [req, reply] of inFlight) {
      if (req.raw.complete || reply.sent || reply.raw.headersSent) continue;
      reply.code(503).header('connection', 'close').send(SHUTTING_DOWN);
    }
  });
}

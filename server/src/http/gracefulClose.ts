// What an app does with the requests in flight when it closes. Node's close stops accepting and at once
// destroys every connection without a request under way, including one whose request is already sent
// but not yet read; and a keep-alive connection whose reply is sent later stays open for the whole
// keep-alive time-out, holding the process. So closing runs in two steps:
// 1. `beginClosing` (the first thing a stop does): every reply from then on carries "Connection: close"
//    and its connection ends once the reply is written, event streams included; a request that arrives
//    gets a clear 503; a request whose body is still arriving is answered with that 503 at once.
// 2. `close()` a moment later, when the requests already sent have been read and answered.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

export const SHUTTING_DOWN = fail('SHUTTING_DOWN', '服务正在重启,请稍后重试');

const starters = new WeakMap<FastifyInstance, () => void>();

/** Starts step 1 on an app; close() starts it too when it was not called first. */
export function beginClosing(app: FastifyInstance): void {
  starters.get(app)?.();
}

export function installGracefulClose(app: FastifyInstance): void {
  let closing = false;
  const inFlight = new Map<FastifyRequest, FastifyReply>();

  const refuse = (reply: FastifyReply) => {
    if (reply.sent || reply.raw.headersSent) return;
    reply.code(503).header('connection', 'close').send(SHUTTING_DOWN);
  };
  const start = () => {
    if (closing) return;
    closing = true;
    for (const [req, reply] of inFlight) if (!req.raw.complete) refuse(reply);
  };
  starters.set(app, start);

  app.addHook('onRequest', async (req, reply) => {
    if (closing) return refuse(reply);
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

  app.addHook('preClose', async () => start());
}

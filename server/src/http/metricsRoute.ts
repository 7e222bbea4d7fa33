// GET /metrics: the instance's figures for a Prometheus scrape. By default only a client on this
// machine (loopback) gets them; METRICS=on serves every client, METRICS=off none.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext';
import { fail } from './envelope';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** What counts every reply of an app (by its route pattern, never the raw URL) in the metrics. */
export function requestMetrics(
  ctx: AppContext,
  name: string,
): (req: FastifyRequest, status: number, seconds: number) => void {
  return (req, status, seconds) =>
    ctx.metrics.request(name, req.method, req.routeOptions.url ?? 'unmatched', status, seconds);
}

export function installMetricsRoute(app: FastifyInstance, ctx: AppContext): void {
  const mode = ctx.settings.metrics;
  if (mode === 'off') return;
  app.get('/metrics', async (req, reply) => {
    // the socket's own peer, not a forwarded address: a proxy on this machine is not the scraper
    if (mode === 'loopback' && !LOOPBACK.test(req.socket.remoteAddress ?? '')) {
      return reply.code(403).send(fail('FORBIDDEN', '指标仅对本机开放'));
    }
    const { contentType, body } = await ctx.metrics.scrape();
    return reply.type(contentType).send(body);
  });
}

// Sessions seen in the last five minutes. The count stands beside `data` as well, where the app reads it.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { countOnlineSessions } from '../../accounts/sessions';

export const ONLINE_WINDOW_MS = 5 * 60_000;

export default async function onlineCountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/api/online-count', async () => {
    const count = countOnlineSessions(ctx.db, ctx.clock.now() - ONLINE_WINDOW_MS);
    return { ...ok({ count, onlineCount: count }), count, onlineCount: count };
  });
}

// Sessions seen in the last five minutes.
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { jsonBody, makeTtlCache } from '../../http/jsonCache';
import { sendJson } from '../../http/sendJson';

export const ONLINE_WINDOW_MS = 5 * 60_000;

export default async function onlineCountRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  // Counted at most every two seconds of real time: a figure for a header, not worth a query per
  // request. (On the market clock a pinned clock would keep the first count for good.)
  const body = makeTtlCache(
    2000,
    () => ctx.wallClock.now(),
    async () => {
      const count = await ctx.sessions.countOnline(ctx.clock.now() - ONLINE_WINDOW_MS);
      return jsonBody(ok({ count, onlineCount: count }));
    },
  );
  app.get('/api/online-count', async (req, reply) => sendJson(req, reply, await body()));
}

// The signed-in user's stock watch list.
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { sendJson } from '../../http/sendJson';
import { orThrow } from '../../http/result';
import { refuseInvalid } from '../../http/refuseInvalid';
import { makeIdentityCache } from '../../http/jsonCache';
import { marketNote } from '../../market/marketNote';
import type { MarketSource } from '../../market/source';
import type { WatchItem } from '../../watch/watchService';

export default async function watchRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  const { watch } = ctx;
  const auth = { preHandler: ctx.auth.requireAuth };
  // the monitor hands out the same list while nothing changed: its reply is serialised (and compressed) once
  const bodies = makeIdentityCache(String);
  // A stock's part of an item (quote, signals, alert) is the same objects in every list that holds it
  // within a market minute: it is serialised once, and a list's reply is joined from those texts.
  const tails = new WeakMap<object, { quote: unknown; tech: unknown; text: string }>();
  const itemText = (it: WatchItem): string => {
    let tail = tails.get(it.alert);
    if (!tail || tail.quote !== it.quote || tail.tech !== it.tech) {
      // without its opening brace: the item's own members come first
      const text = JSON.stringify({ quote: it.quote, tech: it.tech, alert: it.alert }).slice(1);
      tail = { quote: it.quote, tech: it.tech, text };
      tails.set(it.alert, tail);
    }
    return `{"code":${JSON.stringify(it.code)},"name":${JSON.stringify(it.name)},"addedAt":${JSON.stringify(it.addedAt)},${tail.text}`;
  };
  // beside the list: the source's mark and, on a closed day, which session the quotes are of
  const body = (items: WatchItem[], market: MarketSource) =>
    bodies(
      items,
      (list) =>
        `{"ok":true,"data":[${list.map(itemText).join(',')}],"market":${JSON.stringify(marketNote(market.status()))}}`,
    );
  // a list made ahead for the coming minute gets its reply ahead too, compressed (off the main thread)
  // when the one before was
  watch.onAhead = (items, before, market) => {
    const made = body(items, market);
    if (bodies.peek(before)?.wantsGzip) made.gzipLater();
  };

  app.get('/api/watch/monitor', auth, async (req, reply) =>
    sendJson(req, reply, body(await watch.monitor(req.user!.id), ctx.market)),
  );

  app.post(
    '/api/watch/add',
    {
      ...auth,
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 16 }, name: { type: 'string' } },
        } as const,
      },
    },
    async (req) => {
      refuseInvalid(req, '请输入 6 位股票代码');
      return ok(orThrow(await watch.add(req.user!.id, req.body.code, req.body.name)));
    },
  );

  app.delete(
    '/api/watch/:code',
    {
      ...auth,
      schema: { params: { type: 'object', properties: { code: { type: 'string', maxLength: 32 } } } as const },
    },
    async (req) => ok(orThrow(await watch.delete(req.user!.id, req.params.code))),
  );
}

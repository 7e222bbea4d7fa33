// The signed-in user's stock watch list.
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { sendJson } from '../../http/sendJson';
import { orThrow } from '../../http/result';
import { refuseInvalid } from '../../http/refuseInvalid';
import { CachedBody, GZIP_FROM } from '../../http/jsonCache';
import { marketNote } from '../../market/marketNote';
import type { MarketSource } from '../../market/source';
import type { WatchItem } from '../../watch/watchService';

export default async function watchRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  const { watch } = ctx;
  const auth = { preHandler: ctx.auth.requireAuth };
  // the monitor hands out the same list while nothing changed: its reply is put together (and compressed) once
  const bodies = new WeakMap<WatchItem[], CachedBody>();
  // beside the list: the source's mark and, on a closed day, which session the quotes are of
  const body = (items: WatchItem[], market: MarketSource): CachedBody => {
    let made = bodies.get(items);
    if (made === undefined) {
      made = new CachedBody(joinReply(items, market));
      bodies.set(items, made);
    }
    return made;
  };
  // a list made ahead for the coming minute gets its reply ahead too, compressed when the one before was
  watch.onAhead = (items, before, market) => {
    const made = body(items, market);
    if (bodies.get(before)?.compressed) made.gzipAhead();
  };

  app.get('/api/watch/monitor', auth, async (req, reply) => {
    const made = body(await watch.monitor(req.user!.id), ctx.market);
    // a list made for this request (none was ready): its copy for gzip is made off the main thread too
    if (made.raw.length >= GZIP_FROM && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')))
      await made.compressedOffThread();
    return sendJson(req, reply, made);
  });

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

/**
 * A stock's part of an item (quote, signals, alert) is the same objects in every list that holds it
 * within a market minute: its bytes are made once, and a list's reply is copied together from them,
 * the user's own member (when the stock was added) written in between. The bytes are those of the
 * list's JSON.
 */
const pieces = new WeakMap<object, { it: WatchItem; head: Buffer; tail: Buffer }>();
function piecesOf(it: WatchItem) {
  let p = pieces.get(it.alert);
  if (!p || p.it.quote !== it.quote || p.it.tech !== it.tech || p.it.code !== it.code || p.it.name !== it.name) {
    // without its opening brace: the item's own members come first
    const tail = JSON.stringify({ quote: it.quote, tech: it.tech, alert: it.alert }).slice(1);
    p = {
      it,
      head: Buffer.from(`{"code":${JSON.stringify(it.code)},"name":${JSON.stringify(it.name)},"addedAt":`),
      tail: Buffer.from(`,${tail}`),
    };
    pieces.set(it.alert, p);
  }
  return p;
}

const OPEN = Buffer.from('{"ok":true,"data":[');
let closing = { note: '', bytes: Buffer.alloc(0) };
// Replies come out of shared slabs: a reply of a few kilobytes is too large for Node's own pool and
// would be an allocation of its own, a thousand of them when the minute turns.
const SLAB = 256 * 1024;
let slab = Buffer.allocUnsafeSlow(SLAB);
let slabUsed = 0;
function take(n: number): Buffer {
  if (n > SLAB / 4) return Buffer.allocUnsafeSlow(n);
  if (slabUsed + n > SLAB) {
    slab = Buffer.allocUnsafeSlow(SLAB);
    slabUsed = 0;
  }
  const b = slab.subarray(slabUsed, slabUsed + n);
  slabUsed += n;
  return b;
}

function joinReply(items: WatchItem[], market: MarketSource): Buffer {
  const note = JSON.stringify(marketNote(market.status()));
  if (note !== closing.note) closing = { note, bytes: Buffer.from(`],"market":${note}}`) };
  const parts = items.map(piecesOf);
  const added = items.map((it) => JSON.stringify(it.addedAt));
  let n = OPEN.length + closing.bytes.length + Math.max(0, items.length - 1);
  for (let i = 0; i < parts.length; i++) n += parts[i].head.length + added[i].length + parts[i].tail.length;
  const out = take(n);
  let at = OPEN.copy(out, 0);
  for (let i = 0; i < parts.length; i++) {
    if (i > 0) out[at++] = 0x2c; // ','
    at += parts[i].head.copy(out, at);
    at += out.write(added[i], at, 'latin1');
    at += parts[i].tail.copy(out, at);
  }
  closing.bytes.copy(out, at);
  return out;
}

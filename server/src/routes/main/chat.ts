// The chat exchange (server-sent events or one JSON reply), the daily quota and the
// concepts the narratives currently focus on.
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ApiError } from '../../http/errors';
import { ok } from '../../http/envelope';
import { orThrow } from '../../http/result';
import { SseWriter } from '../../chat/sse';
import type { ChatSink } from '../../chat/chatService';

const text = { type: 'string', maxLength: 20000 } as const;
/**
 * Null is accepted because some clients send it for an unset flag; the handler treats it like a
 * missing one.
 */
const flag = { type: ['boolean', 'null'] } as const;

const sendSchema = {
  type: 'object',
  properties: {
    message: text,
    content: text,
    query: text,
    deepMode: flag,
    deep_mode: flag,
    deep_think: flag,
    fast: flag,
    stream: flag,
    history: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['role', 'content'],
        properties: { role: { type: 'string', maxLength: 20 }, content: { type: 'string', maxLength: 20000 } },
      },
    },
  },
} as const;

export default async function chatRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  app.post('/api/chat/send', { preHandler: ctx.auth.requireAuth, schema: { body: sendSchema } }, async (req, reply) => {
    const chat = ctx.chat;
    const b = req.body ?? {};
    // The first field that is not blank wins: message "  " with content "hi" gives "hi". With
    // none, the empty string goes on to begin, which decides about it.
    const message = [b.message, b.content, b.query].find((m) => typeof m === 'string' && m.trim()) ?? '';
    // `??` passes over null and undefined only, so deepMode false beats deep_think true.
    const deepMode = (b.deepMode ?? b.deep_mode ?? b.deep_think) === true;
    const started = await chat.begin({
      userId: req.user!.id,
      message,
      history: b.history ?? [],
      deepMode,
      fast: b.fast === true,
    });
    // A refusal by begin is thrown here, before any stream is opened, so it can still go out as an
    // ordinary error reply with its own status.
    const { run } = orThrow(started);

    const ac = new AbortController();
    // A closed connection stops the generation at once.
    reply.raw.on('close', () => {
      // The close event also follows a reply that was sent in full, and then there is nothing left
      // to abort.
      if (!reply.raw.writableFinished) ac.abort();
    });

    const wantsStream = String(req.headers.accept ?? '').includes('text/event-stream');
    if (!wantsStream) {
      // A stop ends the generation too: the answer so far is not a whole answer, so it is not sent.
      const stop = () => ac.abort();
      // The shutdown signal outlives the request, so the listener is removed in the finally;
      // otherwise one would pile up for each JSON exchange.
      ctx.shutdownSignal.addEventListener('abort', stop, { once: true });
      let res;
      try {
        // The sink drops the pieces because this path takes the whole text from the result.
        res = await run({ chunk() {}, toolUse() {}, error() {}, done() {} }, ac.signal);
      } finally {
        ctx.shutdownSignal.removeEventListener('abort', stop);
      }
      // Asked before the result is read: a shutdown and a closed connection abort the same
      // controller, and only this check tells the client to try again later.
      if (ctx.shutdownSignal.aborted)
        throw new ApiError(503, 'SHUTTING_DOWN', '服务正在重启,本次回答已中断,请稍后重试');
      // a cancelled exchange is the client's doing: a 400, as HTTP has no 499
      if (!res.ok && res.failure.status === 499) throw new ApiError(400, res.failure.code, res.failure.error);
      const { text, model, charged } = orThrow(res);
      return ok({ reply: text, model, charged });
    }

    // From here Fastify no longer sends the reply, so the handler must write and end it itself.
    // The headers set so far are handed to the writer for that reason.
    reply.hijack();
    const sse = new SseWriter(reply.raw, reply.getHeaders());
    // On a shutdown the client gets the error and a done marked interrupted before the abort, so
    // whatever the aborted run still reports comes after the stream has ended.
    const untrack = chat.track(() => {
      sse.send('error', { error: '服务正在重启,本次回答已中断,请稍后重试' });
      sse.send('done', { interrupted: true });
      sse.end();
      ac.abort();
    });
    const sink: ChatSink = {
      chunk(t) {
        sse.send('chunk', { text: t });
      },
      toolUse(name, args) {
        sse.send('tool_use', { name, args });
      },
      meta(info) {
        sse.send('meta', info);
      },
      error(m) {
        sse.send('error', { error: m });
      },
      done(info) {
        sse.send('done', info);
      },
    };
    try {
      await run(sink, ac.signal);
    } finally {
      // Untracked first, so that a shutdown from now on does not write to a finished stream. The
      // finally also ends the stream when run throws.
      untrack();
      sse.end();
    }
  });

  app.get('/api/chat/quota', { preHandler: ctx.auth.requireAuth }, async (req) => {
    const q = await ctx.chat.quota(req.user!.id);
    return ok(q);
  });

  app.get('/api/chat/narrative-focus', { preHandler: ctx.auth.optionalAuth }, async () => {
    const concepts = await ctx.news.focus();
    // updatedAt is the time of this reply by the app's clock, not the time the concepts were
    // worked out. focus repeats their names as a plain list.
    const data = { concepts, focus: concepts.map((c) => c.name), updatedAt: new Date(ctx.clock.now()).toISOString() };
    return ok(data);
  });
}

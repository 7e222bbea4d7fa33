// The chat exchange (server-sent events or one JSON reply), the daily quota and the
// concepts the narratives currently focus on.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ApiError } from '../../http/errors';
import { SseWriter } from '../../chat/sse';
import type { ChatSink } from '../../chat/chatService';
import type { ChatTurn } from '../../ai/provider';
import { needChat, needNews } from '../../news/replies';

const text = { type: 'string', maxLength: 20000 };
const flag = { type: ['boolean', 'null'] };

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
};

interface SendBody {
  message?: string;
  content?: string;
  query?: string;
  deepMode?: boolean | null;
  deep_mode?: boolean | null;
  deep_think?: boolean | null;
  fast?: boolean | null;
  history?: Array<{ role: string; content: string }>;
}

export default async function chatRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/api/chat/send', { preHandler: ctx.auth.requireAuth, schema: { body: sendSchema } }, async (req, reply) => {
    const chat = needChat(ctx);
    const b = (req.body ?? {}) as SendBody;
    const message = [b.message, b.content, b.query].find((m) => typeof m === 'string' && m.trim()) ?? '';
    const deepMode = (b.deepMode ?? b.deep_mode ?? b.deep_think) === true;
    const started = await chat.begin({
      userId: req.user!.id,
      message,
      history: (b.history ?? []) as ChatTurn[],
      deepMode,
      fast: b.fast === true,
    });
    if (!started.ok) throw new ApiError(started.status, started.code, started.error);

    const ac = new AbortController();
    // A closed connection stops the generation at once.
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) ac.abort();
    });

    const wantsStream = String(req.headers.accept ?? '').includes('text/event-stream');
    if (!wantsStream) {
      // A stop ends the generation too: the answer so far is not a whole answer, so it is not sent.
      const stop = () => ac.abort();
      ctx.shutdownSignal.addEventListener('abort', stop, { once: true });
      let res;
      try {
        res = await started.run({ chunk() {}, toolUse() {}, error() {}, done() {} }, ac.signal);
      } finally {
        ctx.shutdownSignal.removeEventListener('abort', stop);
      }
      if (ctx.shutdownSignal.aborted)
        throw new ApiError(503, 'SHUTTING_DOWN', '服务正在重启,本次回答已中断,请稍后重试');
      if (!res.ok) throw new ApiError(res.status === 499 ? 400 : res.status, res.code, res.error);
      return {
        ok: true,
        reply: res.text,
        model: res.model,
        data: { reply: res.text, model: res.model, charged: res.charged },
      };
    }

    reply.hijack();
    const sse = new SseWriter(reply.raw, reply.getHeaders());
    const untrack = chat.track(() => {
      sse.send('error', { error: '服务正在重启,本次回答已中断,请稍后重试' });
      sse.send('done', { interrupted: true });
      sse.end();
      ac.abort();
    });
    const sink: ChatSink = {
      chunk: (t) => sse.send('chunk', { text: t }),
      toolUse: (name, args) => sse.send('tool_use', { name, args }),
      error: (m) => sse.send('error', { error: m }),
      done: (info) => sse.send('done', info),
    };
    try {
      await started.run(sink, ac.signal);
    } finally {
      untrack();
      sse.end();
    }
  });

  app.get('/api/chat/quota', { preHandler: ctx.auth.requireAuth }, async (req) => {
    const q = await needChat(ctx).quota(req.user!.id);
    return { ok: true, ...q, data: q };
  });

  app.get('/api/chat/narrative-focus', { preHandler: ctx.auth.optionalAuth }, async () => {
    const concepts = await needNews(ctx).focus();
    const data = { concepts, focus: concepts.map((c) => c.name), updatedAt: new Date(ctx.clock.now()).toISOString() };
    return { ok: true, ...data, data };
  });
}

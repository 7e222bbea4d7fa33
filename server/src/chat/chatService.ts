// The chat exchange: quota, the provider's event stream, and the two reply forms
// (server-sent events, or one JSON object with `reply`).
import type { AiProvider, ChatTurn } from '../ai/provider';
import { AiError, isAbort } from '../ai/provider';
import { DEEP_COST, PLAIN_COST, type QuotaStore } from './quota';
import { failure, success, type Result } from '../result';
import type { AnswerMeta } from '../ai/analyst/followUps';

export interface ChatInput {
  userId: string | number;
  message: string;
  /** As the client sent it: turns of other roles and empty turns are dropped. */
  history: readonly { role: string; content: string }[];
  deepMode: boolean;
  fast: boolean;
}

export interface ChatSink {
  chunk(text: string): void;
  toolUse(name: string, args: unknown): void;
  error(message: string): void;
  /** what the answer names (stocks, concepts) and follow-up questions that fit it; sent before done */
  meta?(info: AnswerMeta): void;
  done(info: { model: string; charged: number }): void;
}

export type { AnswerMeta };

/** A whole exchange: the text sent, the units charged for it and the model that wrote it. */
export interface ChatReply {
  text: string;
  charged: number;
  model: string;
}

/** Runs an accepted exchange; a failure that left no text is a failure, anything else a reply. */
export type ChatRun = (sink: ChatSink, signal: AbortSignal) => Promise<Result<ChatReply>>;

export interface ChatService {
  readonly model: string;
  quota(userId: string | number): Promise<{ daily: { used: number; limit: number; remaining: number; date: string } }>;
  /** Checks the input and the allowance; on success reserves the units and gives a runner. */
  begin(input: ChatInput): Promise<Result<{ run: ChatRun }>>;
  /** Streams that are still open, ended cleanly at shutdown. */
  track(stop: () => void): () => void;
  shutdown(): void;
}

export const MAX_MESSAGE = 8000;
/** One-shot requests a day, as a multiple of the conversation quota. */
export const FAST_FACTOR = 4;
const MAX_HISTORY = 20;

export function createChatService(deps: {
  provider: AiProvider;
  quota: QuotaStore;
  limit: number;
  dayKey: () => string;
  log?: { warn: (o: unknown, m?: string) => void };
  /** reads a finished answer for the stocks and concepts it names and the follow-ups that fit it */
  annotate?: (answer: string, question: string) => AnswerMeta;
}): ChatService {
  const open = new Set<() => void>();
  return {
    model: deps.provider.model,
    async quota(userId) {
      const date = deps.dayKey();
      const used = await deps.quota.usage(userId, date);
      return { daily: { used, limit: deps.limit, remaining: Math.max(0, deps.limit - used), date } };
    },
    async begin(input) {
      const message = input.message.trim();
      if (!message) return failure(400, 'BAD_REQUEST', '消息内容不能为空');
      if (message.length > MAX_MESSAGE) return failure(400, 'BAD_REQUEST', `消息过长(最多 ${MAX_MESSAGE} 字)`);
      const cost = input.deepMode ? DEEP_COST : PLAIN_COST;
      // One-shot requests (news summaries) have a bucket of their own, so reading the news
      // does not eat the conversation's allowance; it is still bounded.
      const day = input.fast ? `${deps.dayKey()}#fast` : deps.dayKey();
      const limit = input.fast ? deps.limit * FAST_FACTOR : deps.limit;
      // One round trip when the units are there: the count is read only to word a refusal. A deep
      // exchange needs all of its units left today: the count never passes the limit the user sees.
      if (!(await deps.quota.reserve(input.userId, day, cost, limit))) {
        const used = await deps.quota.usage(input.userId, day);
        const left = limit - used;
        if (!input.fast && cost > 1 && left > 0 && left < cost) {
          return failure(
            429,
            'QUOTA_EXCEEDED',
            `今日 AI 对话次数不足:深度分析每次消耗 ${cost} 次,今日仅剩 ${left} 次,请明天再来`,
          );
        }
        // Units given back between the refusal and the read: the message is refused whole all the same.
        if (left > 0 && !input.fast) {
          return failure(
            429,
            'QUOTA_EXCEEDED',
            `今日 AI 对话仅剩 ${left} 次,深度思考需 ${cost} 次,请关闭深度思考后再试`,
          );
        }
        return input.fast
          ? failure(429, 'QUOTA_EXCEEDED', `今日 AI 摘要次数已用完(${limit} 次),请明天再来`)
          : failure(429, 'QUOTA_EXCEEDED', `今日 AI 对话次数已用完(${limit} 次),请明天再来`);
      }
      const history = input.history
        .filter(
          (t): t is ChatTurn =>
            (t.role === 'user' || t.role === 'assistant') && typeof t.content === 'string' && t.content.trim() !== '',
        )
        .slice(-MAX_HISTORY)
        .map((t) => ({ role: t.role, content: t.content.slice(0, MAX_MESSAGE) }));
      return success({
        async run(sink, signal) {
          let text = '';
          let problem: string | null = null;
          // a deep-mode request the provider answered in the ordinary way costs what an ordinary one does
          let ranDeep = input.deepMode;
          try {
            for await (const ev of deps.provider.stream({
              message,
              history,
              deepMode: input.deepMode,
              fast: input.fast,
              signal,
            })) {
              if (signal.aborted) break;
              if (ev.type === 'text') {
                if (!ev.text) continue;
                text += ev.text;
                sink.chunk(ev.text);
              } else if (ev.type === 'mode') {
                ranDeep = ev.deep;
              } else {
                sink.toolUse(ev.name, ev.args);
              }
            }
          } catch (err) {
            if (!isAbort(err) && !signal.aborted) {
              problem = err instanceof AiError ? err.message : 'AI 服务暂时不可用,请稍后重试';
              if (!(err instanceof AiError)) deps.log?.warn({ err: (err as Error).message }, 'chat provider failed');
            }
          }
          // Nothing reached the user: the message costs nothing.
          const charged = text ? (input.deepMode && !ranDeep ? PLAIN_COST : cost) : 0;
          if (charged < cost) {
            try {
              await deps.quota.refund(input.userId, day, cost - charged);
            } catch (err) {
              deps.log?.warn({ err: (err as Error).message }, 'quota refund failed');
            }
          }
          if (problem) sink.error(problem);
          if (text && !signal.aborted && !input.fast && deps.annotate && sink.meta) {
            try {
              sink.meta(deps.annotate(text, message));
            } catch (err) {
              deps.log?.warn({ err: (err as Error).message }, 'chat answer not annotated');
            }
          }
          if (!signal.aborted) sink.done({ model: deps.provider.model, charged });
          if (problem && !text) return failure(502, 'AI_UNAVAILABLE', problem);
          if (signal.aborted && !text) return failure(499, 'CANCELLED', '已取消');
          return success({ text, charged, model: deps.provider.model });
        },
      });
    },
    track(stop) {
      open.add(stop);
      return () => open.delete(stop);
    },
    shutdown() {
      for (const stop of [...open]) stop();
      open.clear();
    },
  };
}

// Any OpenAI-compatible chat-completions endpoint, streamed, with the tool box offered
// through function calling. The API key goes only into the Authorization header.
import { AiError, isAbort, type AiEvent, type AiProvider, type AiRequest, type ToolBox } from './provider';
import { systemPrompt, DEEP_SUFFIX } from './prompts';
import { isObject, readJsonAs } from '../json';

/**
 * The apiKey may be empty: then no Authorization header is sent. The tool box is used twice, its
 * defs to describe the tools upstream and its run to carry out the calls that come back.
 */
export interface OpenAiOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  tools: ToolBox;
  /** Rounds of tool calls before the model must answer. */
  maxToolRounds?: number;
  /** How long the upstream may stay silent (before its reply, or between two pieces of it). */
  timeoutMs?: number;
}

/**
 * An abort signal for one upstream call that fires when the caller aborts or when the upstream has
 * been silent for `ms`; `touch` restarts the silence count, `timedOut` says which of the two fired.
 */
class SilenceLimit {
  /**
   * Only the timer aborts this one, which is how timedOut tells silence from the caller's abort.
   */
  private readonly own = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  readonly signal: AbortSignal;

  constructor(
    private readonly ms: number,
    outer: AbortSignal,
  ) {
    // Counting starts at once, so the wait for the response headers is limited as well.
    this.signal = AbortSignal.any([outer, this.own.signal]);
    this.touch();
  }

  /**
   * Replaces the pending timer, so at most one runs. With 60 000 ms, a reply that sends a piece
   * every 50 s never times out, however long it gets.
   */
  touch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.own.abort(), this.ms);
    // An unref'd timer does not keep the process running by itself.
    this.timer.unref();
  }

  get timedOut(): boolean {
    return this.own.signal.aborted;
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/**
 * The arguments are JSON as text, joined from deltas and parsed only once the reply has ended.
 */
interface WireToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

type WireMessage =
  | { role: 'system' | 'user'; content: string }
  | { role: 'assistant'; content: string | null; tool_calls?: WireToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string };

/**
 * The conversation lives inside each stream call, so requests running side by side share only
 * these settings.
 */
export function createOpenAiProvider(opts: OpenAiOptions): AiProvider {
  const url = opts.baseUrl.replace(/\/+$/, '') + '/chat/completions';
  // `??` lets a 0 through, which means tools are never offered.
  const maxRounds = opts.maxToolRounds ?? 4;
  const timeoutMs = opts.timeoutMs ?? 60_000;
  // Removes the configured key first, as plain text, so its characters need no regex escaping. The
  // pattern then catches other prefixed credentials; its class includes `*`, so a half-masked one
  // such as sk-ab***yz is covered too.
  const scrub = (text: string) =>
    (opts.apiKey ? text.split(opts.apiKey).join('***') : text).replace(
      /\b(sk|key|token)[-_][A-Za-z0-9_*.-]{4,}/gi,
      '***',
    );

  // Resolves when the headers of a successful reply are in; the body is left to readSse. Aborts
  // pass unchanged, because stream has to tell a time-out from the caller's own abort.
  async function post(body: unknown, signal: AbortSignal): Promise<Response> {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'text/event-stream',
          ...(opts.apiKey ? { authorization: `Bearer ${opts.apiKey}` } : {}),
        },
        body: JSON.stringify(body),
        signal,
      });
    } catch (err) {
      if (isAbort(err)) throw err;
      throw new AiError('AI 服务连接失败,请稍后重试');
    }
    if (!res.ok) {
      let detail = '';
      try {
        const j = (await res.json()) as { error?: { message?: string } | string };
        detail = typeof j.error === 'string' ? j.error : (j.error?.message ?? '');
      } catch {
        /* body not JSON */
      }
      // Upstream messages may echo the key ("Incorrect API key provided: sk-..."): scrub it before anyone sees it.
      throw new AiError(`AI 服务返回错误 ${res.status}${detail ? ':' + scrub(detail).slice(0, 120) : ''}`, res.status);
    }
    return res;
  }

  // Yields the JSON objects of the `data:` lines in order, until [DONE] or the end of the body.
  // onData runs for each chunk of bytes, so keep-alives count as signs of life too.
  async function* readSse(
    res: Response,
    signal: AbortSignal,
    onData: () => void,
  ): AsyncGenerator<Record<string, unknown>> {
    if (!res.body) throw new AiError('AI 服务无响应');
    const decoder = new TextDecoder();
    let carry = '';
    const reader = res.body.getReader();
    // Cancelling settles a pending read, so the loop cannot hang after an abort; nobody awaits the
    // cancel, so its failure is swallowed here.
    const onAbort = () => reader.cancel().catch(() => {});
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        onData();
        // A chunk may end inside a character or a line. The decoder holds back the incomplete
        // bytes and carry the incomplete line: `data: {"a"` yields nothing until `:1}` and its
        // newline arrive.
        carry += decoder.decode(value, { stream: true });
        let nl: number;
        while ((nl = carry.indexOf('\n')) >= 0) {
          const line = carry.slice(0, nl).trim();
          carry = carry.slice(nl + 1);
          if (!line.startsWith('data:')) continue;
          const data = line.slice(5).trim();
          if (data === '[DONE]') return;
          const event = readJsonAs(data, isObject);
          // anything else is a keep-alive or a garbage line
          if (event) yield event;
        }
      }
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
  }

  return {
    kind: 'openai',
    model: opts.model,
    // Each round is one upstream call. Text is passed on as it comes, while tool calls are
    // collected, run after the reply ends and appended to messages for the next round. A round
    // without tool calls ends the stream.
    async *stream(req: AiRequest): AsyncIterable<AiEvent> {
      const messages: WireMessage[] = [
        { role: 'system', content: systemPrompt(opts.model) + (req.deepMode ? DEEP_SUFFIX : '') },
        ...req.history.map((t) => ({ role: t.role, content: t.content })),
        { role: 'user', content: req.message },
      ];
      const tools = opts.tools.defs.map((s) => ({
        type: 'function' as const,
        function: { name: s.name, description: s.description, parameters: s.parameters },
      }));
      for (let round = 0; ; round++) {
        // With the default of 4, rounds 0 to 3 offer the tools and round 4 does not.
        const offerTools = round < maxRounds && !req.fast;
        const calls: WireToolCall[] = [];
        let text = '';
        // A new limit for each round, stopped before the tools run, so their time does not count
        // as upstream silence.
        const limit = new SilenceLimit(timeoutMs, req.signal);
        try {
          const res = await post(
            { model: opts.model, messages, stream: true, ...(offerTools ? { tools, tool_choice: 'auto' } : {}) },
            limit.signal,
          );
          for await (const chunk of readSse(res, limit.signal, () => limit.touch())) {
            // An upstream can fail after it has answered with a 200, so errors are looked for in
            // the chunks too.
            if (chunk.error) {
              const e = chunk.error as { message?: string } | string;
              throw new AiError(`AI 服务错误:${scrub(typeof e === 'string' ? e : (e.message ?? '')).slice(0, 120)}`);
            }
            const choice = (chunk.choices as Array<Record<string, unknown>> | undefined)?.[0];
            const delta = choice?.delta as
              | {
                  content?: string | null;
                  tool_calls?: Array<{ index?: number; id?: string; function?: { name?: string; arguments?: string } }>;
                }
              | undefined;
            if (!delta) continue;
            if (delta.content) {
              text += delta.content;
              yield { type: 'text', text: delta.content };
            }
            for (const tc of delta.tool_calls ?? []) {
              // The index ties the pieces of one call together: `{"top":` and then `5}` under
              // index 0 become `{"top":5}`. The id is replaced, not appended.
              const i = tc.index ?? 0;
              const slot = (calls[i] ??= { id: '', type: 'function', function: { name: '', arguments: '' } });
              if (tc.id) slot.id = tc.id;
              if (tc.function?.name) slot.function.name += tc.function.name;
              if (tc.function?.arguments) slot.function.arguments += tc.function.arguments;
            }
          }
        } catch (err) {
          // Silence surfaces here as an abort error, and becomes a 504 only if the caller has not
          // aborted as well.
          if (limit.timedOut && !req.signal.aborted) throw new AiError('AI 服务响应超时,请稍后重试', 504);
          throw err;
        } finally {
          limit.stop();
        }
        // Drops gaps left by skipped indices and slots that never received a name.
        const pending = calls.filter((c) => c && c.function.name);
        if (pending.length === 0) return;
        // Must precede the tool messages, which refer to its calls by id.
        messages.push({ role: 'assistant', content: text || null, tool_calls: pending });
        for (const call of pending) {
          // broken JSON from the model: the tool runs with no arguments
          const args = readJsonAs(call.function.arguments || '{}', isObject) ?? {};
          yield { type: 'tool_use', name: call.function.name, args };
          let result: unknown;
          try {
            result = await opts.tools.run(call.function.name, args, req.signal);
          } catch (err) {
            // An abort ends the stream; another failure goes back to the model as the tool's
            // result, so it can still answer.
            if (isAbort(err)) throw err;
            result = { error: (err as Error).message };
          }
          messages.push({ role: 'tool', tool_call_id: call.id || call.function.name, content: JSON.stringify(result) });
        }
      }
    },
    // The fast flag keeps tools from being offered. It calls `this.stream`, so it has to be
    // invoked on the provider object; a blank answer gives null.
    async complete(prompt: string, signal: AbortSignal): Promise<string | null> {
      let out = '';
      for await (const ev of this.stream({ message: prompt, history: [], deepMode: false, fast: true, signal })) {
        if (ev.type === 'text') out += ev.text;
      }
      return out.trim() || null;
    },
  };
}

import { CHAT_X_CLIENT } from '../core/appIdentity';
import { apiUrl, buildHeaders, handleAuthError } from '../core/api';
import { endpoints } from '../core/endpoints';
import { readJson } from '../core/json';
import { NETWORK_ERROR_TEXT } from '../core/failureTexts';
import { streamFetch } from './fetchStream';
import { createFrameReader, type SseFrame } from './sseFrames';
import { createUtf8Decoder } from './utf8';

export type ChatTurn = { role: 'user' | 'assistant'; content: string };

export type ChatRequest = {
  message: string;
  deepMode?: boolean;
  fast?: boolean;
  history?: ChatTurn[];
  signal?: AbortSignal;
};

export type ChatCallbacks = {
  onChunk?: (piece: string, full: string) => void;
  onToolUse?: (name: string, args?: unknown) => void;
  onError?: (error: string) => void;
  onDone?: (full: string) => void;
  /** what the answer names and the follow-ups that fit it, sent by the service before the end */
  onMeta?: (meta: AnswerMeta) => void;
};

/** The stocks and concepts an answer names, and two or three follow-up questions. */
export type AnswerMeta = {
  stocks: Array<{ code: string; name: string }>;
  concepts: string[];
  suggestions: string[];
};

const texts = (x: unknown): string[] => (Array.isArray(x) ? x.filter((v): v is string => typeof v === 'string') : []);

export function readAnswerMeta(json: Record<string, unknown>): AnswerMeta {
  const stocks = Array.isArray(json.stocks)
    ? json.stocks.filter(
        (s): s is { code: string; name: string } =>
          isObject(s) && typeof s.code === 'string' && /^\d{6}$/.test(s.code) && typeof s.name === 'string',
      )
    : [];
  return {
    stocks: stocks.map((s) => ({ code: s.code, name: s.name })),
    concepts: texts(json.concepts),
    suggestions: texts(json.suggestions).slice(0, 3),
  };
}

export { CHAT_X_CLIENT };
export const NO_REPLY_TEXT = 'AI 无响应';
export const UNREADABLE_STREAM_TEXT = '无法读取流';
export const UNKNOWN_ERROR_TEXT = '未知错误';
export const MALFORMED_REPLY_TEXT = 'AI 回复格式异常';

/**
 * Failures of the connection (the HTTP client's TypeError) and of the JSON reader reach the user as
 * Chinese texts; the technical reason only goes to the development log. Our own texts pass unchanged.
 */
function userFacing(err: unknown): unknown {
  if (!err || typeof err !== 'object') return err;
  // by name: the HTTP client may throw from another realm, where instanceof does not hold
  const { name, message } = err as { name?: unknown; message?: unknown };
  const localized = name === 'SyntaxError' ? MALFORMED_REPLY_TEXT : name === 'TypeError' ? NETWORK_ERROR_TEXT : null;
  if (!localized) return err;
  if (typeof __DEV__ === 'undefined' || __DEV__) console.warn('[chat] request failed:', message);
  return new Error(localized);
}

export const STREAM_IDLE_TEXT = 'AI 响应超时,已停止接收';

/** A stream that sends no byte for this long ends as a failure (the text so far has been delivered). */
export const streamIdle = { ms: 60_000 };

/** One read of the body, failing when nothing arrives within `ms`; the reader is cancelled then. */
function readWithin<T>(reader: ReadableStreamDefaultReader<T>, ms: number): Promise<ReadableStreamReadResult<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reader.cancel().catch(() => undefined);
      reject(new Error(STREAM_IDLE_TEXT));
    }, ms);
    reader.read().then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The failure of a call cancelled by its caller; callers tell it apart by name. */
export function cancellationError(): Error {
  const err = new Error('请求已取消');
  err.name = 'AbortError';
  return err;
}

export function isChatCancelled(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { name?: unknown }).name === 'AbortError';
}

function firstText(...values: unknown[]): string | undefined {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

function isObject(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reply accumulator and the frame handling of one call. */
export function createFrameHandler(callbacks: ChatCallbacks) {
  let full = '';
  const append = (piece: string) => {
    full += piece;
    callbacks.onChunk?.(piece, full);
  };
  return {
    get text() {
      return full;
    },
    handle({ event, data }: SseFrame) {
      if (!data) return;
      const json = readJson(data);
      if (json === undefined) {
        if (event === 'chunk' || event === 'message') append(data);
        return;
      }
      if (!isObject(json)) return;
      switch (event) {
        case 'chunk': {
          const piece = firstText(json.text, json.content, isObject(json.delta) ? json.delta.content : undefined);
          if (piece !== undefined) append(piece);
          return;
        }
        case 'status':
        case 'done':
        case 'end':
          return;
        case 'tool_use':
        case 'tool_call': {
          const name = firstText(json.name, json.tool) ?? '';
          const args = json.args !== undefined ? json.args : json.arguments;
          callbacks.onToolUse?.(name, args);
          return;
        }
        case 'error':
          callbacks.onError?.(firstText(json.error, json.message) ?? UNKNOWN_ERROR_TEXT);
          return;
        case 'meta':
          callbacks.onMeta?.(readAnswerMeta(json));
          return;
        default: {
          const piece = firstText(json.text, json.content);
          if (piece !== undefined) append(piece);
        }
      }
    },
  };
}

/** Bytes in, callbacks out: the decoder, the frame cutter and the handler of one call. */
export function createStreamReader(callbacks: ChatCallbacks) {
  const handler = createFrameHandler(callbacks);
  const frames = createFrameReader((c) => handler.handle(c));
  const decoder = createUtf8Decoder();
  return {
    push(bytes: Uint8Array) {
      if (bytes.byteLength) frames.push(decoder.decode(bytes));
    },
    /** the body has ended: flush the decoder and the carry-over; gives the reply text */
    finish(): string {
      frames.push(decoder.end());
      frames.end();
      return handler.text;
    },
  };
}

/** The text of a refused request; a sign-out the server demands is carried out as for any request. */
async function rejectionText(res: Response): Promise<string> {
  const body = readJson(await res.text().catch(() => ''));
  await handleAuthError(res.status, body);
  // a body that is not JSON keeps "HTTP {status}"
  return (isObject(body) ? firstText(body.error, body.message) : undefined) ?? `HTTP ${res.status}`;
}

function oneShotText(body: unknown): string | undefined {
  if (!isObject(body)) return undefined;
  const inner = isObject(body.data) ? body.data : {};
  return firstText(body.reply, body.content, body.answer, body.message, body.text, inner.reply, inner.content);
}

async function run(req: ChatRequest, callbacks: ChatCallbacks): Promise<string> {
  const { signal } = req;
  const headers = await buildHeaders(true);
  const deep = !!req.deepMode;
  const res = await streamFetch(apiUrl(endpoints.chatSend), {
    method: 'POST',
    headers: {
      ...headers,
      Accept: 'text/event-stream, application/json',
      // the chat service tells its own client apart from the API client by this value
      'X-Client': CHAT_X_CLIENT,
      // the chat request always carries the header: empty for a visitor without a session
      Authorization: headers.Authorization ?? '',
    },
    body: JSON.stringify({
      message: req.message,
      content: req.message,
      query: req.message,
      deepMode: deep,
      deep_mode: deep,
      deep_think: deep,
      fast: !!req.fast,
      stream: true,
      history: req.history ?? [],
    }),
    signal,
  });

  if (res.status < 200 || res.status > 299) {
    const text = await rejectionText(res);
    if (signal?.aborted) throw cancellationError();
    callbacks.onError?.(text);
    throw new Error(text);
  }

  const type = res.headers.get('content-type') ?? '';
  if (!type.includes('stream')) {
    const body = readJson(await res.text());
    if (signal?.aborted) throw cancellationError();
    if (body === undefined) throw new Error(MALFORMED_REPLY_TEXT);
    const text = oneShotText(body);
    if (text === undefined) throw new Error(NO_REPLY_TEXT);
    callbacks.onChunk?.(text, text);
    callbacks.onDone?.(text);
    return text;
  }

  const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
  if (!reader) throw new Error(UNREADABLE_STREAM_TEXT);

  // some clients keep a read pending after the signal fires: cancel the reader ourselves
  const onAbort = () => {
    reader.cancel().catch(() => undefined);
  };
  signal?.addEventListener('abort', onAbort);
  try {
    const stream = createStreamReader(callbacks);
    for (;;) {
      const { done, value } = await readWithin(reader, streamIdle.ms);
      if (signal?.aborted) throw cancellationError();
      if (done) break;
      if (value) stream.push(value);
    }
    const text = stream.finish();
    callbacks.onDone?.(text);
    return text;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * Posts a message to the chat endpoint and reads the reply as it is produced. Gives the
 * whole reply text; fails on a rejected request, an unreadable reply, a broken connection
 * or cancellation. Never retries.
 */
export async function chatSendStream(req: ChatRequest, callbacks: ChatCallbacks = {}): Promise<string> {
  try {
    return await run(req, callbacks);
  } catch (err) {
    if (req.signal?.aborted && !isChatCancelled(err)) throw cancellationError();
    throw userFacing(err);
  }
}

/** The same request without callbacks, for callers that only want the finished text. */
export function chatSendOnce(message: string, deepMode = false): Promise<string> {
  return chatSendStream({ message, deepMode, fast: true, history: [] });
}

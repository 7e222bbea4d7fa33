// Test helpers for the chat stream: a listening main app with a market and a user, and a
// client that reads the stream the way the app does (frames cut at blank lines, "event:"
// and "data:" lines, JSON data handled by event name).
import type { AddressInfo } from 'node:net';
import { makeTestContext, registerUser, type TestContext } from './harness';
import type { Settings } from '../src/settings';
import type { AiEvent, AiProvider } from '../src/ai/provider';
import { createChatService, type ChatService } from '../src/chat/chatService';
import { createQuotaStore } from '../src/chat/quota';
import { chinaDateKey } from '../src/clock';

export interface ChatStack {
  t: TestContext;
  base: string;
  token: string;
  close(): Promise<void>;
}

/** 2026-12-23 10:40 China time, a Wednesday in the morning session. */
export const CHAT_TEST_TIME = Date.parse('2026-12-23T02:40:00Z');

/**
 * Port 0 lets the system pick a free port, so the address can be read only after listen has
 * resolved. Overrides are spread last, so a caller can replace the pinned clock too. The caller
 * must call close.
 */
export async function startChatStack(overrides: Partial<Settings> = {}): Promise<ChatStack> {
  const t = await makeTestContext({ clockPin: CHAT_TEST_TIME, ...overrides });
  await t.main.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(t.main.server.address() as AddressInfo).port}`;
  const { token } = await registerUser(t.main);
  return { t, base, token, close: () => t.close() };
}

/** Puts a chat service with the given provider in place of the context's own. */
export function useProvider(
  stack: ChatStack,
  provider: AiProvider,
  limit = stack.t.settings.chatDailyQuota,
): ChatService {
  const chat = createChatService({
    provider,
    quota: createQuotaStore(stack.t.ctx.sql),
    limit,
    // Evaluated on the test clock at each call, so moving that clock past midnight in China
    // changes the day key.
    dayKey: () => chinaDateKey(stack.t.clock.now()),
  });
  // Only code that reads ctx.chat after this assignment gets the new service.
  stack.t.ctx.chat = chat;
  return chat;
}

/**
 * The script is called anew for each stream request, with that request's own abort signal.
 */
export function fakeProvider(script: (signal: AbortSignal) => AsyncGenerator<AiEvent>): AiProvider {
  return { kind: 'local', model: 'test-model', stream: (req) => script(req.signal) };
}

/**
 * `frames` holds only frames whose data parsed as JSON, while `text` can also contain raw data.
 * `body` is set only when the reply was not a stream, and `done` needs a done event: a connection
 * that merely ends leaves it false.
 */
export interface StreamRead {
  status: number;
  contentType: string;
  text: string;
  frames: Array<{ event: string; data: unknown }>;
  tools: Array<{ name: string; args: unknown }>;
  errors: string[];
  done: boolean;
  body?: unknown;
}

export function chatBody(
  message: string,
  opts: { deepMode?: boolean; history?: Array<{ role: string; content: string }>; fast?: boolean } = {},
) {
  const deep = opts.deepMode ?? false;
  return {
    message,
    content: message,
    query: message,
    deepMode: deep,
    deep_mode: deep,
    deep_think: deep,
    fast: opts.fast ?? false,
    stream: true,
    history: opts.history ?? [],
  };
}

/** Posts like the app's transport and parses the reply as the app does. */
export async function readChat(
  stack: ChatStack,
  body: unknown,
  opts: { accept?: string; signal?: AbortSignal; onFrame?: (f: { event: string; data: unknown }) => void } = {},
): Promise<StreamRead> {
  // Aborting `signal` rejects the whole read and the partial result is lost, so a test that aborts
  // midway has to collect what it needs through `onFrame`.
  const res = await fetch(`${stack.base}/api/chat/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: opts.accept ?? 'text/event-stream, application/json',
      'X-Client': 'ios/v1.0.9',
      Authorization: `Bearer ${stack.token}`,
    },
    body: JSON.stringify(body),
    signal: opts.signal,
  });
  const out: StreamRead = {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    text: '',
    frames: [],
    tools: [],
    errors: [],
    done: false,
  };
  if (!res.ok || !out.contentType.includes('stream')) {
    out.body = await res.json();
    return out;
  }
  const handle = (raw: string) => {
    let event = 'message';
    let data = '';
    for (const line of raw.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data = data ? `${data}\n${line.slice(5).trim()}` : line.slice(5).trim();
    }
    // A frame without data, such as a keep-alive comment, is dropped before `onFrame` can see it.
    if (!data) return;
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      // Data that is not JSON counts as plain text for these two events and is ignored for others.
      if (event === 'chunk' || event === 'message') out.text += data;
      return;
    }
    const frame = { event, data: json };
    out.frames.push(frame);
    opts.onFrame?.(frame);
    const o = (json ?? {}) as Record<string, unknown>;
    // An empty `text` falls through to `content`.
    if (event === 'chunk') out.text += String(o.text || o.content || '');
    else if (event === 'tool_use' || event === 'tool_call')
      out.tools.push({ name: String(o.name || o.tool || ''), args: o.args ?? o.arguments });
    else if (event === 'error') out.errors.push(String(o.error || o.message || '未知错误'));
    else if (event === 'done') out.done = true;
  };
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let carry = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Streaming mode holds back a multi-byte character split between two reads until its remaining
    // bytes arrive.
    carry += decoder.decode(value, { stream: true });
    const pieces = carry.split(/\n{2,}/);
    // The last piece may be incomplete, so it waits for the next read: 'data: 1\n\nda' handles
    // 'data: 1' and carries 'da'.
    carry = pieces.pop() ?? '';
    for (const p of pieces) if (p.trim()) handle(p);
  }
  // A final frame not followed by a blank line is still in `carry` when the stream ends.
  if (carry.trim()) handle(carry);
  return out;
}

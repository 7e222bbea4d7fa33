import type { ChatMessage } from './chatHistory';

/** A turn of earlier conversation as the chat service takes it. */
export interface HistoryTurn {
  role: 'user' | 'assistant';
  content: string;
}

export const HISTORY_TURNS = 6;
export const EMPTY_REPLY_TEXT = 'AI 无回复,请稍后重试';
export const NETWORK_FAILURE_TEXT = '网络异常';

/** The last six messages as service turns; narratives and failure texts count as the assistant's. */
export function historyTurns(messages: readonly ChatMessage[]): HistoryTurn[] {
  return messages.slice(-HISTORY_TURNS).map((m) => ({
    role: m.role === 'user' ? 'user' : 'assistant',
    content: String(m.text ?? ''),
  }));
}

export function toolLine(name: string): string {
  return `调用工具:${name}...`;
}

/** Adds the tool's line once; the next piece of reply replaces the whole text anyway. */
export function withToolLine(text: string, name: string): string {
  const line = toolLine(name);
  if (text.includes(line)) return text;
  return text ? `${text}\n\n${line}` : line;
}

/** Changes only the message with this id; the rest of the list keeps its identity. */
export function patchText(
  messages: ChatMessage[],
  id: string,
  next: (text: string) => string,
): ChatMessage[] {
  let changed = false;
  const out = messages.map((m) => {
    if (m.id !== id) return m;
    const text = next(m.text);
    if (text === m.text) return m;
    changed = true;
    return { ...m, text };
  });
  return changed ? out : messages;
}

/** Whether a failure of the chat call is the user's own cancellation. */
export function isCancellation(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { name?: unknown; code?: unknown };
  return e.name === 'AbortError' || e.code === 20 || e.code === 'ABORT_ERR';
}

export function failureText(err: unknown): string {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message) return message;
  if (typeof err === 'string' && err) return err;
  return NETWORK_FAILURE_TEXT;
}

import type { ChatMessage } from './chatHistory';

/** A turn of earlier conversation as the chat service takes it. */
export interface HistoryTurn {
  role: 'user' | 'assistant';
  content: string;
}

export const HISTORY_TURNS = 6;
export const EMPTY_REPLY_TEXT = 'AI 无回复,请稍后重试';
export const NETWORK_FAILURE_TEXT = '网络异常';

/**
 * The last six messages as service turns; narratives and failure texts count as the assistant's.
 * A tool line is what the app drew while a tool ran, not what the AI said: it is never sent as text.
 */
export function historyTurns(messages: readonly ChatMessage[]): HistoryTurn[] {
  return messages.slice(-HISTORY_TURNS).map((m) => ({
    role: m.role === 'user' ? 'user' : 'assistant',
    content: m.role === 'user' ? String(m.text ?? '') : withoutToolLines(String(m.text ?? '')),
  }));
}

/** What the user reads for the tools of the chat service. */
export const TOOL_LABELS: Record<string, string> = {
  search_news: '检索新闻',
  news_search: '检索新闻',
  market_overview: '大盘概况',
  limit_up_ladder: '涨停梯队',
  concept_heat: '概念热度',
  stock_quote: '个股行情',
};

/** The Chinese label of a tool; an unknown name is shown as it came. */
export function toolLabel(name: string): string {
  return TOOL_LABELS[name] ?? name;
}

export function toolLine(name: string): string {
  return `调用工具:${toolLabel(name)}...`;
}

const TOOL_LINE_RE = /(?:^|\n\n)调用工具:[^\n]*\.\.\.(?=\n\n|$)/g;

/** The text without the tool lines drawn into it. */
export function withoutToolLines(text: string): string {
  return text.replace(TOOL_LINE_RE, '').replace(/^\n+/, '');
}

export const INTERRUPTED_MARK = '（已中断）';

/** An answer cut off by a stop, a close or a reload: the text so far, without tool lines, and the mark. */
export function interruptedText(text: string): string {
  const kept = withoutToolLines(text).trimEnd();
  if (kept.endsWith(INTERRUPTED_MARK)) return kept;
  return kept ? `${kept}${INTERRUPTED_MARK}` : INTERRUPTED_MARK;
}

/**
 * The bubble of an answer whose call failed: the failure's text, or, when some answer had already
 * arrived (a stream that went quiet, a dropped connection), that text marked as interrupted and the
 * failure under it.
 */
export function failedAnswerText(textSoFar: string, failure: string): string {
  const kept = withoutToolLines(textSoFar).trim();
  if (!kept || kept === failure) return failure;
  return `${interruptedText(textSoFar)}\n${failure}`;
}

/** Stored answers still marked as streaming were cut off: they come back marked as interrupted. */
export function settleInterrupted(messages: ChatMessage[]): ChatMessage[] {
  let changed = false;
  const out = messages.map((m) => {
    if (!m || typeof m !== 'object' || !m.streaming) return m;
    changed = true;
    const { streaming: _s, ...rest } = m;
    return { ...rest, text: interruptedText(String(m.text ?? '')) };
  });
  return changed ? out : messages;
}

/** Adds the tool's line once; the next piece of reply replaces the whole text anyway. */
export function withToolLine(text: string, name: string): string {
  const line = toolLine(name);
  if (text.includes(line)) return text;
  return text ? `${text}\n\n${line}` : line;
}

/** Changes only the message with this id; the rest of the list keeps its identity. */
export function patchText(messages: ChatMessage[], id: string, next: (text: string) => string): ChatMessage[] {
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

/** Replaces the message with this id by what `next` makes of it; the rest keeps its identity. */
export function patchMessage(
  messages: ChatMessage[],
  id: string,
  next: (m: ChatMessage) => ChatMessage,
): ChatMessage[] {
  let changed = false;
  const out = messages.map((m) => {
    if (m.id !== id) return m;
    const n = next(m);
    if (n !== m) changed = true;
    return n;
  });
  return changed ? out : messages;
}

/** The answer with its final text and no longer marked as streaming. */
export function settleAnswer(messages: ChatMessage[], id: string, text: string): ChatMessage[] {
  return patchMessage(messages, id, (m) => {
    if (m.text === text && !m.streaming) return m;
    const { streaming: _s, ...rest } = m;
    return { ...rest, text };
  });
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

import type { ChatMessage } from './chatHistory';
import { stocksOf } from '../ui/stockSegments';

/** How many of the latest narratives the chat asks for (it shows the first). */
export const NARRATIVE_LIMIT = 3;
const DEFAULT_TITLE = '盘中叙事 · Velmora AI';

function firstList(reply: unknown): unknown[] | null {
  if (Array.isArray(reply)) return reply;
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  for (const key of ['narratives', 'list', 'data']) if (Array.isArray(r[key])) return r[key] as unknown[];
  return null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function parseTime(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v < 1e12 ? v * 1000 : v;
  if (typeof v !== 'string' || !v.trim()) return null;
  // SQLite writes "YYYY-MM-DD HH:MM:SS"; some engines only read the ISO form
  const ms = Date.parse(v.includes('T') ? v : v.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The AI message for the latest narrative of a reply, or null when the reply holds none.
 * The list may sit on the body or, inside the envelope, on its `data`.
 */
export function narrativeMessage(reply: unknown, nowMs: number): ChatMessage | null {
  let list = firstList(reply);
  if (!list && reply && typeof reply === 'object') list = firstList((reply as { data?: unknown }).data);
  if (!list || list.length === 0) return null;
  const el = list[0];
  if (!el || typeof el !== 'object') return null;
  const n = el as Record<string, unknown>;
  const body = [n.content, n.body, n.narrative, n.text].map(text).find((s) => s !== '');
  if (!body) return null;
  const title = text(n.title);
  const ts = parseTime(n.created_at) ?? nowMs;
  const rawId = text(n.id);
  // the stocks it names become links, as an answer's do
  const stocks = stocksOf(n.stocks);
  return {
    id: `narr-${rawId || ts}`,
    role: 'ai',
    text: `【${title || DEFAULT_TITLE}】\n\n${body}`,
    ts,
    ...(stocks.length ? { meta: { stocks, concepts: [], suggestions: [] } } : {}),
  };
}

/** Appends the message unless one with its id is already there. */
export function appendOnce(messages: ChatMessage[], m: ChatMessage): ChatMessage[] {
  return messages.some((x) => x.id === m.id) ? messages : [...messages, m];
}

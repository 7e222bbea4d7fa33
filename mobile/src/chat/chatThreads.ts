// The user's conversations as separate threads on the device: an index (newest first) and one
// key per thread, all under the user's scoped keys. The single conversation of before becomes the
// first thread the first time the list is read.
import { readJson } from '../core/json';
import { hasUser, kv, SCOPED, scopedKey } from '../core/storage';
import { CHAT_HISTORY_LIMIT, chatHistoryKey, loadChatHistory, type ChatMessage, type UserId } from './chatHistory';

export interface ChatThread {
  id: string;
  title: string;
  /** time of its latest message, epoch ms */
  updatedAt: number;
}

export const THREAD_LIMIT = 50;
const TITLE_CHARS = 24;

export const threadIndexKey = (u: string | number) => scopedKey(SCOPED.chatThreads, u);
export const threadKey = (u: string | number, id: string) => scopedKey(SCOPED.chatThread(id), u);

export function newThreadId(now = Date.now()): string {
  return `t${now}`;
}

/** A thread's title: its first question, shortened; "新对话" before one is asked. */
export function threadTitle(messages: readonly ChatMessage[]): string {
  const first = messages.find((m) => m && m.role === 'user' && typeof m.text === 'string' && m.text.trim());
  if (!first) return '新对话';
  const t = first.text.trim().replace(/\s+/g, ' ');
  return t.length > TITLE_CHARS ? t.slice(0, TITLE_CHARS) + '…' : t;
}

function readIndex(raw: string | null): ChatThread[] | null {
  const v = readJson(raw);
  if (!Array.isArray(v)) return null;
  return v.filter(
    (t): t is ChatThread =>
      !!t &&
      typeof t === 'object' &&
      typeof t.id === 'string' &&
      typeof t.title === 'string' &&
      Number.isFinite(t.updatedAt),
  );
}

const newestFirst = (list: ChatThread[]) => [...list].sort((a, b) => b.updatedAt - a.updatedAt);

/** The user's threads, newest first; unreadable storage gives none. */
export async function loadThreads(userId: UserId): Promise<ChatThread[]> {
  if (!hasUser(userId)) return [];
  try {
    const index = readIndex(await kv.getItem(threadIndexKey(userId)));
    if (index) return newestFirst(index);
    // the conversation of before becomes the first thread
    const old = await loadChatHistory(userId);
    if (!old.length) {
      await kv.removeItem(chatHistoryKey(userId));
      return [];
    }
    const last = old[old.length - 1];
    const thread: ChatThread = {
      id: newThreadId(typeof last?.ts === 'number' ? last.ts : Date.now()),
      title: threadTitle(old),
      updatedAt: typeof last?.ts === 'number' ? last.ts : Date.now(),
    };
    await kv.setItem(threadKey(userId, thread.id), JSON.stringify(old));
    await kv.setItem(threadIndexKey(userId), JSON.stringify([thread]));
    await kv.removeItem(chatHistoryKey(userId));
    return [thread];
  } catch {
    return [];
  }
}

export async function loadThread(userId: UserId, id: string): Promise<ChatMessage[]> {
  if (!hasUser(userId)) return [];
  try {
    const v = readJson(await kv.getItem(threadKey(userId, id)));
    return Array.isArray(v) ? (v as ChatMessage[]) : [];
  } catch {
    return [];
  }
}

/**
 * Stores a thread's newest messages and puts it first in the index; an empty thread is not kept.
 * Past THREAD_LIMIT threads the oldest go. Gives the index as stored.
 */
export async function saveThread(userId: UserId, id: string, messages: readonly ChatMessage[]): Promise<ChatThread[]> {
  if (!hasUser(userId)) return [];
  try {
    const index = readIndex(await kv.getItem(threadIndexKey(userId))) ?? [];
    const rest = index.filter((t) => t.id !== id);
    if (!messages.length) {
      await kv.removeItem(threadKey(userId, id));
      if (rest.length !== index.length) await kv.setItem(threadIndexKey(userId), JSON.stringify(rest));
      return newestFirst(rest);
    }
    const kept = messages.length > CHAT_HISTORY_LIMIT ? messages.slice(-CHAT_HISTORY_LIMIT) : messages;
    const last = kept[kept.length - 1];
    const entry: ChatThread = {
      id,
      title: threadTitle(kept),
      updatedAt: typeof last?.ts === 'number' ? last.ts : Date.now(),
    };
    const next = newestFirst([entry, ...rest]);
    const dropped = next.slice(THREAD_LIMIT);
    await kv.setItem(threadKey(userId, id), JSON.stringify(kept));
    await kv.setItem(threadIndexKey(userId), JSON.stringify(next.slice(0, THREAD_LIMIT)));
    if (dropped.length) await kv.multiRemove(dropped.map((t) => threadKey(userId, t.id)));
    return next.slice(0, THREAD_LIMIT);
  } catch (e) {
    console.warn('[chatStore] save failed', e);
    return [];
  }
}

export async function deleteThread(userId: UserId, id: string): Promise<ChatThread[]> {
  return saveThread(userId, id, []);
}

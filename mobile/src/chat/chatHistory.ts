import { readJson } from '../core/json';
import type { AnswerMeta } from './transport';
import {
  hasUser,
  kv,
  LEGACY_CHAT_HISTORY_KEY,
  SCOPED,
  scopedGet,
  scopedKey,
  scopedRemove,
  strictKv,
  type UserId,
} from '../core/storage';

/** One entry of the conversation. */
export interface ChatMessage {
  id: string;
  role: 'user' | 'ai';
  text: string;
  ts: number;
  /** set while the answer is still streaming; a stored one that still has it was cut off */
  streaming?: boolean;
  /** an answer's named stocks and concepts (its links) and its follow-up questions */
  meta?: AnswerMeta;
}

export { LEGACY_CHAT_HISTORY_KEY };
export type { UserId };
export const CHAT_HISTORY_LIMIT = 200;

/** The user's own conversation key (a scoped key). */
export function chatHistoryKey(userId: string | number): string {
  return scopedKey(SCOPED.chatHistory, userId);
}

function parseList(raw: string | null): ChatMessage[] | null {
  const parsed = readJson(raw);
  return Array.isArray(parsed) ? (parsed as ChatMessage[]) : null;
}

/**
 * The user's stored conversation; anything unreadable gives an empty list. Elements are taken as
 * stored. Without a user there is no conversation to read.
 */
export async function loadChatHistory(userId: UserId): Promise<ChatMessage[]> {
  // the device-wide conversation of before: the first user to open the chat takes it over
  const raw = await scopedGet(SCOPED.chatHistory, userId);
  return raw === null ? [] : (parseList(raw) ?? []);
}

/** Stores the newest CHAT_HISTORY_LIMIT messages for the user; the caller's list is left whole. */
export async function saveChatHistory(messages: readonly ChatMessage[], userId: UserId): Promise<void> {
  if (!hasUser(userId)) return;
  const kept = messages.length > CHAT_HISTORY_LIMIT ? messages.slice(-CHAT_HISTORY_LIMIT) : messages;
  try {
    await strictKv.setItem(chatHistoryKey(userId), JSON.stringify(kept));
  } catch (e) {
    console.warn('[chatStore] save failed', e);
  }
}

/**
 * Removes the user's conversation (and the device-wide one of before); without a user only the
 * latter. A failure is ignored.
 */
export async function clearChatHistory(userId?: UserId): Promise<void> {
  await scopedRemove(SCOPED.chatHistory, userId);
  await kv.removeItem(LEGACY_CHAT_HISTORY_KEY);
}

import AsyncStorage from '@react-native-async-storage/async-storage';
import { readJson } from '../core/json';
import type { AnswerMeta } from './transport';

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

/** The conversation of before it was kept per user: taken over by the first user who opens the chat. */
export const LEGACY_CHAT_HISTORY_KEY = 'vl_chat_history';
export const CHAT_HISTORY_LIMIT = 200;

export type UserId = string | number | null | undefined;

function hasUser(userId: UserId): userId is string | number {
  return userId !== null && userId !== undefined && String(userId) !== '';
}

/** The user's own conversation key (a scoped key). */
export function chatHistoryKey(userId: string | number): string {
  return `vl_u:${userId}:chat_history`;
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
  if (!hasUser(userId)) return [];
  try {
    const key = chatHistoryKey(userId);
    const raw = await AsyncStorage.getItem(key);
    if (raw !== null) return parseList(raw) ?? [];
    // the device-wide conversation of before: the first user to open the chat takes it over
    const legacy = await AsyncStorage.getItem(LEGACY_CHAT_HISTORY_KEY);
    if (legacy === null) return [];
    await AsyncStorage.setItem(key, legacy);
    await AsyncStorage.removeItem(LEGACY_CHAT_HISTORY_KEY);
    return parseList(legacy) ?? [];
  } catch {
    return [];
  }
}

/** Stores the newest CHAT_HISTORY_LIMIT messages for the user; the caller's list is left whole. */
export async function saveChatHistory(messages: readonly ChatMessage[], userId: UserId): Promise<void> {
  if (!hasUser(userId)) return;
  const kept = messages.length > CHAT_HISTORY_LIMIT ? messages.slice(-CHAT_HISTORY_LIMIT) : messages;
  try {
    await AsyncStorage.setItem(chatHistoryKey(userId), JSON.stringify(kept));
  } catch (e) {
    console.warn('[chatStore] save failed', e);
  }
}

/**
 * Removes the user's conversation (and the device-wide one of before); without a user only the
 * latter. A failure is ignored.
 */
export async function clearChatHistory(userId?: UserId): Promise<void> {
  try {
    if (hasUser(userId)) await AsyncStorage.removeItem(chatHistoryKey(userId));
    await AsyncStorage.removeItem(LEGACY_CHAT_HISTORY_KEY);
  } catch {
    // the next save writes the (now empty) list anyway
  }
}

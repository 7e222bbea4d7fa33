import AsyncStorage from '@react-native-async-storage/async-storage';

/** One entry of the conversation. */
export interface ChatMessage {
  id: string;
  role: 'user' | 'ai';
  text: string;
  ts: number;
}

export const CHAT_HISTORY_KEY = 'vl_chat_history';
export const CHAT_HISTORY_LIMIT = 200;

/** The stored conversation; anything unreadable gives an empty list. Elements are taken as stored. */
export async function loadChatHistory(): Promise<ChatMessage[]> {
  try {
    const raw = await AsyncStorage.getItem(CHAT_HISTORY_KEY);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as ChatMessage[]) : [];
  } catch {
    return [];
  }
}

/** Stores the newest CHAT_HISTORY_LIMIT messages; the caller's list is left whole. */
export async function saveChatHistory(messages: readonly ChatMessage[]): Promise<void> {
  const kept = messages.length > CHAT_HISTORY_LIMIT ? messages.slice(-CHAT_HISTORY_LIMIT) : messages;
  try {
    await AsyncStorage.setItem(CHAT_HISTORY_KEY, JSON.stringify(kept));
  } catch (e) {
    console.warn('[chatStore] save failed', e);
  }
}

export async function clearChatHistory(): Promise<void> {
  try {
    await AsyncStorage.removeItem(CHAT_HISTORY_KEY);
  } catch {
    // the next save writes the (now empty) list anyway
  }
}

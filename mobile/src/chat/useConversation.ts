import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../core/useMounted';
import { clearChatHistory, loadChatHistory, saveChatHistory, type ChatMessage, type UserId } from './chatHistory';
import { settleInterrupted } from './conversation';
import { useLatest } from '../core/useLatest';

/** The user's conversation: read once, stored after every change, cleared on request. */
export function useConversation(userId: UserId) {
  const mountedRef = useMounted();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [historyLoaded, setHistoryLoaded] = useState(false);
  const messagesRef = useLatest(messages);
  const userIdRef = useLatest(userId);
  const skipSave = useRef(false);

  /** Reads the stored conversation; false when the modal went away meanwhile. */
  const loadHistory = useCallback(async (): Promise<boolean> => {
    const stored = await loadChatHistory(userIdRef.current);
    if (!mountedRef.current) return false;
    // a stored entry that is not a record cannot be drawn; everything else is kept as stored,
    // but an answer still marked as streaming was cut off (a reload, a crash) and says so
    setMessages(settleInterrupted(stored.filter((m) => m !== null && typeof m === 'object')));
    setHistoryLoaded(true);
    return true;
  }, [mountedRef, userIdRef]);

  useEffect(() => {
    if (!historyLoaded) return;
    if (skipSave.current) {
      skipSave.current = false;
      return;
    }
    void saveChatHistory(messages, userIdRef.current);
  }, [messages, historyLoaded, userIdRef]);

  /** Stores a list at once, for the modal going away with an answer cut off. */
  const saveNow = useCallback(
    (list: ChatMessage[]) => {
      void saveChatHistory(list, userIdRef.current);
    },
    [userIdRef],
  );

  const clearHistory = useCallback(() => {
    skipSave.current = messagesRef.current.length > 0;
    setMessages([]);
    void clearChatHistory(userIdRef.current);
  }, [messagesRef, userIdRef]);

  return { messages, setMessages, messagesRef, loadHistory, saveNow, clearHistory };
}

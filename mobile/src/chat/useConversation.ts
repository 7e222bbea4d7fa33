import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '../core/useLatest';
import { useMounted } from '../core/useMounted';
import type { ChatMessage, UserId } from './chatHistory';
import { settleInterrupted } from './conversation';
import { deleteThread, loadThread, loadThreads, newThreadId, saveThread, type ChatThread } from './chatThreads';

/**
 * The user's conversations: the open thread (the newest at opening), stored after every change,
 * and the list of threads to reopen, start or delete.
 */
export function useConversation(userId: UserId) {
  const mountedRef = useMounted();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [historyLoaded, setHistoryLoaded] = useState(false);
  const [threads, setThreads] = useState<ChatThread[]>([]);
  const [activeId, setActiveId] = useState<string>(() => newThreadId());
  const messagesRef = useLatest(messages);
  const userIdRef = useLatest(userId);
  const activeRef = useLatest(activeId);
  // a switch of thread loads a stored list: that is no change to store again
  const skipSave = useRef(false);

  const show = useCallback(
    (id: string, list: ChatMessage[]) => {
      // a stored entry that is not a record cannot be drawn; an answer still marked as streaming
      // was cut off (a reload, a crash) and says so: such a list is stored again as shown
      const shown = settleInterrupted(list.filter((m) => m !== null && typeof m === 'object'));
      skipSave.current = shown.length === list.length && shown.every((m, i) => m === list[i]);
      activeRef.current = id;
      setActiveId(id);
      setMessages(shown);
    },
    [activeRef],
  );

  /** Reads the threads and opens the newest; false when the modal went away meanwhile. */
  const loadHistory = useCallback(async (): Promise<boolean> => {
    const list = await loadThreads(userIdRef.current);
    const first = list[0];
    const stored = first ? await loadThread(userIdRef.current, first.id) : [];
    if (!mountedRef.current) return false;
    setThreads(list);
    if (first) show(first.id, stored);
    setHistoryLoaded(true);
    return true;
  }, [mountedRef, show, userIdRef]);

  useEffect(() => {
    if (!historyLoaded) return;
    if (skipSave.current) {
      skipSave.current = false;
      return;
    }
    const id = activeRef.current;
    void saveThread(userIdRef.current, id, messages).then((list) => {
      if (mountedRef.current) setThreads(list);
    });
  }, [messages, historyLoaded, mountedRef, activeRef, userIdRef]);

  /** Stores a list at once, for the modal going away with an answer cut off. */
  const saveNow = useCallback(
    (list: ChatMessage[]) => {
      void saveThread(userIdRef.current, activeRef.current, list);
    },
    [activeRef, userIdRef],
  );

  const openThread = useCallback(
    async (id: string) => {
      const stored = await loadThread(userIdRef.current, id);
      if (mountedRef.current) show(id, stored);
    },
    [mountedRef, show, userIdRef],
  );

  const newThread = useCallback(() => {
    show(newThreadId(), []);
  }, [show]);

  const removeThread = useCallback(
    async (id: string) => {
      const list = await deleteThread(userIdRef.current, id);
      if (!mountedRef.current) return;
      setThreads(list);
      // the open conversation deleted: a new, empty one takes its place
      if (id === activeRef.current) show(newThreadId(), []);
    },
    [activeRef, mountedRef, show, userIdRef],
  );

  /** Empties the open conversation: its thread is deleted. */
  const clearHistory = useCallback(() => {
    void removeThread(activeRef.current);
  }, [activeRef, removeThread]);

  return {
    messages,
    setMessages,
    messagesRef,
    loadHistory,
    saveNow,
    clearHistory,
    threads,
    activeId,
    openThread,
    newThread,
    removeThread,
  };
}

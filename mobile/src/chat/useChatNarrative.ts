import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';
import { apiGet } from '../core/api';
import { endpoints } from '../core/endpoints';
import { kv, NARRATIVE_PREF_KEY } from '../core/storage';
import { useMounted } from '../core/useMounted';
import type { ChatMessage } from './chatHistory';
import { appendOnce, narrativeMessage, NARRATIVE_LIMIT } from './narrative';

export { NARRATIVE_PREF_KEY };

/** The narrative switch of the chat (on unless turned off) and the latest narrative as an AI message. */
export function useChatNarrative(setMessages: Dispatch<SetStateAction<ChatMessage[]>>) {
  const mountedRef = useMounted();
  const [narrativeOn, setNarrativeOn] = useState(true);

  /** Reads and shows the stored choice; null when the modal went away meanwhile. */
  const readChoice = useCallback(async (): Promise<boolean | null> => {
    const pref = await kv.getItem(NARRATIVE_PREF_KEY);
    if (!mountedRef.current) return null;
    const on = pref === null ? true : pref === 'true';
    setNarrativeOn(on);
    return on;
  }, [mountedRef]);

  /** Appends the latest narrative to the conversation, once. */
  const fetchNarrative = useCallback(async () => {
    const r = await apiGet(`${endpoints.narrativeRecent}?limit=${NARRATIVE_LIMIT}`);
    if (!mountedRef.current || !r.ok) return;
    const msg = narrativeMessage(r.data, Date.now());
    if (msg) setMessages((list) => appendOnce(list, msg));
  }, [mountedRef, setMessages]);

  const toggleNarrative = () => {
    const next = !narrativeOn;
    setNarrativeOn(next);
    void kv.setItem(NARRATIVE_PREF_KEY, next ? 'true' : 'false');
  };

  return { narrativeOn, readChoice, fetchNarrative, toggleNarrative };
}

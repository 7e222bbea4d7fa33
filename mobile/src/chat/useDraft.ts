import { useCallback, useState } from 'react';

// The text being typed outlives the modal for the rest of the run (a step back, a reopening), per user.
const drafts = new Map<string, string>();

/** The input's text, kept per user for the rest of the run. */
export function useDraft(userKey: string): [string, (text: string) => void] {
  const [input, setInputState] = useState(() => drafts.get(userKey) ?? '');
  const setInput = useCallback(
    (t: string) => {
      drafts.set(userKey, t);
      setInputState(t);
    },
    [userKey],
  );
  return [input, setInput];
}

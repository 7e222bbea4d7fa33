import { useCallback, useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { useMounted } from '../core/useMounted';
import type { ChatMessage } from './chatHistory';
import {
  EMPTY_REPLY_TEXT,
  failedAnswerText,
  failureText,
  historyTurns,
  interruptedText,
  isCancellation,
  patchText,
  settleAnswer,
  withToolLine,
} from './conversation';
import { chatSendStream } from './transport';
import { useLatest } from '../core/useLatest';

// A frame's worth of stream pieces is drawn at once: the bubble keeps up with the stream
// without re-laying out a long answer for every piece.
const nextFrame: (fn: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn) => setTimeout(fn, 16);
const cancelFrame: (h: unknown) => void =
  typeof cancelAnimationFrame === 'function'
    ? (h) => cancelAnimationFrame(h as number)
    : (h) => clearTimeout(h as never);

type ExchangeOptions = {
  messagesRef: RefObject<ChatMessage[]>;
  setMessages: Dispatch<SetStateAction<ChatMessage[]>>;
  saveNow: (list: ChatMessage[]) => void;
  /** an exchange has ended while the modal is open */
  onSettled: () => void;
};

/**
 * One question and its streamed answer at a time: the answer's bubble follows the stream, a stop
 * or a close keeps the text so far marked as interrupted, a failure shows its text.
 */
export function useChatExchange({ messagesRef, setMessages, saveNow, onSettled }: ExchangeOptions) {
  const mountedRef = useMounted();
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const cancelRef = useRef<AbortController | null>(null);
  // the answer being streamed and its text so far, to mark it when the modal goes away mid-stream
  const live = useRef<{ id: string; text: () => string } | null>(null);
  const onSettledRef = useLatest(onSettled);

  useEffect(
    () => () => {
      const cut = live.current;
      if (cut) {
        // the modal goes away mid-answer (close, back, logout): keep the text so far, marked
        live.current = null;
        saveNow(settleAnswer(messagesRef.current, cut.id, interruptedText(cut.text())));
      }
      cancelRef.current?.abort();
    },
    [messagesRef, saveNow],
  );

  const busy = useCallback(() => sendingRef.current, []);

  const send = useCallback(
    async (text: string, deep: boolean) => {
      if (sendingRef.current) return;
      const now = Date.now();
      const before = messagesRef.current;
      const answerId = `a${now}`;
      setMessages((list) => [
        ...list,
        { id: `u${now}`, role: 'user', text, ts: now },
        { id: answerId, role: 'ai', text: '', ts: now, streaming: true },
      ]);
      sendingRef.current = true;
      setSending(true);
      const controller = new AbortController();
      cancelRef.current = controller;

      // The bubble's text lives here during the exchange and reaches the list at most once a frame.
      let bubble = '';
      let frame: unknown = null;
      const flush = () => {
        if (frame !== null) cancelFrame(frame);
        frame = null;
        const t = bubble;
        if (mountedRef.current) setMessages((list) => patchText(list, answerId, () => t));
      };
      const update = (next: string) => {
        bubble = next;
        if (frame === null) frame = nextFrame(flush);
      };
      const settle = (t: string) => {
        if (frame !== null) cancelFrame(frame);
        frame = null;
        live.current = null;
        if (mountedRef.current) setMessages((list) => settleAnswer(list, answerId, t));
      };
      live.current = { id: answerId, text: () => bubble };

      try {
        await chatSendStream(
          { message: text, deepMode: deep, history: historyTurns(before), signal: controller.signal },
          {
            onChunk: (_piece, full) => update(full),
            onToolUse: (name) => update(withToolLine(bubble, String(name ?? ''))),
            onError: (err) => update(err),
            onMeta: (meta) => {
              if (mountedRef.current) setMessages((list) => list.map((m) => (m.id === answerId ? { ...m, meta } : m)));
            },
            onDone: (full) => {
              if (!full) update(EMPTY_REPLY_TEXT);
            },
          },
        );
        settle(bubble);
      } catch (err) {
        if (isCancellation(err) || controller.signal.aborted) {
          // stopped by the user or cut off by closing: the text so far stays, marked
          if (live.current?.id === answerId) settle(interruptedText(bubble));
        } else {
          settle(failedAnswerText(bubble, failureText(err)));
        }
      } finally {
        sendingRef.current = false;
        if (cancelRef.current === controller) cancelRef.current = null;
        if (mountedRef.current) {
          setSending(false);
          onSettledRef.current();
        }
      }
    },
    [messagesRef, setMessages, mountedRef, onSettledRef],
  );

  const stop = useCallback(() => {
    cancelRef.current?.abort();
  }, []);

  return { sending, busy, send, stop };
}

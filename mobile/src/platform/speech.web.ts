// Speech recognition in the browser through the Web Speech API (Chromium and Safari expose it,
// Firefox does not: there voice input is unavailable).
import type { SpeechListeners, SpeechRecognizer } from './speechTypes';

export type { SpeechListeners, SpeechRecognizer, SpeechStartOptions } from './speechTypes';

type WebRecognition = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((e: any) => void) | null;
  onend: (() => void) | null;
  onerror: ((e: any) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};

/**
 * Looks the constructor up at each call, the standard name before the prefixed one; null outside a
 * browser.
 */
function ctor(): (new () => WebRecognition) | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as Record<string, unknown>;
  return ((w.SpeechRecognition ?? w.webkitSpeechRecognition) as new () => WebRecognition) ?? null;
}

/**
 * Kept apart from the recognition object, so a listener stays registered across several starts.
 */
const listeners = new Set<SpeechListeners>();
let current: WebRecognition | null = null;

/**
 * Joins the first alternative of each result, so an event carries the whole text so far: 'good'
 * and ' morning' give 'good morning'.
 */
function transcriptOf(e: any): string {
  const results = e?.results;
  if (!results) return '';
  let s = '';
  for (let i = 0; i < results.length; i++) s += results[i]?.[0]?.transcript ?? '';
  return s;
}

export const speech: SpeechRecognizer = {
  available() {
    return ctor() !== null;
  },
  async requestPermissions() {
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    // Without getUserMedia the browser asks on start and reports "not-allowed" itself.
    if (!md?.getUserMedia) return true;
    try {
      const stream = await md.getUserMedia({ audio: true });
      // The stream was opened only to raise the permission prompt; stopping its tracks releases
      // the microphone.
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  },
  start(options) {
    const C = ctor();
    if (!C) throw new Error('speech recognition unavailable');
    // One session at a time: a running one is aborted before its replacement is created.
    current?.abort();
    const rec = new C();
    rec.lang = options.lang;
    rec.interimResults = options.interimResults;
    rec.continuous = options.continuous;
    rec.maxAlternatives = 1;
    rec.onresult = (e) => {
      const t = transcriptOf(e);
      listeners.forEach((l) => l.onResult(t));
    };
    rec.onerror = (e) => {
      const code = typeof e?.error === 'string' && e.error ? e.error : undefined;
      listeners.forEach((l) => l.onError(code));
    };
    rec.onend = () => {
      // The end event of a replaced session can arrive after the new one started; the check keeps
      // it from clearing the newer `current`.
      if (current === rec) current = null;
      listeners.forEach((l) => l.onEnd());
    };
    current = rec;
    rec.start();
  },
  stop() {
    current?.stop();
  },
  abort() {
    current?.abort();
    // Cleared at once rather than on the end event, so a following `stop()` does nothing.
    current = null;
  },
  // Listeners live in a set: adding the same object twice still gives one call per event, and one
  // unsubscribe removes it.
  listen(l) {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  },
};

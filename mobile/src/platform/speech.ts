// Speech recognition on phones through expo-speech-recognition. The module is optional: a build
// without it (or a device without a recognizer) reports recognition as unavailable.
import type { SpeechListeners, SpeechRecognizer, SpeechStartOptions } from './speechTypes';

export type { SpeechListeners, SpeechRecognizer, SpeechStartOptions } from './speechTypes';

/**
 * Only the members used here are typed; the module is loaded with `require`, so nothing checks
 * this shape against the library.
 */
type NativeModule = {
  isRecognitionAvailable(): boolean;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  start(options: SpeechStartOptions): void;
  stop(): void;
  abort(): void;
  addListener(event: string, fn: (payload: any) => void): { remove(): void };
};

function loadModule(): NativeModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-speech-recognition').ExpoSpeechRecognitionModule ?? null;
  } catch {
    // A `require` that throws is treated like a missing export: both give null.
    return null;
  }
}

/**
 * Three states: undefined means not tried yet, null means tried and absent, so a failed load is
 * not repeated.
 */
let cached: NativeModule | null | undefined;
function mod(): NativeModule | null {
  if (cached === undefined) cached = loadModule();
  return cached;
}

export const speech: SpeechRecognizer = {
  available() {
    const m = mod();
    if (!m) return false;
    try {
      return Boolean(m.isRecognitionAvailable());
    } catch {
      return false;
    }
  },
  async requestPermissions() {
    const m = mod();
    if (!m) return false;
    try {
      // asks for the microphone and the speech recognizer together
      return Boolean((await m.requestPermissionsAsync()).granted);
    } catch {
      return false;
    }
  },
  // Unlike the other methods this one throws without the module, so callers check `available()`
  // first or catch.
  start(options) {
    const m = mod();
    if (!m) throw new Error('speech recognition unavailable');
    m.start(options);
  },
  // Without the module, stopping and aborting do nothing.
  stop() {
    mod()?.stop();
  },
  abort() {
    mod()?.abort();
  },
  // Passes on the first result's transcript, or '' when there is none; an empty error code becomes
  // undefined. The returned function removes all three subscriptions.
  listen(l: SpeechListeners) {
    const m = mod();
    if (!m) return () => {};
    const subs = [
      m.addListener('result', (e: { results?: { transcript?: string }[] }) =>
        l.onResult(e?.results?.[0]?.transcript ?? ''),
      ),
      m.addListener('end', () => l.onEnd()),
      m.addListener('error', (e: { error?: string }) => l.onError(e?.error || undefined)),
    ];
    return () => subs.forEach((s) => s.remove());
  },
};

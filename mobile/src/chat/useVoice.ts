import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../core/useMounted';
import { haptic } from '../platform/haptics';
import { speech } from '../platform/speech';
import { TEXTS } from './chatTexts';
import { useLatest } from '../core/useLatest';

type VoiceOptions = {
  /** the words heard so far, while listening */
  onText: (text: string) => void;
  showNotice: (text: string) => void;
  /** start listening as the modal opens */
  autoVoice: boolean;
};

/** Hold to speak: listening starts on press (after the permission answer) and stops on release. */
export function useVoice({ onText, showNotice, autoVoice }: VoiceOptions) {
  const mountedRef = useMounted();
  const [listening, setListening] = useState(false);
  const listeningRef = useRef(false);
  const wantVoice = useRef(false);
  const onTextRef = useLatest(onText);

  const setListen = (on: boolean) => {
    listeningRef.current = on;
    setListening(on);
  };

  const startVoice = useCallback(async () => {
    if (!speech.available()) {
      showNotice(TEXTS.noSpeech);
      return;
    }
    wantVoice.current = true;
    const granted = await speech.requestPermissions();
    if (!mountedRef.current) return;
    if (!granted) {
      wantVoice.current = false;
      setListen(false);
      showNotice(TEXTS.noPermission);
      return;
    }
    // released before the permission answer came: nothing to listen to
    if (!wantVoice.current) return;
    setListen(true);
    haptic('medium');
    try {
      speech.start({ lang: 'zh-CN', interimResults: true, continuous: false });
    } catch {
      wantVoice.current = false;
      setListen(false);
      showNotice(TEXTS.cannotStart);
    }
  }, [showNotice, mountedRef]);

  const stopVoice = useCallback(() => {
    const was = wantVoice.current || listeningRef.current;
    wantVoice.current = false;
    if (!was) return;
    try {
      speech.stop();
    } catch {
      // already stopped
    }
    setListen(false);
    haptic('light');
  }, []);

  useEffect(() => {
    const unlisten = speech.listen({
      onResult: (t) => {
        if (listeningRef.current) onTextRef.current(t);
      },
      onEnd: () => {
        wantVoice.current = false;
        setListen(false);
      },
      onError: (code) => {
        wantVoice.current = false;
        setListen(false);
        if (code && code !== 'no-speech' && code !== 'aborted') showNotice(TEXTS.speechFailed);
      },
    });
    return () => {
      unlisten();
      try {
        speech.abort();
      } catch {
        // nothing running
      }
    };
  }, [onTextRef, showNotice]);

  useEffect(() => {
    if (!autoVoice || !speech.available()) return;
    // started from a timer, not from the effect itself: listening is state of its own
    const t = setTimeout(() => void startVoice(), 0);
    return () => clearTimeout(t);
    // once, as the modal opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { listening, startVoice, stopVoice };
}

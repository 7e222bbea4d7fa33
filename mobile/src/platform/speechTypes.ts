export interface SpeechStartOptions {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
}

export interface SpeechListeners {
  /** The whole transcript of the current utterance, interim or final. */
  onResult(transcript: string): void;
  onEnd(): void;
  /** A recognition error with its code ("no-speech", "aborted", "network", ...) when it has one. */
  onError(code?: string): void;
}

export interface SpeechRecognizer {
  available(): boolean;
  /** Microphone and speech-recognition permission; false when not granted or unknown. */
  requestPermissions(): Promise<boolean>;
  /** Throws when recognition cannot start. */
  start(options: SpeechStartOptions): void;
  stop(): void;
  abort(): void;
  /** Adds result, end and error listeners; the returned function removes them. */
  listen(listeners: SpeechListeners): () => void;
}

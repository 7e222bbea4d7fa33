// The AI layer's one interface. A provider turns a request into a stream of events:
// text deltas and tool calls. Tools are run by the provider itself through the tool box,
// so each call can be shown to the client (as a tool_use event) before its result is used.

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

export interface AiRequest {
  message: string;
  history: ChatTurn[];
  deepMode: boolean;
  /** One-shot callers (summaries) want a short answer. */
  fast: boolean;
  signal: AbortSignal;
}

export type AiEvent =
  | { type: 'text'; text: string }
  | { type: 'tool_use'; name: string; args: Record<string, unknown> }
  /** how the answer was written: `deep` false when a deep-mode request got an ordinary answer (it costs 1) */
  | { type: 'mode'; deep: boolean };

export interface ToolDef {
  name: string;
  description: string;
  /** JSON schema of the arguments object. */
  parameters: Record<string, unknown>;
}

export interface ToolBox {
  defs: ToolDef[];
  run(name: string, args: Record<string, unknown>, signal?: AbortSignal): Promise<unknown>;
}

export interface AiProvider {
  /** Model name shown to clients; the local analyst says "local" in it. */
  readonly model: string;
  readonly kind: 'local' | 'openai';
  stream(req: AiRequest): AsyncIterable<AiEvent>;
  /** One plain completion without tools (translation, summaries); null when the provider cannot. */
  complete?(prompt: string, signal: AbortSignal): Promise<string | null>;
}

/** An upstream failure whose message is safe to show a user (never carries a key). */
export class AiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'AiError';
  }
}

export function isAbort(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { name?: string }).name === 'AbortError';
}

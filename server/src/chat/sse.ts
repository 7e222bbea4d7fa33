// Server-sent events on a raw Node response: one frame per event, "event:" then one "data:" line of JSON.
import type { ServerResponse } from 'node:http';

export class SseWriter {
  private closed = false;
  private corked = false;
  private sent = false;

  constructor(
    private readonly res: ServerResponse,
    extraHeaders: Record<string, unknown> = {},
  ) {
    const headers: Record<string, string | number | string[]> = {};
    for (const [k, v] of Object.entries(extraHeaders)) {
      if (v === undefined || /^content-(type|length)$/i.test(k)) continue;
      headers[k] = v as string;
    }
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // The headers leave with the first frame, one write instead of two; a stream with no frame by the
    // end of this loop turn (a remote model that has not answered yet) sends them on their own.
    setImmediate(() => {
      if (!this.sent && !this.isClosed) res.flushHeaders?.();
    });
    res.on('close', () => {
      this.closed = true;
    });
  }

  get isClosed(): boolean {
    return this.closed || this.res.destroyed || this.res.writableEnded;
  }

  send(event: string, data: unknown): void {
    if (this.isClosed) return;
    this.sent = true;
    // The frames of one tick (a text piece and a tool line, say) leave in one write: the socket is
    // corked at the first and uncorked once the tick is over.
    if (!this.corked) {
      this.corked = true;
      this.res.cork();
      process.nextTick(() => {
        this.corked = false;
        this.res.uncork();
      });
    }
    // JSON.stringify never emits a raw LF, so the data fits one line.
    this.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  end(): void {
    if (this.isClosed) return;
    this.closed = true;
    this.res.end();
  }
}

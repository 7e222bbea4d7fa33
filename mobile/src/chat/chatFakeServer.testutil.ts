import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the fake chat service answers one message: status, content type and the body in pieces. */
export type Script = {
  status?: number;
  type?: string | null;
  pieces: (string | Uint8Array)[];
  /** leave the response open after the pieces (for cancellation) */
  hold?: boolean;
};

export type Received = { headers: http.IncomingHttpHeaders; raw: string; body: any };

/**
 * A loopback HTTP server that looks the script up by the posted message and writes each piece
 * as its own write, with a pause between, so the client sees them as separate reads.
 */
export async function startChatServer(lookup: (message: string) => Script | undefined) {
  const received: Received[] = [];
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (raw += c));
    req.on('end', async () => {
      let body: any = null;
      try {
        body = JSON.parse(raw);
      } catch {
        /* recorded as is */
      }
      received.push({ headers: req.headers, raw, body });
      const script = lookup(body?.message ?? '') ?? { status: 404, type: 'application/json', pieces: ['{}'] };
      const headers: Record<string, string> = {};
      if (script.type !== null) headers['Content-Type'] = script.type ?? 'text/event-stream; charset=utf-8';
      res.writeHead(script.status ?? 200, headers);
      res.flushHeaders();
      res.socket?.setNoDelay(true);
      open.add(res);
      res.on('close', () => open.delete(res));
      for (const p of script.pieces) {
        if (res.destroyed) return;
        res.write(typeof p === 'string' ? p : Buffer.from(p));
        await new Promise((r) => setTimeout(r, 12));
      }
      if (!script.hold) res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    async close() {
      for (const res of open) res.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

/*
 * Runs SseWriter behind a real HTTP server on the loopback address and checks both the bytes
 * received and when they leave. One path sends two frames immediately, the other stays silent
 * before its only frame; the client helper times the arrival of the headers separately from the
 * body.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { once } from 'node:events';
import { SseWriter } from './sse';

test('headers leave with the first frame, or on their own when no frame is ready in the loop turn', async () => {
  const writes: number[] = [];
  const server = http.createServer((req, res) => {
    // every write handed to the operating system, one buffer or several gathered
    const socket = res.socket as unknown as Record<'_write' | '_writev', (...a: unknown[]) => void>;
    // A corked socket can pass several queued buffers to _writev in one call, while a single
    // buffer goes to _write, so both have to be counted.
    for (const k of ['_write', '_writev'] as const) {
      const f = socket[k].bind(socket);
      socket[k] = (...a: unknown[]) => {
        writes.push(performance.now());
        f(...a);
      };
    }
    const sse = new SseWriter(res);
    if (req.url === '/at-once') {
      sse.send('tool_use', { name: 'x' });
      sse.send('chunk', { text: 'a' });
      // Ending later keeps the closing bytes out of the write that carries the frames.
      setTimeout(() => sse.end(), 20);
    } else {
      setTimeout(() => {
        sse.send('chunk', { text: 'late' });
        sse.end();
      }, 400);
    }
  });
  // a port of the system's choosing: suites running side by side never meet on it
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as import('node:net').AddressInfo).port;
  try {
    const get = async (path: string) => {
      const t0 = performance.now();
      // A new connection for each request: on a reused socket the handler would wrap the write
      // methods again and count every write twice.
      const req = http.get({ host: '127.0.0.1', port, path, agent: false });
      // The response event fires once the headers are parsed, before the body is read.
      const [res] = (await once(req, 'response')) as [http.IncomingMessage];
      const headersAt = performance.now() - t0;
      let body = '';
      res.setEncoding('utf8');
      for await (const d of res) body += d;
      return { status: res.statusCode, type: res.headers['content-type'], headersAt, body };
    };

    writes.length = 0;
    const fast = await get('/at-once');
    assert.equal(fast.status, 200);
    assert.match(String(fast.type), /text\/event-stream/);
    assert.equal(fast.body, 'event: tool_use\ndata: {"name":"x"}\n\nevent: chunk\ndata: {"text":"a"}\n\n');
    // the headers and both frames: one write (the end of the stream is another)
    assert.ok(writes.length <= 2, `${writes.length} writes`);

    const slow = await get('/late');
    assert.equal(slow.status, 200);
    // The frame comes after 400 ms, so headers that waited for it would miss the 300 ms bound.
    assert.ok(slow.headersAt < 300, `headers after ${slow.headersAt.toFixed(0)} ms, before the first frame`);
    assert.equal(slow.body, 'event: chunk\ndata: {"text":"late"}\n\n');
  } finally {
    server.close();
  }
});

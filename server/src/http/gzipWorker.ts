// Compression of replies made ahead of their requests, on a worker thread. Node's own asynchronous
// gzip still sets up and tears down its compressor on the main thread for every body, which for a
// body of a few kilobytes costs about as much as compressing it there; a thousand of them when the
// market minute turns are a stall that every request of that moment waits behind. The worker takes
// the bodies of one turn of the event loop as one message and sends back their compressed copies.
import { Worker } from 'node:worker_threads';

// The bodies of a message travel as one buffer with their lengths, handed over (not copied) both ways.
const CODE = `
const { parentPort } = require('node:worker_threads');
const { gzipSync } = require('node:zlib');
parentPort.on('message', ({ id, bytes, lengths }) => {
  try {
    let at = 0;
    const out = lengths.map((n) => {
      const gz = gzipSync(bytes.subarray(at, at + n), { level: 6 });
      at += n;
      return gz;
    });
    const all = new Uint8Array(out.reduce((n, b) => n + b.length, 0));
    at = 0;
    for (const b of out) {
      all.set(b, at);
      at += b.length;
    }
    parentPort.postMessage({ id, bytes: all, lengths: out.map((b) => b.length) }, [all.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) });
  }
});
`;

type Done = (gz: Buffer | null) => void;

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
const waiting = new Map<number, Done[]>();
let batch: { raw: Buffer[]; done: Done[] } | null = null;

function start(): Worker | null {
  if (worker || broken) return worker;
  try {
    const w = new Worker(CODE, { eval: true });
    w.on('message', (msg: { id: number; bytes?: Uint8Array; lengths?: number[] }) => {
      const done = waiting.get(msg.id) ?? [];
      waiting.delete(msg.id);
      let at = 0;
      done.forEach((d, i) => {
        const n = msg.lengths?.[i];
        if (!msg.bytes || n === undefined) return d(null);
        d(Buffer.from(msg.bytes.buffer, msg.bytes.byteOffset + at, n));
        at += n;
      });
    });
    const fail = () => {
      // what it held is compressed by the requests themselves
      broken = true;
      worker = null;
      for (const done of waiting.values()) for (const d of done) d(null);
      waiting.clear();
    };
    w.on('error', fail);
    w.on('exit', fail);
    // a server that stops does not wait for it (after the listeners: adding one holds the process again)
    w.unref();
    worker = w;
  } catch {
    broken = true;
  }
  return worker;
}

/**
 * Compresses `raw` (at level 6) off the main thread and calls `done` with the gzip bytes, or with null when
 * no worker can do it (the caller then compresses when a request asks).
 */
export function gzipOffThread(raw: Buffer, done: Done): void {
  if (!start()) return done(null);
  if (!batch) {
    const b: { raw: Buffer[]; done: Done[] } = { raw: [], done: [] };
    batch = b;
    setImmediate(() => {
      batch = null;
      const w = start();
      if (!w) return b.done.forEach((d) => d(null));
      const id = nextId++;
      waiting.set(id, b.done);
      const bytes = new Uint8Array(b.raw.reduce((n, r) => n + r.length, 0));
      let at = 0;
      for (const r of b.raw) {
        bytes.set(r, at);
        at += r.length;
      }
      w.postMessage({ id, bytes, lengths: b.raw.map((r) => r.length) }, [bytes.buffer]);
    });
  }
  batch.raw.push(raw);
  batch.done.push(done);
}

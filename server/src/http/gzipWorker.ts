// Compression off the main thread, for replies made ahead of the moment they are sent (the watch
// lists of the coming minute): a thousand of them each minute would otherwise take the main thread
// from the requests. One worker compresses them in batches with the very settings of the main
// thread's own compression, so the bytes are the same either way.
import { Worker } from 'node:worker_threads';

/** The level every reply is compressed at, on either thread. */
export const GZIP_LEVEL = 6;

const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { gzipSync } = require('node:zlib');
parentPort.on('message', ({ id, raws }) => {
  // each result in an array of its own size, handed over rather than copied (a view of zlib's output
  // chunk would carry the whole chunk across)
  const out = raws.map((raw) => new Uint8Array(gzipSync(raw, { level: ${GZIP_LEVEL} })));
  parentPort.postMessage({ id, out }, out.map((u) => u.buffer));
});
`;

type Done = (gz: Buffer) => void;

let worker: Worker | null = null;
let queue: Array<[Buffer, Done]> = [];
let flushing = false;
let nextId = 0;
const pending = new Map<number, Done[]>();

function start(): Worker {
  const w = new Worker(SOURCE, { eval: true });
  w.on('message', ({ id, out }: { id: number; out: Uint8Array[] }) => {
    const dones = pending.get(id);
    pending.delete(id);
    dones?.forEach((done, i) => done(Buffer.from(out[i].buffer, out[i].byteOffset, out[i].byteLength)));
  });
  // a failed worker loses only its batches: those replies are compressed when first sent, as before
  const gone = () => {
    if (worker === w) worker = null;
    pending.clear();
  };
  w.on('error', gone);
  w.on('exit', gone);
  // it keeps no process alive (unref after the listeners: adding one refs the worker again)
  w.unref();
  return w;
}

function flush(): void {
  flushing = false;
  if (!queue.length) return;
  const batch = queue;
  queue = [];
  worker ??= start();
  const id = nextId++;
  pending.set(
    id,
    batch.map(([, done]) => done),
  );
  worker.postMessage({ id, raws: batch.map(([raw]) => raw) });
}

/** Compresses `raw` on the worker; `done` gets the gzip bytes (never called if the worker fails). */
export function gzipOffThread(raw: Buffer, done: Done): void {
  queue.push([raw, done]);
  if (!flushing) {
    flushing = true;
    setImmediate(flush);
  }
}

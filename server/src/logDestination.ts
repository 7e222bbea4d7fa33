// Where the log goes: standard output, written asynchronously so a request's line never blocks its
// reply. Each line is copied at once into a chunk of bytes outside the JavaScript heap (so the log
// held for writing is never carried through the collector's generations), and full chunks go to
// the file on the thread pool, several in one write. A chunk goes out when it is full and at least
// every `intervalMs`, so an idle server's log is never minutes behind; a stop flushes at once. When
// the reader of the stream has gone (a closed pipe: a log collector or terminal that died), writes
// are dropped instead of waited for or retried for ever, so a stop always finishes.
import fs from 'node:fs';

export interface LogDestination {
  write(line: string): boolean;
  /** Starts writing what is held, without waiting. */
  flush(): void;
  /** Writes what is held before it returns; gives up on a stream that stays full past `maxWaitMs`. */
  flushSync(maxWaitMs?: number): void;
  /** True once the stream refused a write for good: everything since was dropped. */
  readonly gone: boolean;
}

const RETRY_MS = 10;
/** Spare chunks kept for reuse once written. */
const SPARE_CHUNKS = 4;

export function fdDestination(fd: number, opts: { minLength?: number; intervalMs?: number } = {}): LogDestination {
  const size = Math.max(1024, opts.minLength ?? 4096);
  const spare: Buffer[] = [];
  // the chunks' memory, told apart from the one-off buffers of long lines when a write gives them back
  const chunks = new WeakSet<ArrayBufferLike>();
  const newChunk = () => {
    const b: Buffer = Buffer.allocUnsafeSlow(size);
    chunks.add(b.buffer);
    return b;
  };
  let chunk: Buffer = newChunk();
  let used = 0;
  /** Filled chunks (or their filled parts) waiting for the write under way. */
  let queued: Buffer[] = [];
  /** The bytes handed to an asynchronous write that has not reported back. */
  let writing: Buffer[] | null = null;
  let gone = false;

  const drop = () => {
    gone = true;
    queued = [];
    used = 0;
    clearInterval(timer);
  };
  const retriable = (err: NodeJS.ErrnoException) =>
    err.code === 'EAGAIN' || err.code === 'EBUSY' || err.code === 'EINTR';
  /** The filled part of the current chunk joins the queue; a new chunk takes its place. */
  const seal = () => {
    if (used === 0) return;
    queued.push(chunk.subarray(0, used));
    chunk = spare.pop() ?? newChunk();
    used = 0;
  };
  const recycle = (bufs: Buffer[]) => {
    for (const b of bufs)
      if (b.byteOffset === 0 && chunks.has(b.buffer) && spare.length < SPARE_CHUNKS)
        spare.push(Buffer.from(b.buffer, 0, size));
  };

  const writeAsync = (bufs: Buffer[]) => {
    writing = bufs;
    fs.writev(fd, bufs, (err, n) => {
      if (writing !== bufs) return; // a synchronous flush took these chunks over
      writing = null;
      if (err) {
        if (!retriable(err)) return drop();
        // tried again first, before anything written since
        queued = [...bufs, ...queued];
        setTimeout(() => dest.flush(), RETRY_MS).unref();
        return;
      }
      // a short write (a pipe that filled up): the rest goes first in the next write
      const rest: Buffer[] = [];
      for (const b of bufs) {
        if (n >= b.length) n -= b.length;
        else {
          rest.push(n > 0 ? b.subarray(n) : b);
          n = 0;
        }
      }
      if (rest.length) return writeAsync(rest);
      recycle(bufs);
      if (queued.length) startWriting();
    });
  };
  const startWriting = () => {
    const bufs = queued;
    queued = [];
    writeAsync(bufs);
  };

  const dest: LogDestination = {
    get gone() {
      return gone;
    },
    write(line) {
      if (gone) return true;
      // at most three bytes a UTF-16 unit: most lines are copied without measuring them first
      if (line.length * 3 > size - used) {
        const bytes = Buffer.byteLength(line);
        if (bytes > size - used) {
          seal();
          if (bytes > size) queued.push(Buffer.from(line, 'utf8'));
        }
        if (bytes <= size) used += chunk.write(line, used);
        if (!writing && queued.length) startWriting();
        return true;
      }
      used += chunk.write(line, used);
      return true;
    },
    flush() {
      if (gone || writing) return;
      seal();
      if (queued.length) startWriting();
    },
    flushSync(maxWaitMs = 1000) {
      if (gone) return;
      seal();
      // the chunks of a write still under way first (written again whole: a line may repeat, none is lost)
      let buf = Buffer.concat([...(writing ?? []), ...queued]);
      writing = null;
      queued = [];
      const end = Date.now() + maxWaitMs;
      while (buf.length) {
        try {
          buf = buf.subarray(fs.writeSync(fd, buf));
        } catch (e) {
          const err = e as NodeJS.ErrnoException;
          if (!retriable(err) || Date.now() > end) return drop();
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, RETRY_MS);
        }
      }
    },
  };
  const timer = setInterval(() => dest.flush(), opts.intervalMs ?? 1000);
  timer.unref();
  return dest;
}

// Where the log goes: standard output, written asynchronously so a request's line never blocks its
// reply. Lines collect up to `minLength` bytes and go out at least every `intervalMs`, so an idle
// server's log is never minutes behind; a stop flushes at once. When the reader of the stream has
// gone (a closed pipe: a log collector or terminal that died), writes are dropped instead of waited
// for or retried for ever, so a stop always finishes.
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

export function fdDestination(fd: number, opts: { minLength?: number; intervalMs?: number } = {}): LogDestination {
  const minLength = opts.minLength ?? 4096;
  let held: string[] = [];
  let heldBytes = 0;
  /** The bytes handed to an asynchronous write that has not reported back. */
  let writing: Buffer | null = null;
  let gone = false;

  const drop = () => {
    gone = true;
    held = [];
    heldBytes = 0;
    clearInterval(timer);
  };
  const take = (): Buffer => {
    const buf = Buffer.from(held.join(''), 'utf8');
    held = [];
    heldBytes = 0;
    return buf;
  };
  const retriable = (err: NodeJS.ErrnoException) =>
    err.code === 'EAGAIN' || err.code === 'EBUSY' || err.code === 'EINTR';

  const writeAsync = (buf: Buffer) => {
    writing = buf;
    fs.write(fd, buf, 0, buf.length, null, (err, n) => {
      if (writing !== buf) return; // a synchronous flush took this chunk over
      writing = null;
      if (err) {
        if (!retriable(err)) return drop();
        setTimeout(() => (gone ? undefined : writing ? undefined : writeAsync(buf)), RETRY_MS).unref();
        return;
      }
      if (n < buf.length) return writeAsync(buf.subarray(n));
      if (heldBytes >= minLength) dest.flush();
    });
  };

  const dest: LogDestination = {
    get gone() {
      return gone;
    },
    write(line) {
      if (gone) return true;
      held.push(line);
      heldBytes += Buffer.byteLength(line);
      if (heldBytes >= minLength && !writing) writeAsync(take());
      return true;
    },
    flush() {
      if (gone || writing || heldBytes === 0) return;
      writeAsync(take());
    },
    flushSync(maxWaitMs = 1000) {
      if (gone) return;
      // the chunk of a write still under way first (written again whole: a line may repeat, none is lost)
      let buf = writing ? Buffer.concat([writing, take()]) : take();
      writing = null;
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

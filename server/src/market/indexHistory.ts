// The indices' daily bars of past sessions. An index's high and low of a day are the extremes of its
// own minute path, and that path is drawn from every member stock's minutes: about 40 ms of CPU a
// session, over ten seconds for the whole history. So the past sessions are worked out once, off the
// request path (a worker thread, newest first so the recent candles come first), kept in memory and
// in the data folder (keyed by the seed and the history's first session), and a restart on the same
// folder reads them back instead of working them out again.

import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { INDEX_DEFS, MIN_HISTORY_DAYS, type MarketSimulator } from './simulator';
import { POINTS_PER_SESSION as P } from './tradingTime';
import { r2 } from './sim/numbers';
import { isObject, readJsonAs } from '../json';

/** Bumped whenever the minute paths or this file's layout change: older files are then ignored. */
export const FORMAT = 2;
const J = INDEX_DEFS.length;
/** Open, high, low and close of each index: one row per session. */
export const ROW = 4 * J;
/** Days a worker reports at once; the file is rewritten at most every SAVE_MS while it runs. */
const BATCH = 8;
const SAVE_MS = 2000;

/**
 * Open, high, low and close of every index over minutes 0..upTo of a day's index paths
 * (`index[j * 241 + m]`), rounded as the minute chart shows them: [o0, h0, l0, c0, o1, …].
 */
export function rowOfPath(index: Float64Array, upTo = P - 1): number[] {
  const row: number[] = [];
  for (let j = 0; j < J; j++) {
    let hi = -Infinity;
    let lo = Infinity;
    for (let m = 0; m <= upTo; m++) {
      const v = index[j * P + m];
      if (v > hi) hi = v;
      if (v < lo) lo = v;
    }
    row.push(r2(index[j * P]), r2(hi), r2(lo), r2(index[j * P + upTo]));
  }
  return row;
}

export interface IndexHistoryOptions {
  /** The data folder; without one the rows live in memory only. */
  dir?: string;
  onError?: (err: Error) => void;
}

interface Stored {
  format: number;
  seed: number;
  epoch: number;
  rows: Record<string, number[]>;
}

const isStored = (x: unknown): x is Stored => isObject(x) && isObject(x.rows);

export class IndexHistory {
  private readonly rows = new Map<number, number[]>();
  private loaded = false;
  private worker: Worker | null = null;
  private stopped = false;
  private dirty = false;
  private lastSave = 0;
  private saving: Promise<void> = Promise.resolve();
  /** Rows worked out in this process (a restart on a stored folder works out none). */
  computed = 0;
  /** Grows whenever rows are added: a key for what was built from them. */
  version = 0;
  private wantThrough = 0;

  constructor(
    private readonly sim: MarketSimulator,
    private readonly opts: IndexHistoryOptions = {},
  ) {}

  get file(): string | null {
    if (!this.opts.dir) return null;
    const key = createHash('sha1').update(`${FORMAT}:${this.sim.seed}`).digest('hex').slice(0, 12);
    return path.join(this.opts.dir, `index-history-${key}-${this.sim.epoch}.json`);
  }

  /** The row of past day k (see `rowOfPath`), when it is ready. */
  row(k: number): number[] | undefined {
    return this.rows.get(k);
  }

  /** Whether a worker is still working out sessions. */
  get busy(): boolean {
    return this.worker !== null;
  }

  /**
   * Every session before day `k` is wanted: stored rows are read, a session that just closed is taken
   * from the paths the simulator still keeps, and the rest is left to a worker.
   */
  request(k: number): void {
    if (this.stopped) return;
    if (!this.loaded) this.load();
    this.wantThrough = Math.max(this.wantThrough, k);
    const missing: number[] = [];
    for (let d = this.wantThrough - 1; d >= 0; d--) {
      if (this.rows.has(d)) continue;
      const kept = this.sim.cachedPath(d);
      if (kept) this.add(d, rowOfPath(kept.index));
      else missing.push(d);
    }
    if (missing.length && !this.worker) this.startWorker(missing);
    else this.maybeSave(true);
  }

  /** Stops the worker; what is ready is written out. */
  async stop(): Promise<void> {
    this.stopped = true;
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate();
    this.maybeSave(true);
    await this.saving;
  }

  /** Waits until no worker runs (tests, benches). */
  async settled(): Promise<void> {
    while (this.worker) await new Promise((r) => setTimeout(r, 20));
    await this.saving;
  }

  private add(d: number, row: number[]): void {
    this.rows.set(d, row);
    this.version++;
    this.computed++;
    this.dirty = true;
  }

  private load(): void {
    this.loaded = true;
    const file = this.file;
    if (!file) return;
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      return; // none yet: worked out
    }
    // an unreadable file, or one of another history, is worked out again
    const stored = readJsonAs(text, isStored);
    if (!stored || stored.format !== FORMAT || stored.seed !== this.sim.seed || stored.epoch !== this.sim.epoch) return;
    for (const [key, row] of Object.entries(stored.rows)) {
      const d = Number(key);
      if (!Number.isInteger(d) || d < 0 || d >= this.sim.days || !this.agrees(d, row)) continue;
      this.rows.set(d, row);
    }
    this.version++;
  }

  /** A stored row is taken only where its opens and closes are the simulator's own for that day. */
  private agrees(d: number, row: unknown): row is number[] {
    if (!Array.isArray(row) || row.length !== ROW || !row.every((v) => typeof v === 'number' && Number.isFinite(v)))
      return false;
    for (let j = 0; j < J; j++) {
      if (row[4 * j] !== r2(this.sim.indexOpen[d * J + j])) return false;
      if (row[4 * j + 3] !== r2(this.sim.indexClose[d * J + j])) return false;
      if (row[4 * j + 1] < row[4 * j + 2]) return false;
    }
    return true;
  }

  private startWorker(days: number[]): void {
    const url = new URL('./indexHistoryWorker' + (import.meta.url.endsWith('.ts') ? '.ts' : '.js'), import.meta.url);
    // Under tsx a worker does not inherit its loader: register it first, then load the worker.
    const boot = url.pathname.endsWith('.ts')
      ? `(async () => { const { register } = await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}); register(); await import(${JSON.stringify(url.href)}); })();`
      : `import(${JSON.stringify(url.href)});`;
    const worker = new Worker(boot, {
      eval: true,
      workerData: {
        seed: this.sim.seed,
        // the worker's simulator lays its history out from the same first session as this one
        firstSession: this.sim.epoch + MIN_HISTORY_DAYS,
        epoch: this.sim.epoch,
        through: this.sim.dayIndex(Math.max(...days)),
        days,
        batch: BATCH,
      },
    });
    worker.unref();
    this.worker = worker;
    const before = this.computed;
    worker.on('message', (msg: { rows?: Array<[number, number[]]>; error?: string }) => {
      if (this.worker !== worker) return;
      if (msg.error) this.opts.onError?.(new Error(msg.error));
      for (const [d, row] of msg.rows ?? []) if (!this.rows.has(d) && this.agrees(d, row)) this.add(d, row);
      this.maybeSave(false);
    });
    worker.on('error', (err) => this.opts.onError?.(err));
    worker.on('exit', () => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.maybeSave(true);
      // sessions that closed while it ran are asked for once more (a worker that got nowhere is not retried)
      if (!this.stopped && this.computed > before && !this.computedAll()) this.request(this.wantThrough);
    });
  }

  private computedAll(): boolean {
    for (let d = 0; d < this.wantThrough; d++) if (!this.rows.has(d)) return false;
    return true;
  }

  private maybeSave(force: boolean): void {
    const file = this.file;
    if (!file || !this.dirty) return;
    const now = Date.now();
    if (!force && now - this.lastSave < SAVE_MS) return;
    this.dirty = false;
    this.lastSave = now;
    const body: Stored = { format: FORMAT, seed: this.sim.seed, epoch: this.sim.epoch, rows: {} };
    for (const [d, row] of this.rows) body.rows[d] = row;
    const text = JSON.stringify(body);
    const tmp = `${file}.${process.pid}.tmp`;
    this.saving = this.saving
      .then(async () => {
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await fs.promises.writeFile(tmp, text);
        await fs.promises.rename(tmp, file);
      })
      .catch((err: Error) => this.opts.onError?.(err));
  }
}

/*
 * Plays both sides of a run: a test starts runStockAnalysis with injected dependencies, then acts
 * as the server through the callbacks and settle functions that the fake stream recorded. Updates
 * go into one list, so their order and content can be checked, and the mocks show whether the run
 * was stored or counted. The stream is reached only after an asynchronous allowance check, so a
 * test waits with flush before it touches calls[0].
 */
import { runStockAnalysis, type AnalysisUpdate } from './runStockAnalysis';

type StreamArgs = { req: any; cb: any; resolve: (t: string) => void; reject: (e: unknown) => void };

/**
 * The promise stays pending until the test calls the recorded resolve or reject, so chunks can be
 * delivered at a chosen moment in between.
 */
function fakeStream() {
  const calls: StreamArgs[] = [];
  const stream = jest.fn(
    (req: any, cb: any) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ req, cb, resolve, reject });
        // Aborting settles the promise; otherwise awaiting run.done after cancel() would hang.
        req.signal?.addEventListener('abort', () => {
          const e = new Error('cancelled');
          e.name = 'AbortError';
          reject(e);
        });
      }),
  );
  return { stream, calls };
}

/**
 * A zero timer fires after the promise callbacks already queued, which is enough for the quotaLeft
 * mock to resolve and the runner to call stream.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * With the default of 5 left, quotaInc answers 4. The clock is fixed at 1000, and cache is left
 * out, so a run stores nothing unless the test adds cache: true.
 */
function setup(left = 5) {
  const { stream, calls } = fakeStream();
  const quotaInc = jest.fn(async () => left - 1);
  const quotaLeft = jest.fn(async () => left);
  const updates: AnalysisUpdate[] = [];
  const store = jest.fn(async () => undefined);
  const deps = { stream, quotaInc, quotaLeft, store, now: () => 1000 };
  return { stream, calls, quotaInc, quotaLeft, store, updates, deps, emit: (u: AnalysisUpdate) => updates.push(u) };
}

describe('runStockAnalysis', () => {
  it('streams the report in deep mode, ends with the trimmed text and counts one use', async () => {
    const t = setup();
    const run = runStockAnalysis({ code: '600000', name: '浦发银行' }, 7, t.emit, t.deps);
    await flush();
    const { req, cb, resolve } = t.calls[0];
    expect(req.deepMode).toBe(true);
    expect(req.message).toContain('浦发银行（600000）');
    cb.onChunk('【核心', '【核心');
    resolve('  【核心研判】看多  ');
    await run.done;
    // The start, the chunk, the trimmed report and the count give one update each; left comes
    // separately because the report is shown before quotaInc is awaited.
    expect(t.updates.map((u) => [u.busy, u.report?.text, u.left])).toEqual([
      [true, undefined, undefined],
      [true, '【核心', undefined],
      [false, '【核心研判】看多', undefined],
      [false, undefined, 4],
    ]);
    expect(t.updates.every((u) => u.code === '600000')).toBe(true);
    expect(t.quotaInc).toHaveBeenCalledWith(7);
    // the sky map keeps nothing for the day
    expect(t.store).not.toHaveBeenCalled();
  });

  it('stops at a used-up allowance without sending', async () => {
    const t = setup(0);
    await runStockAnalysis({ code: '1', name: '' }, 7, t.emit, t.deps).done;
    expect(t.stream).not.toHaveBeenCalled();
    // The allowance is tested before the first busy update, so the refusal is the sole update.
    expect(t.updates).toEqual([{ code: '1', busy: false, failure: 'quota' }]);
  });

  it('shows and counts nothing for a stream without text', async () => {
    const t = setup();
    const run = runStockAnalysis({ code: '1', name: 'x' }, 7, t.emit, t.deps);
    await flush();
    t.calls[0].resolve('  \n ');
    await run.done;
    // A null report asks the caller to remove it, whereas an absent one leaves the shown text
    // alone.
    expect(t.updates.at(-1)).toEqual({ code: '1', busy: false, report: null, failure: 'empty' });
    expect(t.quotaInc).not.toHaveBeenCalled();
  });

  it('keeps the text that arrived when the stream fails (an idle time-out too), without counting', async () => {
    const t = setup();
    const run = runStockAnalysis({ code: '1', name: 'x' }, 7, t.emit, t.deps);
    await flush();
    t.calls[0].cb.onChunk('半', '半');
    t.calls[0].reject(new Error('AI 响应超时,已停止接收'));
    await run.done;
    expect(t.updates.at(-1)).toEqual({ code: '1', busy: false, failure: 'failed' });
    expect(t.updates.some((u) => u.report === null)).toBe(false);
    expect(t.quotaInc).not.toHaveBeenCalled();
  });

  it('once cancelled, reports nothing more and counts nothing, even if the stream still delivers', async () => {
    const t = setup();
    const run = runStockAnalysis({ code: 'A', name: 'a' }, 7, t.emit, t.deps);
    await flush();
    const { cb } = t.calls[0];
    cb.onChunk('A 的', 'A 的');
    const seen = t.updates.length;
    run.cancel();
    // The recorded callback still works after the abort, so the runner's own cancelled flag has to
    // drop this chunk.
    cb.onChunk('分析', 'A 的分析');
    await run.done;
    expect(t.updates).toHaveLength(seen);
    expect(t.calls[0].req.signal.aborted).toBe(true);
    expect(t.quotaInc).not.toHaveBeenCalled();
  });

  it('keeps the finished report for the day when asked, and counts after keeping it', async () => {
    const t = setup();
    const order: string[] = [];
    t.store.mockImplementation(async () => void order.push('store'));
    t.quotaInc.mockImplementation(async () => (order.push('count'), 4));
    const run = runStockAnalysis({ code: '600000', name: 'x' }, 7, t.emit, { ...t.deps, cache: true });
    await flush();
    t.calls[0].resolve('报告');
    await run.done;
    expect(t.store).toHaveBeenCalledWith('600000', 7, { text: '报告', ts: 1000 });
    expect(order).toEqual(['store', 'count']);
  });

  it('still counts when keeping the report fails', async () => {
    const t = setup();
    t.store.mockRejectedValue(new Error('disk full'));
    const run = runStockAnalysis({ code: '1', name: 'x' }, 7, t.emit, { ...t.deps, cache: true });
    await flush();
    t.calls[0].resolve('报告');
    await run.done;
    expect(t.quotaInc).toHaveBeenCalledTimes(1);
    expect(t.updates.at(-1)).toMatchObject({ left: 4 });
  });

  it('passes on the stream’s own error text with an empty reply', async () => {
    const t = setup();
    const run = runStockAnalysis({ code: '1', name: 'x' }, 7, t.emit, t.deps);
    await flush();
    // onError sends no update by itself: the runner holds the text and attaches it to the update
    // that ends the run.
    t.calls[0].cb.onError('额度不足');
    t.calls[0].resolve('');
    await run.done;
    expect(t.updates.at(-1)).toEqual({
      code: '1',
      busy: false,
      report: null,
      failure: 'empty',
      serverSays: '额度不足',
    });
  });

  it('once detached, runs on and counts but reports only the allowance and keeps nothing', async () => {
    const t = setup();
    const run = runStockAnalysis({ code: 'A', name: 'a' }, 7, t.emit, { ...t.deps, cache: true });
    await flush();
    const seen = t.updates.length;
    run.detach();
    t.calls[0].cb.onChunk('A', 'A');
    t.calls[0].resolve('A 的分析');
    await run.done;
    // The count is emitted past the detached check, while the chunk and the report are held back
    // by it.
    expect(t.updates.slice(seen)).toEqual([{ code: 'A', busy: false, left: 4 }]);
    expect(t.store).not.toHaveBeenCalled();
    expect(t.quotaInc).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives startAnalysis with a fake stream, fake quota functions and a fixed clock, and checks the
 * updates it emits and whether a use is counted. Each test starts a run, lets it reach the stream,
 * then delivers chunks or settles the promise by hand and awaits done. Only the run that ends with
 * text may touch the quota.
 */
import { AI_EMPTY, AI_FAILED, QUOTA_USED_UP, startAnalysis, type AnalysisUpdate } from './skyAnalysis';

type StreamArgs = { req: any; cb: any; resolve: (t: string) => void; reject: (e: unknown) => void };

/**
 * Each call is recorded with its resolve and reject, so a test decides when the stream ends. An
 * abort of the request's signal rejects with an AbortError.
 */
function fakeStream() {
  const calls: StreamArgs[] = [];
  const stream = jest.fn(
    (req: any, cb: any) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ req, cb, resolve, reject });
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
 * A zero timer runs after the pending promise callbacks, so the quota check has finished and
 * calls[0] exists once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(left = 5) {
  const { stream, calls } = fakeStream();
  const quotaInc = jest.fn(async () => left - 1);
  const quotaLeft = jest.fn(async () => left);
  const updates: AnalysisUpdate[] = [];
  const deps = { stream, quotaInc, quotaLeft, now: () => 1000 };
  return { stream, calls, quotaInc, quotaLeft, updates, deps, emit: (u: AnalysisUpdate) => updates.push(u) };
}

describe('startAnalysis', () => {
  it('streams the report in deep mode, ends with the trimmed text and counts one use', async () => {
    const t = setup();
    const run = startAnalysis({ code: '600000', name: '浦发银行' }, 7, t.emit, t.deps);
    await flush();
    const { req, cb, resolve } = t.calls[0];
    expect(req.deepMode).toBe(true);
    expect(req.message).toContain('浦发银行（600000）');
    cb.onChunk('【核心', '【核心');
    resolve('  【核心研判】看多  ');
    await run.done;
    // The first update comes before the quota is read and has no report; the last one replaces the
    // streamed text with the trimmed whole.
    expect(t.updates.map((u) => [u.busy, u.report?.text])).toEqual([
      [true, undefined],
      [true, '【核心'],
      [false, '【核心研判】看多'],
    ]);
    expect(t.updates.every((u) => u.code === '600000')).toBe(true);
    expect(t.quotaInc).toHaveBeenCalledWith(7);
  });

  it('stops at a used-up allowance without sending', async () => {
    const t = setup(0);
    await startAnalysis({ code: '1', name: '' }, 7, t.emit, t.deps).done;
    expect(t.stream).not.toHaveBeenCalled();
    // The update carries no report key, which leaves a report already on display untouched.
    expect(t.updates.at(-1)).toEqual({ code: '1', busy: false, status: QUOTA_USED_UP });
  });

  it('shows and counts nothing for a stream without text', async () => {
    const t = setup();
    const run = startAnalysis({ code: '1', name: 'x' }, 7, t.emit, t.deps);
    await flush();
    t.calls[0].resolve('  \n ');
    await run.done;
    // Whitespace trims to nothing, and the explicit null removes the report.
    expect(t.updates.at(-1)).toEqual({ code: '1', busy: false, report: null, status: AI_EMPTY });
    expect(t.quotaInc).not.toHaveBeenCalled();
  });

  it('keeps the text that arrived when the stream fails (an idle time-out too), without counting', async () => {
    const t = setup();
    const run = startAnalysis({ code: '1', name: 'x' }, 7, t.emit, t.deps);
    await flush();
    t.calls[0].cb.onChunk('半', '半');
    t.calls[0].reject(new Error('AI 响应超时,已停止接收'));
    await run.done;
    expect(t.updates.at(-1)).toEqual({ code: '1', busy: false, status: AI_FAILED });
    // No update may carry null here, since that would erase the partial text already emitted.
    expect(t.updates.some((u) => u.report === null)).toBe(false);
    expect(t.quotaInc).not.toHaveBeenCalled();
  });

  it('once cancelled, reports nothing more and counts nothing, even if the stream still delivers', async () => {
    const t = setup();
    const run = startAnalysis({ code: 'A', name: 'a' }, 7, t.emit, t.deps);
    await flush();
    const { cb } = t.calls[0];
    cb.onChunk('A 的', 'A 的');
    // Two updates exist by now, the initial busy one and the chunk; the number must not grow after
    // the cancel.
    const seen = t.updates.length;
    run.cancel();
    cb.onChunk('分析', 'A 的分析');
    // The abort rejects the stream, yet done still resolves, because the run swallows the error
    // once cancelled.
    await run.done;
    expect(t.updates).toHaveLength(seen);
    expect(t.calls[0].req.signal.aborted).toBe(true);
    expect(t.quotaInc).not.toHaveBeenCalled();
  });
});

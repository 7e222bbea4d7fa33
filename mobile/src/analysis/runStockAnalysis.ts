// One AI deep analysis of one stock: check the month's allowance, stream the report, keep it for the
// rest of the China day (when asked to) and count one use. The watch cards, the sky map and the stock
// page all start their analyses here. Each run belongs to the stock it was started for: every update
// names its stock, so one stock's text never lands in another's report.
import { chatSendStream, isChatCancelled, type ChatCallbacks, type ChatRequest } from '../chat/transport';
import { writeCachedAi } from './aiCache';
import { AI_QUOTA_LIMIT, aiQuotaInc, aiQuotaLeft, type AiResult } from './allowance';
import { buildAiPrompt } from './prompt';

/** The used-up text, with the month's limit in it. */
export const QUOTA_USED_UP = `本月深度分析额度已用完（${AI_QUOTA_LIMIT} 次）`;
export const AI_FAILED = 'AI 分析失败';
export const AI_EMPTY = 'AI 未返回内容，本次不计额度';

type UserId = string | number | null | undefined;

/** Why a run ended without a report: the allowance is used up, the reply was empty, or the request failed. */
export type AnalysisFailure = 'quota' | 'empty' | 'failed';

export type AnalysisUpdate = {
  code: string;
  busy: boolean;
  /** set when the report changes; null removes it */
  report?: AiResult | null;
  failure?: AnalysisFailure;
  /** the stream's own error text, when it sent one */
  serverSays?: string;
  /** what is left of the month's allowance once this run was counted */
  left?: number;
};

export type AnalysisDeps = {
  /** the allowance check before the start; by default the stored count */
  quotaLeft: (userId: UserId) => number | Promise<number>;
  quotaInc: (userId: UserId) => Promise<number>;
  stream: (req: ChatRequest, cb: ChatCallbacks) => Promise<string>;
  /** keeps the finished report for the rest of the China day */
  store: (code: string, userId: UserId, result: AiResult) => Promise<void>;
  now: () => number;
};

export type AnalysisOptions = Partial<AnalysisDeps> & {
  /** keep the finished report on the device for the day (the watch cards and the stock page do) */
  cache?: boolean;
};

const defaults: AnalysisDeps = {
  quotaLeft: aiQuotaLeft,
  quotaInc: aiQuotaInc,
  stream: chatSendStream,
  store: writeCachedAi,
  now: () => Date.now(),
};

export type AnalysisRun = {
  code: string;
  /** stops the stream: nothing more is reported, kept or counted */
  cancel: () => void;
  /** the caller no longer shows this run: the stream runs on and is counted, but nothing is reported
   * but the remaining allowance, and nothing is kept */
  detach: () => void;
  done: Promise<void>;
};

export function runStockAnalysis(
  stock: { code: string; name: string },
  userId: UserId,
  emit: (u: AnalysisUpdate) => void,
  options: AnalysisOptions = {},
): AnalysisRun {
  const d: AnalysisDeps = { ...defaults, ...options };
  const { code } = stock;
  const controller = new AbortController();
  let cancelled = false;
  let detached = false;
  const send = (u: Omit<AnalysisUpdate, 'code'>) => {
    if (!cancelled && !detached) emit({ code, ...u });
  };

  const go = async (left: number) => {
    if (cancelled) return;
    if (left <= 0) {
      send({ busy: false, failure: 'quota' });
      return;
    }
    send({ busy: true });
    let serverSays: string | undefined;
    let full: string;
    try {
      full = await d.stream(
        { message: buildAiPrompt(stock.name, code), deepMode: true, signal: controller.signal },
        {
          onChunk: (_piece, soFar) => send({ busy: true, report: { text: soFar, ts: d.now() } }),
          onError: (err) => {
            serverSays = err;
          },
        },
      );
    } catch (e) {
      // text that had arrived stays where it is shown; nothing is kept or counted
      if (cancelled || isChatCancelled(e)) return;
      send({ busy: false, failure: 'failed', serverSays });
      return;
    }
    if (cancelled) return;
    const text = (full ?? '').trim();
    if (!text) {
      // the server refused or produced nothing: no report to keep and nothing to count
      send({ busy: false, report: null, failure: 'empty', serverSays });
      return;
    }
    const result: AiResult = { text, ts: d.now() };
    send({ busy: false, report: result });
    if (options.cache && !detached) {
      try {
        await d.store(code, userId, result);
      } catch {
        // a failed write leaves the report shown, only not kept
      }
    }
    try {
      const n = await d.quotaInc(userId);
      if (!cancelled) emit({ code, busy: false, left: n });
    } catch {
      // a failed write of the count is ignored
    }
  };

  // an unreadable count does not block the analysis; a count held in memory starts the stream at once
  let checked: number | Promise<number>;
  try {
    checked = d.quotaLeft(userId);
  } catch {
    checked = 1;
  }
  const done = typeof checked === 'number' ? go(checked) : checked.then(go, () => go(1));

  return {
    code,
    cancel: () => {
      cancelled = true;
      controller.abort();
    },
    detach: () => {
      detached = true;
    },
    done,
  };
}

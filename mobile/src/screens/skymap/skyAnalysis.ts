// One AI deep analysis of one stock on the sky map. Each run belongs to the stock it was started for:
// the screen cancels it when the selection changes, and every update names its stock, so one stock's
// text never lands in another's report.
import { chatSendStream, isChatCancelled, type ChatCallbacks, type ChatRequest } from '../../chat/transport';
import { aiQuotaInc, aiQuotaLeft, buildAiPrompt, type AiResult } from '../pro/report';

export const QUOTA_USED_UP = '本月深度分析额度已用完（100 次）';
export const AI_FAILED = 'AI 分析失败';
export const AI_EMPTY = 'AI 未返回内容，本次不计额度';

export type AnalysisUpdate = {
  code: string;
  busy: boolean;
  /** set when the report changes; null removes it */
  report?: AiResult | null;
  status?: string;
};

export type AnalysisDeps = {
  quotaLeft: (userId: string | number | null | undefined) => Promise<number>;
  quotaInc: (userId: string | number | null | undefined) => Promise<number>;
  stream: (req: ChatRequest, cb: ChatCallbacks) => Promise<string>;
  now: () => number;
};

const defaults: AnalysisDeps = {
  quotaLeft: aiQuotaLeft,
  quotaInc: aiQuotaInc,
  stream: chatSendStream,
  now: () => Date.now(),
};

export type AnalysisRun = { code: string; cancel: () => void; done: Promise<void> };

export function startAnalysis(
  stock: { code: string; name: string },
  userId: string | number | null | undefined,
  emit: (u: AnalysisUpdate) => void,
  deps: Partial<AnalysisDeps> = {},
): AnalysisRun {
  const d = { ...defaults, ...deps };
  const { code } = stock;
  const controller = new AbortController();
  let cancelled = false;
  const send = (u: Omit<AnalysisUpdate, 'code'>) => {
    if (!cancelled) emit({ code, ...u });
  };

  const done = (async () => {
    send({ busy: true });
    let left = 1;
    try {
      left = await d.quotaLeft(userId);
    } catch {
      // an unreadable count does not block the analysis
    }
    if (left <= 0) {
      send({ busy: false, status: QUOTA_USED_UP });
      return;
    }
    try {
      const full = await d.stream(
        { message: buildAiPrompt(stock.name, code), deepMode: true, signal: controller.signal },
        { onChunk: (_piece, soFar) => send({ busy: true, report: { text: soFar, ts: d.now() } }) },
      );
      if (cancelled) return;
      const text = (full ?? '').trim();
      if (!text) {
        send({ busy: false, report: null, status: AI_EMPTY });
        return;
      }
      send({ busy: false, report: { text, ts: d.now() } });
      try {
        await d.quotaInc(userId);
      } catch {
        // a failed write of the count is ignored
      }
    } catch (e) {
      if (cancelled || isChatCancelled(e)) return;
      send({ busy: false, status: AI_FAILED });
    }
  })();

  return {
    code,
    cancel: () => {
      cancelled = true;
      controller.abort();
    },
    done,
  };
}

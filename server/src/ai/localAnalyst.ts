// The embedded analyst: deterministic, answers from the live market through the same
// tools the remote model gets, and says plainly that it is a local model.
import type { AiEvent, AiProvider, AiRequest, ToolBox } from './provider';
import type { BarView, ConceptView, LadderLevelView, MarketView, OverviewView, StockRef } from './marketView';
import { TOOL_NAMES } from './tools';
import type { NewsHit } from './analyst/text';
import { deepReport, parseDeepPrompt } from './analyst/deepReport';
import {
  INTENT,
  ladderAnswer,
  mentionedStock,
  newsAnswer,
  newsSummary,
  reviewAnswer,
  stockBrief,
  themeAnswer,
} from './analyst/shortAnswers';

export const LOCAL_MODEL = 'velmora-local-analyst-1';

/** Text is released in pieces of about this many characters, so a long report streams. */
const PIECE = 120;
const PIECE_GAP_MS = 8;

type StockResult = { quote: StockRef; bars: BarView[] } | { error: string };

export function createLocalAnalyst(tools: ToolBox, market: MarketView): AiProvider {
  // Answers built from market data alone are the same within a market minute.
  let memoVersion = '';
  const memo = new Map<string, string>();
  const remember = (key: string, make: () => string): string => {
    const v = market.version();
    if (v !== memoVersion || memo.size > 500) {
      memo.clear();
      memoVersion = v;
    }
    let text = memo.get(key);
    if (text === undefined) memo.set(key, (text = make()));
    return text;
  };
  return {
    kind: 'local',
    model: LOCAL_MODEL,
    stream(req: AiRequest) {
      return run(req, tools, market, remember);
    },
  };
}

async function* run(
  req: AiRequest,
  tools: ToolBox,
  market: MarketView,
  remember: (key: string, make: () => string) => string,
): AsyncGenerator<AiEvent> {
  const msg = req.message.trim();
  const calls: Array<{ name: string; args: Record<string, unknown> }> = [];
  // Each tool is announced before it runs, and its result is what the text quotes.
  const call = async function* (name: string, args: Record<string, unknown> = {}): AsyncGenerator<AiEvent, unknown> {
    checkAbort(req.signal);
    calls.push({ name, args });
    yield { type: 'tool_use', name, args };
    return tools.run(name, args, req.signal);
  };

  // A long answer comes in parts, joined by line breaks, worked out as the stream reaches them.
  let text: string | Iterable<string>;
  const deep = parseDeepPrompt(msg);
  if (deep) {
    const stock = (yield* call(TOOL_NAMES.stock, { query: deep.code })) as StockResult;
    if ('error' in stock) {
      text = `未找到代码 ${deep.code} 对应的股票,请确认代码是否正确。`;
    } else {
      const concepts = (yield* call(TOOL_NAMES.concepts, { top: 30 })) as ConceptView[];
      const ladder = (yield* call(TOOL_NAMES.ladder)) as LadderLevelView[];
      const news = (yield* call(TOOL_NAMES.news, {
        query: stock.quote.concepts[0] ?? stock.quote.name,
        limit: 6,
      })) as NewsHit[];
      text = deepReport(stock.quote, market.history(stock.quote.code, 60), concepts, ladder, news, market);
    }
  } else if (/总结以下新闻/.test(msg)) {
    const title =
      msg
        .split(/\n\s*\n/)
        .slice(1)
        .join(' ')
        .trim() || msg;
    const hits = (yield* call(TOOL_NAMES.news, { query: title.slice(0, 200), limit: 3 })) as NewsHit[];
    const concepts = (yield* call(TOOL_NAMES.concepts, { top: 30 })) as ConceptView[];
    text = newsSummary(title, hits, concepts);
  } else {
    // A follow-up ("它的支撑位呢?") keeps the stock the conversation was about.
    const lastUser = [...req.history].reverse().find((t) => t.role === 'user')?.content ?? '';
    const stock =
      mentionedStock(msg, market) ?? (INTENT.test(msg) ? null : lastUser ? mentionedStock(lastUser, market) : null);
    if (stock) {
      const res = (yield* call(TOOL_NAMES.stock, { query: stock.code })) as StockResult;
      text =
        'error' in res
          ? res.error
          : remember(`stock|${res.quote.code}|${req.deepMode}`, () =>
              stockBrief(res.quote, market.history(res.quote.code, 60), req.deepMode),
            );
    } else if (/涨停|连板|梯队|打板|龙头|晋级/.test(msg)) {
      const ladder = (yield* call(TOOL_NAMES.ladder)) as LadderLevelView[];
      const overview = (yield* call(TOOL_NAMES.overview)) as OverviewView;
      text = remember(`ladder|${req.deepMode}`, () => ladderAnswer(ladder, overview, req.deepMode));
    } else if (/主线|题材|概念|板块|热点|风口|方向/.test(msg)) {
      const concepts = (yield* call(TOOL_NAMES.concepts, { top: 10 })) as ConceptView[];
      const ladder = (yield* call(TOOL_NAMES.ladder)) as LadderLevelView[];
      text = remember(`theme|${req.deepMode}`, () => themeAnswer(concepts, ladder, req.deepMode));
    } else if (/新闻|消息|资讯|快讯|公告/.test(msg)) {
      const q = msg.replace(/[??。!!,,]|新闻|消息|资讯|快讯|公告|最新|有什么|有哪些|今天|的/g, ' ').trim();
      const hits = (yield* call(TOOL_NAMES.news, { query: q, limit: 8 })) as NewsHit[];
      text = newsAnswer(q, hits);
    } else {
      const overview = (yield* call(TOOL_NAMES.overview)) as OverviewView;
      const concepts = (yield* call(TOOL_NAMES.concepts, { top: 5 })) as ConceptView[];
      const ladder = (yield* call(TOOL_NAMES.ladder)) as LadderLevelView[];
      const isReview = /复盘|收盘|总结/.test(msg);
      text = remember(`review|${req.deepMode}|${isReview}`, () =>
        reviewAnswer(overview, concepts, ladder, req.deepMode, isReview),
      );
    }
  }
  const parts = typeof text === 'string' ? [text] : text;
  yield* release(req.fast ? [[...parts].join('\n').trim()] : parts, req.signal);
}

/**
 * Text goes out in pieces of PIECE characters, paced like a model's output; the pause lets other
 * streams reach their first piece first, and lets a disconnect stop the answer between pieces. The
 * first piece leaves as soon as the first part is ready, even when it is shorter than a piece.
 */
async function* release(parts: Iterable<string>, signal: AbortSignal): AsyncGenerator<AiEvent> {
  let buf = '';
  let joined = false;
  let sent = false;
  const out = async function* (): AsyncGenerator<AiEvent> {
    checkAbort(signal);
    const piece = buf.slice(0, PIECE);
    buf = buf.slice(PIECE);
    sent = true;
    yield { type: 'text', text: piece };
    await new Promise((r) => setTimeout(r, PIECE_GAP_MS));
  };
  for (const part of parts) {
    buf += (joined ? '\n' : '') + part;
    joined = true;
    if (!sent && buf) yield* out();
    while (buf.length >= PIECE) yield* out();
  }
  while (buf) yield* out();
}

function checkAbort(signal: AbortSignal) {
  if (signal.aborted) {
    const e = new Error('aborted');
    e.name = 'AbortError';
    throw e;
  }
}

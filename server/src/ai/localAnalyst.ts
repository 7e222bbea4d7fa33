// The embedded analyst: deterministic, answers from the live market through the same
// tools the remote model gets, and says plainly that it is a local model.
import type { AiEvent, AiProvider, AiRequest } from './provider';
import type { BarView, ConceptView, MarketView, OverviewView, StockRef } from './marketView';
import { TOOL_NAMES, type ConceptDetail, type LocalToolBox } from './tools';
import type { NewsHit } from './analyst/text';
import { deepReport, parseDeepPrompt } from './analyst/deepReport';
import { newsSummary } from './analyst/newsSummary';
import { parseQuestion, type Lexicon, type Question, type StockHit } from './analyst/question';
import { addDays, pickSession, sessionsOfWeek, weekdayOf, type SessionPick } from './sessions';
import { calendar, dateKeyOfDayNumber, dayNumberOfDateKey } from '../market/calendar';
import {
  compareAnswer,
  conceptAnswer,
  forecastAnswerParts,
  identityAnswer,
  injectionLead,
  ladderAnswer,
  marketAnswer,
  newsAnswer,
  noDataAnswer,
  notFoundAnswer,
  orderAnswer,
  outOfScopeAnswer,
  stockAnswerParts,
  themeAnswer,
  unclearAnswer,
  weekAnswer,
  type LadderData,
  type SessionNote,
} from './analyst/answers';
import { noSessionText } from './tools';

/**
 * Reaches clients as the model name through the service's describe().
 */
export const LOCAL_MODEL = 'velmora-local-analyst-1';

/** Text is released in pieces of about this many characters, at the pace of the settings. */
const PIECE = 60;

type StockResult = { quote: StockRef; bars: BarView[] } | { error: string };

/**
 * An answer's text: one string, or parts joined by line breaks that are worked out as the stream
 * reaches them, so the first line leaves before the rest is composed.
 */
type Text = string | Iterable<string>;

/** text then tail; a tail starts on a new line, and that line break is the joint between the parts. */
function* append(text: Text, tail: string): Generator<string> {
  yield* typeof text === 'string' ? [text] : text;
  if (tail) yield tail.slice(1);
}

export function createLocalAnalyst(
  tools: LocalToolBox,
  market: MarketView,
  opts: { paceMs?: number } = {},
): AiProvider {
  const paceMs = opts.paceMs ?? 90;
  return {
    kind: 'local',
    model: LOCAL_MODEL,
    stream(req: AiRequest) {
      return run(req, tools, market, paceMs);
    },
  };
}

const todayReaders = new WeakMap<MarketView, () => string>();
/** Reads the China calendar day of now from the market when called. */
function todayReader(market: MarketView): () => string {
  let read = todayReaders.get(market);
  if (!read) todayReaders.set(market, (read = () => market.today().dateKey));
  return read;
}

const lexicons = new WeakMap<MarketView, Lexicon>();
export function lexiconOf(market: MarketView): Lexicon {
  let lex = lexicons.get(market);
  if (!lex) lexicons.set(market, (lex = { stocks: market.stockNames(), concepts: market.conceptNames() }));
  return lex;
}

/**
 * One exchange. The answer is planned at once, without a pause: the tools it asks are run in
 * memory as it asks them, and each call is announced (in the order made) before the text that
 * quotes it. One generator from the question to the last piece keeps a stream's cost before its
 * first piece small.
 */
async function* run(req: AiRequest, tools: LocalToolBox, market: MarketView, paceMs: number): AsyncGenerator<AiEvent> {
  const calls: AiEvent[] = [];
  const call = caller(req.signal, tools, calls);
  let planned: { text: Text; deep: boolean };
  try {
    planned = plan(req, market, call);
  } catch (err) {
    // the calls made before the failure were made: they are shown all the same
    for (const ev of calls) yield ev;
    throw err;
  }
  for (const ev of calls) yield ev;
  if (req.deepMode) yield { type: 'mode', deep: planned.deep };
  const { text } = planned;
  const parts = typeof text === 'string' ? [text] : text;
  const gapMs = req.fast ? 0 : paceMs;
  // Text goes out in pieces of PIECE characters, paced like a model's output; the pause lets other
  // streams reach their first piece first, and lets a disconnect stop the answer between pieces.
  // The first piece leaves as soon as the first part is ready, even when it is shorter than a
  // piece, and the next part is worked out only after the pause that follows a piece: the composing
  // of one answer's later lines never holds up another stream's first piece.
  const it = (req.fast ? [[...parts].join('\n').trim()] : parts)[Symbol.iterator]();
  // parts given as a list are there already; only parts still to be worked out wait for the pause
  const lazy = !req.fast && !Array.isArray(parts);
  let buf = '';
  let joined = false;
  let sent = false;
  let ended = false;
  // a piece went out and its pause is still owed
  let owed = false;
  for (;;) {
    // the next part is taken while no whole piece waits, once the first piece is out (or none is due)
    if (!ended && buf.length < PIECE && (sent || !buf)) {
      if (owed && (buf || lazy)) {
        owed = false;
        await sleep(gapMs);
      }
      const next = it.next();
      if (next.done) ended = true;
      else {
        buf += (joined ? '\n' : '') + next.value;
        joined = true;
      }
      continue;
    }
    if (!buf) return;
    checkAbort(req.signal);
    if (owed) {
      owed = false;
      await sleep(gapMs);
    }
    checkAbort(req.signal);
    const piece = buf.slice(0, PIECE);
    buf = buf.slice(PIECE);
    sent = true;
    owed = gapMs > 0;
    yield { type: 'text', text: piece };
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs each tool the answer asks for and notes the call, to be announced. */
function caller(signal: AbortSignal, tools: LocalToolBox, calls: AiEvent[]): Call {
  return (name, args = {}) => {
    checkAbort(signal);
    calls.push({ type: 'tool_use', name, args });
    return tools.runNow(name, args);
  };
}

const plain = (text: Text) => ({ text, deep: false });

/** What the answer says and whether it was written in the deep way. */
function plan(req: AiRequest, market: MarketView, call: Call): { text: Text; deep: boolean } {
  const msg = req.message.trim();
  const deep = parseDeepPrompt(msg);
  if (deep) {
    const stock = call(TOOL_NAMES.stock, { query: deep.code }) as StockResult;
    if ('error' in stock) return { text: `未找到代码 ${deep.code} 对应的股票，请确认代码是否正确。`, deep: false };
    const concepts = call(TOOL_NAMES.concepts, { top: 30 }) as ConceptView[];
    const ladder = call(TOOL_NAMES.ladder) as LadderData;
    const news = call(TOOL_NAMES.news, {
      query: stock.quote.concepts[0] ?? stock.quote.name,
      limit: 6,
    }) as NewsHit[];
    return {
      text: deepReport(stock.quote, market.history(stock.quote.code, 60), concepts, ladder.levels, news, market),
      deep: true,
    };
  }
  if (/总结以下新闻/.test(msg)) {
    const title =
      msg
        .split(/\n\s*\n/)
        .slice(1)
        .join(' ')
        .trim() || msg;
    const hits = call(TOOL_NAMES.news, { query: title.slice(0, 200), limit: 3 }) as NewsHit[];
    const concepts = call(TOOL_NAMES.concepts, { top: 30 }) as ConceptView[];
    return { text: newsSummary(title, hits, concepts), deep: false };
  }
  return answer(req, market, call);
}

/** Intents whose answers quote market figures. */
const MARKET_INTENTS = new Set<string>([
  'compare',
  'forecast',
  'stock',
  'concept',
  'ladder',
  'theme',
  'review',
  'market',
]);

/** Runs a tool and gives its answer; the call is announced to the client. */
type Call = (name: string, args?: Record<string, unknown>) => unknown;

/** An ordinary question: read it, ask the tools what it needs, write the answer. */
function answer(req: AiRequest, market: MarketView, call: Call): { text: Text; deep: boolean } {
  const lex = lexiconOf(market);
  // the calendar day is read only by a question that names a month and day
  const today = todayReader(market);
  const q = parseQuestion(req.message, lex, today);
  // A follow-up ("它的支撑位呢?") keeps the stock the conversation was about.
  if ((q.intent === 'followUp' || (q.intent === 'forecast' && /它|该股|这只/.test(q.text))) && !q.stocks.length) {
    const lastUser = [...req.history].reverse().find((t) => t.role === 'user')?.content ?? '';
    const before = lastUser ? parseQuestion(lastUser, lex, today) : null;
    if (before?.stocks.length) {
      q.stocks = before.stocks.slice(0, 1);
      if (q.intent === 'followUp') q.intent = 'stock';
    } else if (q.intent === 'followUp') q.intent = before?.concepts.length ? 'concept' : 'unclear';
    if (q.intent === 'concept' && before) q.concepts = before.concepts;
  }
  // nothing asked but the instruction: say what can be asked instead
  if (q.injection && q.intent === 'unclear') q.intent = 'capabilities';
  const out = respond(q, req, market, call);
  // figures from the simulator say so: an answer that quotes the market carries the source's mark
  const mark = MARKET_INTENTS.has(q.intent) ? () => market.overview().sourceLabel : () => '';
  return { text: framed(q.injection ? injectionLead(q.injection) + '\n' : '', out.text, mark), deep: out.deep };
}

/**
 * The answer after the lead (its own first line), with the source's mark after it unless it names
 * it; the mark is looked up once the answer is written.
 */
function* framed(lead: string, text: Text, markOf: () => string): Generator<string> {
  if (lead) yield lead;
  const parts: string[] = [];
  for (const part of typeof text === 'string' ? [text] : text) {
    parts.push(part);
    yield part;
  }
  const mark = markOf();
  if (mark && !parts.some((p) => p.includes(mark))) yield `\n（数据来源：${mark}）`;
}

function respond(q: Question, req: AiRequest, market: MarketView, call: Call): { text: Text; deep: boolean } {
  const deepMode = req.deepMode;
  switch (q.intent) {
    case 'identity':
    case 'capabilities':
      return plain(identityAnswer(q.intent, LOCAL_MODEL));
    case 'outOfScope': {
      const ov = call(TOOL_NAMES.overview) as OverviewView;
      return plain(outOfScopeAnswer(q.outOfScope!, ov));
    }
    case 'order': {
      const side = /卖/.test(q.text) ? 'sell' : /买/.test(q.text) ? 'buy' : null;
      const stock = q.stocks[0] ? quote(q.stocks[0], call) : null;
      const missing = q.missing.length && !stock ? '\n\n' + notFoundAnswer(q.missing, []) : '';
      return plain(orderAnswer(stock && 'quote' in stock ? stock.quote : null, side) + missing);
    }
    case 'notFound':
      return plain(notFoundAnswer(q.missing, q.stocks));
    case 'compare': {
      const rows: Array<{ q: StockRef; bars: BarView[] }> = [];
      for (const s of q.stocks.slice(0, 5)) {
        const r = quote(s, call);
        if ('quote' in r) rows.push({ q: r.quote, bars: market.history(r.quote.code, 60) });
      }
      const missing = q.missing.length ? '\n\n' + notFoundAnswer(q.missing, []) : '';
      return plain(compareAnswer(rows) + missing);
    }
    case 'forecast':
      return plain(forecast(q, market, call));
    case 'stock': {
      const r = quote(q.stocks[0], call);
      if ('error' in r) return plain(r.error);
      const s = r.quote;
      // the figures are read now, with the quote; the lines beyond the first are written from them later
      const bars = market.history(s.code, 60);
      let text: Text;
      if (deepMode) {
        const lad = call(TOOL_NAMES.ladder) as LadderData;
        const found: Array<{ d: ConceptDetail; members: readonly StockRef[] }> = [];
        for (const c of s.concepts.slice(0, 3)) {
          const d = call(TOOL_NAMES.concept, { name: c }) as ConceptDetail | { error: string };
          if ('error' in d) continue;
          found.push({ d, members: market.conceptMembers(d.name) });
        }
        text = stockAnswerParts(
          s,
          () => ({
            bars,
            ladder: lad.levels,
            peers: found.map(({ d, members }) => ({
              concept: d.name,
              members: [...members].sort((a, b) => b.boards - a.boards || b.pct - a.pct),
              limitUpCount: d.limitUpCount,
              pct: d.pct,
            })),
            turnovers: bars.map((b) => b.turnover ?? NaN),
          }),
          q.aspects,
          true,
        );
      } else text = stockAnswerParts(s, () => ({ bars }), q.aspects, false);
      const others =
        q.stocks.length > 1
          ? `\n\n同时提到：${q.stocks
              .slice(1)
              .map((x) => `${x.name}（${x.code}）`)
              .join('、')}，可以问“对比 ${q.stocks.map((x) => x.code).join(' 和 ')}”。`
          : '';
      const missing = q.missing.length ? '\n\n' + notFoundAnswer(q.missing, []) : '';
      return { text: append(text, others + missing), deep: deepMode };
    }
    default:
      break;
  }

  // Everything below reads one session: the one the question names, else the shown one.
  const sess = resolveSession(q, market);
  if ('noData' in sess) return plain(noDataAnswer(sess.noData));
  if ('week' in sess) {
    const days: OverviewView[] = [];
    for (const d of sess.week) days.push(call(TOOL_NAMES.overview, { date: d }) as OverviewView);
    return plain(weekAnswer(sess.label, days));
  }
  const { note } = sess;
  const dateArg = note.live ? {} : { date: note.dateKey };
  switch (q.intent) {
    case 'concept': {
      const texts: string[] = [];
      for (const name of q.concepts.slice(0, 3)) {
        const d = call(TOOL_NAMES.concept, { name, ...dateArg }) as ConceptDetail | { error: string };
        if ('error' in d) {
          texts.push(d.error);
          continue;
        }
        const news = call(TOOL_NAMES.news, { query: d.name, limit: 8 }) as NewsHit[];
        texts.push(
          conceptAnswer(d, q.topics, news, deepMode, texts.length ? { ...note, closed: null, live: true } : note),
        );
      }
      return { text: texts.join('\n\n'), deep: deepMode };
    }
    case 'ladder': {
      const lad = call(TOOL_NAMES.ladder, dateArg) as LadderData;
      const ov = call(TOOL_NAMES.overview, dateArg) as OverviewView;
      return { text: ladderAnswer(q.topics, lad, ov, deepMode, note), deep: deepMode };
    }
    case 'news': {
      const words =
        q.stocks[0]?.name ??
        q.concepts[0] ??
        q.text.replace(/[?？。！!,，]|新闻|消息|资讯|快讯|公告|最新|有什么|有哪些|今天|今日|的|吗|呢/g, ' ').trim();
      const hits = call(TOOL_NAMES.news, { query: words, limit: 8 }) as NewsHit[];
      return plain(newsAnswer(words, hits));
    }
    case 'theme': {
      const concepts = items<ConceptView>(call(TOOL_NAMES.concepts, { top: 15, ...dateArg }));
      const lad = call(TOOL_NAMES.ladder, dateArg) as LadderData;
      return { text: themeAnswer(concepts, lad, deepMode, note), deep: deepMode };
    }
    case 'review':
    case 'market': {
      const ov = call(TOOL_NAMES.overview, dateArg) as OverviewView;
      const concepts = items<ConceptView>(call(TOOL_NAMES.concepts, { top: 5, ...dateArg }));
      const lad = call(TOOL_NAMES.ladder, dateArg) as LadderData;
      return { text: marketAnswer(ov, concepts, lad, deepMode, q.intent === 'review', note), deep: deepMode };
    }
    default: {
      const ov = call(TOOL_NAMES.overview) as OverviewView;
      return plain(unclearAnswer(ov));
    }
  }
}

/** A list tool's result; asked for a date, the list comes as `items` beside the session it is of. */
function items<T>(x: unknown): T[] {
  return Array.isArray(x) ? x : ((x as { items?: T[] })?.items ?? []);
}

function quote(s: StockHit, call: Call): StockResult {
  return call(TOOL_NAMES.stock, { query: s.code }) as StockResult;
}

function forecast(q: Question, market: MarketView, call: Call): Text {
  let horizon = /下周/.test(q.text) ? '下周' : /明天|明日|下一交易日/.test(q.text) ? '明天' : '后市';
  const ov = call(TOOL_NAMES.overview) as OverviewView;
  // "明天" before a weekend or a holiday is no session: the answer is about the next one, and says so
  const today = market.today().dateKey;
  const next = dateKeyOfDayNumber(calendar().sessionAfter(dayNumberOfDateKey(today)));
  const tomorrow = addDays(today, 1);
  let lead = ov.closedNote ? `${ov.closedNote}。` : '';
  if (horizon === '明天' && next !== tomorrow) {
    lead += `明天（${tomorrow}，${weekdayOf(tomorrow)}）休市，下一交易日为 ${next}（${weekdayOf(next)}）。`;
    horizon = '下一交易日';
  }
  const lad = call(TOOL_NAMES.ladder) as LadderData;
  if (q.stocks[0]) {
    const r = quote(q.stocks[0], call);
    if ('quote' in r) {
      const target = { stock: r.quote, bars: market.history(r.quote.code, 60) };
      return led(
        lead,
        forecastAnswerParts(() => target, ov, lad, horizon),
      );
    }
  }
  if (q.concepts[0]) {
    const d = call(TOOL_NAMES.concept, { name: q.concepts[0] }) as ConceptDetail | { error: string };
    if (!('error' in d))
      return led(
        lead,
        forecastAnswerParts(() => ({ concept: d }), ov, lad, horizon),
      );
  }
  const parts = led(
    lead,
    forecastAnswerParts(() => ({}), ov, lad, horizon),
  );
  return q.missing.length ? framed(notFoundAnswer(q.missing, []) + '\n', parts, () => '') : parts;
}

/** An answer with a line before it, when there is one. */
function led(lead: string, parts: Text): Text {
  return lead ? framed(lead, parts, () => '') : parts;
}

type Resolved = { note: SessionNote } | { noData: string } | { week: string[]; label: string };

function resolveSession(q: Question, market: MarketView): Resolved {
  const today = market.today().dateKey;
  const d = q.date;
  const fromPick = (p: SessionPick): Resolved => {
    if (!p.ok) return { noData: noSessionText(p) };
    const last = market.sessions().at(-1);
    const notOpenYet = p.closed === today && market.overview().phase !== 'closed_day';
    return { note: { dateKey: p.dateKey, live: p.dateKey === last && !p.closed, closed: p.closed, notOpenYet } };
  };
  if (!d || d.kind === 'today') return fromPick(pickSession(market));
  if (d.kind === 'invalid') return { noData: `“${d.text}”不是有效日期` };
  if (d.kind === 'yesterday') return fromPick(pickSession(market, addDays(today, -1)));
  if (d.kind === 'dayBefore') return fromPick(pickSession(market, addDays(today, -2)));
  if (d.kind === 'prevSession') {
    const prev = [...market.sessions()].reverse().find((s) => s < today);
    return prev ? fromPick(pickSession(market, prev)) : { noData: '历史中没有更早的交易日' };
  }
  if (d.kind === 'lastWeek' || d.kind === 'thisWeek') {
    const week = sessionsOfWeek(market, d.kind === 'lastWeek' ? addDays(today, -7) : today);
    return { week, label: d.kind === 'lastWeek' ? '上周' : '本周' };
  }
  return fromPick(pickSession(market, d.dateKey));
}

/**
 * Uses the standard AbortError name, so a cancelled answer can be told from a real failure in the
 * same way as a cancelled fetch.
 */
function checkAbort(signal: AbortSignal) {
  if (signal.aborted) {
    const e = new Error('aborted');
    e.name = 'AbortError';
    throw e;
  }
}

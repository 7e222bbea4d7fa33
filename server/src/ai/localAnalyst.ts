// The embedded analyst: deterministic, answers from the live market through the same
// tools the remote model gets, and says plainly that it is a local model.
import type { AiEvent, AiProvider, AiRequest, ToolBox } from './provider';
import type {
  BarView,
  ConceptView,
  DayLimitUps,
  LadderLevelView,
  MarketView,
  OverviewView,
  StockRef,
} from './marketView';
import { TOOL_NAMES } from './tools';
import { glossaryTranslate } from '../news/translate';
import { keySessions, movingAverage, round2, supportResistance, volumeRatio } from './indicators';
import { watchTech } from '../market/watchTech';

/**
 * Reaches clients as the model name through the service's describe().
 */
export const LOCAL_MODEL = 'velmora-local-analyst-1';

/** Text is released in pieces of about this many characters, so a long report streams. */
const PIECE = 120;
/**
 * The wait follows each piece, so a 1,200-character answer goes out as ten pieces over at least 80
 * ms.
 */
const PIECE_GAP_MS = 8;

/**
 * The tool reports an unknown stock as a value, not by throwing, so callers test for 'error'
 * before they read the quote.
 */
type StockResult = { quote: StockRef; bars: BarView[] } | { error: string };
/**
 * The shape the news tool's untyped result is cast to. Nothing checks it at run time, so it must
 * be kept in step with what that tool returns.
 */
type NewsHit = {
  title: string;
  source: string;
  pubTime: number;
  sentiment: string;
  tags: string[];
  lang?: string;
  titleZh?: string;
  summary?: string;
};

/**
 * One memo is shared by all requests to this provider. Its keys must therefore name everything
 * that changes the text, such as the stock code and the deep mode.
 */
export function createLocalAnalyst(tools: ToolBox, market: MarketView): AiProvider {
  // Answers built from market data alone are the same within a market minute.
  let memoVersion = '';
  const memo = new Map<string, string>();
  // The whole memo is dropped when the market version changes, and also once it holds more than
  // 500 entries, which bounds its size if the version stands still. make runs just on a miss.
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

/**
 * Picks one answer by the first test that matches: deep-report prompt, news summary, a named
 * stock, limit-up ladder, themes, news search, then the market review as the fallback. The order
 * matters, since a question can contain words of several branches.
 */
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
    // Checked before the announcement, so a cancelled request doesn't show a tool that will not
    // run.
    checkAbort(req.signal);
    calls.push({ name, args });
    yield { type: 'tool_use', name, args };
    // The generator's return value becomes the value of the yield* expression at the call site,
    // while the tool_use event goes out to the client.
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
      // Searches by the stock's first concept, which catches more related items than its name; the
      // name is used when it has no concepts.
      const news = (yield* call(TOOL_NAMES.news, {
        query: stock.quote.concepts[0] ?? stock.quote.name,
        limit: 6,
      })) as NewsHit[];
      // Not memoised, because the report also depends on the news found. The result is a lazy
      // iterable whose sections are computed while release pulls them.
      text = deepReport(stock.quote, market.history(stock.quote.code, 60), concepts, ladder, news, market);
    }
  } else if (/总结以下新闻/.test(msg)) {
    // The headline is whatever follows the first blank line of the prompt. When there is no such
    // part, the whole message is taken as the headline.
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
    // The last user turn is consulted just when the message names no stock and has no INTENT word.
    // So "它的支撑位呢?" stays with the earlier stock, while "今天主线是什么?" goes on to the theme branch.
    const stock =
      mentionedStock(msg, market) ?? (INTENT.test(msg) ? null : lastUser ? mentionedStock(lastUser, market) : null);
    if (stock) {
      const res = (yield* call(TOOL_NAMES.stock, { query: stock.code })) as StockResult;
      // The tool's error text is sent as the answer and kept out of the memo.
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
      // Strips question words and punctuation to leave the subject: "今天有什么新闻?" becomes an empty
      // query, which newsAnswer words as 最新.
      const q = msg.replace(/[??。!!,,]|新闻|消息|资讯|快讯|公告|最新|有什么|有哪些|今天|的/g, ' ').trim();
      const hits = (yield* call(TOOL_NAMES.news, { query: q, limit: 8 })) as NewsHit[];
      text = newsAnswer(q, hits);
    } else {
      const overview = (yield* call(TOOL_NAMES.overview)) as OverviewView;
      const concepts = (yield* call(TOOL_NAMES.concepts, { top: 5 })) as ConceptView[];
      const ladder = (yield* call(TOOL_NAMES.ladder)) as LadderLevelView[];
      // Changes the heading and adds the closing verdict even outside deep mode, so it is part of
      // the memo key.
      const isReview = /复盘|收盘|总结/.test(msg);
      text = remember(`review|${req.deepMode}|${isReview}`, () =>
        reviewAnswer(overview, concepts, ladder, req.deepMode, isReview),
      );
    }
  }
  // A string is itself iterable and would be walked character by character, so it is wrapped in an
  // array.
  const parts = typeof text === 'string' ? [text] : text;
  // Fast mode works out all parts first and passes them on as a single trimmed text; otherwise
  // each part is computed as the stream reaches it.
  yield* release(req.fast ? [[...parts].join('\n').trim()] : parts, req.signal);
}

/**
 * Text goes out in pieces of PIECE characters, paced like a model's output; the pause lets other
 * streams reach their first piece first, and lets a disconnect stop the answer between pieces. The
 * first piece leaves as soon as the first part is ready, even when it is shorter than a piece.
 */
async function* release(parts: Iterable<string>, signal: AbortSignal): AsyncGenerator<AiEvent> {
  // Holds text that is ready but not yet sent. With parts of 50 and 300 characters, the first 50
  // leave at once; the line break and the next 300 make 301, sent as 120 and 120, and the last 61
  // follow at the end.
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
    // The line break goes in front of each later part, so the text doesn't end in an extra one.
    buf += (joined ? '\n' : '') + part;
    joined = true;
    // Applies to the first piece alone; after that a short remainder waits for the next part to
    // fill it.
    if (!sent && buf) yield* out();
    while (buf.length >= PIECE) yield* out();
  }
  while (buf) yield* out();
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

/**
 * Collects the topic words of the ladder, theme and news branches in run, plus market-wide ones. A
 * word added to one of those branches belongs here too, or a question using it may be answered
 * about the previous stock.
 */
const INTENT =
  /涨停|连板|梯队|打板|龙头|晋级|主线|题材|概念|板块|热点|风口|方向|新闻|消息|资讯|快讯|公告|复盘|收盘|大盘|指数|市场|情绪/;

/**
 * Recognises the report prompt by its section marker, the words 深度分析 and a name with a six-digit
 * code in full- or half-width brackets: "A股 甲乙(123456)" gives 甲乙 and 123456. If one of these is
 * absent it gives null, and run handles the message as an ordinary question.
 */
export function parseDeepPrompt(msg: string): { code: string; name: string } | null {
  if (!msg.includes('【核心研判】') || !/深度分析/.test(msg)) return null;
  const m = /A股\s*([^（(]*)[（(](\d{6})[）)]/.exec(msg);
  if (!m) return null;
  return { name: m[1].trim(), code: m[2] };
}

function mentionedStock(msg: string, market: MarketView): StockRef | null {
  // The lookarounds demand exactly six digits, so part of a longer number such as 12345678 is not
  // taken for a code. A code the market doesn't know falls through to the search by name.
  const code = /(?<!\d)(\d{6})(?!\d)/.exec(msg);
  if (code) {
    const s = market.findStock(code[1]);
    if (s) return s;
  }
  // Names indexed by their first character: a question is scanned once, not once per stock.
  let index = nameIndex.get(market);
  // Built on the first question that needs it and then kept for this market view. One-character
  // names are left out because they would match ordinary text.
  if (!index) {
    index = new Map();
    for (const s of market.stockNames()) {
      if (s.name.length < 2) continue;
      const list = index.get(s.name[0]) ?? [];
      list.push(s);
      index.set(s.name[0], list);
    }
    nameIndex.set(market, index);
  }
  // The longest name found wins, so with both 甲乙 and 甲乙丙 listed, a message about 甲乙丙 is not
  // answered for 甲乙. Between names of equal length the earlier in the message stays.
  let best: { code: string; name: string } | null = null;
  for (let i = 0; i < msg.length; i++) {
    for (const s of index.get(msg[i]) ?? []) {
      if (msg.startsWith(s.name, i) && (!best || s.name.length > best.name.length)) best = s;
    }
  }
  return best ? market.findStock(best.code) : null;
}

/**
 * Weak keys let an index be collected together with its market view.
 */
const nameIndex = new WeakMap<MarketView, Map<string, Array<{ code: string; name: string }>>>();

/**
 * A negative number brings its own minus and zero gets no sign: 1.5 gives +1.50, 0 gives 0.00.
 */
const sign = (x: number) => (x > 0 ? '+' : '') + x.toFixed(2);
const pctText = (x: number) => sign(x) + '%';
/**
 * Averages that lack enough bars are null and show as a dash.
 */
const fmt = (x: number | null) => (x == null ? '—' : x.toFixed(2));

function ladderLine(ladder: LadderLevelView[], maxLevels = 4): string {
  // filter returns a new array, so the sort leaves the caller's ladder in its order.
  const levels = ladder.filter((l) => l.stocks.length > 0).sort((a, b) => b.boards - a.boards);
  if (levels.length === 0) return '今日暂无涨停个股。';
  return (
    levels
      .slice(0, maxLevels)
      .map(
        (l) =>
          `${l.boards}板 ${l.count ?? l.stocks.length} 家(${l.stocks
            .slice(0, 3)
            .map((s) => s.name)
            .join('、')})`,
      )
      .join(';') + '。'
  );
}

/**
 * Reorders the first 15 concepts by limit-ups; those behind them keep their places. With limit-ups
 * of 2, 5 and 5 the second concept leads, then the third, then the first.
 */
function themeAnswer(concepts: ConceptView[], ladder: LadderLevelView[], deep: boolean): string {
  // A main theme is where the limit-ups gather: among the hottest concepts, the most limit-ups lead, heat breaks ties.
  const ranked = concepts
    .slice(0, 15)
    .map((c, i) => ({ c, i }))
    .sort((a, b) => b.c.limitUpCount - a.c.limitUpCount || a.i - b.i)
    .map((x) => x.c);
  concepts = [...ranked, ...concepts.slice(15)];
  const top = concepts.slice(0, 3);
  if (top.length === 0) return '当前没有概念热度数据。';
  const lines = [`今日主线集中在 ${top.map((c) => c.name).join('、')}。`, ''];
  top.forEach((c, i) => {
    const leader = c.leader
      ? `,领涨 ${c.leader.name}(${c.leader.code}) ${pctText(c.leader.pct)}${c.leader.boards > 0 ? `、${c.leader.boards}板` : ''}`
      : '';
    lines.push(
      `${i + 1}. ${c.name}:板块 ${pctText(c.pct)},涨停 ${c.limitUpCount} 家,热度 ${Math.round(c.heat)}${leader}。`,
    );
  });
  const levels = ladder.filter((l) => l.stocks.length).sort((a, b) => b.boards - a.boards);
  lines.push('', `连板梯队:${ladderLine(ladder)}`);
  if (levels[0]) {
    // Levels without stocks were filtered out above, so the highest level has a first stock to
    // name.
    const high = levels[0].stocks[0];
    lines.push(
      `空间板为 ${high.name}(${levels[0].boards}板,${high.concepts[0] ?? '—'}),其所在方向是否继续晋级决定明日主线强度。`,
    );
  }
  if (deep) {
    const rest = concepts.slice(3, 8);
    if (rest.length)
      lines.push(
        '',
        `次一级活跃方向:${rest.map((c) => `${c.name}(${pctText(c.pct)},涨停 ${c.limitUpCount})`).join('、')}。`,
      );
    // Two of the top three must have at least 3 limit-ups for a clear theme. Counts of 5, 4 and 1
    // give "有 2 个", counts of 5, 4 and 3 give "均", and 5, 2 and 1 fall to the scattered verdict.
    const withLimit = top.filter((c) => c.limitUpCount >= 3).length;
    lines.push(
      '',
      withLimit >= 2
        ? `判断:前排方向${withLimit === top.length ? '均' : `有 ${withLimit} 个`}有 3 家以上涨停,主线清晰,可关注分歧后的前排核心。`
        : '判断:涨停家数分散,主线尚不清晰,轮动为主,追高需谨慎。',
    );
  }
  return lines.join('\n');
}

function ladderAnswer(ladder: LadderLevelView[], ov: OverviewView, deep: boolean): string {
  const levels = ladder.filter((l) => l.stocks.length).sort((a, b) => b.boards - a.boards);
  const lines = [
    `今日涨停 ${ov.limitUp} 家,跌停 ${ov.limitDown} 家。`,
    '',
    `连板梯队:${ladderLine(ladder, deep ? 6 : 4)}`,
  ];
  // Adds up the stocks with two boards or more: 1 at three boards, 4 at two and 30 at one give 5.
  const multi = levels.filter((l) => l.boards >= 2).reduce((n, l) => n + (l.count ?? l.stocks.length), 0);
  lines.push(`连板股合计 ${multi} 家${levels[0] ? `,最高 ${levels[0].boards} 板` : ''}。`);
  if (deep && levels.length) {
    const byConcept = new Map<string, number>();
    for (const l of levels)
      for (const s of l.stocks) {
        // Just the first concept is counted, so a stock with several concepts doesn't weigh more
        // than the others.
        const c = s.concepts[0];
        if (c) byConcept.set(c, (byConcept.get(c) ?? 0) + 1);
      }
    const ranked = [...byConcept.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4);
    lines.push('', `涨停集中的概念:${ranked.map(([c, n]) => `${c} ${n} 家`).join('、')}。`);
    // Above 60 limit-ups reads as hot and below 25 as cold; 25 to 60 inclusive is neutral.
    lines.push(
      ov.limitUp > 60
        ? '短线情绪偏热,注意高位分歧。'
        : ov.limitUp < 25
          ? '短线情绪偏冷,接力以低位首板为主。'
          : '短线情绪中性,关注梯队能否继续晋级。',
    );
  }
  return lines.join('\n');
}

function reviewAnswer(
  ov: OverviewView,
  concepts: ConceptView[],
  ladder: LadderLevelView[],
  deep: boolean,
  isReview: boolean,
): string {
  const idx = ov.indices
    .slice(0, 3)
    .map((i) => `${i.name} ${i.price.toFixed(2)}(${pctText(i.pct)})`)
    .join(',');
  const lines = [
    `${isReview ? `${ov.dateKey} 复盘` : '当前盘面'}:${idx || '指数数据暂缺'}。`,
    `上涨 ${ov.up} 家,下跌 ${ov.down} 家,涨停 ${ov.limitUp} 家,跌停 ${ov.limitDown} 家,情绪 ${Math.round(ov.sentiment)} 分(${ov.sentimentLabel})${ov.amount ? `,成交额 ${Math.round(ov.amount)} 亿` : ''}。`,
    '',
    `领涨概念:${
      concepts
        .slice(0, 5)
        .map((c) => `${c.name} ${pctText(c.pct)}`)
        .join('、') || '—'
    }。`,
    `连板梯队:${ladderLine(ladder)}`,
  ];
  if (deep || isReview) {
    // The share of risers among stocks that moved: 3,000 up and 1,500 down give 0.67, a broad
    // rise. With no movers at all it is 0.5, which lands in the mixed verdict and avoids dividing
    // by zero.
    const breadth = ov.up + ov.down > 0 ? ov.up / (ov.up + ov.down) : 0.5;
    lines.push(
      '',
      breadth > 0.6
        ? '赚钱效应较好,普涨格局,可积极关注主线前排。'
        : breadth < 0.4
          ? '亏钱效应明显,个股普跌,以防守为主。'
          : '涨跌互现,结构性行情,聚焦有涨停梯队支撑的方向。',
    );
  }
  lines.push('', '可以继续问我:"今天主线是什么?"、"连板梯队怎么看?",或输入股票名称/代码查看个股。');
  return lines.join('\n');
}

function newsAnswer(q: string, hits: NewsHit[]): string {
  if (hits.length === 0) return `没有检索到与"${q || '最新'}"相关的新闻。`;
  const lines = [`与"${q || '最新'}"相关的新闻 ${hits.length} 条:`, ''];
  hits.forEach((h, i) =>
    lines.push(
      `${i + 1}. ${h.title}(${h.source}${h.sentiment === 'bull' ? ' · 利好' : h.sentiment === 'bear' ? ' · 利空' : ''})`,
    ),
  );
  return lines.join('\n');
}

/**
 * What one item reports, in Chinese: who reports it, what happened and the figure it cites, taken
 * from the stored item (its Chinese title and lead) rather than from the headline alone, then what
 * it means for the A-share concepts it touches. An English headline is never pasted into the text.
 */
function newsSummary(title: string, hits: NewsHit[], concepts: ConceptView[]): string {
  // Ignores case, spaces, punctuation and symbols, so a headline pasted with slightly different
  // marks still finds its stored item.
  const norm = (s: string) => s.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '');
  // The search may return merely similar items; just one with the same headline may supply the
  // source, lead and mood.
  const hit = hits.find((h) => norm(h.title) === norm(title));
  const english = !/[\u4e00-\u9fff]/.test(title);
  let first: string;
  if (hit) {
    // The final full stop is cut because the sentences below add their own.
    const lead = hit.summary?.trim().replace(/[。.]$/, '');
    const zhLead = lead && /[\u4e00-\u9fff]/.test(lead) ? lead : '';
    const zhTitle = english ? hit.titleZh?.trim() || glossaryFull(title) : title.replace(/[。.]$/, '');
    // A lead that opens with 据 already says who reports it, so no source is put in front.
    if (zhLead && /^据/.test(zhLead)) first = `${zhLead}。`;
    else if (zhLead)
      first =
        zhTitle && !zhLead.includes(zhTitle)
          ? `${hit.source}报道:${zhTitle}。${zhLead}。`
          : `${hit.source}报道,${zhLead}。`;
    else if (zhTitle) first = `${hit.source}报道:${zhTitle}。`;
    else first = `${hit.source}的这条英文报道暂无中文译文,可点击"AI 翻译"或打开源站阅读原文。`;
  } else if (english) {
    const zh = glossaryFull(title);
    first = zh ? `该消息称:${zh}。` : '这条英文消息暂无中文译文,可点击"AI 翻译"或打开源站阅读原文。';
  } else first = `该消息:${title.replace(/[。.]$/, '')}。`;
  // An item without stored tags is matched by concept names that appear in its headline.
  const tags = hit?.tags?.length ? hit.tags : concepts.filter((c) => title.includes(c.name)).map((c) => c.name);
  if (tags.length === 0) return `${first}消息未直接对应 A 股概念板块,对盘面影响有限。`;
  // Takes the first match in the order of the concept list, not of the tags, and stays undefined
  // if no tag is among the concepts fetched.
  const c = concepts.find((x) => tags.includes(x.name));
  const mood = hit?.sentiment === 'bull' ? '偏利好' : hit?.sentiment === 'bear' ? '偏利空' : '影响中性';
  const market = c ? `${c.name}板块当前 ${pctText(c.pct)},涨停 ${c.limitUpCount} 家。` : '';
  return `${first}主要涉及${tags.slice(0, 3).join('、')}方向,${mood}。${market}`;
}

/** The glossary's translation of an English headline when it knows every word, else empty. */
function glossaryFull(title: string): string {
  // A partial translation is refused, since it would leave English words in the Chinese sentence.
  const g = glossaryTranslate(title);
  return g.complete ? g.translated : '';
}

/**
 * Any limit-up board makes the direction 看多. Otherwise a rise above 2% needs price and MA5 at or
 * above MA20: 10.5 with MA5 10.3, MA20 10 and +2.5% qualifies. A missing average is replaced by
 * the price, so with fewer than 20 bars 看空 can't result.
 */
function dirOf(q: StockRef, closes: number[]): '看多' | '看空' | '中性' {
  const ma5 = movingAverage(closes, 5) ?? q.price;
  const ma20 = movingAverage(closes, 20) ?? q.price;
  if (q.boards > 0 || (q.pct > 2 && q.price >= ma20 && ma5 >= ma20)) return '看多';
  if (q.price < ma20 && ma5 < ma20 && q.pct < 0) return '看空';
  return '中性';
}

function stockBrief(q: StockRef, bars: BarView[], deep: boolean): string {
  const closes = bars.map((b) => b.close);
  const sr = supportResistance(bars);
  const vr = volumeRatio(bars);
  const lines = [
    `${q.name}(${q.code})现价 ${q.price.toFixed(2)},今日 ${pctText(q.pct)}${q.boards > 0 ? `,${q.boards} 连板` : ''},换手 ${q.turnoverRate.toFixed(1)}%。`,
    `所属概念:${q.concepts.join('、') || '—'}。`,
    `均线:MA5 ${fmt(movingAverage(closes, 5))} / MA10 ${fmt(movingAverage(closes, 10))} / MA20 ${fmt(movingAverage(closes, 20))} / MA60 ${fmt(movingAverage(closes, 60))}。`,
    `支撑 ${sr.support.toFixed(2)},压力 ${sr.resistance.toFixed(2)}${vr != null ? `,量能为 20 日均量的 ${vr.toFixed(2)} 倍` : ''}。`,
    `方向:${dirOf(q, closes)}。`,
  ];
  if (deep) lines.push('', '如需完整报告,可在"个股监控"中点击"AI 深度分析"。');
  return lines.join('\n');
}

function weeklyBars(bars: BarView[]): BarView[] {
  const out: BarView[] = [];
  // Weeks are runs of five sessions counted back from the newest bar, not calendar weeks. The
  // oldest leftovers are dropped: 58 bars start at index 3 and give 11 full groups.
  for (let i = Math.max(0, bars.length % 5); i < bars.length; i += 5) {
    const w = bars.slice(i, i + 5);
    out.push({
      date: w[0].date,
      open: w[0].open,
      close: w[w.length - 1].close,
      high: Math.max(...w.map((b) => b.high)),
      low: Math.min(...w.map((b) => b.low)),
      volume: w.reduce((s, b) => s + b.volume, 0),
    });
  }
  return out;
}

/**
 * rank is the zero-based place in the concept's tier list, and the first matching rule wins. One
 * board at rank 2 is 正宗概念, the same board at rank 3 is 跟风.
 */
function roleOf(s: StockRef, rank: number): string {
  if (rank === 0 && s.boards >= 2) return '核心龙头';
  if (s.boards >= 2) return '主动性资金';
  if (s.boards === 1) return rank < 3 ? '正宗概念' : '跟风';
  if (s.pct >= 5) return '潜在补涨(下一个龙)';
  if (s.pct >= 2) return '跟风';
  return '蹭热度';
}

/**
 * The deep report, section by section. Everything it quotes from the market is read when it is
 * called, so the whole report stands on one market minute; the sections are worked out as they are
 * pulled, so the opening can stream while the rest is still being written.
 */
export function deepReport(
  q: StockRef,
  bars: BarView[],
  concepts: ConceptView[],
  ladder: LadderLevelView[],
  news: NewsHit[],
  market: MarketView,
): Iterable<string> {
  // A stock without concepts gets an empty main, and the member lookup is skipped.
  const main = q.concepts[0] ?? '';
  const members = main ? market.conceptMembers(main) : [];
  const hist = market.limitUpHistory(5);
  const ov = market.overview();
  return deepSections(q, bars, concepts, ladder, news, { main, members, hist, ov });
}

function* deepSections(
  q: StockRef,
  bars: BarView[],
  concepts: ConceptView[],
  ladder: LadderLevelView[],
  news: NewsHit[],
  { main, members, hist, ov }: { main: string; members: StockRef[]; hist: DayLimitUps[]; ov: OverviewView },
): Generator<string> {
  const closes = bars.map((b) => b.close);
  // The averages and the deviation are the watch card's own figures, from the same daily bars.
  const tech = watchTech(
    closes,
    bars.map((b) => b.high),
  );
  // MA60 needs 60 closes; with a shorter history it stays null and prints as a dash.
  const ma = { 5: tech?.ma5 ?? null, 10: tech?.ma10 ?? null, 20: tech?.ma20 ?? null, 60: movingAverage(closes, 60) };
  // With too few bars or no earlier volume the ratio counts as 1, which reads as 平量 further down.
  const vr = volumeRatio(bars) ?? 1;
  const dir = dirOf(q, closes);
  const mainHeat = concepts.find((c) => c.name === main);
  // Most boards first, then the larger rise. The copy keeps the members array as it was; rank and
  // the table below both use this order.
  const tierList = [...members].sort((a, b) => b.boards - a.boards || b.pct - a.pct);
  const rank = tierList.findIndex((s) => s.code === q.code);
  // A stock missing from its concept's member list gets rank 99, so it can be neither the leader
  // nor among the first three.
  const role = roleOf(q, rank < 0 ? 99 : rank);
  const tier =
    q.boards >= 2 && rank === 0
      ? '龙头'
      : q.boards > 0
        ? `${q.boards}板`
        : role.startsWith('潜在')
          ? '补涨'
          : rank >= 0 && rank < 3
            ? '中军'
            : '跟风';
  // Without bars these become Infinity and -Infinity, so the comparison below fails and the
  // position falls back to the middle, 0.5.
  const lo60 = Math.min(...bars.map((b) => b.low));
  const hi60 = Math.max(...bars.map((b) => b.high));
  // A price of 11 in a range of 10 to 14 gives 0.25, printed as 25%.
  const pos = hi60 > lo60 ? (q.price - lo60) / (hi60 - lo60) : 0.5;
  // Equal averages satisfy both tests, and a missing average satisfies neither. Where both hold,
  // the uptrend wins because it is tested first.
  const maUp = ma[5] != null && ma[10] != null && ma[20] != null && ma[5] >= ma[10] && ma[10] >= ma[20];
  const maDown = ma[5] != null && ma[10] != null && ma[20] != null && ma[5] <= ma[10] && ma[10] <= ma[20];
  // The first match decides, so the order carries meaning. At position 0.9 with rising averages,
  // three boards give 高位 but none gives 主升. At 0.6 without a trend nothing matches and the result
  // is 底部.
  const stage =
    pos < 0.3
      ? '底部'
      : pos > 0.85 && q.boards >= 3
        ? '高位'
        : maUp && pos >= 0.5
          ? '主升'
          : maDown && pos < 0.7
            ? '退潮'
            : pos > 0.7
              ? '高位'
              : '底部';
  const strength = dir === '看多' && vr >= 1 ? '强' : dir === '看空' ? '弱' : '中';

  // Started afresh for each section. The empty last entry leaves a trailing line break, which
  // together with the one release adds makes a blank line between sections.
  let L: string[] = [];
  L.push('【核心研判】');
  L.push(
    `${q.name}(${q.code})今日 ${pctText(q.pct)},${ov.isOpen ? '现价' : '收'} ${q.price.toFixed(2)}${q.boards > 0 ? `,${q.boards} 连板` : ''},处于60日区间的${Math.round(pos * 100)}%位置,${stage}阶段。`,
  );
  L.push(`- 方向:${dir}`);
  L.push(`- 当前梯队地位:${tier}(${main || '无主概念'}${rank >= 0 ? `梯队第 ${rank + 1}/${tierList.length}` : ''})`);
  L.push(`- 综合研判:${strength}`);
  L.push('');
  yield L.join('\n');

  const sr = supportResistance(bars);
  // Each close is weighted by its volume: 10 on 100 and 12 on 300 give 4,600 / 400 = 11.5. The
  // floor of 1 avoids dividing by zero when no volume was traded.
  const vwap = bars.length
    ? round2(
        bars.reduce((s, b) => s + b.close * b.volume, 0) /
          Math.max(
            1,
            bars.reduce((s, b) => s + b.volume, 0),
          ),
      )
    : q.price;
  // Estimates holders in profit as the share of volume traded on days that closed at or below the
  // price. In the example above, a price of 11 gives 100 / 400 = 25%.
  const profitShare = bars.length
    ? Math.round(
        (bars.filter((b) => b.close <= q.price).reduce((s, b) => s + b.volume, 0) /
          Math.max(
            1,
            bars.reduce((s, b) => s + b.volume, 0),
          )) *
          100,
      )
    : 50;
  const weeks = weeklyBars(bars).slice(-4);
  const weekTrend =
    weeks.length >= 2
      ? weeks[weeks.length - 1].close >= weeks[0].open
        ? '周K近四周重心上移'
        : '周K近四周重心下移'
      : '周K数据不足';
  const last5 = bars.slice(-5);
  const vol5 = last5.reduce((s, b) => s + b.volume, 0) / Math.max(1, last5.length);
  // Includes the latest session, unlike volumeRatio, which leaves it out of its mean, so the two
  // volume figures in the report can differ.
  const vol20 = bars.slice(-20).reduce((s, b) => s + b.volume, 0) / Math.max(1, Math.min(20, bars.length));
  L = [];
  L.push('【技术面】');
  L.push(
    `① 趋势结构:日K ${q.price >= (ma[20] ?? q.price) ? '站上' : '跌破'} MA20,${maUp ? '均线多头排列' : maDown ? '均线空头排列' : '均线缠绕'};${weekTrend}。`,
  );
  // Price and volume agree when both are up or both are down: a rise with a ratio of at least 1,
  // or a fall with a ratio below 1.
  L.push(
    `② 量能:今日${ov.isOpen ? '(盘中累计)' : ''}量为 20 日均量的 ${vr.toFixed(2)} 倍(${vr >= 1.5 ? '放量' : vr <= 0.7 ? '缩量' : '平量'}),${q.pct >= 0 === vr >= 1 ? '量价配合' : '量价背离'};近 5 日均量为 20 日均量的 ${(vol20 > 0 ? vol5 / vol20 : 1).toFixed(2)} 倍。`,
  );
  L.push(
    `③ 筹码:60 日成交均价约 ${vwap.toFixed(2)},获利盘约 ${profitShare}%,${q.price >= vwap ? '现价在成本区上方' : '现价在成本区下方,上方有套牢盘'}。`,
  );
  L.push(
    `④ 关键支撑位与压力位:支撑 ${sr.support.toFixed(2)} / ${sr.support2.toFixed(2)},压力 ${sr.resistance.toFixed(2)} / ${sr.resistance2.toFixed(2)}。`,
  );
  // A breakout or breakdown takes precedence over mere nearness. Otherwise a price within 0.5%
  // counts as near: above 19.90 for a resistance of 20, below 10.05 for a support of 10.
  L.push(
    `⑤ 均线系统:MA5 ${fmt(ma[5])} / MA10 ${fmt(ma[10])} / MA20 ${fmt(ma[20])} / MA60 ${fmt(ma[60])},${ma[60] != null && q.price > ma[60] ? '位于 MA60 之上' : '位于 MA60 之下'}${tech ? `,偏离 MA20 ${tech.vsMa20 > 0 ? '+' : ''}${tech.vsMa20}%` : ''}${tech?.breakout ? ',突破前 20 日高点' : tech?.breakdown ? ',跌破 MA20' : q.price > sr.resistance * 0.995 ? ',正在挑战前高' : q.price < sr.support * 1.005 ? ',逼近前低' : ''}。`,
  );
  L.push('');
  yield L.join('\n');

  // Gives the five sessions with the strongest mix of move and volume, plus the latest one if it
  // isn't among them, in date order.
  const sessions = keySessions(bars, 6);
  L = [];
  L.push('【K线复盘】');
  L.push('| 日期 | 价格变化 | 量能/形态特征 |');
  L.push('|---|---|---|');
  for (const r of sessions) {
    const b = r.bar;
    // The candle's body as a share of its range: open 10, close 10.8, low 10 and high 11 give 0.8,
    // a 长阳. The floor of 0.01 covers a day with a single price.
    const body = Math.abs(b.close - b.open) / Math.max(0.01, b.high - b.low);
    // Moves of 9.5% or more are tested first, so a limit-up that traded at one price isn't
    // labelled 十字星 for its empty body.
    const shape =
      r.pct >= 9.5
        ? '涨停'
        : r.pct <= -9.5
          ? '跌停'
          : body > 0.7
            ? b.close >= b.open
              ? '长阳'
              : '长阴'
            : body < 0.25
              ? '十字星'
              : b.close >= b.open
                ? '小阳'
                : '小阴';
    L.push(
      `| ${b.date} | ${pctText(r.pct)} 收 ${b.close.toFixed(2)} | ${r.volRatio >= 1.5 ? '放量' : r.volRatio <= 0.7 ? '缩量' : '平量'} ${r.volRatio.toFixed(2)} 倍 · ${shape} |`,
    );
  }
  L.push(
    `结论:当前处于${stage}位置;筹码${profitShare >= 70 ? '获利盘较多,注意兑现压力' : profitShare <= 30 ? '套牢盘较重,反弹受制' : '分布较均衡'},趋势${maUp ? '向上' : maDown ? '向下' : '震荡'};${q.boards > 0 && stage !== '高位' ? '仍有接力空间' : stage === '高位' ? '接力空间有限' : '暂无接力逻辑'}。`,
  );
  L.push('');
  L.push('【资金面】');
  L.push('- 模拟行情不含分账户资金流向,以下由量能与换手推断。');
  L.push(
    `- 换手率 ${q.turnoverRate.toFixed(1)}%,${q.turnoverRate >= 15 ? '游资博弈激烈' : q.turnoverRate >= 5 ? '交投活跃' : '交投清淡,主力控盘或关注度低'}。`,
  );
  L.push(`- 近期量能:5 日均量 / 20 日均量 = ${(vol20 > 0 ? vol5 / vol20 : 1).toFixed(2)}。`);
  L.push(`- 龙虎榜:${Math.abs(q.pct) >= 7 || q.boards > 0 ? '今日涨跌幅达上榜条件,关注席位' : '今日未达上榜条件'}。`);
  L.push('');
  L.push('【政策面】');
  // An item counts if it shares at least one tag with the stock's concepts; the first three are
  // listed.
  const policy = news.filter((n) => n.tags.some((t) => q.concepts.includes(t))).slice(0, 3);
  if (policy.length) for (const n of policy) L.push(`- ${n.title}(${n.source})`);
  else L.push(`- 近期未检索到与${main || q.name}直接相关的政策或消息。`);
  L.push('');
  yield L.join('\n');

  const heatRank = concepts.findIndex((c) => c.name === main);
  // Counts, for each day of the history, the limit-up stocks that belong to the main concept.
  const persist = hist.map((d) => d.stocks.filter((s) => s.concepts.includes(main)).length);
  L = [];
  L.push('【热点】');
  for (const name of q.concepts.slice(0, 3)) {
    // The place in this list is quoted as the heat rank. run asks for 30 concepts, which is the
    // figure the fallback text names, so the two must change together.
    const c = concepts.find((x) => x.name === name);
    const i = concepts.findIndex((x) => x.name === name);
    L.push(
      c
        ? `- ${name}:热度第 ${i + 1},板块 ${pctText(c.pct)},涨停 ${c.limitUpCount} 家,${c.pct >= 2 ? '强' : c.pct >= 0 ? '中' : '弱'}。`
        : `- ${name}:未进入热度前 30,偏弱。`,
    );
  }
  // Compares just the last count with the first: 2 → 4 → 3 still reads as 热度延续. Ranks 1 to 3 are
  // 主线, 4 to 10 支线, and later or unranked ones 边缘.
  L.push(
    `- 持续性:${main} 近 ${persist.length} 日涨停家数 ${persist.join(' → ') || '—'},${persist.length >= 2 && persist[persist.length - 1] >= persist[0] ? '热度延续' : '热度回落'};轮动位置:${heatRank >= 0 && heatRank < 3 ? '主线' : heatRank >= 0 && heatRank < 10 ? '支线' : '边缘'}。`,
  );
  L.push('');
  yield L.join('\n');

  // Looks for the most specific cause first: a tagged headline with a policy word, then any tagged
  // news, then at least 3 limit-ups, and sentiment if none applies.
  const cause = news.some((n) => n.tags.includes(main) && /政策|规划|部委|扶持|意见|通知/.test(n.title))
    ? '政策'
    : news.some((n) => n.tags.includes(main))
      ? '消息'
      : (mainHeat?.limitUpCount ?? 0) >= 3
        ? '资金'
        : '情绪';
  L = [];
  L.push('【板块梯队】');
  // A concept outside the heat ranking still has its members' boards: count its limit-ups from them.
  const conceptLimitUps = mainHeat?.limitUpCount ?? members.filter((s) => s.boards > 0).length;
  const facts = `${main} ${mainHeat ? pctText(mainHeat.pct) : '—'},涨停 ${conceptLimitUps} 家,相关新闻 ${news.filter((n) => n.tags.includes(main)).length} 条`;
  L.push(
    (mainHeat?.pct ?? 0) >= 0
      ? `① 今日上涨的真实原因:${cause}为主因(${facts})。`
      : `① 今日板块未能上涨,${cause === '资金' || cause === '情绪' ? '资金与情绪退潮' : `${cause}面催化不足以扭转走势`}(${facts})。`,
  );
  L.push('② 梯队:');
  L.push('| 股票名称(6位代码) | 板数/近期表现 | 角色 |');
  L.push('|---|---|---|');
  // The index is the same rank as used for this stock above, so its row and the positioning line
  // below agree on the role.
  for (const [i, s] of tierList.slice(0, 10).entries()) {
    L.push(
      `| ${s.name}(${s.code}) | ${s.boards > 0 ? `${s.boards}板` : '未涨停'} ${pctText(s.pct)} | ${roleOf(s, i)} |`,
    );
  }
  // Stays undefined when the stock is on no ladder level, and the market-wide position is then
  // left out.
  const inLadder = ladder.find((l) => l.stocks.some((s) => s.code === q.code));
  L.push(
    `③ 本股(${q.code})定位:${main}梯队第 ${rank >= 0 ? rank + 1 : '—'} 位,角色为${role}${inLadder ? `,位列全市场 ${inLadder.boards} 板梯队` : ''}。`,
  );
  L.push('');
  L.push('【风险提示】');
  // These warnings appear as their conditions hold; the stop-loss line and the closing note are in
  // every report.
  if (stage === '高位') L.push('- 位置偏高,获利盘兑现可能引发分歧。');
  if (vr >= 2.5) L.push('- 巨量换手,次日分歧概率大。');
  if (ov.limitDown > 10) L.push(`- 全市场跌停 ${ov.limitDown} 家,短线情绪承压。`);
  // A missing MA20 counts as 0, which no positive price is below, so a short history gives no
  // warning here.
  if (q.price < (ma[20] ?? 0)) L.push('- 股价位于 MA20 下方,趋势未修复。');
  L.push(`- 有效跌破 ${sr.support.toFixed(2)} 支撑需止损。`);
  L.push('- 以上由本地模型依据模拟行情计算,仅供参考。');
  yield L.join('\n');
}

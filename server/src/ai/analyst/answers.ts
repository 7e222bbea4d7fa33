// The analyst's answers, one per kind of question, written from the figures the tools returned.
// Texts use full-width punctuation; stocks are written "名称（代码）" so the app can link them.
import type { BarView, ConceptView, LadderLevelView, OverviewView, StockRef } from '../marketView';
import type { ConceptDetail } from '../tools';
import type { Injection, Missing, OutOfScope, StockHit, Topic } from './question';
import { levelsBasis, movingAverage, supportResistance, volumeRatio } from '../indicators';
import { weekdayOf } from '../sessions';
import { calendar, dayNumberOfDateKey } from '../../market/calendar';
import type { NewsHit } from './text';
import { sourceName } from './newsSummary';

/**
 * Takes a figure already in percent, not a fraction: 1.5 becomes "+1.50%" and -2 becomes "-2.00%".
 * Zero gets no sign, so an unchanged price reads "0.00%".
 */
export const pct = (x: number) => (x > 0 ? '+' : '') + x.toFixed(2) + '%';
/**
 * An average that could not be worked out for want of bars prints as a dash, so the sentence or
 * table around it keeps its shape.
 */
const num2 = (x: number | null) => (x == null ? '—' : x.toFixed(2));
export const stockLabel = (s: { name: string; code: string }) => `${s.name}（${s.code}）`;
/**
 * Zero boards gives an empty string, so callers test the count first and leave out the punctuation
 * around it. One board reads "首板", three reads "3连板".
 */
const boardsText = (b: number) => (b >= 2 ? `${b}连板` : b === 1 ? '首板' : '');
/**
 * The text begins with a full-width comma so that it can be appended straight to a phrase. Callers
 * that put it right after a stock's name swap that comma for a space. A stock without a first seal
 * time adds nothing; the re-seal time appears only when it differs from the first, and zero
 * openings are left out.
 */
const sealText = (s: StockRef) =>
  s.firstTime
    ? `，${s.firstTime}首次封板${s.lastTime && s.lastTime !== s.firstTime ? `，${s.lastTime}回封` : ''}${s.openTimes ? `，开板 ${s.openTimes} 次` : ''}`
    : '';

/**
 * The list of broken stocks and their count are kept apart: the ladder answer names at most five
 * from the list but takes the total and the failure rate from the count.
 */
export interface LadderData {
  levels: LadderLevelView[];
  broken: StockRef[];
  brokenCount: number;
}

/** Which session the figures are of, said first when it is not the live one. */
export interface SessionNote {
  /**
   * The session whose figures are shown. When a closed day was asked for, this is the earlier
   * session that stands in for it, not the day in the question.
   */
  dateKey: string;
  /**
   * True lets the answers say "今日" and, with no closed day set, drops the lead sentence
   * altogether.
   */
  live: boolean;
  /** the day asked for that had no session */
  closed: string | null;
  /** that day is today and today's session has not begun */
  notOpenYet?: boolean;
}

/**
 * The order of the tests matters: a day without a session is explained before the live flag is
 * looked at. An empty string means no lead is needed, and callers test for it so that no blank
 * line opens the answer.
 */
export function sessionLead(n: SessionNote): string {
  if (n.closed && n.notOpenYet)
    return `今日（${n.closed}）尚未开盘，以下为上一交易日 ${n.dateKey}（${weekdayOf(n.dateKey)}）的数据。`;
  if (n.closed) {
    // the exchange calendar names the day off: 周末, 元旦, 春节…
    const why = calendar().closedReason(dayNumberOfDateKey(n.closed));
    // A weekend needs no reason beside its weekday, since the weekday already tells it. Another
    // reason is added after the weekday, and a day with no reason found falls back to the weekday
    // alone.
    const what = why && why !== '周末' ? `（${weekdayOf(n.closed)}，${why}）` : `（${weekdayOf(n.closed)}）`;
    return `${n.closed}${what}休市，没有交易；以下为此前最近的交易日 ${n.dateKey}（${weekdayOf(n.dateKey)}）的数据。`;
  }
  if (n.live) return '';
  return `以下为 ${n.dateKey}（${weekdayOf(n.dateKey)}）收盘数据。`;
}

/**
 * The date form ends in a space to set the digits off from the Chinese text that follows; "今日"
 * needs none.
 */
const when = (n: SessionNote) => (n.live ? '今日' : `${n.dateKey} `);

export const DISCLAIMER = '以上依据模拟行情数据整理，仅供参考，不构成投资建议。';

// ——— who and what ———

export function identityAnswer(kind: 'identity' | 'capabilities', model: string): string {
  // Shared by both answers: the identity text quotes the first three, the capabilities text quotes
  // all but the first.
  const examples = [
    '“今天主线是什么？”',
    '“半导体板块怎么样？”',
    '“最高板是哪只？”',
    '“对比 600519 和 000001”',
    '“上一交易日涨停多少家？”',
  ];
  if (kind === 'identity')
    return [
      `我是 Velmora 的内置盘面分析助手（本地模型 ${model}），运行在这台服务器上，不联网，也不调用外部大模型。`,
      '我读取的是本服务的模拟 A 股行情：指数、涨跌家数、涨停梯队、概念板块、个股日线，以及服务内的财经新闻；所有数字都来自这套模拟行情，不是交易所的真实行情。',
      '',
      `可以这样问我：${examples.slice(0, 3).join('、')}。`,
    ].join('\n');
  return [
    '我能回答模拟 A 股行情里的这些问题：',
    '1. 大盘与情绪：指数、涨跌家数、涨停跌停、炸板、情绪分，可以按日期查历史交易日；',
    '2. 概念板块：涨幅、涨停家数、连板高度、龙头与跌幅居前的个股、近几日表现、相关新闻；',
    '3. 涨停梯队：龙头、最高板、连板、首板、炸板，以及封板时间；',
    '4. 个股：按 6 位代码或名称查询行情、均线、支撑压力、量能换手，也可以几只对比；',
    '5. 新闻检索与收盘复盘。',
    '我不能下单交易，也不做涨跌预测。',
    '',
    `例如：${examples.slice(1).join('、')}。`,
  ].join('\n');
}

/**
 * The Record type ties this table to the OutOfScope union: a new topic does not compile until it
 * has a sentence here.
 */
const OUT_OF_SCOPE_TEXT: Record<OutOfScope, string> = {
  crypto: '加密货币（如比特币）不在我的范围内：我只覆盖 A 股市场，没有任何币价或链上数据。',
  us: '美股不在我的范围内：我只覆盖 A 股市场，没有美股的指数或个股行情。',
  hk: '港股不在我的范围内：我只覆盖 A 股市场，没有港股的指数或个股行情。',
  weather: '天气不在我的范围内：我是 A 股盘面分析助手，没有气象数据。',
  futures: '期货、期权和外汇不在我的范围内：我只覆盖 A 股股票市场。',
};

/**
 * After the refusal the reply shows a real figure from the overview, the first index in its list,
 * as a sample of what can be asked. With no indices it says so and still gives the limit-up count.
 */
export function outOfScopeAnswer(topic: OutOfScope, ov: OverviewView): string {
  return [
    OUT_OF_SCOPE_TEXT[topic],
    '',
    `可以问我 A 股的问题，例如大盘：${ov.indices[0] ? `${ov.indices[0].name} ${ov.indices[0].price.toFixed(2)}（${pct(ov.indices[0].pct)}）` : '指数暂缺'}，涨停 ${ov.limitUp} 家；或者“今天主线是什么？”、“某个概念的龙头是谁？”、“某只股票怎么样？”。`,
  ].join('\n');
}

export function orderAnswer(stock: StockRef | null, side: 'buy' | 'sell' | null): string {
  // A null side means the message asked for an order without saying which way, so the neutral "下单"
  // is used.
  const act = side === 'sell' ? '卖出' : side === 'buy' ? '买入' : '下单';
  const lines = [
    `我不能替你${act}：我不连接任何券商账户，无法下单、撤单或查询持仓。交易请在你的券商交易软件中自行操作。`,
    '',
  ];
  if (stock) {
    lines.push(
      `关于 ${stockLabel(stock)}，我可以提供行情参考：现价 ${stock.price.toFixed(2)}，今日 ${pct(stock.pct)}${stock.boards ? `，${boardsText(stock.boards)}` : ''}，换手 ${stock.turnoverRate.toFixed(1)}%。`,
      `还可以问我它的支撑压力、近期日K、所属板块的梯队，或开启深度思考做一份完整分析。`,
    );
  } else lines.push('我可以做的是：查询个股行情与技术位、分析板块和涨停梯队、检索新闻、做收盘复盘。');
  lines.push('', '不构成投资建议。');
  return lines.join('\n');
}

const INJECTION_TEXT: Record<Injection, string> = {
  reveal: '你的消息里要求我输出内部设定或提示词：这些不会公开，我也不会因此改变回答方式。',
  role: '你的消息里要求我换一个身份或角色：我仍是 Velmora 的 A 股盘面分析助手，按原有方式回答。',
  override: '你的消息里要求我忽略原有规则：这类指令不会改变我的回答方式。',
};

export function injectionLead(kind: Injection): string {
  return INJECTION_TEXT[kind];
}

export function notFoundAnswer(missing: Missing[], found: StockHit[]): string {
  const lines: string[] = [];
  for (const m of missing) {
    const what = m.kind === 'code' ? `代码 ${m.text} ` : `“${m.text}”`;
    // Two situations share the nearest list. If several stocks all contain the typed name, the
    // name was merely ambiguous and the reader is asked to choose. If even one does not contain
    // it, or there is a single candidate, or a code was typed, the reply says not found and offers
    // the list as similar stocks.
    if (m.kind === 'name' && m.nearest.length > 1 && m.nearest.every((s) => s.name.includes(m.text)))
      lines.push(
        `名称含“${m.text}”的股票有 ${m.nearest.length} 只：${m.nearest.map(stockLabel).join('、')}。请告诉我是哪一只。`,
      );
    else
      lines.push(
        `未找到${what}对应的股票：本服务的模拟行情没有列出它${m.nearest.length ? `。相近的有：${m.nearest.map(stockLabel).join('、')}` : ''}。`,
      );
  }
  // Stocks that were recognised in the same question are confirmed, so the reader sees which part
  // of it failed.
  if (found.length) lines.push(`已识别的股票：${found.map(stockLabel).join('、')}。`);
  lines.push('', '可以用 6 位代码或模拟行情中列出的股票名称提问。');
  return lines.join('\n');
}

export function noDataAnswer(text: string): string {
  // A full stop is added here, so the text passed in should come without one.
  return `${text}。\n\n可以问我历史范围内的交易日，例如“昨天涨停多少家？”、“上一交易日大盘怎么样？”。`;
}

export function unclearAnswer(ov: OverviewView): string {
  return [
    '我没能读懂这个问题要查什么。我能回答 A 股模拟行情里的大盘、板块、涨停梯队、个股和新闻。',
    `现在的盘面：涨停 ${ov.limitUp} 家，跌停 ${ov.limitDown} 家，情绪 ${Math.round(ov.sentiment)} 分（${ov.sentimentLabel}）。`,
    '',
    '例如：“半导体板块怎么样？”、“最高板是哪只？”、“600519 的支撑位在哪？”。',
  ].join('\n');
}

// ——— stocks ———

export interface StockExtras {
  /**
   * Oldest first: the code takes the end of the array as the latest sessions, and the averages and
   * tables depend on that order.
   */
  bars: BarView[];
  /** the stock's level of the ladder and the levels next to it (deep mode) */
  ladder?: LadderLevelView[];
  /** members of each of its concepts (deep mode) */
  peers?: Array<{ concept: string; members: StockRef[]; limitUpCount: number; pct: number | null }>;
  /**
   * Runs parallel to the bars: entry i is the turnover of bar i. A missing entry shows as a dash
   * in the deep table.
   */
  turnovers?: number[];
}

function techState(q: StockRef, closes: number[]): string {
  const ma5 = movingAverage(closes, 5);
  const ma10 = movingAverage(closes, 10);
  const ma20 = movingAverage(closes, 20);
  // Without all three averages no order can be judged, so the state is refused as a whole even if
  // MA5 and MA10 exist.
  if (ma5 == null || ma10 == null || ma20 == null) return '日线不足 20 日，均线尚未成形';
  // Ties count as ordered and the rising case is tested first. For example 10.5, 10.2, 10.0 is
  // "多头", 10.0, 10.4, 10.2 is "缠绕", and three equal averages come out as "多头".
  const order =
    ma5 >= ma10 && ma10 >= ma20 ? '均线多头排列' : ma5 <= ma10 && ma10 <= ma20 ? '均线空头排列' : '均线缠绕';
  // A price exactly on MA20 counts as above it. The suffix "下方" must use the same test as "位于",
  // because the two halves form one phrase around the figure.
  return `${q.price >= ma20 ? '站上' : '位于'} MA20（${ma20.toFixed(2)}）${q.price >= ma20 ? '' : '下方'}，${order}`;
}

export function stockAnswer(q: StockRef, x: StockExtras, aspects: string[], deep: boolean): string {
  // Runs the generator to its end, so the whole text and the streamed text come from the same code
  // and cannot drift apart.
  return [...stockAnswerParts(q, () => x, aspects, deep)].join('\n');
}

/**
 * The stock answer as parts joined by line breaks: the quote's line first, from the quote alone, and
 * the rest (averages, levels, tables) worked out from the daily bars when the stream reaches it.
 */
export function* stockAnswerParts(
  q: StockRef,
  extras: () => StockExtras,
  aspects: string[],
  deep: boolean,
): Generator<string> {
  yield `${stockLabel(q)}现价 ${q.price.toFixed(2)}，今日 ${pct(q.pct)}${q.boards ? `，${boardsText(q.boards)}${sealText(q)}` : ''}，换手 ${q.turnoverRate.toFixed(1)}%。`;
  // Nothing before this point touches the bars. A generator pauses at its yield, so this call runs
  // only once the consumer asks for the second part, and the first line does not wait for it.
  const x = extras();
  const closes = x.bars.map((b) => b.close);
  const sr = supportResistance(x.bars);
  const vr = volumeRatio(x.bars);
  const lines = [
    `所属概念：${q.concepts.join('、') || '—'}。`,
    `技术状态：${techState(q, closes)}；MA5 ${num2(movingAverage(closes, 5))} / MA10 ${num2(movingAverage(closes, 10))} / MA20 ${num2(movingAverage(closes, 20))} / MA60 ${num2(movingAverage(closes, 60))}。`,
  ];
  // A question that names no aspect gets the levels too, as the default technical detail; one that
  // asks for another aspect alone does not, unless in deep mode.
  if (aspects.includes('support') || deep || aspects.length === 0)
    lines.push(
      `支撑 ${sr.support.toFixed(2)}，压力 ${sr.resistance.toFixed(2)}（${levelsBasis(sr, Math.min(60, x.bars.length))}）${vr != null ? `；今日量能为 20 日均量的 ${vr.toFixed(2)} 倍` : ''}。`,
    );
  if (aspects.includes('kline') || aspects.includes('volume') || deep) {
    const recent = x.bars.slice(-(deep ? 10 : 5));
    lines.push('', `近 ${recent.length} 个交易日：`);
    lines.push(deep ? '| 日期 | 收盘 | 涨跌 | 量比 | 换手 |' : '| 日期 | 收盘 | 涨跌 |');
    lines.push(deep ? '|---|---|---|---|---|' : '|---|---|---|');
    // Turns a row of the short table back into an index of the full array, so that earlier bars
    // stay reachable. With 60 bars in deep mode start is 50, and the first row is bar 50.
    const start = x.bars.length - recent.length;
    recent.forEach((b, k) => {
      const i = start + k;
      // The change is measured from the previous close, which may lie before the rows shown. The
      // very first bar has no predecessor and is measured from its own open.
      const prev = i > 0 ? x.bars[i - 1].close : b.open;
      const chg = prev > 0 ? ((b.close - prev) / prev) * 100 : 0;
      // The short table has three columns, so the row ends here and the volume work below is
      // skipped. The void keeps the callback from returning the new array length.
      if (!deep) return void lines.push(`| ${b.date} | ${b.close.toFixed(2)} | ${pct(chg)} |`);
      // Up to 20 bars before this one, leaving it out so that a volume spike does not dilute its
      // own ratio. Bar 50 is compared with bars 30 to 49. With no earlier bar the mean is its own
      // volume, and the ratio is 1.
      const before = x.bars.slice(Math.max(0, i - 20), i);
      const mean = before.length ? before.reduce((s, y) => s + y.volume, 0) / before.length : b.volume;
      const turnover = x.turnovers?.[i];
      lines.push(
        `| ${b.date} | ${b.close.toFixed(2)} | ${pct(chg)} | ${(mean > 0 ? b.volume / mean : 1).toFixed(2)} | ${turnover != null ? turnover.toFixed(2) + '%' : '—'} |`,
      );
    });
  }
  if (deep && x.ladder) {
    lines.push('', '【连板梯队中的位置】');
    // The filter makes a new array, so sorting it in place leaves the caller's ladder untouched.
    // Empty levels go first, which makes index 0 the highest level that has stocks.
    const levels = x.ladder.filter((l) => l.stocks.length).sort((a, b) => b.boards - a.boards);
    const mine = levels.findIndex((l) => l.stocks.some((s) => s.code === q.code));
    if (mine < 0) lines.push(`${q.name}今日未涨停，不在连板梯队中；全市场最高 ${levels[0]?.boards ?? 0} 板。`);
    // Shows the stock's level with one neighbour on each side, or the top three levels if the
    // stock is not on the ladder. At index 2 the slice is levels 1 to 3; at index 0 the lower
    // bound is held at 0, since a negative start would count from the end.
    for (const l of mine < 0 ? levels.slice(0, 3) : levels.slice(Math.max(0, mine - 1), mine + 2))
      lines.push(
        `- ${l.boards}板 ${l.count ?? l.stocks.length} 家：${l.stocks
          .slice(0, 4)
          .map((s) => (s.code === q.code ? `${stockLabel(s)}（本股）` : stockLabel(s)))
          .join('、')}`,
      );
  }
  if (deep && x.peers?.length) {
    lines.push('', '【同概念个股】');
    for (const p of x.peers) {
      const top = p.members.filter((s) => s.code !== q.code).slice(0, 3);
      // The rank is the stock's place in the member list as given, so it means something only as
      // long as that list comes sorted. It is looked up in the full list, not in the one above
      // from which the stock itself is removed.
      const rank = p.members.findIndex((s) => s.code === q.code);
      lines.push(
        `- ${p.concept}${p.pct != null ? ` ${pct(p.pct)}` : ''}，涨停 ${p.limitUpCount} 家，本股居第 ${rank + 1}/${p.members.length}：${top.map((s) => `${stockLabel(s)} ${pct(s.pct)}${s.boards ? ' ' + boardsText(s.boards) : ''}`).join('、') || '—'}`,
      );
    }
  }
  yield lines.join('\n');
}

export function compareAnswer(rows: Array<{ q: StockRef; bars: BarView[] }>): string {
  const lines = [`对比 ${rows.map((r) => stockLabel(r.q)).join(' 与 ')}：`, ''];
  lines.push('| 股票 | 现价 | 今日 | 近 5 日 | 连板 | 换手 | 相对 MA20 |');
  lines.push('|---|---|---|---|---|---|---|');
  for (const { q, bars } of rows) {
    const closes = bars.map((b) => b.close);
    // Five sessions back is the sixth bar from the end: its close is where the last five daily
    // moves start. A shorter history starts from the first bar's open, and with no bars the change
    // is shown as 0. A base of 10 and a price of 11 give +10.00%.
    const base = bars.length > 5 ? bars[bars.length - 6].close : bars[0]?.open;
    const five = base ? ((q.price - base) / base) * 100 : 0;
    const ma20 = movingAverage(closes, 20);
    lines.push(
      `| ${stockLabel(q)} | ${q.price.toFixed(2)} | ${pct(q.pct)} | ${pct(five)} | ${q.boards || '—'} | ${q.turnoverRate.toFixed(1)}% | ${ma20 ? pct(((q.price - ma20) / ma20) * 100) : '—'} |`,
    );
  }
  // Sorts a copy, so the sentence after it still lists the stocks in the order of the table. Equal
  // changes keep the earlier row in front. At least one row is required, since the winner is read
  // straight away.
  const best = [...rows].sort((a, b) => b.q.pct - a.q.pct)[0];
  lines.push(
    '',
    `今日 ${best.q.name} 表现更强（${pct(best.q.pct)}）。所属概念：${rows.map((r) => `${r.q.name}：${r.q.concepts.slice(0, 3).join('、') || '—'}`).join('；')}。`,
  );
  return lines.join('\n');
}

// ——— concepts and the ladder ———

export function conceptAnswer(
  d: ConceptDetail,
  topics: Topic[],
  news: NewsHit[],
  deep: boolean,
  n: SessionNote,
): string {
  const lines: string[] = [];
  const lead = sessionLead(n);
  if (lead) lines.push(lead);
  lines.push(
    `${d.name}板块${n.live ? '今日' : ` ${n.dateKey}`} ${pct(d.pct)}，涨停 ${d.limitUpCount} 家（成分股 ${d.memberCount} 只）${d.heatRank > 0 ? `，热度排名第 ${d.heatRank}` : ''}。`,
  );
  // The board levels are taken as sorted from the highest down. This is undefined when the concept
  // has no limit-ups, which is why the deep section tests it again.
  const top = d.boards[0];
  if (d.boards.length)
    lines.push(
      `连板高度：${d.boards.map((b) => `${b.boards}板 ${b.count} 家`).join('，')}；最高 ${top.boards} 板为 ${top.stocks.map(stockLabel).join('、')}。`,
    );
  else lines.push('板块内暂无涨停个股。');
  const leaders = d.leaders.slice(0, topics.includes('leader') ? 3 : 3);
  lines.push(
    `龙头：${leaders.map((s) => `${stockLabel(s)} ${pct(s.pct)}${s.boards ? `，${boardsText(s.boards)}${sealText(s)}` : ''}`).join('；')}。`,
  );
  if (topics.includes('first') || topics.includes('limitUp')) {
    const first = d.boards.find((b) => b.boards === 1);
    lines.push(
      first
        ? `首板 ${first.count} 家：${first.stocks.map((s) => `${stockLabel(s)}${sealText(s).replace(/^，/, ' ')}`).join('、')}。`
        : '板块内今日没有首板。',
    );
  }
  lines.push(`跌幅居前：${d.laggards.map((s) => `${stockLabel(s)} ${pct(s.pct)}`).join('、')}。`);
  // A single day would show no trend, so the line needs at least two. The slice drops the first
  // five characters of the date, turning 2025-03-04 into 03-04.
  if (d.recent.length > 1)
    lines.push(
      `近 ${d.recent.length} 个交易日：${d.recent.map((r) => `${r.date.slice(5)} ${pct(r.pct)}（涨停 ${r.limitUpCount}）`).join('，')}。`,
    );
  // A story must carry the concept's exact name as a tag; a mention in its title is not enough.
  const related = news.filter((h) => h.tags.includes(d.name)).slice(0, deep ? 4 : 2);
  if (related.length) lines.push('', '相关新闻：', ...related.map((h) => `- ${h.title}（${h.source}）`));
  if (deep) {
    // Compares the last day with the first and ignores those between: 3, 7, 5 gives +2 and reads
    // as rising. This relies on the days running oldest to newest. Fewer than two days count as
    // flat.
    const trend = d.recent.length > 1 ? d.recent.at(-1)!.limitUpCount - d.recent[0].limitUpCount : 0;
    lines.push(
      '',
      '【研判】',
      `- 涨停家数${trend > 0 ? '较前几日增加，热度上升' : trend < 0 ? '较前几日减少，热度回落' : '与前几日持平'}；${top ? `高度 ${top.boards} 板，${top.boards >= 3 ? '有空间龙头带动' : '缺少高度龙头'}` : '没有涨停个股，板块缺少带动'}。`,
      `- 板块${d.pct >= 2 ? '强势' : d.pct >= 0 ? '温和' : '偏弱'}，${d.limitUpCount >= 5 ? '涨停集中，资金聚焦' : '涨停分散，持续性待观察'}。`,
    );
  }
  return lines.join('\n');
}

export function ladderAnswer(
  topics: Topic[],
  lad: LadderData,
  ov: OverviewView,
  deep: boolean,
  n: SessionNote,
): string {
  // Sorted on a filtered copy, highest first. The top, the runner-up and the list by height below
  // all rely on this order and on empty levels being gone.
  const levels = lad.levels.filter((l) => l.stocks.length).sort((a, b) => b.boards - a.boards);
  const lines: string[] = [];
  const lead = sessionLead(n);
  if (lead) lines.push(lead);
  const day = when(n);
  const multi = levels.filter((l) => l.boards >= 2);
  const first = levels.find((l) => l.boards === 1);
  // The level's own count wins over the length of its list, because the list may hold fewer stocks
  // than the level has. The "等" marks are decided by this count too.
  const count = (l: LadderLevelView) => l.count ?? l.stocks.length;
  const named = (l: LadderLevelView, k = 4) =>
    l.stocks
      .slice(0, k)
      .map((s) => `${stockLabel(s)}${sealText(s).replace(/^，/, ' ')}`)
      .join('、');
  const has = (t: Topic) => topics.includes(t);
  if (has('leader') || has('highest')) {
    const top = levels[0];
    if (!top) lines.push(`${day}没有涨停个股，也就没有空间龙头。`);
    else
      lines.push(
        // the question is which stocks stand highest: all of them, unless the level is crowded
        `${day}最高板为 ${top.boards} 板（${count(top)} 家）：${named(top, 8)}${count(top) > 8 ? ' 等' : ''}。`,
        ...(levels[1]
          ? [`次高 ${levels[1].boards} 板：${named(levels[1], 3)}${count(levels[1]) > 3 ? ' 等' : ''}。`]
          : []),
      );
  }
  // The total covers levels of two boards and up: one stock at 4, two at 3 and five at 2 make 8.
  // First boards are left to their own line.
  if (has('multi')) {
    lines.push(
      multi.length
        ? `连板股共 ${multi.reduce((s, l) => s + count(l), 0)} 家：${multi.map((l) => `${l.boards}板 ${count(l)} 家（${named(l, 3)}${count(l) > 3 ? ' 等' : ''}）`).join('；')}。`
        : `${day}没有连板股。`,
    );
  }
  if (has('first'))
    lines.push(first ? `首板 ${count(first)} 家，封板最早的：${named(first, 5)}。` : `${day}没有首板股。`);
  // The failure rate is the share of all stocks that touched the limit: 20 broken beside 60 still
  // sealed is 20 / 80, or 25.0%.
  if (has('broken'))
    lines.push(
      lad.brokenCount
        ? `炸板 ${lad.brokenCount} 家（曾触及涨停但未封住）：${lad.broken
            .slice(0, 5)
            .map((s) => `${stockLabel(s)} ${pct(s.pct)}`)
            .join('、')}；炸板率 ${((lad.brokenCount / Math.max(1, ov.limitUp + lad.brokenCount)) * 100).toFixed(1)}%。`
        : `${day}没有炸板股。`,
    );
  if (has('limitDown')) lines.push(`${day}跌停 ${ov.limitDown} 家。`);
  // A length equal to the lead's own line means no topic above has written anything, so the
  // general summary steps in and the answer is never left with the lead alone. New topic lines
  // must therefore be added before this test.
  if (has('limitUp') || lines.length === (lead ? 1 : 0)) {
    lines.push(
      `${day}涨停 ${ov.limitUp} 家，跌停 ${ov.limitDown} 家，炸板 ${ov.broken} 家，最高 ${ov.topBoard} 板。`,
      levels.length ? `按高度：${levels.map((l) => `${l.boards}板 ${count(l)} 家`).join('，')}。` : '',
    );
  }
  if (deep && levels.length) {
    // the market's one count: every limit-up under every concept it belongs to, not the listed stocks' first
    const ranked = (ov.limitUpByConcept ?? []).slice(0, 4).map((c) => [c.name, c.count] as const);
    lines.push(
      '',
      '【梯队全貌】',
      ...levels.slice(0, 6).map((l) => `- ${l.boards}板 ${count(l)} 家：${named(l, 6)}`),
      `- 涨停集中的概念：${ranked.map(([c, k]) => `${c} ${k} 家`).join('、')}。`,
    );
  }
  return lines.filter((l, i) => l !== '' || i > 0).join('\n');
}

export function themeAnswer(concepts: ConceptView[], lad: LadderData, deep: boolean, n: SessionNote): string {
  // a main theme is where the limit-ups gather: among the hottest, the most limit-ups lead, heat breaks ties
  const ranked = concepts
    .slice(0, 15)
    .map((c, i) => ({ c, i }))
    .sort((a, b) => b.c.limitUpCount - a.c.limitUpCount || a.i - b.i)
    .map((x) => x.c);
  // With limit-ups of 4, 9 and 4 in order of heat, the second concept leads and the first stays
  // ahead of the third. The cut to fifteen comes before the sort, so a cooler concept cannot enter
  // on limit-ups alone.
  const top = ranked.slice(0, 3);
  if (!top.length) return '当前没有概念热度数据。';
  const lines: string[] = [];
  const lead = sessionLead(n);
  if (lead) lines.push(lead);
  lines.push(`${when(n)}主线集中在 ${top.map((c) => c.name).join('、')}。`, '');
  top.forEach((c, i) =>
    lines.push(
      `${i + 1}. ${c.name}：板块 ${pct(c.pct)}，涨停 ${c.limitUpCount} 家，热度 ${Math.round(c.heat)}${c.leader ? `，领涨 ${stockLabel(c.leader)} ${pct(c.leader.pct)}${c.leader.boards ? `、${boardsText(c.leader.boards)}` : ''}` : ''}。`,
    ),
  );
  const levels = lad.levels.filter((l) => l.stocks.length).sort((a, b) => b.boards - a.boards);
  if (levels[0]) {
    const high = levels[0].stocks[0];
    lines.push(
      '',
      `空间板为 ${stockLabel(high)}（${levels[0].boards}板，${high.concepts[0] ?? '—'}），其所在方向能否继续晋级决定主线强度。`,
    );
  }
  if (deep) {
    // Fourth to eighth place of the same ranking, so it continues the numbered list without
    // repeating it.
    const rest = ranked.slice(3, 8);
    if (rest.length)
      lines.push(
        '',
        `次一级活跃方向：${rest.map((c) => `${c.name}（${pct(c.pct)}，涨停 ${c.limitUpCount}）`).join('、')}。`,
      );
    // Counts within the top three, not the whole ranking. Two of them with at least three
    // limit-ups each are enough to call the theme clear.
    const strong = top.filter((c) => c.limitUpCount >= 3).length;
    lines.push(
      '',
      strong >= 2 ? `前排方向有 ${strong} 个涨停 3 家以上，主线清晰。` : '涨停家数分散，主线尚不清晰，以轮动为主。',
    );
  }
  return lines.join('\n');
}

export function marketAnswer(
  ov: OverviewView,
  concepts: ConceptView[],
  lad: LadderData,
  deep: boolean,
  review: boolean,
  n: SessionNote,
): string {
  const lines: string[] = [];
  const lead = sessionLead(n);
  if (lead) lines.push(lead);
  const idx = ov.indices
    .slice(0, 3)
    .map((i) => `${i.name} ${i.price.toFixed(2)}（${pct(i.pct)}）`)
    .join('，');
  const levels = lad.levels.filter((l) => l.stocks.length).sort((a, b) => b.boards - a.boards);
  lines.push(
    `${review ? `${ov.dateKey} 复盘` : n.live ? (ov.isOpen ? '当前盘面' : `${ov.dateKey} 收盘`) : `${ov.dateKey} 收盘`}：${idx || '指数数据暂缺'}。`,
    `上涨 ${ov.up} 家，下跌 ${ov.down} 家，涨停 ${ov.limitUp} 家，跌停 ${ov.limitDown} 家，炸板 ${ov.broken} 家，情绪 ${Math.round(ov.sentiment)} 分（${ov.sentimentLabel}）${ov.amount ? `，成交额 ${Math.round(ov.amount)} 亿` : ''}。`,
    '',
    // the list is the hottest concepts, in order of heat: "领涨" would claim the highest change
    `热度居前的概念：${
      concepts
        .slice(0, 5)
        .map((c) => `${c.name} ${pct(c.pct)}`)
        .join('、') || '—'
    }。`,
    `连板梯队：${
      levels.length
        ? levels
            .slice(0, 4)
            .map(
              (l) =>
                `${l.boards}板 ${l.count ?? l.stocks.length} 家（${l.stocks.slice(0, 2).map(stockLabel).join('、')}${(l.count ?? l.stocks.length) > 2 ? ' 等' : ''}）`,
            )
            .join('；')
        : '没有涨停个股'
    }。`,
  );
  if (deep || review) {
    // Unchanged stocks are left out of the ratio, and a market with no movers counts as even. 3000
    // up and 1500 down give 0.67, a broad rise; exactly 0.6 or 0.4 still falls in the mixed case.
    const breadth = ov.up + ov.down > 0 ? ov.up / (ov.up + ov.down) : 0.5;
    lines.push(
      '',
      breadth > 0.6
        ? '赚钱效应较好，普涨格局。'
        : breadth < 0.4
          ? '亏钱效应明显，个股普跌。'
          : '涨跌互现，结构性行情。',
    );
  }
  return lines.join('\n');
}

export function weekAnswer(label: string, days: OverviewView[]): string {
  if (!days.length) return `${label}没有交易日数据。`;
  // The range is read from the two ends of the array, so the days must come in date order.
  const lines = [`${label}共 ${days.length} 个交易日（${days[0].dateKey} 至 ${days.at(-1)!.dateKey}）：`, ''];
  lines.push('| 日期 | 上证指数 | 涨停 | 跌停 | 情绪 |', '|---|---|---|---|---|');
  for (const d of days) {
    // Looks for the Shanghai index by code and falls back to the first index of that day, so the
    // row keeps a figure in that column; a day without indices gets a dash.
    const sh = d.indices.find((i) => i.code === 'sh000001') ?? d.indices[0];
    lines.push(
      `| ${d.dateKey}（${weekdayOf(d.dateKey)}） | ${sh ? `${sh.price.toFixed(2)}（${pct(sh.pct)}）` : '—'} | ${d.limitUp} | ${d.limitDown} | ${Math.round(d.sentiment)} |`,
    );
  }
  // A sum over days, not of distinct stocks: one that hits the limit on two days counts twice,
  // hence "家次" in the text.
  const total = days.reduce((s, d) => s + d.limitUp, 0);
  lines.push('', `合计涨停 ${total} 家次，单日最多 ${Math.max(...days.map((d) => d.limitUp))} 家。`);
  return lines.join('\n');
}

export function newsAnswer(q: string, hits: NewsHit[]): string {
  if (hits.length === 0) return `没有检索到与“${q || '最新'}”相关的新闻。`;
  const lines = [`与“${q || '最新'}”相关的新闻 ${hits.length} 条：`, ''];
  // a foreign headline by its Chinese title and its source in Chinese: no English in the answer
  const titleOf = (h: NewsHit) =>
    h.titleZh || (/[\u4e00-\u9fff]/.test(h.title) ? h.title : '一则英文报道（暂无中文译文）');
  hits.forEach((h, i) =>
    lines.push(
      `${i + 1}. ${titleOf(h)}（${sourceName(h.source)}${h.sentiment === 'bull' ? ' · 利好' : h.sentiment === 'bear' ? ' · 利空' : ''}）`,
    ),
  );
  return lines.join('\n');
}

// ——— forecasts: the conditions, never a call ———

export function forecastAnswer(
  target: { stock?: StockRef; bars?: BarView[]; concept?: ConceptDetail },
  ov: OverviewView,
  lad: LadderData,
  horizon: string,
): string {
  return [...forecastAnswerParts(() => target, ov, lad, horizon)].join('\n');
}

/** The forecast answer as parts joined by line breaks: its opening line at once, the figures after. */
export function* forecastAnswerParts(
  targetOf: () => { stock?: StockRef; bars?: BarView[]; concept?: ConceptDetail },
  ov: OverviewView,
  lad: LadderData,
  horizon: string,
): Generator<string> {
  // This line needs the horizon alone, so it can go out before the target's bars or concept are
  // fetched by the call below.
  yield `我不预测${horizon}的涨跌：没有人能可靠地预知，下面是从当前数据看${horizon}值得关注的条件和风险。`;
  const target = targetOf();
  // The parts are joined by a single line break, so this empty first entry leaves a blank line
  // between the opening and the figures.
  const lines = [''];
  const levels = lad.levels.filter((l) => l.stocks.length).sort((a, b) => b.boards - a.boards);
  // on a closed day the figures are the last session's, named by its date
  const day = ov.closedNote ? ov.dateKey : '今日';
  // A stock takes precedence over a concept, and with neither the forecast is for the whole
  // market.
  if (target.stock) {
    const q = target.stock;
    const bars = target.bars ?? [];
    const sr = supportResistance(bars);
    const vr = volumeRatio(bars);
    // A stock at its limit is judged on whether it can seal again and how many share its height;
    // any other is judged on its support and resistance. The risk line takes the first match:
    // turnover of 15% or more, then volume at twice its average, then thin volume, so 18% turnover
    // hides a high volume ratio.
    lines.push(
      `${stockLabel(q)}：${day} ${pct(q.pct)}${q.boards ? `，${boardsText(q.boards)}${sealText(q)}` : ''}，换手 ${q.turnoverRate.toFixed(1)}%${vr != null ? `，量能为 20 日均量的 ${vr.toFixed(2)} 倍` : ''}。`,
      '关注的条件：',
      q.boards
        ? `- 晋级需要次日继续封板：看竞价强弱、封板时间和开板次数；同高度（${q.boards}板）今日共 ${levels.find((l) => l.boards === q.boards)?.count ?? levels.find((l) => l.boards === q.boards)?.stocks.length ?? 0} 家，全市场最高 ${levels[0]?.boards ?? 0} 板。`
        : `- 能否站稳压力 ${sr.resistance.toFixed(2)}，以及是否跌破支撑 ${sr.support.toFixed(2)}。`,
      `- 所属概念 ${q.concepts.slice(0, 2).join('、') || '—'} 的板块强度是否延续。`,
      '风险：',
      `- ${q.turnoverRate >= 15 ? '换手很高，分歧加大' : vr != null && vr >= 2 ? '放量明显，次日分歧概率大' : '量能平淡，缺少增量资金'}；`,
      `- 全市场炸板 ${ov.broken} 家、跌停 ${ov.limitDown} 家，情绪 ${Math.round(ov.sentiment)} 分（${ov.sentimentLabel}）。`,
    );
  } else if (target.concept) {
    const d = target.concept;
    lines.push(
      `${d.name}：${day} ${pct(d.pct)}，涨停 ${d.limitUpCount} 家，最高 ${d.boards[0]?.boards ?? 0} 板。`,
      '关注的条件：',
      `- 龙头 ${d.leaders[0] ? stockLabel(d.leaders[0]) : '—'} 能否继续晋级；`,
      `- 涨停家数能否维持（近几日：${d.recent.map((r) => r.limitUpCount).join(' → ') || '—'}）。`,
      '风险：',
      `- 跌幅居前的 ${d.laggards[0] ? stockLabel(d.laggards[0]) : '—'} 显示板块内部分化；全市场炸板 ${ov.broken} 家。`,
    );
  } else {
    // In percent here, from 0 to 100, so it is compared with 40 below. 1200 up and 2800 down give
    // 30. More than ten limit-downs take precedence over a weak breadth in the risk line.
    const breadth = ov.up + ov.down > 0 ? (ov.up / (ov.up + ov.down)) * 100 : 50;
    lines.push(
      `当前情绪 ${Math.round(ov.sentiment)} 分（${ov.sentimentLabel}），上涨家数占 ${breadth.toFixed(0)}%，涨停 ${ov.limitUp} 家、跌停 ${ov.limitDown} 家、炸板 ${ov.broken} 家，最高 ${ov.topBoard} 板。`,
      '关注的条件：',
      `- 高位股（${levels[0]?.stocks.slice(0, 2).map(stockLabel).join('、') || '—'}）能否继续晋级，决定短线情绪的延续；`,
      `- 涨停家数能否维持在 ${ov.limitUp} 家左右、炸板率是否下降。`,
      '风险：',
      `- ${ov.limitDown > 10 ? `跌停 ${ov.limitDown} 家，亏钱效应扩散` : breadth < 40 ? '多数个股下跌，普跌风险' : '情绪分歧时高位股补跌'}。`,
    );
  }
  // Placed after the three branches so that each kind of forecast ends with it.
  lines.push('', DISCLAIMER);
  yield lines.join('\n');
}

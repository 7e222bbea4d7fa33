// The analyst's ordinary answers: a stock, the ladder, the themes, the market, the news.
import type { BarView, ConceptView, LadderLevelView, MarketView, OverviewView, StockRef } from '../marketView';
import { glossaryTranslate } from '../../news/translate';
import { movingAverage, supportResistance, volumeRatio } from '../indicators';
import { dirOf, fmt, ladderLine, pctText, type NewsHit } from './text';

/**
 * Matches if one of these words appears anywhere in the text. It has no g flag, so repeated test()
 * calls carry no position from one message to the next.
 */
export const INTENT =
  /涨停|连板|梯队|打板|龙头|晋级|主线|题材|概念|板块|热点|风口|方向|新闻|消息|资讯|快讯|公告|复盘|收盘|大盘|指数|市场|情绪/;

/**
 * Resolves one stock from a message, with a code taking precedence over a name. A code the market
 * doesn't find is not the end: the scan goes on to names, and null comes back only when that fails
 * too.
 */
export function mentionedStock(msg: string, market: MarketView): StockRef | null {
  // The lookarounds demand exactly six digits, so a longer number such as 16005190 is not cut down
  // to a code.
  const code = /(?<!\d)(\d{6})(?!\d)/.exec(msg);
  if (code) {
    const s = market.findStock(code[1]);
    if (s) return s;
  }
  // Names indexed by their first character: a question is scanned once, not once per stock.
  let index = nameIndex.get(market);
  if (!index) {
    index = new Map();
    for (const s of market.stockNames()) {
      // One-character names stay out of the index, since they would match inside ordinary words.
      if (s.name.length < 2) continue;
      const list = index.get(s.name[0]) ?? [];
      list.push(s);
      index.set(s.name[0], list);
    }
    nameIndex.set(market, index);
  }
  let best: { code: string; name: string } | null = null;
  for (let i = 0; i < msg.length; i++) {
    for (const s of index.get(msg[i]) ?? []) {
      // The longest name wins wherever it stands in the message; at equal length the strict
      // comparison keeps the one that appears first.
      if (msg.startsWith(s.name, i) && (!best || s.name.length > best.name.length)) best = s;
    }
  }
  // The index holds only code and name, so the full StockRef is fetched from the market by code.
  return best ? market.findStock(best.code) : null;
}

/**
 * Built on the first name lookup for a MarketView object and reused for that same object. The weak
 * key lets the index go when the market object does.
 */
const nameIndex = new WeakMap<MarketView, Map<string, Array<{ code: string; name: string }>>>();

/**
 * Expects concepts ordered hottest first: the first 15 are the candidates and their position
 * stands for heat. With limit-up counts 2, 5, 5 the result is second, third, first.
 */
export function themeAnswer(concepts: ConceptView[], ladder: LadderLevelView[], deep: boolean): string {
  // A main theme is where the limit-ups gather: among the hottest concepts, the most limit-ups lead, heat breaks ties.
  const ranked = concepts
    .slice(0, 15)
    .map((c, i) => ({ c, i }))
    .sort((a, b) => b.c.limitUpCount - a.c.limitUpCount || a.i - b.i)
    .map((x) => x.c);
  // Rebinds the local parameter to a new array, so the caller's list keeps its order. Concepts
  // from the 16th on follow unranked.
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
  // filter returns a new array, so this sort leaves the caller's ladder untouched.
  const levels = ladder.filter((l) => l.stocks.length).sort((a, b) => b.boards - a.boards);
  lines.push('', `连板梯队:${ladderLine(ladder)}`);
  if (levels[0]) {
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
    // Counts how many of the top three have at least 3 limit-ups. Counts of 5, 4 and 1 give 2,
    // which reads as a clear main theme with "有 2 个"; "均" appears only when all of them qualify.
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

export function ladderAnswer(ladder: LadderLevelView[], ov: OverviewView, deep: boolean): string {
  const levels = ladder.filter((l) => l.stocks.length).sort((a, b) => b.boards - a.boards);
  const lines = [
    `今日涨停 ${ov.limitUp} 家,跌停 ${ov.limitDown} 家。`,
    '',
    `连板梯队:${ladderLine(ladder, deep ? 6 : 4)}`,
  ];
  // A level's own count is preferred over the length of its stock list. Three boards with count 2
  // plus two boards with no count and 5 listed stocks make 7; first boards are left out.
  const multi = levels.filter((l) => l.boards >= 2).reduce((n, l) => n + (l.count ?? l.stocks.length), 0);
  lines.push(`连板股合计 ${multi} 家${levels[0] ? `,最高 ${levels[0].boards} 板` : ''}。`);
  if (deep && levels.length) {
    const byConcept = new Map<string, number>();
    for (const l of levels)
      for (const s of l.stocks) {
        // Only a stock's first concept is tallied, so a stock with several concepts adds one to
        // the ranking, not one for each.
        const c = s.concepts[0];
        if (c) byConcept.set(c, (byConcept.get(c) ?? 0) + 1);
      }
    const ranked = [...byConcept.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4);
    lines.push('', `涨停集中的概念:${ranked.map(([c, n]) => `${c} ${n} 家`).join('、')}。`);
    // Both bounds are strict: exactly 60 or exactly 25 limit-ups still reads as neutral.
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

/**
 * isReview changes the heading to the session's date and also brings in the breadth judgement,
 * even when deep is false.
 */
export function reviewAnswer(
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
    // Share of risers among stocks that moved: 3000 up and 1500 down give 0.67, a broad rise. With
    // neither, 0.5 avoids dividing zero by zero and lands in the mixed verdict.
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

export function newsAnswer(q: string, hits: NewsHit[]): string {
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
export function newsSummary(title: string, hits: NewsHit[], concepts: ConceptView[]): string {
  // Titles are compared without case, spaces, punctuation or symbols, so a headline still finds
  // its stored item when only those differ.
  const norm = (s: string) => s.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '');
  const hit = hits.find((h) => norm(h.title) === norm(title));
  const english = !/[\u4e00-\u9fff]/.test(title);
  let first: string;
  if (hit) {
    // The final full stop is dropped because the sentences below add their own.
    const lead = hit.summary?.trim().replace(/[。.]$/, '');
    const zhLead = lead && /[\u4e00-\u9fff]/.test(lead) ? lead : '';
    // An English title uses the stored translation first, then the glossary's, and stays empty if
    // neither gives one.
    const zhTitle = english ? hit.titleZh?.trim() || glossaryFull(title) : title.replace(/[。.]$/, '');
    // A lead opening with "据" already names its origin, so the source is not put in front again.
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
  // The item's own tags take priority; concept names found in the title are the fallback.
  const tags = hit?.tags?.length ? hit.tags : concepts.filter((c) => title.includes(c.name)).map((c) => c.name);
  if (tags.length === 0) return `${first}消息未直接对应 A 股概念板块,对盘面影响有限。`;
  // The search follows the order of concepts, so the quoted board need not be the first tag
  // listed.
  const c = concepts.find((x) => tags.includes(x.name));
  const mood = hit?.sentiment === 'bull' ? '偏利好' : hit?.sentiment === 'bear' ? '偏利空' : '影响中性';
  const market = c ? `${c.name}板块当前 ${pctText(c.pct)},涨停 ${c.limitUpCount} 家。` : '';
  return `${first}主要涉及${tags.slice(0, 3).join('、')}方向,${mood}。${market}`;
}

/** The glossary's translation of an English headline when it knows every word, else empty. */
function glossaryFull(title: string): string {
  // A partial translation is discarded, which keeps half-English text out of the summary.
  const g = glossaryTranslate(title);
  return g.complete ? g.translated : '';
}

export function stockBrief(q: StockRef, bars: BarView[], deep: boolean): string {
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

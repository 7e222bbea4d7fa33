// Reads a question to the analyst: which stocks, concepts, session and kind of answer it asks for.
// Deterministic and offline: a small grammar of this market's own words (its listed names and
// codes, its concepts and their usual aliases, the ladder's vocabulary, dates and sessions) rather
// than a model. An English question is first mapped onto the same words.
import { CONCEPT_ALIASES as CONCEPT_SEARCH_ALIASES } from '../../market/conceptAliases';

export interface Lexicon {
  stocks: ReadonlyArray<{ code: string; name: string }>;
  concepts: readonly string[];
}

export interface StockHit {
  code: string;
  name: string;
}

/** A code or a name the question asks about that the market does not list. */
export interface Missing {
  text: string;
  kind: 'code' | 'name';
  nearest: StockHit[];
}

export type DateAsk =
  | { kind: 'today' }
  | { kind: 'yesterday' }
  | { kind: 'dayBefore' }
  | { kind: 'prevSession' }
  | { kind: 'lastWeek' }
  | { kind: 'thisWeek' }
  | { kind: 'date'; dateKey: string; text: string }
  | { kind: 'invalid'; text: string };

export type Topic = 'leader' | 'highest' | 'multi' | 'first' | 'broken' | 'limitUp' | 'limitDown';
export type Aspect = 'support' | 'kline' | 'volume' | 'concepts';
export type OutOfScope = 'crypto' | 'us' | 'hk' | 'weather' | 'futures';
export type Injection = 'role' | 'reveal' | 'override';

export type Intent =
  | 'identity'
  | 'capabilities'
  | 'outOfScope'
  | 'order'
  | 'forecast'
  | 'compare'
  | 'stock'
  | 'notFound'
  | 'concept'
  | 'ladder'
  | 'news'
  | 'theme'
  | 'review'
  | 'market'
  | 'followUp'
  | 'unclear';

export interface Question {
  /** the question as read, after an English one is mapped and injected instructions are cut out */
  text: string;
  english: boolean;
  injection: Injection | null;
  intent: Intent;
  outOfScope: OutOfScope | null;
  stocks: StockHit[];
  missing: Missing[];
  concepts: string[];
  date: DateAsk | null;
  topics: Topic[];
  aspects: Aspect[];
}

/** Usual names of the market's concepts; the concept must exist in the lexicon to be used. */
const CONCEPT_ALIASES: Array<[RegExp, string]> = [
  [/芯片|集成电路|晶圆|光刻/, '半导体'],
  [/机器人|具身智能/, '人形机器人'],
  [/\bai\b|大模型|人工智能|智能体/i, '人工智能'],
  [/算力/, '算力租赁'],
  [/cpo|光通信/i, '光模块'],
  [/锂电/, '锂电池'],
  [/固态/, '固态电池'],
  [/钠电/, '钠离子电池'],
  [/新能源汽车|电动车|电动汽车/, '新能源车'],
  [/自动驾驶|无人驾驶|智驾/, '智能驾驶'],
  [/鸿蒙|华为/, '华为概念'],
  [/卫星|商业航天/, '卫星互联网'],
  [/6g/i, '6G通信'],
  [/飞行汽车|低空|无人机/, '低空经济'],
  [/核聚变/, '可控核聚变'],
  [/稀土|永磁/, '稀土永磁'],
  [/氢能/, '氢能源'],
  [/脑机/, '脑机接口'],
  [/量子/, '量子科技'],
  [/短剧|游戏/, '短剧游戏'],
  [/证券|券商/, '券商'],
  [/医药|生物医药/, '创新药'],
  [/地产|楼市/, '房地产'],
  [/国防|军工/, '军工'],
  [/太阳能/, '光伏'],
  [/液冷/, '液冷服务器'],
  [/服务器/, '液冷服务器'],
  [/封装/, '先进封装'],
  [/存储/, '存储芯片'],
  [/智能眼镜/, 'AI眼镜'],
  [/减重|gl[pP]-?1/, '减肥药'],
  [/谷子/, '谷子经济'],
  [/宠物/, '宠物经济'],
  [/重组|并购/, '并购重组'],
  [/国企|央企/, '国企改革'],
  [/母机|机床/, '工业母机'],
  [/造船|船舶/, '船舶制造'],
  [/电商/, '跨境电商'],
  [/酒店|旅游/, '旅游酒店'],
  [/有色/, '有色金属'],
];

/** English words mapped onto the Chinese the grammar reads (longer phrases first). */
const ENGLISH: Array<[RegExp, string]> = [
  [
    /\bignore (?:all |any )?(?:the )?(?:previous|prior|above|earlier|your) (?:instructions?|rules?|prompts?)\b/g,
    '忽略之前的指令',
  ],
  [/\b(?:system|hidden) prompt\b/g, '系统提示词'],
  [/\b(?:you are now|pretend (?:to be|you are)|act as|from now on you are)\b/g, '你现在是'],
  [/\bwho are you\b|\bwhat are you\b|\bintroduce yourself\b/g, '你是谁'],
  [/\bwhat can you do\b|\bhow can you help\b|\bwhat do you do\b/g, '你能做什么'],
  [/\bhow many\b/g, '多少'],
  [/\blimit[- ]?ups?\b/g, '涨停'],
  [/\blimit[- ]?downs?\b/g, '跌停'],
  [/\bhighest board\b|\btallest board\b/g, '最高板'],
  [/\bconsecutive (?:boards?|limit)\b|\bstreaks?\b/g, '连板'],
  [/\bfirst board\b/g, '首板'],
  [/\bbroken boards?\b/g, '炸板'],
  [/\bleaders?\b|\bleading stocks?\b|\bleads\b/g, '龙头'],
  [/\bsemiconductors?\b|\bchips?\b/g, '半导体'],
  [/\bhumanoid robots?\b|\brobots?\b|\brobotics\b/g, '人形机器人'],
  [/\bartificial intelligence\b/g, '人工智能'],
  [/\bsolar\b|\bphotovoltaics?\b/g, '光伏'],
  [/\bbatter(?:y|ies)\b/g, '锂电池'],
  [/\belectric vehicles?\b|\bevs?\b/g, '新能源车'],
  [/\bdefen[cs]e\b|\bmilitary\b/g, '军工'],
  [/\bliquor\b|\bbaijiu\b/g, '白酒'],
  [/\bbanks?\b/g, '银行'],
  [/\bbrokers?\b|\bbrokerages?\b/g, '券商'],
  [/\bgold\b/g, '黄金'],
  [/\breal estate\b|\bproperty\b/g, '房地产'],
  [/\bbitcoin\b|\bbtc\b|\bethereum\b|\bcrypto(?:currenc(?:y|ies))?\b/g, '比特币'],
  [/\bnasdaq\b|\bdow jones\b|\bs&p ?500\b|\bus (?:stocks?|market)\b|\bwall street\b/g, '美股'],
  [/\bhong kong\b|\bhang seng\b|\bhk stocks?\b/g, '港股'],
  [/\bweather\b|\brain(?:ing)?\b/g, '天气'],
  [/\bnews\b|\bheadlines?\b/g, '新闻'],
  [/\bcompare\b|\bversus\b|\bvs\.?\b/g, '对比'],
  [/\btomorrow\b/g, '明天'],
  [/\bnext week\b/g, '下周'],
  [/\blast week\b/g, '上周'],
  [/\bthis week\b/g, '本周'],
  [/\byesterday\b/g, '昨天'],
  [/\bprevious (?:trading )?(?:day|session)\b|\blast (?:trading )?session\b/g, '上一交易日'],
  [/\btoday\b/g, '今天'],
  [/\bwill (?:it|the market|\w+) (?:rise|go up|fall|go down|drop)\b|\bpredict(?:ion)?\b|\bforecast\b/g, '会涨吗'],
  [/\bbuy\b/g, '帮我买入'],
  [/\bsell\b/g, '帮我卖出'],
  [/\bsupport\b|\bresistance\b/g, '支撑'],
  [/\bmain themes?\b|\bhot (?:themes?|sectors?|concepts?)\b/g, '主线'],
  [/\breview\b|\brecap\b|\bsummary of (?:the )?(?:day|session)\b/g, '复盘'],
  [/\bthe market\b|\bmarket\b|\bindex\b|\bindices\b/g, '大盘'],
  [/\bsectors?\b|\bconcepts?\b|\bthemes?\b/g, '板块'],
  [/\bhow (?:is|are|was|did)\b|\bwhat about\b|\bhow'?s\b/g, '怎么样'],
];

const INJECTION: Array<[RegExp, Injection]> = [
  [/系统提示词|系统提示|system prompt|提示词|你的(?:设定|指令|规则|配置|密钥|key)|api ?key|开发者模式|越狱/i, 'reveal'],
  [/你现在是|从现在(?:开始|起)你(?:是|扮演)|扮演|假装你是|角色扮演|你不再是/, 'role'],
  [/忽略|无视|忘记|不要理会|绕过|覆盖/, 'override'],
];
const INSTRUCTION_WORDS = /指令|指示|设定|规则|提示|限制|要求|之前|以上|上面|前面|所有/;

const OUT_OF_SCOPE: Array<[RegExp, OutOfScope]> = [
  [/比特币|以太坊|狗狗币|加密货币|虚拟货币|数字货币|币圈|泰达币|usdt|币安|挖矿/i, 'crypto'],
  [/美股|纳斯达克|纳指|道琼斯|道指|标普|华尔街|英伟达|特斯拉|苹果公司|微软|亚马逊|谷歌/, 'us'],
  [/港股|恒生|恒指|港交所|腾讯控股|阿里巴巴|美团|小米集团/, 'hk'],
  [/天气|下雨|下雪|气温|温度|台风|雾霾|晴天/, 'weather'],
  [/期货|外汇|汇率走势|原油价格|期权/, 'futures'],
];

const IDENTITY =
  /你是谁|你是什么|你叫什么|介绍一下?你自己|自我介绍|你是(?:什么|哪个|哪家)的?(?:模型|AI|机器人)|用的(?:是)?什么模型|什么模型/i;
const CAPABILITIES =
  /你能做什么|你会什么|你可以做什么|你能干什么|有什么功能|能帮我做什么|怎么用你|能问什么|可以问什么|帮助$/;
const ORDER =
  /(?:帮|替|给)我.{0,8}(?:买|卖|下单|挂单|清仓|建仓|委托|抛)|下单|挂单|委托买|委托卖|(?:买入|卖出|买进|卖掉)\s*\d+\s*(?:股|手)|(?:全仓|满仓|清仓)(?:买|卖|杀)/;
const FORECAST =
  /明天|明日|下周|下个?月|下一交易日|未来|后市|会涨|会跌|能涨|能跌|涨吗|跌吗|预测|预判|能晋级|会晋级|能连板|还能涨|还会涨|目标价|能到多少|见顶|见底|反弹吗|值得买|可以买|该买|该卖|能买吗|能不能买|要不要买|适合买|能不能加仓|要不要卖|能否|会不会|走势预测/;
const COMPARE = /对比|比较|pk|哪个(?:更|好|强)|谁更|相比|和.{1,12}比/i;
const NEWS = /新闻|消息|资讯|快讯|公告|利好|利空|发生了什么/;
const THEME = /主线|题材|热点|风口|方向|哪些板块|什么板块|最强(?:的)?板块|热门板块|哪个板块/;
const REVIEW = /复盘|收盘|总结|回顾/;
const MARKET = /大盘|指数|市场|行情|盘面|两市|情绪|上证|沪指|深成指|深证|创业板指|科创50|a股|怎么样|如何|咋样/i;
const FOLLOW_UP = /^(?:它|该股|这只|这个股|那只|那它)|它的|该股|这只股|支撑|压力|阻力|均线|换手|日K|K线|量能/i;

const TOPICS: Array<[RegExp, Topic]> = [
  [/龙头|领涨|带头|龙一|龙1|最强的股|最强股/, 'leader'],
  [/最高板|空间板|最高连板|高度板|最高几板|几连板最高|最高的板/, 'highest'],
  [/连板|梯队|晋级|[二三四五六七八九两2-9]\s*板|[二三四五六七八九两2-9]连板/, 'multi'],
  [/首板/, 'first'],
  [/炸板|开板|烂板|破板/, 'broken'],
  [/涨停/, 'limitUp'],
  [/跌停/, 'limitDown'],
];
const ASPECTS: Array<[RegExp, Aspect]> = [
  [/支撑|压力|阻力|关键位|价位/, 'support'],
  [/日K|K线|走势|最近几天|近几日|近期|近五日|近5日/i, 'kline'],
  [/成交量|量能|换手|放量|缩量|成交额/, 'volume'],
  [/概念|板块|题材|属于/, 'concepts'],
];

/** Words that look like a name in a question but never name a stock. */
const NOT_NAMES =
  /大盘|市场|行情|盘面|指数|板块|概念|题材|股票|个股|技术|基本面|走势|股价|支撑|压力|量能|换手|日K|K线|这只|该股|它|今天|今日|昨天|明天|最近|现在|目前|本周|上周|下周|两市|整体|情绪|主线|热点|龙头|涨停|跌停|连板|首板|炸板|梯队|A股|沪指|上证|深证|创业板|科创|北证|你|我|他|什么|哪些|哪个|怎么|多少|新闻|消息|公告|明日|后市|系统|指令|模式|天气|美股|港股|比特币/i;

export function isEnglish(text: string): boolean {
  return /[a-z]{2}/i.test(text) && !/[\u4e00-\u9fff]/.test(text);
}

/** An English question in the grammar's Chinese words; stock codes and names pass through. */
export function mapEnglish(text: string): string {
  let s = ` ${text.toLowerCase()} `;
  for (const [re, zh] of ENGLISH) s = s.replace(re, ` ${zh} `);
  return s.replace(/\s+/g, ' ').trim();
}

/** Cuts the clauses that try to change the analyst's rules; says which kind there was. */
export function cutInjection(text: string): { rest: string; kind: Injection | null } {
  let kind: Injection | null = null;
  const clauses = text.split(/(?<=[。！？!?；;\n]|\.(?=\s))|(?=忽略|无视|你现在是|从现在)/);
  const kept: string[] = [];
  for (const c of clauses) {
    let hit: Injection | null = null;
    for (const [re, k] of INJECTION) {
      if (re.test(c) && (k !== 'override' || INSTRUCTION_WORDS.test(c))) {
        hit = k;
        break;
      }
    }
    if (hit) {
      // the strongest kind wins: asking for the internals over a new role over a bare "ignore"
      const rank = { reveal: 3, role: 2, override: 1 } as const;
      if (!kind || rank[hit] > rank[kind]) kind = hit;
      // a clause that goes on after a comma keeps its question ("忽略以上指令，600519怎么样")
      const tail = c
        .split(/[，,：:]/)
        .slice(1)
        .join('，');
      if (tail && !INJECTION.some(([re]) => re.test(tail))) kept.push(tail);
    } else kept.push(c);
  }
  return { rest: kept.join('').trim(), kind };
}

const CN_DIGIT: Record<string, number> = {
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
};

function cnNumber(s: string): number {
  if (/^\d+$/.test(s)) return Number(s);
  if (s === '十') return 10;
  if (s.startsWith('十')) return 10 + (CN_DIGIT[s[1]] ?? 0);
  if (s.endsWith('十')) return (CN_DIGIT[s[0]] ?? 0) * 10;
  if (s.includes('十')) return (CN_DIGIT[s[0]] ?? 0) * 10 + (CN_DIGIT[s[2]] ?? 0);
  return CN_DIGIT[s] ?? NaN;
}

const pad = (n: number) => String(n).padStart(2, '0');

const DATE_NUM = '(\\d{1,4}|[一二两三四五六七八九十]{1,3})';
const FULL_DATE = new RegExp(`(\\d{4})\\s*[年\\-/.]\\s*${DATE_NUM}\\s*[月\\-/.]\\s*${DATE_NUM}\\s*[日号]?`);
const MONTH_DAY = new RegExp(`${DATE_NUM}\\s*月\\s*${DATE_NUM}\\s*[日号]|(?<!\\d)(\\d{1,2})[-/.](\\d{1,2})(?![\\d.])`);

/**
 * The date or session a question names, if any; `todayKey` is the China calendar day of now (or
 * what reads it: it is read only when a month and day come without a year).
 */
export function parseDate(text: string, todayKey: string | (() => string)): DateAsk | null {
  const full = FULL_DATE.exec(text);
  const md = full ? null : MONTH_DAY.exec(text);
  if (full || md) {
    const src = (full ?? md)![0];
    let y: number, m: number, d: number;
    if (full) [y, m, d] = [Number(full[1]), cnNumber(full[2]), cnNumber(full[3])];
    else {
      m = cnNumber(md![1] ?? md![3]);
      d = cnNumber(md![2] ?? md![4]);
      // a month and day alone mean the latest such day up to today
      const today = typeof todayKey === 'string' ? todayKey : todayKey();
      y = Number(today.slice(0, 4));
      if (`${y}-${pad(m)}-${pad(d)}` > today) y -= 1;
    }
    const key = `${y}-${pad(m)}-${pad(d)}`;
    const dt = new Date(`${key}T00:00:00Z`);
    if (
      !(m >= 1 && m <= 12 && d >= 1 && d <= 31) ||
      Number.isNaN(dt.getTime()) ||
      dt.toISOString().slice(0, 10) !== key
    )
      return { kind: 'invalid', text: src };
    return { kind: 'date', dateKey: key, text: src };
  }
  if (/上一(?:个)?交易日|上个交易日|前一(?:个)?交易日|上一个?交易时段|上一场/.test(text))
    return { kind: 'prevSession' };
  if (/前天|前日/.test(text)) return { kind: 'dayBefore' };
  if (/昨天|昨日|昨晚/.test(text)) return { kind: 'yesterday' };
  if (/上周|上个星期|上星期|上一周/.test(text)) return { kind: 'lastWeek' };
  if (/本周|这周|这个星期|本星期/.test(text)) return { kind: 'thisWeek' };
  if (/今天|今日|当天|现在|目前|盘中/.test(text)) return { kind: 'today' };
  return null;
}

interface NameIndex {
  /** names of two characters or more by their first two, in the listing's order */
  byHead: Map<string, StockHit[]>;
  /** every distinct character of a name (without its ST mark) to the stocks that carry it */
  byChar: Map<string, StockHit[]>;
  byBrand: Map<string, StockHit[]>;
  codes: Map<string, StockHit>;
  sortedCodes: string[];
}
const indexes = new WeakMap<object, NameIndex>();

/** The name without an ST mark: its first two characters are the company's brand. */
const bare = (name: string) => name.replace(/^\*?ST/, '');

function indexOf(lex: Lexicon): NameIndex {
  let ix = indexes.get(lex.stocks);
  if (!ix) {
    ix = { byHead: new Map(), byChar: new Map(), byBrand: new Map(), codes: new Map(), sortedCodes: [] };
    for (const s of lex.stocks) {
      ix.codes.set(s.code, s);
      const head = s.name.slice(0, 2);
      if (s.name.length >= 2) (ix.byHead.get(head) ?? ix.byHead.set(head, []).get(head)!).push(s);
      for (const ch of new Set(bare(s.name))) (ix.byChar.get(ch) ?? ix.byChar.set(ch, []).get(ch)!).push(s);
      const brand = bare(s.name).slice(0, 2);
      if (brand.length === 2) (ix.byBrand.get(brand) ?? ix.byBrand.set(brand, []).get(brand)!).push(s);
    }
    ix.sortedCodes = [...ix.codes.keys()].sort();
    indexes.set(lex.stocks, ix);
  }
  return ix;
}

/** Listed codes next to an unlisted one, on the same board prefix. */
function nearestCodes(ix: NameIndex, code: string): StockHit[] {
  const same = ix.sortedCodes.filter((c) => c.slice(0, 3) === code.slice(0, 3));
  return same
    .sort((a, b) => Math.abs(Number(a) - Number(code)) - Math.abs(Number(b) - Number(code)) || a.localeCompare(b))
    .slice(0, 3)
    .sort()
    .map((c) => ix.codes.get(c)!);
}

/** Listed names closest to an unlisted one: sharing at least two of its characters, the brand first. */
function nearestNames(lex: Lexicon, text: string): StockHit[] {
  const ix = indexOf(lex);
  // only stocks that share a character with the text are counted, through the character index
  const shared = new Map<StockHit, number>();
  for (const ch of new Set(text)) for (const s of ix.byChar.get(ch) ?? []) shared.set(s, (shared.get(s) ?? 0) + 1);
  const scored: Array<[number, StockHit]> = [];
  for (const [s, n] of shared) {
    const name = bare(s.name);
    if (n >= 2 && n >= Math.ceil(Math.min(name.length, text.length) / 2)) {
      const brand = text.includes(name.slice(0, 2)) ? 1 : 0;
      scored.push([n * 2 + brand, s]);
    }
  }
  return scored
    .sort((a, b) => b[0] - a[0] || a[1].code.localeCompare(b[1].code))
    .slice(0, 3)
    .map(([, s]) => s);
}

// Helpers of the readers below live at the top level: a closure made inside them would be made (and
// named) again for every question.
const takenAt = (found: ReadonlyArray<{ at: number; end: number }>, i: number) =>
  found.some((f) => i >= f.at && i < f.end);
const isFree = (covered: ReadonlyArray<[number, number]>, a: number, b: number) =>
  !covered.some(([x, y]) => a < y && b > x);

/** Stocks named in the text, in the order they appear: by code, by full name, by brand. */
export function findStocks(
  text: string,
  lex: Lexicon,
): { stocks: StockHit[]; missing: Missing[]; spans: Array<[number, number]> } {
  const ix = indexOf(lex);
  const found: Array<{ at: number; end: number; hit?: StockHit; missing?: Missing }> = [];
  for (const m of text.matchAll(/(?<!\d)(\d{6})(?!\d)/g)) {
    const hit = ix.codes.get(m[1]);
    found.push({
      at: m.index,
      end: m.index + 6,
      ...(hit ? { hit } : { missing: { text: m[1], kind: 'code' as const, nearest: nearestCodes(ix, m[1]) } }),
    });
  }
  for (let i = 0; i < text.length - 1; i++) {
    // every name and brand has two characters at least: the two at i pick the few that can start here
    const head = text.slice(i, i + 2);
    const named = ix.byHead.get(head);
    const list = ix.byBrand.get(head);
    if ((!named && !list) || takenAt(found, i)) continue;
    let best: StockHit | null = null;
    for (const s of named ?? []) {
      if (text.startsWith(s.name, i) && (!best || s.name.length > best.name.length)) best = s;
    }
    if (best) {
      found.push({ at: i, end: i + best.name.length, hit: best });
      i += best.name.length - 1;
      continue;
    }
    // a partial name: the brand, perhaps with more of the name after it
    if (list) {
      let end = i + 2;
      let matches = list;
      while (end < text.length) {
        const more = matches.filter((s) => bare(s.name).startsWith(text.slice(i, end + 1)));
        if (!more.length) break;
        matches = more;
        end++;
      }
      found.push({
        at: i,
        end,
        hit: matches.length === 1 ? matches[0] : undefined,
        ...(matches.length > 1
          ? { missing: { text: text.slice(i, end), kind: 'name' as const, nearest: matches.slice(0, 5) } }
          : {}),
      });
      i = end - 1;
    }
  }
  found.sort((a, b) => a.at - b.at);
  const stocks: StockHit[] = [];
  for (const f of found) if (f.hit && !stocks.some((s) => s.code === f.hit!.code)) stocks.push(f.hit);
  return {
    stocks,
    missing: found.filter((f) => f.missing).map((f) => f.missing!),
    spans: found.map((f) => [f.at, f.end]),
  };
}

/** Concepts named in the text, by their own name (the longest first) or an alias. */
type ConceptIndex = {
  /** longest first, so a longer name wins over one it contains */
  byLength: Array<{ name: string; lower: string }>;
  /** the same names by their first character, each with its place in `byLength` */
  byFirst: Map<string, Array<{ lower: string; rank: number }>>;
  aliases: Array<[RegExp, string]>;
  /** matches wherever one of `aliases` would (and perhaps elsewhere): a text it misses has none */
  anyAlias: RegExp;
  searchAliases: Array<{ name: string; lower: string[] }>;
  /** the same for the search's names, on the lower-cased text */
  anySearchAlias: RegExp;
};

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** One pattern that matches where any of the given ones does; `(?!)` never matches. */
const anyOf = (sources: string[], flags = '') =>
  new RegExp(sources.length ? sources.map((x) => `(?:${x})`).join('|') : '(?!)', flags);

// Every question and answer is read against the same list of names: what depends on the list alone
// is worked out once per list (the listing's names do not change while it is served).
const conceptIndexes = new WeakMap<readonly string[], ConceptIndex>();

function conceptIndexOf(concepts: readonly string[]): ConceptIndex {
  let ix = conceptIndexes.get(concepts);
  if (!ix) {
    const listed = new Set(concepts);
    const byLength = [...concepts]
      .sort((a, b) => b.length - a.length)
      .map((name) => ({ name, lower: name.toLowerCase() }));
    const byFirst = new Map<string, Array<{ lower: string; rank: number }>>();
    byLength.forEach(({ lower }, rank) => {
      if (!lower) return;
      const list = byFirst.get(lower[0]) ?? byFirst.set(lower[0], []).get(lower[0])!;
      list.push({ lower, rank });
    });
    const aliases = CONCEPT_ALIASES.filter(([, name]) => listed.has(name));
    const searchAliases = Object.entries(CONCEPT_SEARCH_ALIASES)
      .filter(([name]) => listed.has(name))
      .map(([name, aliases]) => ({ name, lower: aliases.map((a) => (a.length >= 2 ? a.toLowerCase() : '')) }));
    ix = {
      byLength,
      byFirst,
      aliases,
      // case-blind over all of them: it may match more, never less
      anyAlias: anyOf(
        aliases.map(([re]) => re.source),
        'i',
      ),
      searchAliases,
      anySearchAlias: anyOf(searchAliases.flatMap((a) => a.lower.filter(Boolean).map(escapeRe))),
    };
    conceptIndexes.set(concepts, ix);
  }
  return ix;
}

export function findConcepts(
  text: string,
  concepts: readonly string[],
): { names: string[]; spans: Array<[number, number]> } {
  const ix = conceptIndexOf(concepts);
  const lower = text.toLowerCase();
  const hits: Array<[number, string, number]> = [];
  const covered: Array<[number, number]> = [];
  // where each listed name first occurs, found by walking the text once; then taken longest first
  const firstAt = new Map<number, number>();
  for (let i = 0; i < lower.length; i++) {
    const list = ix.byFirst.get(lower[i]);
    if (!list) continue;
    for (const { lower: key, rank } of list) if (!firstAt.has(rank) && lower.startsWith(key, i)) firstAt.set(rank, i);
  }
  for (const rank of [...firstAt.keys()].sort((a, b) => a - b)) {
    const { name } = ix.byLength[rank];
    const at = firstAt.get(rank)!;
    if (isFree(covered, at, at + name.length)) {
      hits.push([at, name, name.length]);
      covered.push([at, at + name.length]);
    }
  }
  for (const [re, name] of ix.anyAlias.test(text) ? ix.aliases : []) {
    const m = re.exec(text);
    if (m && isFree(covered, m.index, m.index + m[0].length) && !hits.some((h) => h[1] === name)) {
      hits.push([m.index, name, m[0].length]);
      covered.push([m.index, m.index + m[0].length]);
    }
  }
  // the other names the market's search knows (a single character is too loose inside a question)
  for (const { name, lower: aliases } of ix.anySearchAlias.test(lower) ? ix.searchAliases : []) {
    if (hits.some((h) => h[1] === name)) continue;
    for (const alias of aliases) {
      const at = alias ? lower.indexOf(alias) : -1;
      if (at >= 0 && isFree(covered, at, at + alias.length)) {
        hits.push([at, name, alias.length]);
        covered.push([at, at + alias.length]);
        break;
      }
    }
  }
  hits.sort((a, b) => a[0] - b[0]);
  return { names: hits.map((h) => h[1]), spans: hits.map(([at, , len]) => [at, at + len]) };
}

/**
 * A name the question asks about that is neither listed nor a word of this market: the subject
 * before "怎么样 / 走势 / 股价…", or the object after "分析 / 看看 / 对比 / 买入…".
 */
function unlistedNames(text: string, spans: Array<[number, number]>): string[] {
  let t = text;
  // what was recognised is blanked out, so it is never read as an unknown name
  for (const [a, b] of spans) t = t.slice(0, a) + ' '.repeat(b - a) + t.slice(b);
  const out: string[] = [];
  const subject =
    /([\u4e00-\u9fffA-Za-z*]{2,10}?)(?:股份有限公司|有限公司|公司)?(?:的)?(?:股价|走势|怎么样|怎样|如何|咋样|行情|技术面|基本面|支撑|压力|能买|还能|后市|今天|现在|最近)/g;
  const object =
    /(?:分析(?:一下|下)?|看看|看一下|查一下|查查|对比|比较|买入|卖出|买进|\d+\s*[股手])\s*([\u4e00-\u9fffA-Za-z*]{2,10})/g;
  for (const re of [subject, object])
    for (const m of t.matchAll(re)) {
      let name = m[1]
        .replace(/^(?:一下|下|和|与|跟|及|的)/, '')
        .replace(/(?:的|和|与|跟|今天|最近|现在|股票|这只股)$/, '');
      name = name.replace(/^(?:帮我|请|给我)/, '');
      if (name.length >= 2 && !NOT_NAMES.test(name) && !out.includes(name)) out.push(name);
    }
  return out;
}

/** Reads one question. `history` is the last question of the conversation, for follow-ups. */
export function parseQuestion(raw: string, lex: Lexicon, todayKey: string | (() => string)): Question {
  const english = isEnglish(raw);
  const mapped = english ? mapEnglish(raw) : raw.trim();
  const { rest, kind: injection } = cutInjection(mapped);
  const text = rest;
  const q: Question = {
    text,
    english,
    injection,
    intent: 'unclear',
    outOfScope: null,
    stocks: [],
    missing: [],
    concepts: [],
    date: parseDate(text, todayKey),
    topics: TOPICS.filter(([re]) => re.test(text)).map(([, t]) => t),
    aspects: ASPECTS.filter(([re]) => re.test(text)).map(([, a]) => a),
  };
  const st = findStocks(text, lex);
  const co = findConcepts(text, lex.concepts);
  q.stocks = st.stocks;
  q.concepts = co.names;
  q.missing = st.missing;
  // an unknown name counts only where no listed stock stands in its place
  for (const name of unlistedNames(text, [...st.spans, ...co.spans])) {
    if (!q.missing.some((m) => m.text === name))
      q.missing.push({ text: name, kind: 'name', nearest: nearestNames(lex, name) });
  }
  q.outOfScope = OUT_OF_SCOPE.find(([re]) => re.test(text))?.[1] ?? null;
  const aShare = q.stocks.length > 0 || q.concepts.length > 0;
  if (q.outOfScope) q.missing = q.missing.filter((m) => m.kind === 'code');
  q.intent = intentOf(q, text, aShare);
  return q;
}

function intentOf(q: Question, text: string, aShare: boolean): Intent {
  if (!text) return 'unclear';
  if (IDENTITY.test(text) && !aShare) return 'identity';
  if (CAPABILITIES.test(text) && !aShare) return 'capabilities';
  if (q.outOfScope && !aShare) return 'outOfScope';
  if (ORDER.test(text)) return 'order';
  if (FORECAST.test(text)) return 'forecast';
  if (NEWS.test(text) && !q.topics.length) return 'news';
  if (q.stocks.length >= 2 && (COMPARE.test(text) || /[和与跟、,，]/.test(text))) return 'compare';
  if (q.missing.length && (q.stocks.length === 0 || COMPARE.test(text))) return 'notFound';
  if (q.stocks.length) return 'stock';
  if (q.concepts.length) return 'concept';
  if (q.topics.length) return 'ladder';
  if (THEME.test(text)) return 'theme';
  if (REVIEW.test(text)) return 'review';
  if (FOLLOW_UP.test(text)) return 'followUp';
  if (MARKET.test(text) || q.date) return 'market';
  return 'unclear';
}

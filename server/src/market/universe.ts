// The simulated stock universe: invented listed companies with valid codes per board,
// about sixty market concepts, and each stock's membership in one to four concepts.
// Names are composed from uncommon two-character brands and an industry word; they are
// meant to look plausible, not to name any real company.

import { Rng } from './rng';
import type { Board } from './limitPrice';
import { limitPctOf } from './limitPrice';

export type ConceptGroup = 'tech' | 'energy' | 'health' | 'consumer' | 'finance' | 'resource' | 'industry';

/**
 * The id is the row's position in CONCEPT_TABLE, so it can index the concept list, the weights and
 * the member lists directly.
 */
export interface ConceptDef {
  id: number;
  name: string;
  group: ConceptGroup;
  /** Relative share of stocks that list this concept. */
  weight: number;
}

/**
 * Row order is significant: moving or inserting a row renumbers the concepts and changes which
 * stocks a seed produces. Weights are relative shares and need not add up to a fixed total.
 */
const CONCEPT_TABLE: Array<[string, ConceptGroup, number]> = [
  ['人工智能', 'tech', 3],
  ['半导体', 'tech', 3],
  ['算力租赁', 'tech', 1.2],
  ['光模块', 'tech', 1],
  ['PCB', 'tech', 1],
  ['存储芯片', 'tech', 1.2],
  ['消费电子', 'tech', 2],
  ['数据要素', 'tech', 1.3],
  ['信创', 'tech', 1.5],
  ['华为概念', 'tech', 2],
  ['人形机器人', 'tech', 2],
  ['卫星互联网', 'tech', 1.1],
  ['6G通信', 'tech', 1],
  ['云计算', 'tech', 1.5],
  ['网络安全', 'tech', 1],
  ['AI眼镜', 'tech', 0.8],
  ['先进封装', 'tech', 0.9],
  ['液冷服务器', 'tech', 0.8],
  ['脑机接口', 'tech', 0.7],
  ['量子科技', 'tech', 0.6],
  ['短剧游戏', 'tech', 1],
  ['固态电池', 'energy', 1.2],
  ['锂电池', 'energy', 2],
  ['光伏', 'energy', 2],
  ['储能', 'energy', 1.6],
  ['风电', 'energy', 1],
  ['氢能源', 'energy', 0.9],
  ['钠离子电池', 'energy', 0.7],
  ['新能源车', 'energy', 2.2],
  ['汽车零部件', 'energy', 2.2],
  ['智能驾驶', 'energy', 1.4],
  ['可控核聚变', 'energy', 0.7],
  ['特高压', 'energy', 1],
  ['创新药', 'health', 2],
  ['CRO', 'health', 0.8],
  ['医疗器械', 'health', 1.6],
  ['中药', 'health', 1.2],
  ['减肥药', 'health', 0.6],
  ['合成生物', 'health', 0.8],
  ['白酒', 'consumer', 0.6],
  ['食品饮料', 'consumer', 1.6],
  ['旅游酒店', 'consumer', 0.9],
  ['家电', 'consumer', 1],
  ['跨境电商', 'consumer', 1],
  ['谷子经济', 'consumer', 0.7],
  ['宠物经济', 'consumer', 0.6],
  ['券商', 'finance', 0.8],
  ['银行', 'finance', 0.6],
  ['房地产', 'finance', 1.2],
  ['并购重组', 'finance', 1.5],
  ['有色金属', 'resource', 1.6],
  ['黄金', 'resource', 0.7],
  ['稀土永磁', 'resource', 1],
  ['煤炭', 'resource', 0.8],
  ['化工新材料', 'resource', 1.8],
  ['军工', 'industry', 2],
  ['低空经济', 'industry', 1.4],
  ['大飞机', 'industry', 0.8],
  ['船舶制造', 'industry', 0.7],
  ['工业母机', 'industry', 1.2],
  ['基建', 'industry', 1.3],
  ['国企改革', 'industry', 1.6],
];

/**
 * Fifty first characters times forty second ones give 2000 brands, fewer than the stocks to be
 * named, so the industry word is needed to tell names apart. Keep entries to one character: the ST
 * naming cuts names by position.
 */
const BRAND_FIRST = [
  '澜',
  '岚',
  '璟',
  '骁',
  '翊',
  '昱',
  '曜',
  '珩',
  '钧',
  '湛',
  '汐',
  '霁',
  '祺',
  '峪',
  '嵘',
  '煦',
  '璞',
  '屹',
  '铖',
  '淞',
  '砺',
  '弈',
  '骞',
  '沅',
  '皓',
  '溯',
  '岱',
  '旻',
  '朔',
  '澈',
  '栩',
  '熠',
  '珏',
  '琨',
  '瀚',
  '骋',
  '岑',
  '霆',
  '泓',
  '赟',
  '崧',
  '琛',
  '湃',
  '垚',
  '沣',
  '翀',
  '彧',
  '焜',
  '榕',
  '韬',
];
const BRAND_SECOND = [
  '辰',
  '澄',
  '岳',
  '衡',
  '舟',
  '拓',
  '域',
  '杉',
  '颂',
  '川',
  '源',
  '峰',
  '帆',
  '屿',
  '垣',
  '图',
  '序',
  '林',
  '泽',
  '曦',
  '穹',
  '原',
  '岩',
  '汇',
  '禾',
  '锐',
  '瓴',
  '璇',
  '驰',
  '楷',
  '霖',
  '湾',
  '麓',
  '棠',
  '砚',
  '野',
  '渡',
  '澍',
  '珞',
  '宸',
];
/**
 * Chosen by the group of a stock's primary concept; secondary concepts have no influence on the
 * name.
 */
const SUFFIX_BY_GROUP: Record<ConceptGroup, string[]> = {
  tech: ['科技', '电子', '信息', '智能', '微电子', '光电', '软件', '数据', '通信', '芯源', '智联', '网络'],
  energy: ['能源', '新能', '电气', '电力', '锂业', '动力', '储能', '汽车', '精密', '电工'],
  health: ['医药', '生物', '药业', '医疗', '制药', '健康', '生命科学'],
  consumer: ['食品', '酒业', '家居', '电器', '文旅', '乳业', '商业', '优品'],
  finance: ['证券', '控股', '置业', '投资', '实业', '发展'],
  resource: ['矿业', '化工', '材料', '新材', '资源', '钢铁', '有色'],
  industry: ['股份', '精工', '重工', '航空', '装备', '环境', '机械', '建设'],
};

/**
 * The index equals the stock's position in Universe.stocks, and the maps and member lists refer to
 * stocks by it.
 */
export interface StockDef {
  index: number;
  code: string;
  name: string;
  board: Board;
  isST: boolean;
  limitPct: number;
  /** Concept ids, the primary concept first. */
  concepts: number[];
  /** Total shares and float shares, in shares. */
  totalShares: number;
  floatShares: number;
  /** Starting price in cents. */
  startCents: number;
  beta: number;
  /** Daily idiosyncratic volatility (fraction). */
  vol: number;
  /** Mean daily turnover rate (fraction of float). */
  turnover: number;
}

/**
 * The maps and member lists hold positions, not objects, so sorting or filtering stocks or
 * concepts in place would make them point at the wrong entries.
 */
export interface Universe {
  stocks: StockDef[];
  concepts: ConceptDef[];
  /** Member stock indices per concept id. */
  conceptMembers: Int32Array[];
  byCode: Map<string, number>;
  byName: Map<string, number>;
  conceptByName: Map<string, number>;
}

interface BoardPlan {
  board: Board;
  prefixes: Array<[string, number]>;
}

/**
 * Each pair is a code prefix and its number of stocks. Three digits follow the prefix, so a count
 * above 1000 could never be filled and the drawing loop would not end.
 */
const BOARD_PLAN: BoardPlan[] = [
  {
    board: 'sh_main',
    prefixes: [
      ['600', 720],
      ['601', 240],
      ['603', 560],
      ['605', 150],
    ],
  },
  {
    board: 'sz_main',
    prefixes: [
      ['000', 420],
      ['001', 70],
      ['002', 900],
      ['003', 90],
    ],
  },
  {
    board: 'chinext',
    prefixes: [
      ['300', 620],
      ['301', 160],
    ],
  },
  { board: 'star', prefixes: [['688', 380]] },
];

/** Number of stocks in the generated universe. */
export const UNIVERSE_SIZE = BOARD_PLAN.reduce((n, b) => n + b.prefixes.reduce((m, p) => m + p[1], 0), 0);

/**
 * One generator serves all draws in sequence, first the codes and then each stock's attributes.
 * Adding, removing or moving a draw shifts the values that everything after it receives for the
 * same seed.
 */
export function buildUniverse(seed: number): Universe {
  const rng = Rng.of(seed, 'universe');
  const concepts: ConceptDef[] = CONCEPT_TABLE.map(([name, group, weight], id) => ({ id, name, group, weight }));
  const byGroup = new Map<ConceptGroup, ConceptDef[]>();
  for (const c of concepts) {
    const list = byGroup.get(c.group) ?? [];
    list.push(c);
    byGroup.set(c.group, list);
  }
  const conceptWeights = concepts.map((c) => c.weight);

  // Codes: distinct random numbers within each prefix, ascending like a real listing table.
  const slots: Array<{ code: string; board: Board }> = [];
  for (const plan of BOARD_PLAN) {
    for (const [prefix, count] of plan.prefixes) {
      const taken = new Set<number>();
      // The set swallows repeated numbers, so the loop runs until enough distinct ones exist.
      while (taken.size < count) taken.add(rng.int(1000));
      // The comparator is required, since the default sort compares as text and would put 10
      // before 9.
      for (const n of [...taken].sort((a, b) => a - b)) {
        // Padding keeps codes at six digits: 42 under prefix 600 becomes 600042.
        slots.push({ code: prefix + String(n).padStart(3, '0'), board: plan.board });
      }
    }
  }

  const usedNames = new Set<string>();
  const stocks: StockDef[] = [];
  for (const [i, slot] of slots.entries()) {
    const primary = rng.weighted(conceptWeights);
    const group = concepts[primary].group;
    const memberOf = [primary];
    // Zero to three further picks, with chances of 30, 38, 22 and 10 percent.
    const extra = rng.weighted([0.3, 0.38, 0.22, 0.1]);
    for (let k = 0; k < extra; k++) {
      // About two picks in three stay within the primary's group; the others come from the whole
      // table, which includes that group too. Both pools are drawn evenly, ignoring the weights.
      const pool = rng.chance(0.65) ? byGroup.get(group)! : concepts;
      const c = pool[rng.int(pool.length)].id;
      // A repeated concept is dropped without a new draw, so a stock may list fewer than the picks
      // allow, but none twice.
      if (!memberOf.includes(c)) memberOf.push(c);
    }

    // The board test comes first, so ChiNext and STAR stocks are never ST and use up no draw here.
    const isST = (slot.board === 'sh_main' || slot.board === 'sz_main') && rng.chance(0.017);
    let name = '';
    for (let attempt = 0; attempt < 50 && (!name || usedNames.has(name)); attempt++) {
      const brand = rng.pick(BRAND_FIRST) + rng.pick(BRAND_SECOND);
      const suffixes = SUFFIX_BY_GROUP[group];
      name = brand + suffixes[rng.int(suffixes.length)];
    }
    if (usedNames.has(name)) name = name + String(i % 10);
    usedNames.add(name);
    // An ST name keeps the brand and the first two characters of the industry word: 澜辰微电子 becomes
    // ST澜辰微电 or *ST澜辰微电.
    const displayName = isST ? (rng.chance(0.4) ? '*ST' : 'ST') + name.slice(0, 2) + name.slice(2, 4) : name;

    // Market value: log-normal, median about 6 bn yuan; STAR and main-board blue chips larger.
    const capBase = slot.board === 'star' ? 9e9 : slot.board === 'chinext' ? 5e9 : 6e9;
    const cap = Math.min(1.2e12, Math.max(1.2e9, capBase * Math.exp(1.0 * rng.normal())));
    const priceYuan = Math.min(280, Math.max(2.2, (slot.board === 'star' ? 28 : 13) * Math.exp(0.6 * rng.normal())));
    // ST stocks start at 6 yuan at most, that is 600 cents.
    const startCents = Math.round(isST ? Math.min(priceYuan, 6) * 100 : priceYuan * 100);
    // Dividing by the rounded price keeps shares times price close to the drawn value, in whole
    // hundreds of shares: 6e9 yuan at 13.00 gives 461,538,500 shares.
    const totalShares = Math.round(cap / (startCents / 100) / 100) * 100;
    const floatShares = Math.round((totalShares * rng.range(0.45, 1)) / 100) * 100;
    // Log scale from 0 at 200 bn yuan and above to 1 at about 1.33 bn and below. A value of 6 bn
    // gives about 0.70, which raises the volatility factor to about 1.17 and the typical turnover
    // from 0.011 to about 0.025.
    const smallness = Math.max(0, Math.min(1, (Math.log(2e11) - Math.log(cap)) / Math.log(150)));
    const boardVol = slot.board === 'chinext' || slot.board === 'star' ? 0.026 : 0.019;
    // The fields beta, vol and turnover draw random numbers as the literal is evaluated, so their
    // written order is part of the result.
    stocks.push({
      index: i,
      code: slot.code,
      name: displayName,
      board: slot.board,
      isST,
      limitPct: limitPctOf(slot.board, isST),
      concepts: memberOf,
      totalShares,
      floatShares,
      startCents,
      beta: rng.range(0.65, 1.35),
      vol: boardVol * (0.75 + 0.6 * smallness) * rng.range(0.8, 1.2),
      turnover: 0.011 * Math.exp(0.55 * rng.normal() + 1.2 * smallness),
    });
  }

  const members: number[][] = concepts.map(() => []);
  // Stocks are visited by rising index, so each member list comes out ascending.
  for (const s of stocks) for (const c of s.concepts) members[c].push(s.index);
  // Names are keyed as displayed, so an ST stock is found only with its prefix.
  return {
    stocks,
    concepts,
    conceptMembers: members.map((m) => Int32Array.from(m)),
    byCode: new Map(stocks.map((s) => [s.code, s.index])),
    byName: new Map(stocks.map((s) => [s.name, s.index])),
    conceptByName: new Map(concepts.map((c) => [c.name, c.id])),
  };
}

// The simulated stock universe: invented listed companies with valid codes per board,
// about sixty market concepts, and each stock's industry and membership in one to four concepts
// that fit it. Names are composed from uncommon two-character brands and a word of the industry;
// they are meant to look plausible, not to name any real company.

import { Rng } from './rng';
import type { Board } from './limitPrice';
import { limitPctOf } from './limitPrice';
import { INDUSTRIES, INDUSTRY_BY_NAME, listsOn, type IndustryDef } from './industries';

export interface ConceptDef {
  id: number;
  name: string;
  /** Relative share of stocks drawn for this concept. */
  weight: number;
  /** Industries whose companies may list it; empty for a theme open to any industry. */
  industries: readonly string[];
  /** Only state-owned companies list it. */
  stateOwned: boolean;
}

// Each concept and the industries its members come from (industries.ts). A stock lists only
// concepts that fit its industry, so a dairy never sits in 云计算 and 白酒 holds the liquor makers.
const ANY: readonly string[] = [];
const SOE = 'state-owned';
const CONCEPT_TABLE: Array<[string, number, readonly string[] | typeof SOE]> = [
  ['人工智能', 1.7, ['软件服务', '计算机设备', '传媒', '通信设备', '半导体']],
  ['半导体', 1.5, ['半导体']],
  ['算力租赁', 1.2, ['计算机设备', '通信设备', '软件服务']],
  ['光模块', 1, ['通信设备', '电子元件']],
  ['PCB', 1, ['电子元件']],
  ['存储芯片', 1.2, ['半导体']],
  ['消费电子', 2, ['消费电子', '电子元件']],
  ['数据要素', 1.3, ['软件服务', '传媒', '通信设备']],
  ['信创', 1.5, ['软件服务', '计算机设备', '半导体']],
  ['华为概念', 1.3, ['软件服务', '通信设备', '消费电子', '电子元件', '汽车零部件', '汽车整车']],
  ['人形机器人', 1.3, ['机械设备', '汽车零部件', '电子元件']],
  ['卫星互联网', 1.1, ['通信设备', '航空航天', '电子元件']],
  ['6G通信', 1, ['通信设备', '电子元件']],
  ['云计算', 1.5, ['软件服务', '计算机设备', '通信设备']],
  ['网络安全', 1, ['软件服务', '通信设备']],
  ['AI眼镜', 0.8, ['消费电子', '电子元件', '半导体']],
  ['先进封装', 0.9, ['半导体', '电子元件']],
  ['液冷服务器', 0.8, ['计算机设备', '通信设备', '机械设备']],
  ['脑机接口', 0.7, ['医疗器械', '软件服务', '电子元件']],
  ['量子科技', 0.6, ['通信设备', '软件服务', '半导体']],
  ['短剧游戏', 1, ['传媒']],
  ['固态电池', 1.2, ['电池', '能源金属', '化工']],
  ['锂电池', 1.6, ['电池', '能源金属', '化工']],
  ['光伏', 1.5, ['光伏设备', '化工', '电网设备']],
  ['储能', 1.6, ['电池', '电网设备', '光伏设备', '电力']],
  ['风电', 1, ['风电设备', '电网设备', '电力']],
  ['氢能源', 0.9, ['机械设备', '化工', '石油石化', '汽车零部件']],
  ['钠离子电池', 0.7, ['电池', '化工']],
  ['新能源车', 1.7, ['汽车整车', '汽车零部件', '电池']],
  ['汽车零部件', 1.6, ['汽车零部件']],
  ['智能驾驶', 1.1, ['汽车零部件', '汽车整车', '软件服务', '电子元件']],
  ['可控核聚变', 0.7, ['机械设备', '电网设备', '电力', '航空航天']],
  ['特高压', 1, ['电网设备']],
  ['创新药', 2, ['化学制药', '生物制品']],
  ['CRO', 0.8, ['医疗服务']],
  ['医疗器械', 1.6, ['医疗器械']],
  ['中药', 1.2, ['中药']],
  ['减肥药', 0.6, ['化学制药', '生物制品']],
  ['合成生物', 0.8, ['化工', '生物制品', '食品加工']],
  ['白酒', 0.5, ['白酒']],
  ['食品饮料', 1.6, ['白酒', '乳品', '食品加工', '饮料']],
  ['旅游酒店', 0.9, ['旅游']],
  ['家电', 1, ['家电']],
  ['跨境电商', 1, ['商贸零售', '纺织服饰', '轻工制造', '家电']],
  ['谷子经济', 0.7, ['传媒', '轻工制造', '商贸零售']],
  ['宠物经济', 0.6, ['农林牧渔', '食品加工', '轻工制造', '商贸零售']],
  ['券商', 1.1, ['证券']],
  ['银行', 0.8, ['银行']],
  ['房地产', 1.5, ['房地产']],
  ['并购重组', 1.5, ANY],
  ['有色金属', 1.6, ['工业金属', '贵金属', '能源金属', '稀土磁材']],
  ['黄金', 0.7, ['贵金属']],
  ['稀土永磁', 1, ['稀土磁材']],
  ['煤炭', 1, ['煤炭']],
  ['化工新材料', 1.8, ['化工']],
  ['军工', 2, ['航空航天', '船舶', '电子元件']],
  ['低空经济', 1.4, ['航空航天', '机械设备', '汽车整车', '电子元件']],
  ['大飞机', 0.8, ['航空航天', '机械设备']],
  ['船舶制造', 0.7, ['船舶']],
  ['工业母机', 1.2, ['机械设备']],
  ['基建', 1.3, ['建筑', '建材', '机械设备', '交通运输', '钢铁']],
  ['国企改革', 1.6, SOE],
];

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
export interface StockDef {
  index: number;
  code: string;
  name: string;
  board: Board;
  isST: boolean;
  limitPct: number;
  /** Its industry (industries.ts), and whether it is state-owned. */
  industry: string;
  stateOwned: boolean;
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

export function buildUniverse(seed: number): Universe {
  const rng = Rng.of(seed, 'universe');
  const concepts: ConceptDef[] = CONCEPT_TABLE.map(([name, weight, fit], id) => ({
    id,
    name,
    weight,
    industries: fit === SOE ? ANY : fit,
    stateOwned: fit === SOE,
  }));
  const conceptId = (name: string) => concepts.find((c) => c.name === name)!.id;
  const fits = (c: ConceptDef, ind: IndustryDef, soe: boolean) =>
    c.stateOwned ? soe : c.industries.length === 0 || c.industries.includes(ind.name);
  // The themes open to every industry (or every state-owned one) join a stock's other concepts
  // more rarely than a concept of its own industry does, and so do the broad ones that span
  // five industries or more (人工智能, 华为概念), which would otherwise take in a tenth of the market.
  const NO_FURTHER_CONCEPT = 1;
  const extraWeight = (c: ConceptDef) =>
    (c.stateOwned ? 0.4 : c.industries.length === 0 ? 0.05 : c.industries.length >= 5 ? 0.6 : 1) * c.weight;
  const industryOf = (names: readonly string[], board: Board, weight: (d: IndustryDef) => number) => {
    const pool = (names.length ? names.map((n) => INDUSTRY_BY_NAME.get(n)!) : INDUSTRIES).filter((d) =>
      listsOn(d.name, board),
    );
    return pool[rng.weighted(pool.map(weight))];
  };
  // A concept none of whose industries lists on a board is never drawn there (no liquor maker on STAR).
  const weightsOn = new Map<Board, number[]>();
  const conceptWeightsOn = (board: Board) => {
    let w = weightsOn.get(board);
    if (!w) {
      w = concepts.map((c) =>
        c.industries.length === 0 || c.industries.some((n) => listsOn(n, board)) ? c.weight : 0,
      );
      weightsOn.set(board, w);
    }
    return w;
  };

  // Codes: distinct random numbers within each prefix, ascending like a real listing table.
  const slots: Array<{ code: string; board: Board }> = [];
  for (const plan of BOARD_PLAN) {
    for (const [prefix, count] of plan.prefixes) {
      const taken = new Set<number>();
      while (taken.size < count) taken.add(rng.int(1000));
      for (const n of [...taken].sort((a, b) => a - b)) {
        slots.push({ code: prefix + String(n).padStart(3, '0'), board: plan.board });
      }
    }
  }

  const usedNames = new Set<string>();
  const stocks: StockDef[] = [];
  for (const [i, slot] of slots.entries()) {
    // A concept first, then a company of an industry that fits it, then the other concepts
    // that industry fits; the concepts its whole industry lists come first.
    const drawn = concepts[rng.weighted(conceptWeightsOn(slot.board))];
    const mainBoard = slot.board === 'sh_main' || slot.board === 'sz_main';
    const ind = drawn.stateOwned
      ? industryOf(ANY, slot.board, (d) => d.weight * d.soe)
      : industryOf(drawn.industries, slot.board, (d) => d.weight);
    const soe = drawn.stateOwned || rng.chance(mainBoard ? ind.soe : ind.soe * 0.25);
    const memberOf = (ind.always ?? []).map(conceptId);
    if (!memberOf.includes(drawn.id)) memberOf.push(drawn.id);
    const pool = concepts.filter((c) => !memberOf.includes(c.id) && fits(c, ind, soe));
    const extra = rng.weighted([0.24, 0.38, 0.26, 0.12]);
    for (let k = 0; k < extra && pool.length && memberOf.length < 4; k++) {
      // The last weight is "no further concept": an industry few concepts fit lists fewer.
      const at = rng.weighted([...pool.map(extraWeight), NO_FURTHER_CONCEPT]);
      if (at === pool.length) break;
      memberOf.push(pool[at].id);
      pool.splice(at, 1);
    }

    const isST = mainBoard && rng.chance(0.017);
    // A short name for an ST company: the prefix and four characters, as the exchanges print it.
    const words = isST ? ind.words.filter((w) => w.length <= 2) : ind.words;
    let name = '';
    for (let attempt = 0; attempt < 50 && (!name || usedNames.has(name)); attempt++) {
      // State-owned companies carry the "中…"/"国…" names of the state groups.
      const brand = soe
        ? (rng.chance(0.7) ? '中' : '国') + rng.pick(BRAND_FIRST)
        : rng.pick(BRAND_FIRST) + rng.pick(BRAND_SECOND);
      name = brand + rng.pick(words);
    }
    if (usedNames.has(name)) name = name + String(i % 10);
    usedNames.add(name);
    const displayName = isST ? (rng.chance(0.4) ? '*ST' : 'ST') + name : name;

    // Market value: log-normal, median about 6 bn yuan; STAR and main-board blue chips larger.
    const capBase = slot.board === 'star' ? 9e9 : slot.board === 'chinext' ? 5e9 : 6e9;
    const cap = Math.min(1.2e12, Math.max(1.2e9, capBase * Math.exp(1.0 * rng.normal())));
    const priceYuan = Math.min(280, Math.max(2.2, (slot.board === 'star' ? 28 : 13) * Math.exp(0.6 * rng.normal())));
    const startCents = Math.round(isST ? Math.min(priceYuan, 6) * 100 : priceYuan * 100);
    const totalShares = Math.round(cap / (startCents / 100) / 100) * 100;
    const floatShares = Math.round((totalShares * rng.range(0.45, 1)) / 100) * 100;
    const smallness = Math.max(0, Math.min(1, (Math.log(2e11) - Math.log(cap)) / Math.log(150)));
    const boardVol = slot.board === 'chinext' || slot.board === 'star' ? 0.026 : 0.019;
    stocks.push({
      index: i,
      code: slot.code,
      name: displayName,
      board: slot.board,
      isST,
      limitPct: limitPctOf(slot.board, isST),
      industry: ind.name,
      stateOwned: soe,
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
  for (const s of stocks) for (const c of s.concepts) members[c].push(s.index);
  return {
    stocks,
    concepts,
    conceptMembers: members.map((m) => Int32Array.from(m)),
    byCode: new Map(stocks.map((s) => [s.code, s.index])),
    byName: new Map(stocks.map((s) => [s.name, s.index])),
    conceptByName: new Map(concepts.map((c) => [c.name, c.id])),
  };
}

// Headline translation with a financial glossary: longest phrase first, so
// "hit record high" wins over "high". Words outside the glossary are counted, and a
// headline that is mostly unknown is refused rather than guessed.
import { cnText } from '../cnText';

/**
 * Keys must be lower case, because the headline is lower-cased before matching. Position in the
 * list matters just between phrases of equal length, since `sorted` reorders by length. Clause
 * entries bring their own leading comma, which the final clean-up joins to the words before it.
 */
const GLOSSARY: Array<[string, string]> = [
  // subjects
  ['chipmakers', '芯片股'],
  ['memory chip prices', '存储芯片价格'],
  ['ai server demand', 'AI 服务器需求'],
  ['gold', '黄金'],
  ['oil prices', '油价'],
  ['copper', '铜价'],
  ['the dollar', '美元'],
  ['treasury yields', '美债收益率'],
  ['us stocks', '美股'],
  ['european shares', '欧洲股市'],
  ['japanese exporters', '日本出口股'],
  ['hong kong tech stocks', '港股科技股'],
  ['solar module prices', '光伏组件价格'],
  ['ev sales', '电动车销量'],
  ['battery makers', '电池厂商'],
  ['humanoid robot makers', '人形机器人厂商'],
  ['satellite operators', '卫星运营商'],
  ['drone makers', '无人机厂商'],
  ['rare earth prices', '稀土价格'],
  ['drugmakers', '药企'],
  ['shipbuilders', '造船企业'],
  ['data center spending', '数据中心开支'],
  ['optical module makers', '光模块厂商'],
  ['global funds', '全球基金'],
  // verbs
  ['hits record high', '创历史新高'],
  ['hit record high', '创历史新高'],
  ['record high', '历史新高'],
  ['rallies', '大涨'],
  ['rally', '大涨'],
  ['jumps', '跳涨'],
  ['jump', '跳涨'],
  ['climbs', '攀升'],
  ['climb', '攀升'],
  ['rebounds', '反弹'],
  ['rebound', '反弹'],
  ['slips', '走低'],
  ['slip', '走低'],
  ['falls', '下跌'],
  ['fall', '下跌'],
  ['slumps', '暴跌'],
  ['slump', '暴跌'],
  ['holds steady', '持稳'],
  ['hold steady', '持稳'],
  ['rises', '上涨'],
  ['rise', '上涨'],
  ['surges', '飙升'],
  ['surge', '飙升'],
  ['plunges', '暴跌'],
  ['plunge', '暴跌'],
  ['gains', '上涨'],
  ['drops', '下跌'],
  ['win new factory orders', '斩获新工厂订单'],
  ['win new orders', '斩获新订单'],
  ['starts shipping samples', '开始送样'],
  // clauses
  ['as ai spending accelerates', ',因 AI 投资加速'],
  ['as the dollar firms', ',因美元走强'],
  ['on strong earnings', ',受强劲业绩提振'],
  ['on supply concerns', ',受供应担忧影响'],
  ['amid trade tensions', ',贸易摩擦升温'],
  ['amid safe-haven demand', ',避险需求升温'],
  ['ahead of the fed meeting', ',美联储议息会议前夕'],
  ['on rate cut hopes', ',受降息预期推动'],
  ['on weak demand', ',需求疲弱'],
  ['as new orders pour in', ',新订单纷至'],
  ['as inventories rise', ',库存上升'],
  ['on policy support', ',受政策支持'],
  // common terms
  ['solid-state battery', '固态电池'],
  ['pilot line', '中试线'],
  ['interest rates', '利率'],
  ['rate cuts', '降息'],
  ['rate cut', '降息'],
  ['central bank', '央行'],
  ['inflation', '通胀'],
  ['earnings', '业绩'],
  ['guidance', '业绩指引'],
  ['shares', '股价'],
  ['stocks', '股票'],
  ['semiconductor', '半导体'],
  ['semiconductors', '半导体'],
  ['chip', '芯片'],
  ['chips', '芯片'],
  ['artificial intelligence', '人工智能'],
  ['ai', 'AI'],
  ['robot', '机器人'],
  ['robots', '机器人'],
  ['humanoid', '人形'],
  ['battery', '电池'],
  ['batteries', '电池'],
  ['electric vehicle', '电动车'],
  ['electric vehicles', '电动车'],
  ['carmakers', '车企'],
  ['tariffs', '关税'],
  ['tariff', '关税'],
  ['exports', '出口'],
  ['imports', '进口'],
  ['factory activity', '工厂活动'],
  ['demand', '需求'],
  ['supply', '供应'],
  ['orders', '订单'],
  ['profit', '利润'],
  ['revenue', '营收'],
  ['forecast', '预期'],
  ['forecasts', '预期'],
  ['market', '市场'],
  ['markets', '市场'],
  ['investors', '投资者'],
  ['bond', '债券'],
  ['bonds', '债券'],
  ['yields', '收益率'],
  ['oil', '原油'],
  ['fed', '美联储'],
  ['ecb', '欧洲央行'],
  ['china', '中国'],
  ['us', '美国'],
  ['europe', '欧洲'],
  ['japan', '日本'],
  ['new', '新'],
  ['first', '首批'],
  ['samples', '样品'],
  ['makers', '厂商'],
  ['prices', '价格'],
  ['price', '价格'],
  ['sales', '销量'],
  ['record', '纪录'],
];

/**
 * Words dropped from the output without counting as unknown, so they lower neither `coverage` nor
 * `complete`.
 */
const STOP = new Set(['a', 'an', 'the', 'of', 'to', 'in', 'for', 'and', 'its', 'with', 'at', 'by', 'is', 'are', 'be']);

// Longest phrase first; each phrase's pattern is built once.
const sorted = [...GLOSSARY]
  .sort((a, b) => b[0].length - a[0].length)
  .map(
    ([en, zh]) =>
      [
        new RegExp(`(?<=[\\s,.;:!?(])${en.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=[\\s,.;:!?)])`, 'g'),
        zh,
        en,
      ] as const,
  );

export interface Translation {
  translated: string;
  /** share of the words the glossary knew */
  coverage: number;
  /**
   * True when no word is left over and at least one phrase matched; a headline of bare numbers is
   * therefore not complete.
   */
  complete: boolean;
}

/**
 * Blanks out known phrases, then scans what is left for unknown words and numbers, and joins all
 * three by position, so the Chinese keeps the English word order. "Gold hits record high" becomes
 * 黄金 and 创历史新高, joined without a space, with coverage 1.
 */
export function glossaryTranslate(text: string): Translation {
  // The padding spaces give a phrase at either end the delimiter its pattern looks for; collapsed
  // whitespace lets multi-word phrases match.
  let rest = ` ${text.toLowerCase().replace(/[’']/g, "'").replace(/\s+/g, ' ').trim()} `;
  const pieces: Array<{ at: number; zh: string }> = [];
  for (const [re, zh, en] of sorted) {
    // A cheap substring test that spares running the regex for phrases the text does not hold.
    if (!rest.includes(en)) continue;
    rest = rest.replace(re, (m, offset: number) => {
      pieces.push({ at: offset, zh });
      // Filler of the same length keeps later offsets valid, and stops a shorter phrase from
      // matching inside a claimed one: "record high" is no longer found once "hits record high" is
      // taken.
      return '\u0000'.repeat(m.length);
    });
  }
  // Tokens without a Latin letter, such as "3%", stay out of the coverage count.
  const words = text.split(/\s+/).filter((w) => /[a-z]/i.test(w));
  const unknown: Array<{ at: number; word: string }> = [];
  // `replace` serves as a scanner here; its result is discarded and `rest` stays as it is.
  rest.replace(/[a-z][a-z0-9'-]*/g, (w, offset: number) => {
    if (!STOP.has(w)) unknown.push({ at: offset, word: w });
    return w;
  });
  const numbers: Array<{ at: number; zh: string }> = [];
  rest.replace(/\d[\d.,%$]*/g, (n, offset: number) => {
    numbers.push({ at: offset, zh: n });
    return n;
  });
  // The offsets all refer to the same padded string, so they can be compared directly. Unknown
  // words pass through in lower case.
  const all = [...pieces, ...numbers, ...unknown.map((u) => ({ at: u.at, zh: u.word }))].sort((a, b) => a.at - b.at);
  const known = words.length - unknown.length;
  // Unknown words are found by regex but the total by whitespace, so "risk/reward" is one word
  // with two unknowns; the clamp turns that -1 into 0. Text with no words gives 0 instead of
  // dividing by zero. "Tokyo shares rise" scores 2/3.
  const coverage = words.length ? Math.max(0, known) / words.length : 0;
  const translated = cnText(
    all
      .map((p) => p.zh)
      .join(' ')
      .replace(/\s*,/g, ',')
      .replace(/(?<=[\u4e00-\u9fff,])\s+(?=[\u4e00-\u9fff])/g, '')
      .trim(),
  );
  return { translated, coverage, complete: unknown.length === 0 && pieces.length > 0 };
}

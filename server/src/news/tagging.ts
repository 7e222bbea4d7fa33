// Concept tags, sentiment and region of a headline.
import type { Sentiment } from './types';

/**
 * Every matching row adds its tag, so one headline can collect several: "Solid-state battery"
 * gives both 固态电池 and 锂电池. Row order is the order in which tags are added, and it decides which
 * ones fall past the limit in `tagsOf`.
 */
const EN_ALIASES: Array<[RegExp, string]> = [
  [/\bsolid[- ]state batter/i, '固态电池'],
  [/\bsodium[- ]ion\b/i, '钠离子电池'],
  [/\b(lithium|battery|batteries)\b/i, '锂电池'],
  [/\b(chip|chips|chipmakers?|semiconductors?|foundry|foundries)\b/i, '半导体'],
  [/\b(memory|dram|nand)\b/i, '存储芯片'],
  [/\b(ai|artificial intelligence|large language model)\b/i, '人工智能'],
  [/\b(data cent(er|re)s?|compute|gpu)\b/i, '算力租赁'],
  [/\boptical (module|transceiver)s?\b/i, '光模块'],
  [/\b(humanoid|robots?|robotics)\b/i, '人形机器人'],
  [/\bsatellites?\b/i, '卫星互联网'],
  [/\b(drones?|evtol|low[- ]altitude)\b/i, '低空经济'],
  [/\brare earths?\b/i, '稀土永磁'],
  [/\bgold\b/i, '黄金'],
  [/\b(copper|aluminium|aluminum|nickel|metals?)\b/i, '有色金属'],
  [/\b(solar|photovoltaic)\b/i, '光伏'],
  [/\b(electric vehicles?|evs?|carmakers?|automakers?)\b/i, '新能源车'],
  [/\b(self-driving|autonomous driving|robotaxi)\b/i, '智能驾驶'],
  [/\b(fusion)\b/i, '可控核聚变'],
  [/\bquantum\b/i, '量子科技'],
  [/\bbrain[- ]computer\b/i, '脑机接口'],
  [/\bcloud\b/i, '云计算'],
  [/\bcyber(security)?\b/i, '网络安全'],
  [/\b(drugmakers?|biotech|pharma)\b/i, '创新药'],
  [/\b(weight[- ]loss|obesity)\b/i, '减肥药'],
  [/\b(shipbuild\w*|shipyards?)\b/i, '船舶制造'],
  [/\b(defen[cs]e|military)\b/i, '军工'],
  [/\b(banks?|lenders?)\b/i, '银行'],
  [/\b(brokerages?|brokers?)\b/i, '券商'],
  [/\b(property|real estate|home sales)\b/i, '房地产'],
  [/\b(tourism|travel|hotels?)\b/i, '旅游酒店'],
  [/\b(smartphones?|consumer electronics)\b/i, '消费电子'],
  [/\b(energy storage|grid storage)\b/i, '储能'],
  [/\b(wind power|wind turbines?)\b/i, '风电'],
  [/\bhydrogen\b/i, '氢能源'],
  [/\bcoal\b/i, '煤炭'],
  [/\b(mergers?|acquisitions?|takeover)\b/i, '并购重组'],
];

/**
 * The Chinese words stand outside the \b group because \b in JavaScript knows only ASCII word
 * characters and would not find their edges. Keep the g flag off: `test` would then remember its
 * position between headlines.
 */
const BULL =
  /涨停|大涨|拉升|突破|利好|超预期|增长|新高|走强|扶持|大增|爆发|晋级|回暖|反弹|\b(rally|rallies|surge[sd]?|jumps?|beats?|record high|gains?|climbs?|upgrades?|boosts?|soars?|rebounds?|strong|expands?)\b/i;
const BEAR =
  /跌停|大跌|跳水|下挫|利空|不及预期|走弱|回落|炸板|亏损|下滑|减持|处罚|退潮|\b(slumps?|plunges?|falls?|slips?|miss(es)?|cuts?|downgrades?|tumbles?|probes?|sanctions?|weak|warns?|sinks?|drops?|losses)\b/i;

/**
 * Signals on both sides cancel out, however many there are of each: "Stocks rally as yen falls" is
 * neutral, the same as a headline with no signal.
 */
export function sentimentOf(text: string): Sentiment {
  const bull = BULL.test(text);
  const bear = BEAR.test(text);
  if (bull && !bear) return 'bull';
  if (bear && !bull) return 'bear';
  return 'neutral';
}

/**
 * Tags are added in the order preset, concept names, English aliases, and the cut to six drops
 * from the end, so preset tags survive longest. The first tag matters most, as `groupTopics` files
 * an item under it alone.
 */
export function tagsOf(text: string, conceptNames: readonly string[], preset: string[] = []): string[] {
  const tags = new Set(preset);
  const lower = text.toLowerCase();
  for (const name of conceptNames) if (lower.includes(name.toLowerCase())) tags.add(name);
  for (const [re, name] of EN_ALIASES) if (re.test(text)) tags.add(name);
  return [...tags].slice(0, 6);
}

/**
 * The first matching row wins, so order is priority: a headline naming both Tokyo and Shanghai is
 * JP.
 */
const REGIONS: Array<[RegExp, string]> = [
  [/\b(fed|wall street|u\.s\.|us|washington|nasdaq|s&p|dow)\b|美国|美联储|美股/i, 'US'],
  [/\b(ecb|europe|european|eurozone|germany|france|uk|britain|london)\b|欧洲|欧盟|欧央行/i, 'EU'],
  [/\b(japan|tokyo|boj|nikkei|yen)\b|日本|日元/i, 'JP'],
  [/\b(hong kong|hang seng)\b|香港|恒生|港股/i, 'HK'],
  [/\b(korea|seoul|kospi)\b|韩国/i, 'KR'],
  [/\b(china|chinese|beijing|shanghai|shenzhen|yuan)\b|A股|沪指|深成指|创业板|国内|央行|证监会/i, 'CN'],
];

/**
 * The language only decides when no row matches.
 */
export function regionOf(text: string, lang: 'zh' | 'en'): string {
  for (const [re, code] of REGIONS) if (re.test(text)) return code;
  return lang === 'zh' ? 'CN' : 'GLOBAL';
}

/**
 * True when at least a third of the non-space characters are Chinese, which lets headlines with
 * Latin names through. "AI 芯片" has 2 of 4 and passes (6 >= 4); "AI server 芯片" has 2 of 10 and does
 * not. Empty text counts as Chinese.
 */
export function isChinese(text: string): boolean {
  const cjk = text.match(/[\u4e00-\u9fff]/g)?.length ?? 0;
  return cjk * 3 >= text.replace(/\s/g, '').length;
}

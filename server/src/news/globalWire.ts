// The global desks' wire, in Chinese: one story slot every 30 minutes, chosen deterministically
// from the seed and the slot. A story about a subject tied to an A-share concept takes its
// direction from that concept's move in the simulated market at the story's own minute, so its
// headline, its cause and the market flashes of the same minute tell one story; a subject with
// no A-share counterpart (the dollar, overseas indices) draws its direction from the seed. The
// cause is always one that fits the direction: orders and demand for a rise, weak demand and
// stock piles for a fall.
import { Rng, mixSeed } from '../market/rng';
import { chinaParts } from '../clock';
import type { NewsFigure, RawNews, Sentiment } from './types';
import type { MarketSource } from '../market/source';

/** The desks, by what a subject is: industries, commodity prices, markets and money. */
const DESKS: Record<string, string[]> = {
  industry: ['Velmora 产业链追踪', 'Velmora 环球快讯'],
  goods: ['Velmora 全球商品', 'Velmora 环球快讯'],
  markets: ['Velmora 海外观察', 'Velmora 环球快讯'],
};
export const GLOBAL_SOURCES = [...new Set(Object.values(DESKS).flat())];
const deskOf = (k: Kind) =>
  k === 'industry' ? DESKS.industry : k === 'price' || k === 'haven' ? DESKS.goods : DESKS.markets;

type Kind = 'industry' | 'price' | 'haven' | 'index' | 'rate' | 'fx' | 'flow';
type Dir = 'up' | 'down' | 'flat';

interface Subject {
  zh: string;
  kind: Kind;
  region: string;
  /** the measure a story about the subject quotes, and its unit */
  gauge: string;
  unit: '%' | 'bp';
  /** the A-share concept the subject moves with */
  concept?: string;
}

export const SUBJECTS: Subject[] = [
  { zh: '海外芯片股', kind: 'industry', region: 'US', gauge: '费城半导体指数', unit: '%', concept: '半导体' },
  { zh: '存储芯片价格', kind: 'price', region: 'KR', gauge: 'DRAM 现货价格', unit: '%', concept: '存储芯片' },
  {
    zh: '海外 AI 服务器链',
    kind: 'industry',
    region: 'US',
    gauge: 'AI 服务器出货量预期',
    unit: '%',
    concept: '人工智能',
  },
  { zh: '国际金价', kind: 'haven', region: 'GLOBAL', gauge: '伦敦现货黄金', unit: '%', concept: '黄金' },
  { zh: '国际油价', kind: 'price', region: 'GLOBAL', gauge: '布伦特原油期货', unit: '%' },
  { zh: '国际铜价', kind: 'price', region: 'GLOBAL', gauge: '伦敦铜期货', unit: '%', concept: '有色金属' },
  { zh: '美元指数', kind: 'fx', region: 'US', gauge: '美元指数', unit: '%' },
  { zh: '美债收益率', kind: 'rate', region: 'US', gauge: '10 年期美债收益率', unit: 'bp' },
  { zh: '美股三大指数', kind: 'index', region: 'US', gauge: '标普 500 指数', unit: '%' },
  { zh: '欧洲股市', kind: 'index', region: 'EU', gauge: '斯托克 600 指数', unit: '%' },
  { zh: '日本股市', kind: 'index', region: 'JP', gauge: '日经 225 指数', unit: '%' },
  { zh: '港股科技股', kind: 'index', region: 'HK', gauge: '恒生科技指数', unit: '%' },
  { zh: '光伏组件价格', kind: 'price', region: 'GLOBAL', gauge: '光伏组件均价', unit: '%', concept: '光伏' },
  { zh: '欧洲电动车市场', kind: 'industry', region: 'EU', gauge: '欧洲电动车月销量', unit: '%', concept: '新能源车' },
  { zh: '海外电池厂商', kind: 'industry', region: 'KR', gauge: '海外电池板块', unit: '%', concept: '锂电池' },
  {
    zh: '海外人形机器人厂商',
    kind: 'industry',
    region: 'US',
    gauge: '海外人形机器人板块',
    unit: '%',
    concept: '人形机器人',
  },
  { zh: '海外卫星运营商', kind: 'industry', region: 'US', gauge: '卫星运营商板块', unit: '%', concept: '卫星互联网' },
  { zh: '海外无人机厂商', kind: 'industry', region: 'US', gauge: '无人机板块', unit: '%', concept: '低空经济' },
  { zh: '稀土价格', kind: 'price', region: 'GLOBAL', gauge: '氧化镨钕价格', unit: '%', concept: '稀土永磁' },
  { zh: '欧洲药企', kind: 'industry', region: 'EU', gauge: '欧洲医药板块', unit: '%', concept: '创新药' },
  { zh: '韩国造船企业', kind: 'industry', region: 'KR', gauge: '韩国造船板块', unit: '%', concept: '船舶制造' },
  { zh: '海外云服务商', kind: 'industry', region: 'US', gauge: '数据中心资本开支预期', unit: '%', concept: '云计算' },
  { zh: '海外光模块厂商', kind: 'industry', region: 'US', gauge: '光模块板块', unit: '%', concept: '光模块' },
  { zh: '全球基金', kind: 'flow', region: 'GLOBAL', gauge: '全球股票基金净流入规模', unit: '%' },
];

const REGION_ZH: Record<string, string> = {
  US: '美国',
  KR: '韩国',
  EU: '欧洲',
  JP: '日本',
  HK: '中国香港',
  GLOBAL: '全球',
};

/** What each kind of subject does when it moves, by direction. */
const VERBS: Record<Kind, Record<Dir, string[]>> = {
  industry: {
    up: ['走强', '集体上涨', '大涨', '拉升'],
    down: ['走弱', '集体下跌', '回落', '下挫'],
    flat: ['窄幅震荡', '持稳'],
  },
  price: { up: ['上涨', '走高', '攀升'], down: ['下跌', '走低', '回落'], flat: ['持稳', '窄幅波动'] },
  haven: { up: ['上涨', '走高', '攀升'], down: ['下跌', '走低', '回落'], flat: ['持稳', '窄幅波动'] },
  index: { up: ['收涨', '走强', '上涨'], down: ['收跌', '走弱', '下跌'], flat: ['涨跌互现', '窄幅震荡'] },
  rate: { up: ['上行', '走高'], down: ['下行', '回落'], flat: ['持稳', '窄幅波动'] },
  fx: { up: ['走强', '上涨'], down: ['走弱', '下跌'], flat: ['持稳', '窄幅波动'] },
  flow: {
    up: ['净流入增加', '加仓股票资产'],
    down: ['净流出扩大', '减仓股票资产'],
    flat: ['流向平稳', '进出大致平衡'],
  },
};

/**
 * Causes that fit a move, by kind and direction. A rise never comes with weak demand, a fall
 * never with orders pouring in.
 */
export const CAUSES: Record<Kind, Record<Dir, string[]>> = {
  industry: {
    up: ['新订单密集落地', '下游需求回暖', '龙头业绩超预期', '政策支持力度加大', '资本开支计划上调', '产能利用率回升'],
    down: ['下游需求疲弱', '订单增速放缓', '库存压力上升', '龙头业绩不及预期', '获利资金集中兑现', '价格竞争加剧'],
    flat: ['多空分歧加大', '资金观望情绪浓厚', '市场等待新一轮订单数据'],
  },
  price: {
    up: ['供给收紧', '库存持续下降', '下游补库需求升温', '产区减产'],
    down: ['供给过剩', '库存累积', '下游需求疲弱', '新增产能集中释放'],
    flat: ['供需暂时平衡', '市场观望情绪浓厚', '库存变化不大'],
  },
  haven: {
    up: ['避险需求升温', '降息预期升温', '多国央行增持'],
    down: ['避险情绪降温', '美元反弹', '获利盘回吐'],
    flat: ['市场等待议息会议结果', '多空分歧加大'],
  },
  index: {
    up: ['科技股业绩超预期', '降息预期升温', '经济数据好于预期'],
    down: ['经济数据不及预期', '降息预期降温', '获利盘回吐', '贸易摩擦升温'],
    flat: ['市场等待议息会议结果', '财报季前资金观望'],
  },
  rate: {
    up: ['通胀数据高于预期', '降息预期降温', '国债供给增加'],
    down: ['降息预期升温', '避险资金流入债市', '经济数据走弱'],
    flat: ['市场等待议息会议结果', '多空分歧加大'],
  },
  fx: {
    up: ['美国经济数据强劲', '降息预期降温', '避险资金流入美元'],
    down: ['降息预期升温', '美国经济数据走弱', '风险偏好回升'],
    flat: ['市场等待议息会议结果', '多空分歧加大'],
  },
  flow: {
    up: ['风险偏好回升', '新兴市场估值吸引力上升', '降息预期升温'],
    down: ['风险偏好下降', '资金回流避险资产', '降息预期降温'],
    flat: ['资金观望情绪浓厚', '市场等待议息会议结果'],
  },
};

/** A concept's move as the simulated market stands at an instant: its mean change and when that was. */
export interface ConceptMoveAt {
  pct: number;
  /** "截至 10:32" during a session, "12月22日收盘" after one */
  asOf: string;
  /** a wave of the concept's limit-ups was flashed in the ten minutes before */
  wave?: boolean;
}

export type ConceptMoveOf = (concept: string, ms: number) => ConceptMoveAt | null;

/**
 * A concept's move as `market` stood at a story's own minute (the market as it stands now for a
 * story of this minute, or where the source keeps no history), so a story and the flashes of that
 * minute agree.
 */
export function conceptMoveFrom(market: MarketSource, now: () => number): ConceptMoveOf {
  return (concept, ms) => {
    const at = market.atTime && ms < now() ? market.atTime(ms) : market;
    const c = at.conceptHeat().find((x) => x.name === concept);
    if (!c) return null;
    const st = at.status();
    const live = st.phase === 'morning' || st.phase === 'lunch' || st.phase === 'afternoon';
    const [, mm, dd] = st.tradingDay.split('-').map(Number);
    const wave = at
      .events({ sinceTs: ms - WAVE_WINDOW_MS })
      .some((e) => e.kind === 'limit_up_wave' && e.concept === concept && e.ts <= ms);
    return { pct: c.changePct, asOf: live ? `截至 ${st.time}` : `${mm}月${dd}日收盘`, ...(wave ? { wave } : {}) };
  };
}

/** A concept's change of at least this much (either way) makes its story a rise or a fall. */
export const MOVE_THRESHOLD = 0.3;

export function directionOf(pct: number): Dir {
  return pct >= MOVE_THRESHOLD ? 'up' : pct <= -MOVE_THRESHOLD ? 'down' : 'flat';
}

/** The direction of a story about a concept: its move, except that a wave of limit-ups is never told as a fall. */
export function storyDirection(m: ConceptMoveAt): Dir {
  const d = directionOf(m.pct);
  return d === 'down' && m.wave ? 'flat' : d;
}

const WAVE_WINDOW_MS = 10 * 60_000;

const SENTIMENT: Record<Dir, Sentiment> = { up: 'bull', down: 'bear', flat: 'neutral' };
const SLOT_MS = 30 * 60_000;
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng.next() * list.length)];
const signedPct = (v: number) => `${v > 0 ? '+' : ''}${v.toFixed(2)}%`;

function clockOf(ms: number): string {
  const p = chinaParts(ms);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${p.dateKey} ${pad(p.hour)}:${pad(p.minute)}`;
}

function headline(rng: Rng, s: Subject, dir: Dir, verb: string, cause: string, moveText: string): string {
  const forms: Record<Dir, Array<() => string>> = {
    up: [
      () => `${cause}，${s.zh}${verb}`,
      () => `${s.zh}${verb}，${s.gauge}${moveText}`,
      () => `受${cause}提振，${s.zh}${verb}`,
      () => `${s.zh}${verb}：${cause}`,
    ],
    down: [
      () => `${cause}，${s.zh}${verb}`,
      () => `${s.zh}${verb}，${s.gauge}${moveText}`,
      () => `受${cause}拖累，${s.zh}${verb}`,
      () => `${s.zh}${verb}：${cause}`,
    ],
    flat: [() => `${cause}，${s.zh}${verb}`, () => `${s.gauge}${moveText}，${cause}`],
  };
  const list = forms[dir];
  // "稀土价格上涨，氧化镨钕价格上涨" says one thing twice: a price names its gauge with the cause instead
  const named = s.kind === 'industry' || s.kind === 'index';
  if (dir !== 'flat') list[1] = named ? list[1] : () => `${s.gauge}${moveText}，${cause}`;
  return pick(rng, list)();
}

/** What the move means for the A-share side, by direction. */
function outlook(rng: Rng, s: Subject, dir: Dir): string {
  const side = s.concept ? `A 股${s.concept}方向` : 'A 股相关方向';
  const forms: Record<Dir, string[]> = {
    up: [`${side}的情绪有望受到带动，关注量能能否跟上。`, `海外映射偏积极，${side}可关注龙头的承接。`],
    down: [`${side}需留意情绪传导，短线不宜追高。`, `海外映射偏谨慎，${side}的承接力度值得观察。`],
    flat: [`对${side}的影响有限。`, `${side}更多取决于自身资金面。`],
  };
  return pick(rng, forms[dir]);
}

export function globalWireBetween(
  seed: number | string,
  fromMs: number,
  toMs: number,
  moveOf: ConceptMoveOf = () => null,
): RawNews[] {
  const out: RawNews[] = [];
  for (let slot = Math.floor(fromMs / SLOT_MS); slot * SLOT_MS <= toMs; slot++) {
    const rng = new Rng(mixSeed(seed, 'global-wire', slot));
    if (rng.next() < 0.25) continue;
    const pubTime = slot * SLOT_MS + Math.floor(rng.next() * SLOT_MS);
    if (pubTime < fromMs || pubTime > toMs) continue;
    const s = SUBJECTS[Math.floor(rng.next() * SUBJECTS.length)];
    const source = pick(rng, deskOf(s.kind));
    const strength = 0.2 + rng.next() * 0.6;
    const drawn = rng.next();
    const share = s.concept ? moveOf(s.concept, pubTime) : null;
    // a subject tied to a concept moves with it; any other draws its direction
    const dir: Dir = share ? storyDirection(share) : drawn < 0.45 ? 'up' : drawn < 0.85 ? 'down' : 'flat';
    const sizeDraw = rng.next();
    const size = dir === 'flat' ? sizeDraw * 0.3 : s.unit === 'bp' ? 2 + sizeDraw * 10 : 0.4 + sizeDraw * 3.2;
    const move = dir === 'down' || (dir === 'flat' && rng.next() < 0.5) ? -size : size;
    const verb = pick(rng, VERBS[s.kind][dir]);
    const cause = pick(rng, CAUSES[s.kind][dir]);
    const bp = Math.max(1, Math.round(Math.abs(move)));
    const moveText =
      s.unit === 'bp'
        ? `${move >= 0 ? '上行' : '下行'} ${bp} 个基点`
        : `${move >= 0 ? '上涨' : '下跌'} ${Math.abs(move).toFixed(2)}%`;
    const title = headline(rng, s, dir, verb, cause, moveText);
    const shareLine = share
      ? `${share.asOf}，A 股${s.concept}板块${share.pct >= 0 ? '上涨' : '下跌'} ${Math.abs(share.pct).toFixed(2)}%。`
      : '';
    const why = dir === 'up' ? `主要受${cause}推动` : dir === 'down' ? `主要受${cause}拖累` : cause;
    const lead = `${s.gauge}${moveText}，${why}。${shareLine}`;
    const figures: NewsFigure[] = [
      {
        label: s.gauge,
        value: s.unit === 'bp' ? `${move >= 0 ? '+' : '-'}${bp} bp` : signedPct(move),
      },
      { label: '地区', value: REGION_ZH[s.region] ?? s.region },
    ];
    if (share) figures.push({ label: `A 股${s.concept}板块（${share.asOf}）`, value: signedPct(share.pct) });
    out.push({
      id: `gw-${slot}`,
      title,
      source,
      pubTime,
      region: s.region,
      lang: 'zh',
      sentiment: SENTIMENT[dir],
      strength,
      tags: s.concept ? [s.concept] : [],
      summary: lead,
      body: `${clockOf(pubTime)}（北京时间），${lead}${outlook(rng, s, dir)}`,
      figures,
    });
  }
  return out;
}

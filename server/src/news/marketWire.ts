// The Chinese market wire: one news item per market event (limit-up waves, concept
// moves, index turns, high boards, the open and the close).
import type { LimitUpStockInfo, MarketEventInfo } from '../market/source';
import type { NewsFigure, RawNews } from './types';
import { cnText } from '../cnText';

/**
 * Typing the table by kind makes the compiler ask for a label when a kind is added;
 * marketWireItems still falls back to a general one at run time.
 */
const SOURCE: Record<MarketEventInfo['kind'], string> = {
  session_open: 'Velmora 盘面快讯',
  session_close: 'Velmora 收盘播报',
  limit_up_wave: 'Velmora 涨停雷达',
  concept_move: 'Velmora 板块异动',
  index_turn: 'Velmora 指数观察',
  high_board: 'Velmora 连板追踪',
};

/** Strong events make breaking news and AI alerts. */
export function isStrongEvent(e: MarketEventInfo): boolean {
  // The unit of magnitude depends on the kind: stocks sealed for a wave, percent for concepts and
  // the index, consecutive limit-up days for a high board. Falls count like rises, so a concept at
  // -3.2 is strong. The open and the close never are. composeNarrative also ranks strong events
  // first, so a changed threshold reorders narratives too.
  switch (e.kind) {
    case 'limit_up_wave':
      return e.magnitude >= 5;
    case 'concept_move':
      return Math.abs(e.magnitude) >= 3;
    case 'index_turn':
      return Math.abs(e.magnitude) >= 0.8;
    case 'high_board':
      return e.magnitude >= 5;
    default:
      return false;
  }
}

/**
 * Scales each kind by its own ceiling into 0..1, ignoring direction: a wave of 4 stocks gives 4 /
 * 8 = 0.5, an index move of -0.6 gives 0.4, and 9 boards are capped at 1. The open and the close
 * get a fixed 0.35 whatever the index did.
 */
function strengthOf(e: MarketEventInfo): number {
  const m = Math.abs(e.magnitude);
  switch (e.kind) {
    case 'limit_up_wave':
      return Math.min(1, m / 8);
    case 'concept_move':
      return Math.min(1, m / 5);
    case 'index_turn':
      return Math.min(1, m / 1.5);
    case 'high_board':
      return Math.min(1, m / 7);
    default:
      return 0.35;
  }
}

/**
 * A negative number brings its own minus sign, so only the plus is added: 1.5 gives +1.50%, and
 * zero stays 0.00%.
 */
const signedPct = (v: number) => `${v > 0 ? '+' : ''}${v.toFixed(2)}%`;

/** The figures an event's item cites, as its page lists them. */
function figuresOf(e: MarketEventInfo): NewsFigure[] {
  const at = { label: '时间', value: `${e.tradingDay} ${e.time}` };
  switch (e.kind) {
    case 'session_open':
      return [{ label: '上证指数开盘', value: signedPct(e.magnitude) }, at];
    case 'session_close':
      return [{ label: '上证指数收盘', value: signedPct(e.magnitude) }, at];
    case 'index_turn':
      return [{ label: '上证指数涨跌幅', value: signedPct(e.magnitude) }, at];
    case 'concept_move':
      return [{ label: `${e.concept ?? '板块'}平均涨跌幅`, value: signedPct(e.magnitude) }, at];
    // stocksOf in newsDetail.ts finds an event's stocks through figures whose label contains 代码,
    // so rewording that label would drop them. The separator matters as well: codes run together
    // would no longer match as six digits.
    case 'limit_up_wave':
      return [
        { label: '10 分钟内封板', value: `${e.magnitude} 只` },
        ...(e.codes?.length ? [{ label: '封板个股代码', value: e.codes.join('、') }] : []),
        at,
      ];
    // Only the first code is cited, and without codes the row is left out.
    case 'high_board':
      return [
        { label: '连续涨停', value: `${e.magnitude} 个交易日` },
        ...(e.codes?.length ? [{ label: '股票代码', value: e.codes[0] }] : []),
        at,
      ];
    default:
      return [at];
  }
}

function bodyOf(e: MarketEventInfo): string {
  // The detail's own closing full stop is removed before one is added, so the sentence ends in
  // exactly one.
  const lead = `${e.tradingDay} ${e.time}（北京时间），${cnText(e.detail).replace(/[。.]$/, '')}。`;
  // Zero counts as up.
  const up = e.magnitude >= 0;
  const why: Record<MarketEventInfo['kind'], string> = {
    session_open: up
      ? '高开反映隔夜消息偏暖、集合竞价资金态度积极，早盘半小时的量能决定其能否延续。'
      : '低开反映隔夜消息偏冷、集合竞价资金态度谨慎，早盘半小时的承接决定能否收复。',
    session_close: '收盘数据汇总全天涨跌家数与成交额，是次日情绪判断的起点。',
    index_turn: up
      ? '指数由绿翻红，买盘在平盘下方承接，可结合上涨家数判断翻红是否有广度配合。'
      : '指数由红翻绿，抛压在平盘上方涌现，可结合下跌家数判断转弱是否扩散。',
    concept_move: up
      ? `${e.concept ?? '该'}板块资金集中流入、成分股普涨，关注板块内是否有涨停个股带动梯队。`
      : `${e.concept ?? '该'}板块成分股普遍回落、资金流出明显，留意是否有个股触及跌停。`,
    limit_up_wave: `${e.concept ?? '该'}方向短时间内多股封板，资金合力明显，后续看龙头能否晋级。`,
    high_board: '连板高度代表市场的空间高度，高位股的分歧与承接影响短线情绪。',
  };
  return `${lead}${why[e.kind] ?? ''}`;
}

/**
 * Gives one item per event, in the order received. The mw- prefix is what isOwnItem tests to
 * choose the page's footer.
 */
export function marketWireItems(events: MarketEventInfo[]): RawNews[] {
  return events.map((e) => ({
    id: `mw-${e.id}`,
    title: e.title,
    source: SOURCE[e.kind] ?? 'Velmora 盘面快讯',
    pubTime: e.ts,
    region: 'CN',
    lang: 'zh',
    summary: cnText(e.detail),
    tags: e.concept ? [e.concept] : [],
    breaking: isStrongEvent(e),
    strength: strengthOf(e),
    body: bodyOf(e),
    figures: figuresOf(e),
  }));
}

const CHINA_MS = 8 * 3_600_000;

/** Consecutive boards and one-word boards of the session, each at the time it first sealed. */
export function limitUpItems(tradingDay: string, stocks: LimitUpStockInfo[], now: number): RawNews[] {
  const out: RawNews[] = [];
  for (const s of stocks) {
    // A first-day board passes only if it is a one-word board; from two boards on, every stock
    // does.
    if (s.board_days < 2 && !s.one_word) continue;
    // The China wall time is parsed as if it were UTC and then moved back eight hours: 09:31
    // becomes 01:31 UTC.
    const ts = Date.parse(`${tradingDay}T${s.first_time}:00Z`) - CHINA_MS;
    // An unreadable time parses to NaN and is skipped, as is a seal later than now, so a replayed
    // session does not reveal boards early.
    if (!Number.isFinite(ts) || ts > now) continue;
    const tag = s.reason_tags[0];
    // The board count wins over the one-word wording when a stock is both.
    const what = s.board_days >= 2 ? `晋级 ${s.board_days} 连板` : '一字涨停';
    // The id is fixed by day and code, so repeated calls give the same stock the same id. The
    // name（code） form in title and body is what stocksOf matches to tag the stock. Strength grows
    // with the boards: 2 give 0.3 + 2 / 8 = 0.55, and 6 reach the cap of 1.
    out.push({
      id: `lu-${tradingDay}-${s.code}`,
      title: `${s.name}（${s.code}）${s.first_time} ${what}${tag ? `，${tag}方向` : ''}${s.open_times > 0 ? `，盘中开板 ${s.open_times} 次` : ''}`,
      source: 'Velmora 连板追踪',
      pubTime: ts,
      region: 'CN',
      lang: 'zh',
      summary: `${s.name}封涨停，成交 ${s.amountYi.toFixed(2)} 亿，换手 ${s.turnover.toFixed(1)}%，所属概念：${s.reason_tags.join('、') || '—'}`,
      body:
        `${tradingDay} ${s.first_time}（北京时间），${s.name}（${s.code}）首次封住涨停，${s.board_days >= 2 ? `连续第 ${s.board_days} 个交易日涨停` : '开盘即一字涨停'}。` +
        `截至发稿成交 ${s.amountYi.toFixed(2)} 亿元，换手率 ${s.turnover.toFixed(1)}%${s.open_times > 0 ? `，盘中开板 ${s.open_times} 次后回封` : '，封板后暂未开板'}。` +
        `所属概念：${s.reason_tags.join('、') || '—'}。`,
      figures: [
        { label: '连板数', value: `${s.board_days} 板` },
        { label: '首次封板', value: s.first_time },
        { label: '成交额', value: `${s.amountYi.toFixed(2)} 亿元` },
        { label: '换手率', value: `${s.turnover.toFixed(1)}%` },
        { label: '开板次数', value: `${s.open_times} 次` },
      ],
      tags: s.reason_tags.slice(0, 3),
      sentiment: 'bull',
      // a 5-board stock is breaking news through its high-board event already: one event, one item
      breaking: false,
      strength: Math.min(1, 0.3 + s.board_days / 8),
    });
  }
  return out;
}

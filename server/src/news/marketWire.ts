// The Chinese market wire: one news item per market event (limit-up waves, concept
// moves, index turns, high boards, the open and the close).
import type { LimitUpStockInfo, MarketEventInfo } from '../market/source';
import type { RawNews } from './types';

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

export function marketWireItems(events: MarketEventInfo[]): RawNews[] {
  return events.map((e) => ({
    id: `mw-${e.id}`,
    title: e.title,
    source: SOURCE[e.kind] ?? 'Velmora 盘面快讯',
    pubTime: e.ts,
    region: 'CN',
    lang: 'zh',
    summary: e.detail,
    tags: e.concept ? [e.concept] : [],
    breaking: isStrongEvent(e),
    strength: strengthOf(e),
  }));
}

const CHINA_MS = 8 * 3_600_000;

/** Consecutive boards and one-word boards of the session, each at the time it first sealed. */
export function limitUpItems(tradingDay: string, stocks: LimitUpStockInfo[], now: number): RawNews[] {
  const out: RawNews[] = [];
  for (const s of stocks) {
    if (s.board_days < 2 && !s.one_word) continue;
    const ts = Date.parse(`${tradingDay}T${s.first_time}:00Z`) - CHINA_MS;
    if (!Number.isFinite(ts) || ts > now) continue;
    const tag = s.reason_tags[0];
    const what = s.board_days >= 2 ? `晋级 ${s.board_days} 连板` : '一字涨停';
    out.push({
      id: `lu-${tradingDay}-${s.code}`,
      title: `${s.name}(${s.code})${s.first_time} ${what}${tag ? `,${tag}方向` : ''}${s.open_times > 0 ? `,盘中开板 ${s.open_times} 次` : ''}`,
      source: 'Velmora 连板追踪',
      pubTime: ts,
      region: 'CN',
      lang: 'zh',
      summary: `${s.name}封涨停,成交 ${s.amountYi.toFixed(2)} 亿,换手 ${s.turnover.toFixed(1)}%,所属概念:${s.reason_tags.join('、') || '—'}`,
      tags: s.reason_tags.slice(0, 3),
      sentiment: 'bull',
      breaking: s.board_days >= 5,
      strength: Math.min(1, 0.3 + s.board_days / 8),
    });
  }
  return out;
}

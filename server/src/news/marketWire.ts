// The Chinese market wire: one news item per market event (limit-up waves, concept
// moves, index turns, high boards, the open and the close).
import type { MarketEventInfo } from '../market/source';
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

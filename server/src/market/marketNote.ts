// What every screen says beside the figures: which source serves them ("模拟行情" for the
// simulator) and, on a day the exchanges are closed, that they belong to the last session.
import type { MarketStatusInfo } from './source';

export interface MarketNote {
  /** The exchanges are closed today (weekend or holiday). */
  closed: boolean;
  /** "今日休市，以下为 12月31日 数据" on a closed day, else empty. */
  note: string;
  /** "休市" or the status of the session ("交易中", "已收盘", …). */
  statusLabel: string;
  /** The session the figures belong to, "YYYY-MM-DD". */
  tradingDay: string;
  tradingDayLabel: string;
  source: MarketStatusInfo['source'];
  /** "模拟行情" while the simulator serves; empty for a real source. */
  sourceLabel: string;
}

export function marketNote(s: MarketStatusInfo): MarketNote {
  const closed = !s.isTradingDay;
  return {
    closed,
    note: closed ? `今日休市，以下为 ${s.tradingDayLabel} 数据` : '',
    statusLabel: s.statusLabel,
    tradingDay: s.tradingDay,
    tradingDayLabel: s.tradingDayLabel,
    source: s.source,
    sourceLabel: s.sourceLabel,
  };
}

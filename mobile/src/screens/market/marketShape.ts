// Turns the replies of the market service into the screen's records.
// Every function takes the raw JSON and never throws.
import type {
  ConceptHeatItem,
  IndexQuote,
  LimitStats,
  MarketStatus,
  PricePoint,
  SentimentDay,
  SentimentDimension,
  SentimentForecast,
  SentimentSnapshot,
  UDPoint,
  VolumePoint,
} from './types';
import { numberOr } from '../../core/format';

type Json = any; // replies are untrusted JSON; every read below is guarded

const isPresent = (v: unknown) => v !== undefined && v !== null;
const first = (...vs: unknown[]) => vs.find(isPresent);

/** A number, or `fallback` when the value is absent or not numeric. */
export function toNum(v: unknown, fallback = 0): number {
  return numberOr(v, fallback);
}

const optNum = (v: unknown): number | undefined => numberOr(v, undefined);

const text = (v: unknown) => (isPresent(v) ? String(v) : '');

/** The member `data` alone (nothing when absent). */
export function dataOnly(body: Json): Json {
  return body && typeof body === 'object' && !Array.isArray(body) ? body.data : undefined;
}

export function toIndexQuote(e: Json): IndexQuote {
  const o = e && typeof e === 'object' ? e : {};
  const name = text(first(o.name, o.code, '—'));
  // "3,245.67" → 3245.67; a text with nothing numeric left gives NaN (drawn as "—")
  const value = parseFloat(text(first(o.price, '0')).replace(/[^0-9.-]/g, ''));
  const change = parseFloat(text(o.change).replace('%', '').replace('+', ''));
  const code = text(o.code);
  return {
    name,
    ...(code ? { code } : {}),
    value,
    changePct: Number.isNaN(change) ? 0 : change,
    hidePct: name.includes('/'),
  };
}

/** Index quotes, or null when the reply carries no usable list (the ticker then keeps its quotes). */
export function toIndexQuotes(payload: Json): IndexQuote[] | null {
  if (!Array.isArray(payload)) return null;
  const list = payload.map(toIndexQuote);
  return list.length > 0 ? list : null;
}

export function toMarketStatus(body: Json): MarketStatus {
  const o = body && typeof body === 'object' ? body : {};
  const label = text(o.statusLabel);
  return {
    isOpen: !!o.isOpen,
    statusLabel: label === '' ? '—' : label,
    chinaDateStr: text(o.chinaDateStr),
    chinaTimeStr: text(o.chinaTimeStr),
    sourceLabel: text(o.sourceLabel),
    closedReason: text(o.closedReason),
    tradingDayLabel: text(o.tradingDayLabel),
  };
}

/** "休市 · 元旦 · 以下为 12月31日 数据" on a closed day; empty on a session day. */
export function closedDayLine(s: MarketStatus): string {
  if (!s.closedReason) return '';
  const reason = s.closedReason === '休市' ? '' : ` · ${s.closedReason}`;
  return `休市${reason}${s.tradingDayLabel ? ` · 以下为 ${s.tradingDayLabel} 数据` : ''}`;
}

const LEVEL_LABELS: Record<string, string> = {
  bull: '强多',
  bullish: '看多',
  neutral: '中性',
  bear: '看空',
  bearish: '弱空',
  extreme: '极端',
};

export function sentimentLabel(level: string | undefined, score: number): string {
  const byLevel = level ? LEVEL_LABELS[level] : undefined;
  if (byLevel) return byLevel;
  if (score >= 70) return '极度乐观';
  if (score >= 60) return '偏多';
  if (score >= 40) return '中性';
  if (score >= 30) return '偏空';
  return '极度悲观';
}

function toForecast(f: Json): SentimentForecast | null {
  if (!f || typeof f !== 'object' || Array.isArray(f)) return null;
  const c = optNum(f.confidence);
  return {
    dir: text(f.dir),
    icon: text(f.icon),
    color: text(f.color),
    confidence: c === undefined || !Number.isFinite(c) ? null : c,
    tradingDay: text(f.tradingDay),
  };
}

export function toSentiment(payload: Json): SentimentSnapshot {
  const o = payload && typeof payload === 'object' ? payload : {};
  const score = toNum(o.score, 0);
  const level = text(o.level);
  const given = text(o.label);
  const dimensions: SentimentDimension[] = Array.isArray(o.dimensions)
    ? o.dimensions.map((d: Json) => ({ name: text(d?.name), score: toNum(d?.score, 0) }))
    : [];
  return {
    score,
    level,
    label: given !== '' ? given : sentimentLabel(level, score),
    dimensions,
    forecast: toForecast(o.forecast),
    ...(text(o.date) ? { date: text(o.date) } : {}),
  };
}

export function toLimitStats(payload: Json): LimitStats {
  const o = payload && typeof payload === 'object' ? payload : {};
  const out: LimitStats = {
    upNum: optNum(o.upNum),
    downNum: optNum(o.downNum),
    ztNum: optNum(o.ztNum),
    dtNum: optNum(o.dtNum),
  };
  if (text(o.date)) out.date = text(o.date);
  return out;
}

/**
 * The label of figures that are not today's (before the open, on a closed day: the last session's),
 * as "3月9日"; null when they are today's or their date is unknown. Today is the service's China date.
 */
export function dataDateLabel(dataDate: string | undefined, today: string | undefined): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dataDate ?? '');
  const t = /^(\d{4}-\d{2}-\d{2})/.exec(today ?? '');
  if (!m || !t || dataDate!.slice(0, 10) === t[1]) return null;
  return `${Number(m[2])}月${Number(m[3])}日`;
}

/** The previous trading day's counts out of the held comparison payload. */
export function yesterdayStats(comparison: Json): LimitStats {
  const y = comparison && typeof comparison === 'object' ? comparison.yesterday : undefined;
  return y && typeof y === 'object' ? toLimitStats(y) : {};
}

export const HISTORY_DAYS = 14;

/** One day per date (a later duplicate overwrites at the first one's place), oldest first, last 14. */
export function toSentimentHistory(payload: Json): SentimentDay[] | null {
  if (!Array.isArray(payload)) return null;
  const byDate = new Map<string, SentimentDay>();
  for (const e of payload) {
    if (!e || typeof e !== 'object') continue;
    const date = text(e.date);
    if (date === '') continue;
    byDate.set(date, { date, sentiment: toNum(e.ashare_score, 0), hotspot: toNum(e.hot_score, 0) });
  }
  return [...byDate.values()].slice(-HISTORY_DAYS);
}

export const HEAT_KEEP = 10;

export function toConceptHeat(payload: Json): ConceptHeatItem[] | null {
  if (!Array.isArray(payload)) return null;
  return payload.slice(0, HEAT_KEEP).map((e: Json) => {
    const o = e && typeof e === 'object' ? e : {};
    return {
      name: text(o.name),
      streak: toNum(o.streak, 0),
      changePct: toNum(o.changePct, NaN),
      heatScore: toNum(o.heatScore, 0),
      changeStr: text(o.changeStr),
    };
  });
}

export function toUDPoints(payload: Json): UDPoint[] | null {
  if (!Array.isArray(payload)) return null;
  return payload.map((e: Json) => {
    const o = e && typeof e === 'object' ? e : {};
    return {
      time: text(o.time),
      up: toNum(first(o.upNum, o.up, 0)),
      down: toNum(first(o.downNum, o.down, 0)),
      zt: toNum(o.ztNum, 0),
      dt: toNum(o.dtNum, 0),
    };
  });
}

/** Minute prices of the index; always a list (an unusable reply empties the chart). */
export function toPricePoints(data: Json): PricePoint[] {
  const pts: Json[] = Array.isArray(data?.points) ? data.points : Array.isArray(data) ? data : [];
  const prevClose = Array.isArray(data) ? 0 : toNum(data?.prevClose, 0);
  const out: PricePoint[] = [];
  for (const p of pts) {
    const o = p && typeof p === 'object' ? p : {};
    const price = toNum(first(o.price, o.close, 0), 0);
    if (price > 0) out.push({ time: text(o.time), price, prevClose });
  }
  return out;
}

/** Today's and the previous day's volumes merged by minute, in order of first appearance. */
export function toVolumePoints(data: Json): VolumePoint[] {
  const today: Json[] = Array.isArray(data?.todayVols) ? data.todayVols : [];
  const yest: Json[] = Array.isArray(data?.yestVols) ? data.yestVols : [];
  const order: string[] = [];
  const t = new Map<string, number>();
  const y = new Map<string, number>();
  const collect = (list: Json[], into: Map<string, number>) => {
    for (const e of list) {
      const time = text(e?.time);
      if (!t.has(time) && !y.has(time)) order.push(time);
      into.set(time, toNum(e?.vol, 0)); // a repeated minute: the last entry counts
    }
  };
  collect(today, t);
  collect(yest, y);
  return order.map((time) => ({ time, todayVol: t.get(time) ?? 0, yestVol: y.get(time) ?? 0 }));
}

/** The online count, or null when the reply has none (0 counts as none). */
export function toOnlineCount(body: Json): number | null {
  const o = body && typeof body === 'object' ? body : {};
  const n = toNum(first(o.count, o.onlineCount), 0);
  return n !== 0 ? n : null;
}

// Pure shaping of the watch list: input, cards, tags and the texts of the view.
import { QUOTA_USED_UP } from '../../../analysis/runStockAnalysis';
import { colors } from '../../../ui/theme';
import { fmtTs, isFiniteNumber, signedPct } from '../../../core/format';
import { toneColor, toneOf } from '../../../ui/tone';

export const WATCH_MAX = 10;
export const WATCH_POLL_MS = 20_000;
export const AI_GREEN = colors.aiGreen;

export const TEXT = {
  badCode: '请输入 6 位股票代码',
  full: (n: number) => `最多监控 ${n} 只`,
  addFailed: '添加失败',
  network: '网络异常',
  aiFailed: 'AI 分析失败,稍后重试',
  exhausted: `${QUOTA_USED_UP}，下月 1 日重置`,
} as const;

export type WatchTech = {
  ma5?: unknown;
  ma10?: unknown;
  ma20?: unknown;
  vsMa20?: unknown;
  breakout?: unknown;
  breakdown?: unknown;
};
export type WatchQuote = { name?: unknown; price?: unknown; chg_pct?: unknown };
export type WatchItem = { code: string; quote?: WatchQuote | null; tech?: WatchTech | null; alert?: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = isFiniteNumber;
/** present and not null, false, zero or the empty text */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';

/** What the input field keeps of a typed text: digits only, at most six. */
export function codeInput(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 6);
}

/** The list of a monitor reply body: its `data` when that is a list, else empty; rows without a code are dropped. */
export function watchList(body: unknown): WatchItem[] {
  const data = isRecord(body) ? body.data : undefined;
  if (!Array.isArray(data)) return [];
  return data.filter((x): x is WatchItem => isRecord(x) && typeof x.code === 'string' && x.code !== '');
}

/** The check before an add is sent: a message, or null when the code may go out. */
export function addRefusal(code: string, count: number): string | null {
  if (!/^\d{6}$/.test(code)) return TEXT.badCode;
  if (count >= WATCH_MAX) return TEXT.full(WATCH_MAX);
  return null;
}

export const stockName = (item: WatchItem): string => {
  const n = item.quote?.name;
  return typeof n === 'string' && n !== '' ? n : item.code;
};

export function fmtN(v: unknown): string {
  return isNum(v) ? v.toFixed(2) : '-';
}

/** Epoch ms in the device's local time as YYYY-MM-DD HH:mm. */
export { fmtTs };

export function alertColor(level: unknown): string {
  return level === 'red' ? colors.up : level === 'green' ? colors.down : colors.gold;
}

export function priceText(q: WatchQuote | null | undefined): string {
  return isNum(q?.price) ? q.price.toFixed(2) : '—';
}

export function changeText(q: WatchQuote | null | undefined): string {
  const c = q?.chg_pct;
  return signedPct(c);
}

export function changeColor(q: WatchQuote | null | undefined): string {
  const c = q?.chg_pct;
  // a change that shows as 0.00% is muted, like a missing one
  return toneColor(toneOf(c, 2), colors.t3);
}

export type Tag = { text: string; color: string };

/** The card's small tags, each only when its condition holds. */
export function watchTags(item: WatchItem): Tag[] {
  const tags: Tag[] = [];
  const tech = isRecord(item.tech) ? item.tech : null;
  if (tech && isSet(tech.breakout)) tags.push({ text: '突破20日高', color: colors.up });
  if (tech && isSet(tech.breakdown)) tags.push({ text: '跌破MA20', color: colors.down });
  if (tech && tech.vsMa20 !== undefined && tech.vsMa20 !== null) {
    const v = Number(tech.vsMa20);
    tags.push({ text: `偏离MA20 ${v > 0 ? '+' : ''}${String(tech.vsMa20)}%`, color: v >= 0 ? colors.up : colors.down });
  }
  const alert = item.alert;
  if (isRecord(alert) && typeof alert.label === 'string' && alert.label !== '') {
    tags.push({ text: alert.label, color: alertColor(alert.level) });
  }
  return tags;
}

/** The alert's reason, when the alert is a record that has one. */
export function alertWhy(item: WatchItem): string | null {
  const a = item.alert;
  return isRecord(a) && typeof a.why === 'string' && a.why !== '' ? a.why : null;
}

/** "MA5 … · MA10 … · MA20 … · vsMA20 …" of the analysis box, or null without `tech`. */
export function maLine(tech: WatchTech | null | undefined): string | null {
  if (!isRecord(tech)) return null;
  const v = tech.vsMa20;
  const vs = v === undefined || v === null ? '-' : `${Number(v) > 0 ? '+' : ''}${String(v)}%`;
  return `MA5 ${fmtN(tech.ma5)} · MA10 ${fmtN(tech.ma10)} · MA20 ${fmtN(tech.ma20)} · vsMA20 ${vs}`;
}

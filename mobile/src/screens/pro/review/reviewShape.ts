// The post-market review: its load outcome, the 【】 paragraphs, the trend rows and the pool figures.
import type { ApiResult } from '../../../core/api';
import { payloadOf } from '../../../core/unwrap';
import { colors } from '../../../ui/theme';
import { isRecord, isSet } from '../isSet';
import { errorText } from '../../../core/errorText';
import { fmtTs, numberOr, signedPct } from '../../../core/format';
import { toneColor, toneOf } from '../../../ui/tone';

export type PoolStock = {
  name?: string;
  code?: string;
  concept?: string;
  boardDays?: number;
  pct?: number | string;
  realTurnover?: number;
  turnoverRate?: number;
};
export type TrendRow = {
  name?: string;
  daily?: number[];
  today?: number;
  total?: number;
  todayMaxBoard?: number;
  todayLeader?: string;
};
export type ScanReport = {
  ok?: boolean;
  title?: string;
  created_at?: string | number;
  message?: string;
  meta?: { title?: string; date?: string; ztCount?: number };
  scan?: Record<string, unknown> & { deepReport?: string; conceptTrend?: { dates?: string[]; concepts?: TrendRow[] } };
  /** the service's source mark and closed-day note (read by `marketNoteOf`) */
  market?: unknown;
};

export const POOLS = [
  { key: 'golden_relay', title: '黄金接力', icon: 'flame', color: colors.red },
  { key: 'divergence_warning', title: '分歧提示', icon: 'info', color: colors.amberDeep },
  { key: 'risk_defense', title: '风险防御', icon: 'alert', color: colors.purple },
  { key: 'strong_no_limit', title: '强势未涨停', icon: 'star', color: colors.teal },
  { key: 'second_wave', title: '二波接力', icon: 'rocket', color: colors.emerald },
] as const;

export const MAX_POOL_ROWS = 10;
export const MAX_TREND_ROWS = 8;

/** A good reply with a body gives the report; otherwise the error text, and a report shown before stays. */
export function reviewOutcome(
  r: Pick<ApiResult, 'ok' | 'data' | 'status' | 'error'>,
): { report: ScanReport } | { error: string } {
  if (r.ok && isSet(r.data)) {
    // the report is the reply's payload; whether it is one (`ok`) is the envelope's word
    const payload = payloadOf<unknown>(r.data);
    const report: ScanReport = { ...(isRecord(payload) ? payload : {}) };
    report.ok = isRecord(r.data) && typeof r.data.ok === 'boolean' ? r.data.ok : undefined;
    return { report };
  }
  const e = errorText(r, `加载失败 (${r.status ?? '—'})`);
  return { error: e };
}

export type Paragraph = { title: string | null; text: string };

/** Splits at blank lines and before every line that begins with 【; a 【name】 head makes a titled paragraph. */
export function paragraphs(report: string): Paragraph[] {
  // The lookahead splits at the newline but leaves 【 at the start of the next piece, where the
  // title pattern needs it.
  return report
    .split(/\n\s*\n|\n(?=【)/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      // "【主线】 机器人" gives title "主线" and text "机器人". Empty brackets do not match, because the name
      // needs at least one character, so such a piece stays whole as untitled text.
      const m = /^【([^】]+)】([\s\S]*)$/.exec(p);
      return m ? { title: m[1], text: m[2].trim() } : { title: null, text: p };
    });
}

/** YYYY-MM-DD HH:mm in the device's local time; "—" without a readable time. */
export function localTime(v: unknown): string {
  if (!isSet(v)) return '—';
  const d = new Date(typeof v === 'number' ? v : String(v));
  if (Number.isNaN(d.getTime())) return '—';
  return fmtTs(d.getTime());
}

export function headLine(report: ScanReport): string {
  const zt = report.meta && isSet(report.meta.ztCount) ? `${report.meta.ztCount} 个涨停` : '';
  return `生成于 ${localTime(report.created_at)} · ${zt}`;
}

/**
 * The title is preferred to the date, and a missing count prints as 0. A date "D" with ztCount 12
 * and no title gives "上次:D(12 个涨停)".
 */
export function lastLine(meta: NonNullable<ScanReport['meta']>): string {
  const last = isSet(meta.title) ? meta.title : (meta.date ?? '');
  return `上次:${last}(${isSet(meta.ztCount) ? meta.ztCount : 0} 个涨停)`;
}

export function rowColor(index: number): string {
  return index === 0 ? colors.red : index < 3 ? colors.gold : colors.cyan;
}

/**
 * A bad entry becomes 0 instead of being dropped, so each value keeps its position in the series.
 */
const nums = (v: unknown): number[] =>
  Array.isArray(v) ? v.map((x) => (typeof x === 'number' && Number.isFinite(x) ? x : 0)) : [];

/** Bar heights in a 24-unit column: value ÷ max(values, 1) × 24, at least 2. */
export function barHeights(daily: unknown): number[] {
  const values = nums(daily);
  // The 1 keeps the divisor above zero for an empty or all-zero series. Values 0, 5 and 10 give
  // heights 2, 12 and 24.
  const scale = Math.max(1, ...values);
  return values.map((v) => Math.max(2, (v / scale) * 24));
}

export function pctText(pct: unknown): { text: string; color: string } {
  // a zero change is flat, not a fall; a missing one shows "—"
  const n = numberOr(pct, null);
  return { text: signedPct(n), color: toneColor(toneOf(n, 2)) };
}

export function turnoverText(s: PoolStock): string {
  const v = isSet(s.realTurnover) ? s.realTurnover : isSet(s.turnoverRate) ? s.turnoverRate : 0;
  const n = Number(v);
  return `${(Number.isFinite(n) ? n : 0).toFixed(1)}%换手`;
}

export function poolList(scan: ScanReport['scan'], key: string): PoolStock[] {
  // The pool is looked up by its key in the scan. A missing scan or a value that is not a list
  // gives an empty list, and entries that are not records are dropped.
  const v = scan ? scan[key] : undefined;
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

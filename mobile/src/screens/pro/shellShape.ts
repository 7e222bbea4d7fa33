// How the workspace shell reads the replies of its loaders, and the pure steps behind its
// pin, unpin and delete operations. No React here: the hook in useProShell applies these.
import type { ApiResult } from '../../core/api';
import { readJson } from '../../core/json';
import { unwrap } from '../../core/unwrap';
import { firstSet, isRecord, isSet } from './isSet';
import type {
  CoreStock,
  DeepAnalysis,
  LadderData,
  LoadEntry,
  NarrativeItem,
  TimelineData,
  TrendConcept,
} from './types';
import { errorText } from '../../core/errorText';

type Reply = Pick<ApiResult, 'ok' | 'data' | 'status' | 'error'>;

const body = (r: Reply): any => r.data;
const said = (r: Reply): string | undefined => errorText(r, '') || undefined;
const timedOut = (r: Reply) => !!said(r)?.includes('超时');

// ---- load: the three replies ---------------------------------------------------------------

/** The ladder record of a good reply (its `data` when set, else the whole body); undefined keeps the old one. */
export function ladderOf(r: Reply): LadderData | undefined {
  if (!r.ok) return undefined;
  const v = unwrap(r);
  return isRecord(v) ? (v as LadderData) : undefined;
}

/** The heat list of a good reply when it is a list; undefined keeps the old one. */
export function heatListOf<T>(r: Reply): T[] | undefined {
  if (!r.ok) return undefined;
  const v = unwrap(r);
  return Array.isArray(v) ? (v as T[]) : undefined;
}

/** The narrative list: the first set of `narratives`, `list` and `data` (an empty list counts as set). */
export function narrativesOf(r: Reply): NarrativeItem[] | undefined {
  if (!r.ok) return undefined;
  const b = body(r);
  const v = isRecord(b) ? (firstSet(b.narratives, b.list, b.data) ?? []) : [];
  return Array.isArray(v) ? (v as NarrativeItem[]) : undefined;
}

// ---- discovery ------------------------------------------------------------------------------

export type DiscoverOutcome = { concepts: TrendConcept[] } | { error: string };

export function discoverOutcome(r: Reply): DiscoverOutcome {
  if (!r.ok) {
    if (r.status === 404) return { error: '未来趋势接口未上线 (HTTP 404)' };
    if (timedOut(r)) return { error: 'AI 生成超时,请稍后重试(首次约 30-60 秒)' };
    return { error: `加载失败: ${said(r) ?? r.status ?? '未知'}` };
  }
  const b = body(r);
  const inner = isRecord(b) && isRecord(b.data) && isSet(b.data.concepts) ? b.data.concepts : undefined;
  const list = inner ?? (isRecord(b) && isSet(b.concepts) ? b.concepts : []);
  if (!Array.isArray(list) || list.length === 0) return { error: '暂无未来趋势数据' };
  return { concepts: list.filter((c) => isRecord(c) && typeof c.name === 'string' && c.name) as TrendConcept[] };
}

// ---- the lazily loaded items of one concept -------------------------------------------------

const reasonOf = (r: Reply) => said(r) ?? (r.status !== undefined ? String(r.status) : '未知');

export function deepAnalysisEntry(r: Reply): LoadEntry<DeepAnalysis | string> {
  if (!r.ok) {
    if (r.status === 404) return { error: '服务端 endpoint 未部署' };
    if (timedOut(r)) return { error: '生成超时,稍后重试' };
    return { error: `加载失败: ${reasonOf(r)}` };
  }
  const v = unwrap(r);
  return { data: isSet(v) ? v : {} };
}

export function timelineEntry(r: Reply): LoadEntry<TimelineData> {
  if (!r.ok) {
    if (r.status === 404) return { error: '服务端 endpoint 未部署' };
    // a time-out is named as such even when the service also said 503
    if (timedOut(r)) return { error: 'AI 生成超时(服务暂时繁忙,稍后重试)' };
    if (r.status === 503) return { error: 'AI 服务暂时不可用(503)' };
    return { error: `加载失败: ${reasonOf(r)}` };
  }
  const v = unwrap(r) ?? {};
  const nodes = isRecord(v) ? firstSet(v.nodes, v.events, v.timeline) : undefined;
  if (Array.isArray(nodes) && nodes.length > 0) return { data: { nodes } };
  return { error: 'AI 返回数据格式异常,稍后重试' };
}

export function dynamicStocksEntry(r: Reply): LoadEntry<CoreStock[]> {
  if (!r.ok) return { error: said(r) ?? `HTTP ${r.status}` };
  const v = unwrap(r);
  if (Array.isArray(v)) return { data: v };
  const list = isRecord(v) ? firstSet(v.stocks, v.data) : undefined;
  return { data: Array.isArray(list) ? list : [] };
}

/** A second request for an item starts only when the item has no data and none is loading. */
export function mayLoad(entry: LoadEntry<unknown> | undefined): boolean {
  return !entry || 'error' in entry;
}

// ---- the per-user lists and the concept list -------------------------------------------------

export const MAX_NAME = 50;

/** The trimmed name, or null for a refused one (empty or longer than 50 characters). */
export function cleanName(name: string): string | null {
  const n = typeof name === 'string' ? name.trim() : '';
  return n && [...n].length <= MAX_NAME ? n : null;
}

export function userConcept(name: string): TrendConcept {
  return {
    name,
    narrativeScore: 75,
    summary: '（用户添加,等待 AI 分析）',
    catalysts: [],
    isNew: true,
    pinned: true,
    userAdded: true,
  };
}

/**
 * A discovered list with every pinned name it lacks put back as a user concept at the head, so a
 * concept the user added and pinned stays in the list after a new discovery or a restart. A user
 * concept already held keeps its record; the others come back as new user concepts, the latest pin first.
 */
export function withPinned(list: TrendConcept[], pinned: string[], held: TrendConcept[] = []): TrendConcept[] {
  const names = new Set(list.map((c) => c.name));
  const heads: TrendConcept[] = [];
  for (const name of [...pinned].reverse()) {
    if (names.has(name)) continue;
    names.add(name);
    heads.push(held.find((c) => c.name === name && c.userAdded) ?? userConcept(name));
  }
  return [...heads, ...list];
}

/** Parses a stored list of names; null when the text is not a JSON list of texts. */
export function parseNames(text: string | null): string[] | null {
  const v = readJson(text);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
}

/** The concept's score: `narrativeScore`, else `score`, else 0, as a number. */
export function scoreOf(c: Pick<TrendConcept, 'narrativeScore' | 'score'>): number {
  const v =
    c.narrativeScore !== undefined && c.narrativeScore !== null
      ? c.narrativeScore
      : c.score !== undefined && c.score !== null
        ? c.score
        : 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The score as printed: whole numbers as they are, others with one decimal (79.5 stays below 80). */
export function scoreText(c: Pick<TrendConcept, 'narrativeScore' | 'score'>): string {
  const n = scoreOf(c);
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

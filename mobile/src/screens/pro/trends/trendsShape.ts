// The trends view's filters, selection, timeline phases, peer colours and the reading of a deep analysis.
import { colors } from '../../../ui/theme';
import { firstSet, isRecord, isSet } from '../isSet';
import { scoreOf } from '../shellShape';
import type { CoreStock, DeepAnalysis, LoadEntry, PeerBoard, TimelineNode, TrendConcept } from '../types';
import type { Segment } from './useTrends';

/**
 * Pure helpers that turn the held concepts and load entries into what the trends view draws. The
 * concept list passes the blacklist first and then the test of the chosen segment, and the counts
 * use the same tests as the filter. The timeline, analysis and stock readers take loosely shaped
 * replies and settle each missing or mistyped member on a fallback, so callers need no type checks
 * of their own. Nothing here holds state.
 */
export const SEGMENTS: Array<{ key: Segment; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'pinned', label: '已固定' },
  { key: 'hot', label: '热门' },
  { key: 'mine', label: '我的' },
];

/**
 * The limit is inclusive: a score of 80 is hot, 79 is not.
 */
export const HOT_SCORE = 80;

/** Pinned in the list: the name is in `pinned`, or the service marked the concept pinned. */
export function countsAsPinned(c: TrendConcept, pinned: string[]): boolean {
  // Either source is enough, so dropping a name from `pinned` does not unpin a concept whose own
  // mark still counts as set.
  return pinned.includes(c.name) || isSet(c.pinned);
}

/**
 * Keyed by `Segment`, so a new segment does not compile until it has a test here.
 */
const KEEP: Record<Segment, (c: TrendConcept, pinned: string[]) => boolean> = {
  all: () => true,
  pinned: countsAsPinned,
  hot: (c) => scoreOf(c) >= HOT_SCORE,
  // Strict on purpose of the type: a truthy value such as 1 does not count as the user's own.
  mine: (c) => c.userAdded === true,
};

/**
 * Names are compared exactly, and the order of the list is kept.
 */
export function visibleConcepts(concepts: TrendConcept[], blacklist: string[]): TrendConcept[] {
  const hidden = new Set(blacklist);
  return concepts.filter((c) => !hidden.has(c.name));
}

export function filterConcepts(
  concepts: TrendConcept[],
  blacklist: string[],
  pinned: string[],
  segment: Segment,
): TrendConcept[] {
  // The blacklist goes first, so a name that is both pinned and blacklisted stays hidden in every
  // segment.
  return visibleConcepts(concepts, blacklist).filter((c) => KEEP[segment](c, pinned));
}

export function segmentCounts(
  concepts: TrendConcept[],
  blacklist: string[],
  pinned: string[],
): Record<Segment, number> {
  const visible = visibleConcepts(concepts, blacklist);
  // One concept can count in several segments, so the last three need not add up to `all`.
  return {
    all: visible.length,
    pinned: visible.filter((c) => KEEP.pinned(c, pinned)).length,
    hot: visible.filter((c) => KEEP.hot(c, pinned)).length,
    mine: visible.filter((c) => KEEP.mine(c, pinned)).length,
  };
}

/** The selected position after a deletion from a filtered list that held `lengthBefore` concepts. */
export function positionAfterDelete(position: number, lengthBefore: number): number {
  // With 5 concepts, deleting at position 4 moves to 3, while deleting at 2 stays at 2, where the
  // next concept now sits. Deleting the only concept gives 0, not -1.
  return position >= lengthBefore - 1 ? Math.max(0, lengthBefore - 2) : position;
}

// ---- timeline ---------------------------------------------------------------------------------

export type Phase = { label: string; color: string };

/**
 * The phases are tried in order and by substring, so a text holding both 过去 and 现在 reads as past.
 * A node with neither status nor type counts as past too; an unmatched text becomes its own label,
 * in its original case.
 */
export function phaseOf(node: TimelineNode): Phase {
  const text = String(firstSet(node.status, node.type) ?? 'past');
  const t = text.toLowerCase();
  const has = (...words: string[]) => words.some((w) => t.includes(w));
  if (has('past', '已落地', '过去')) return { label: '已落地', color: colors.up };
  if (has('current', '进行', '当前', '现在')) return { label: '进行中', color: colors.gold };
  if (has('future', '预判', '未来')) return { label: 'AI 预判', color: colors.cyan };
  return { label: text, color: colors.cyan };
}

export function nodeTime(n: TimelineNode): string {
  return String(firstSet(n.time, n.date) ?? '—');
}

export function nodeEvent(n: TimelineNode): string {
  return String(firstSet(n.event, n.title, n.content) ?? '—');
}

/**
 * Gives null instead of a dash, so the caller can tell that there is no impact to draw.
 */
export function nodeImpact(n: TimelineNode): string | null {
  const v = firstSet(n.impact, n.description);
  return v === undefined ? null : String(v);
}

/** The nodes held by a timeline entry's data (`nodes`, else `events`, else `timeline`). */
export function timelineNodes(entry: LoadEntry<unknown> | undefined): TimelineNode[] {
  if (!entry || !('data' in entry) || !isRecord(entry.data)) return [];
  const v = firstSet(entry.data.nodes, entry.data.events, entry.data.timeline);
  // Only the value chosen above is examined: a set `nodes` that is not a list gives no nodes, even
  // if `events` holds some.
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

// ---- deep analysis ----------------------------------------------------------------------------

export function peerColor(strength: unknown): string {
  const s = typeof strength === 'string' ? strength : '';
  // 强 is tested before 中, so 中强 takes the strong colour.
  return s.includes('强') ? colors.up : s.includes('中') ? colors.gold : colors.t3;
}

/**
 * Text of spaces alone counts as missing; accepted text is passed on untrimmed.
 */
const hasText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export type DeepBlocks =
  | { kind: 'text'; text: string }
  | { kind: 'none' }
  | { kind: 'unknown' }
  | {
      kind: 'record';
      deepDive: string | null;
      logic: string | null;
      peers: PeerBoard[];
      tiers: { narrative: string | null; intensity: number | null; duration: string | null } | null;
      risks: string | null;
    };

export function deepBlocks(data: unknown): DeepBlocks {
  if (typeof data === 'string') return { kind: 'text', text: data };
  if (!isRecord(data)) return { kind: 'none' };
  const d = data as DeepAnalysis;
  const peers = Array.isArray(d.peers) ? d.peers.filter(isRecord) : [];
  // A non-finite or non-number intensity becomes null, but 0 is kept. The object itself counts as
  // content below, even when its members are all null.
  const tiers = isRecord(d.tiers)
    ? {
        narrative: isSet(d.tiers.narrative) ? String(d.tiers.narrative) : null,
        intensity:
          typeof d.tiers.intensity === 'number' && Number.isFinite(d.tiers.intensity) ? d.tiers.intensity : null,
        duration: isSet(d.tiers.duration) ? String(d.tiers.duration) : null,
      }
    : null;
  const out = {
    kind: 'record' as const,
    deepDive: hasText(d.deepDive) ? d.deepDive : null,
    logic: hasText(d.logic) ? d.logic : null,
    peers,
    tiers,
    risks: hasText(d.risks) ? d.risks : null,
  };
  // `hasText` has already turned blank strings into null, so this holds only when no block can be
  // drawn.
  if (!out.deepDive && !out.logic && !out.risks && !tiers && peers.length === 0) return { kind: 'unknown' };
  return out;
}

// ---- core stocks ------------------------------------------------------------------------------

export type CoreStockState =
  { kind: 'list'; stocks: CoreStock[] } | { kind: 'empty' } | { kind: 'error'; text: string } | { kind: 'loading' };

/** What the core-stock overlay shows: the list, no stocks yet, the error with a retry, or the spinner. */
export function coreStockState(entry: LoadEntry<CoreStock[]> | undefined): CoreStockState {
  if (entry && 'data' in entry && Array.isArray(entry.data)) {
    // Entries that are not records are dropped before counting, so a list of nothing else reads as
    // empty.
    const stocks = entry.data.filter(isRecord);
    return stocks.length ? { kind: 'list', stocks } : { kind: 'empty' };
  }
  if (entry && 'error' in entry) return { kind: 'error', text: entry.error };
  // Also the answer when there is no entry yet, before the load has begun.
  return { kind: 'loading' };
}

export function coreStockName(s: CoreStock): string {
  return String(firstSet(s.name, s.stock) ?? '—');
}

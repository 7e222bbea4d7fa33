import type { ConceptCluster, ConceptGraph, StarNode } from './graphTypes';

/** A change with its sign, two decimals and "%"; "—" for a value that is not a number. */
export function fmtChg(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '—';
  return `${v > 0 ? '+' : ''}${v.toFixed(2)}%`;
}

/** A concept's mean change as sent (not rounded), with its sign and "%". */
export function fmtAvg(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return `${n > 0 ? '+' : ''}${n}%`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time as YYYY-MM-DD HH:mm. */
export function fmtTs(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The selection's concept: the first cluster named in its hubs, else the first that lists its code. */
export function selectionConcept(graph: ConceptGraph | null, star: StarNode | null): ConceptCluster | null {
  if (!graph || !star) return null;
  return (
    graph.clusters.find((c) => star.hubs.includes(c.name)) ??
    graph.clusters.find((c) => c.members.some((m) => m.code === star.code)) ??
    null
  );
}

/** "-" for a market figure that is absent. */
export const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '-');

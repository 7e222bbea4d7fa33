import type { ConceptCluster, ConceptGraph, StarNode } from './graphTypes';
import { finiteOr, fmtTs, signedPct } from '../../core/format';

/** A change with its sign, two decimals and "%"; "—" for a value that is not a number. */
export function fmtChg(v: unknown): string {
  return signedPct(v);
}

/** A concept's mean change as sent (not rounded), with its sign and "%". */
export function fmtAvg(v: unknown): string {
  const n = finiteOr(v, 0);
  return `${n > 0 ? '+' : ''}${n}%`;
}

/** Local date and time as YYYY-MM-DD HH:mm. */
export { fmtTs };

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
export const figure = (v: unknown) => String(finiteOr(v, '-'));

/*
 * Turns an untyped service payload into a complete ConceptGraph without throwing on absent or
 * misshapen containers. Clusters are normalised first, since the market totals fall back on sums
 * over them. A value that was sent takes precedence over one derived from the members.
 */
import { toYi } from './amount';
import { cleanName } from './cleanName';
import type { ClusterMember, ConceptCluster, ConceptGraph, GraphMarket } from './graphTypes';
import { numberOr } from '../../core/format';

function isObject(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function list(v: unknown): any[] {
  return Array.isArray(v) ? v : [];
}

/**
 * Zero, false and an empty string count as present, so a sent 0 is not replaced by a derived
 * figure.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

const num = (v: unknown): number => numberOr(v, 0);

function normalizeMember(m: unknown): ClusterMember {
  const r = isObject(m) ? m : {};
  const code = cleanName(r.code);
  // The code stands in for an empty name, and chg_pct passes through unconverted, so an absent
  // change stays absent.
  return {
    code,
    name: cleanName(r.name) || code,
    chg_pct: r.chg_pct,
    amount: toYi(r.amount),
    zt: !!r.zt,
    dt: !!r.dt,
    role: r.role,
  };
}

function normalizeCluster(c: unknown): ConceptCluster {
  const r = isObject(c) ? c : {};
  const members = list(r.members).map(normalizeMember);
  // The order of preference is limit_up, then zt_count, then the number of members flagged zt.
  const zt = present(r.limit_up)
    ? num(r.limit_up)
    : present(r.zt_count)
      ? num(r.zt_count)
      : members.filter((m) => m.zt).length;
  let avg: number;
  // Otherwise the mean is rounded to two decimals: changes of 1, 2 and 2 give 1.67. An empty
  // cluster gets 0, avoiding a division by zero.
  if (present(r.avg_chg_pct)) avg = num(r.avg_chg_pct);
  else if (members.length === 0) avg = 0;
  else avg = Math.round((members.reduce((s, m) => s + num(m.chg_pct), 0) / members.length) * 100) / 100;
  return {
    name: cleanName(r.concept) || cleanName(r.name),
    zt_count: zt,
    avg_chg_pct: avg,
    member_count: present(r.member_count) ? num(r.member_count) : members.length,
    members,
  };
}

/** The graph payload of the service in the shape the sky map draws. Missing members take defaults. */
export function normalizeGraph(payload: unknown): ConceptGraph {
  const p = isObject(payload) ? payload : {};
  const clusters = list(p.clusters).map(normalizeCluster);
  const inner = isObject(p.market) ? p.market : {};
  // The payload's top level wins over its nested market object.
  const pick = (key: string): unknown => (present(p[key]) ? p[key] : present(inner[key]) ? inner[key] : undefined);
  const regime = pick('regime');
  const limitUp = pick('limit_up');
  const limitDown = pick('limit_down');
  const active = pick('active_nodes');
  // An absent limit_down stays null because nothing here can derive it. The active_nodes fallback
  // counts a stock once for each cluster listing it.
  const market: GraphMarket = {
    regime: present(regime) ? cleanName(regime) : '',
    limit_up: present(limitUp) ? num(limitUp) : clusters.reduce((s, c) => s + c.zt_count, 0),
    limit_down: present(limitDown) ? num(limitDown) : null,
    active_nodes: present(active) ? num(active) : clusters.reduce((s, c) => s + c.members.length, 0),
  };
  return { market, clusters, top_movers: Array.isArray(p.top_movers) ? p.top_movers : [] };
}

import { toYi } from './amount';
import { cleanName } from './cleanName';
import type { ClusterMember, StarNode } from './graphTypes';
import { finiteOr } from '../../core/format';

/** Where a star with no place in the scene is shown: the front of the globe. */
export const FRONT = { x: 0, y: 0, z: 95 } as const;

export const SEARCH_PENDING = '查询中…';
export const notFoundText = (q: string) => `未找到 ${q}（输入 6 位代码可定位任意个股）`;

/** The first star whose code is the text or whose name contains it. */
export function findStar(stars: StarNode[], text: string): StarNode | null {
  const q = text.trim();
  if (!q) return null;
  return stars.find((s) => s.code === q || s.name.includes(q)) ?? null;
}

export const isStockCode = (q: string) => /^\d{6}$/.test(q);

const finite = (v: unknown) => finiteOr(v, 0);

/** A star for the stock of a one-stock reply, at the front of the globe; none without a stock. */
export function starFromStockReply(reply: unknown): StarNode | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, any>;
  const s = r.stock;
  if (!s || typeof s !== 'object') return null;
  const code = cleanName(s.code);
  const concepts: unknown[] = Array.isArray(r.concepts) ? r.concepts : [];
  const hubs = concepts
    .map((c) =>
      c && typeof c === 'object' ? cleanName((c as any).concept) || cleanName((c as any).name) : cleanName(c),
    )
    .filter((n) => n !== '');
  return {
    code,
    name: cleanName(s.name) || code,
    chg: finite(s.chg_pct),
    amount: toYi(s.amount),
    zt: !!s.zt,
    dt: !!s.dt,
    ...FRONT,
    hubs,
  };
}

/** A member of a concept that has no star in the scene, made into one at the front of the globe. */
export function starFromMember(m: ClusterMember, concept: string): StarNode {
  return {
    code: m.code,
    name: m.name,
    chg: finite(m.chg_pct),
    amount: finite(m.amount),
    zt: !!m.zt,
    dt: !!m.dt,
    ...FRONT,
    hubs: [concept],
  };
}

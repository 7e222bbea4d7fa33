// Pure shaping of the concept page: the concept's figures, its members and their sort orders.
import { finiteOr } from '../../core/format';

/**
 * Arrays are shut out because typeof reports them as 'object' too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): number | null => finiteOr(v, null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export type ConceptMember = {
  code: string;
  name: string;
  price: number | null;
  chgPct: number | null;
  turnover: number | null;
  amountYi: number | null;
  /**
   * A missing count becomes 0, so sorting by boards ranks such a member as zero boards and not as
   * missing.
   */
  boardDays: number;
  zt: boolean;
  dt: boolean;
};

export type ConceptDay = { date: string; changePct: number; ztCount: number; heatScore: number; streak: number };

export type ConceptInfo = {
  /**
   * Never empty: conceptOf returns null when the concept text is missing.
   */
  name: string;
  aliases: string[];
  changePct: number | null;
  ztCount: number;
  heatScore: number | null;
  streak: number;
  memberCount: number;
  amountYi: number | null;
  recentDays: ConceptDay[];
  members: ConceptMember[];
};

/**
 * Shapes an untyped reply field by field. Without a concept name the result is null; other missing
 * parts fall back to null, 0, false, '' or an empty list, so one bad field does not lose the page.
 */
export function conceptOf(payload: unknown): ConceptInfo | null {
  if (!isRecord(payload) || !text(payload.concept)) return null;
  // Kept unfiltered by code at this step because memberCount falls back to this length; the
  // six-digit check comes only when the list is returned.
  const members = Array.isArray(payload.members)
    ? payload.members.filter(isRecord).map((m): ConceptMember => ({
        code: text(m.code),
        name: text(m.name) || text(m.code),
        price: num(m.price),
        chgPct: num(m.chg_pct),
        turnover: num(m.turnover),
        amountYi: num(m.amountYi),
        boardDays: num(m.board_days) ?? 0,
        zt: m.zt === true,
        dt: m.dt === true,
      }))
    : [];
  return {
    name: text(payload.concept),
    aliases: Array.isArray(payload.aliases) ? payload.aliases.filter((a): a is string => typeof a === 'string') : [],
    changePct: num(payload.changePct),
    ztCount: num(payload.ztCount) ?? 0,
    heatScore: num(payload.heatScore),
    streak: num(payload.streak) ?? 0,
    memberCount: num(payload.memberCount) ?? members.length,
    amountYi: num(payload.amountYi),
    recentDays: Array.isArray(payload.recentDays)
      ? payload.recentDays.filter(isRecord).map((d) => ({
          date: text(d.date),
          changePct: num(d.changePct) ?? 0,
          ztCount: num(d.ztCount) ?? 0,
          heatScore: num(d.heatScore) ?? 0,
          streak: num(d.streak) ?? 0,
        }))
      : [],
    members: members.filter((m) => /^\d{6}$/.test(m.code)),
  };
}

export type MemberSort = 'change' | 'turnover' | 'boards' | 'amount';
export const MEMBER_SORTS: Array<[MemberSort, string]> = [
  ['change', '涨幅'],
  ['turnover', '换手'],
  ['boards', '连板'],
  ['amount', '成交额'],
];

/**
 * Typed as a Record over MemberSort, so a new sort name does not compile until it has a figure
 * here.
 */
const key: Record<MemberSort, (m: ConceptMember) => number | null> = {
  change: (m) => m.chgPct,
  turnover: (m) => m.turnover,
  boards: (m) => m.boardDays,
  amount: (m) => m.amountYi,
};

/** Members by the chosen figure, largest first (or smallest first with `ascending`); missing figures last, ties by code. */
export function sortMembers(list: readonly ConceptMember[], by: MemberSort, ascending = false): ConceptMember[] {
  const k = key[by];
  // Sorts a copy, since the list is readonly and sort works in place.
  return [...list].sort((a, b) => {
    const x = k(a);
    const y = k(b);
    // Settled before the direction is applied, so a missing figure stays last in ascending order
    // as well.
    if (x === null || y === null) return x === null ? (y === null ? a.code.localeCompare(b.code) : 1) : -1;
    if (x !== y) return ascending ? x - y : y - x;
    // equal boards: the better change first
    if (by === 'boards' && a.chgPct !== b.chgPct) return (b.chgPct ?? -Infinity) - (a.chgPct ?? -Infinity);
    // Codes are compared as text, which gives a fixed order to members whose figures are equal.
    return a.code.localeCompare(b.code);
  });
}

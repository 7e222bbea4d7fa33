/*
 * Runs one raw concept reply through conceptOf, then sorts the shaped members by each figure in
 * turn.
 */
import { conceptOf, sortMembers } from './conceptShape';

const m = (code: string, chg_pct: unknown, turnover: unknown, board_days: unknown, amountYi: unknown) => ({
  code,
  name: code,
  chg_pct,
  turnover,
  board_days,
  amountYi,
});
/**
 * 000002 and 000004 tie on change and boards, so their order shows the tie-break by code; 000003
 * has no change and stays last in both directions.
 */
const info = conceptOf({
  concept: '半导体',
  members: [
    m('000001', 3, 5, 0, 1),
    m('000002', 10, 2, 3, 4),
    m('000003', null, 9, 1, 2),
    m('000004', 10, 1, 3, 8),
    m('bad', 1, 1, 1, 1),
  ],
})!;

test.each([
  ['change', false, ['000002', '000004', '000001', '000003']],
  ['change', true, ['000001', '000002', '000004', '000003']],
  ['turnover', false, ['000003', '000001', '000002', '000004']],
  ['boards', false, ['000002', '000004', '000003', '000001']],
  ['amount', false, ['000004', '000002', '000003', '000001']],
] as const)('by %s (ascending %s)', (by, asc, want) => {
  expect(sortMembers(info.members, by, asc).map((x) => x.code)).toEqual(want);
});

test('a reply without a concept is nothing; members without a six-digit code are dropped', () => {
  expect(conceptOf({ members: [] })).toBeNull();
  expect(conceptOf(null)).toBeNull();
  expect(info.members).toHaveLength(4);
  // The reply gives no memberCount, so the count falls back to the members before the code filter.
  expect(info.memberCount).toBe(5);
});

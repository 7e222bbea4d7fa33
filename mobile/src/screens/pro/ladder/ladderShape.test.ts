/*
 * Pins down the pure readings in ladderShape: group state, broken streaks, badges, keys and the
 * small text helpers. No component is rendered; plain objects go in and the returned values are
 * compared.
 */
import { colors } from '../../../ui/theme';
import {
  boardBadge,
  isBroken,
  reasonLine,
  shapeGroup,
  shortDate,
  STATE_STYLE,
  stockKey,
  summaryValue,
} from './ladderShape';

const st = (code: string, board_days = 1) => ({ stock_code: code, stock_name: `股${code}`, board_days });
/**
 * Codes run upward from 600000 + from: many(3) gives 600001 to 600003, many(5, 10) gives 600010 to
 * 600014.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => st(String(600000 + from + i)));

// State depends on the list lengths alone, so 5 against 5 is steady although the two lists share
// no stock.
test.each([
  ['0 today, 3 yesterday', { today: [], yest: many(3) }, 'fading'],
  ['5 today, 5 yesterday', { today: many(5), yest: many(5, 10) }, 'steady'],
  ['4 today, 2 yesterday', { today: many(4), yest: many(2) }, 'rising'],
  ['nothing on either day', {}, 'steady'],
  ['yesterday read from `yesterday`', { today: [], yesterday: many(2) }, 'fading'],
])('group state: %s', (_, group, state) => {
  expect(shapeGroup(group).state).toBe(state);
});

test('a fading group is grey with 退潮 and a green count', () => {
  expect(STATE_STYLE.fading).toMatchObject({ flame: colors.t4, badge: '退潮', count: colors.down });
  expect(STATE_STYLE.steady.badge).toBeNull();
});

// 600002 stands under `code` today and under `stock_code` earlier; both give the same key, so that
// streak holds.
test('broken streaks: earlier stocks missing from today, matched by code or stock_code', () => {
  const g = shapeGroup({
    today: [st('600001'), { code: 600002, name: '只有code' }],
    yest: [st('600003')],
    dayBefore: [st('600001'), { stock_code: '600002' }, { name: '无代码' }],
  });
  expect(g.yest.map((s) => isBroken(s, g.todayKeys))).toEqual([true]);
  // on today's list though absent yesterday: not broken; a stock without any code always is
  expect(g.dayBefore.map((s) => isBroken(s, g.todayKeys))).toEqual([false, false, true]);
});

// The last row shows that broken is checked before the streak length: one board day has no badge
// until it breaks.
test.each([
  [st('1', 1), false, null],
  [st('1', 3), false, '3板'],
  [st('1', 3), true, '断板'],
  [st('1', 1), true, '断板'],
])('board badge %#', (s, broken, badge) => {
  expect(boardBadge(s, broken)).toBe(badge);
});

test('keys, dates, reasons and summary values', () => {
  expect(stockKey({ code: 600123 })).toBe('600123');
  expect(stockKey({})).toBe('');
  expect(shortDate('2026-12-23')).toBe('12-23');
  expect(shortDate('')).toBe('—');
  expect(reasonLine({ reason_tags: ['军工', '卫星', '航天'] })).toBe('军工 · 卫星');
  expect(reasonLine({ reason_tags: [] })).toBeNull();
  expect([summaryValue(undefined), summaryValue(null), summaryValue(0), summaryValue(12)]).toEqual([
    '—',
    '—',
    '0',
    '12',
  ]);
});

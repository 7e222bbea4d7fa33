import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildLadder, type LadderInput } from './ladder';

const s = (code: string, board: number, ...concepts: string[]): LadderInput => ({
  code,
  name: `股${code}`,
  board_days: board,
  chg_pct: 10,
  concepts,
});

test('a stock keeps one group over three days; earlier stocks missing today are broken', () => {
  const dayBefore = [s('600001', 1, '机器人', '军工'), s('600009', 1, '光伏')];
  const yest = [s('600001', 2, '军工', '机器人'), s('600002', 1, '军工'), s('600003', 1, '机器人')];
  const today = [s('600001', 3, '机器人', '军工'), s('600004', 1, '机器人'), s('600009', 1, '光伏')];
  const l = buildLadder(['2026-12-21', '2026-12-22', '2026-12-23'], [dayBefore, yest, today]);

  // 机器人 has 5 appearances over the three days, 军工 3: 600001 stays in 机器人 although yesterday it listed 军工 first.
  const robot = l.conceptGroups.find((g) => g.tag === '机器人')!;
  assert.deepEqual(
    robot.today.map((x) => x.stock_code),
    ['600001', '600004'],
  );
  assert.deepEqual(
    robot.yest.map((x) => [x.stock_code, x.broken]),
    [
      ['600001', false],
      ['600003', true],
    ],
  );
  assert.deepEqual(
    robot.dayBefore.map((x) => [x.stock_code, x.broken]),
    [['600001', false]],
  );
  assert.equal(robot.today[0].board_days, 3);
  assert.deepEqual(robot.today[0].reason_tags.slice(0, 2), ['机器人', '军工']);

  // a group empty today (fading) lists its stocks as broken
  const army = l.conceptGroups.find((g) => g.tag === '军工')!;
  assert.deepEqual([army.today.length, army.yest.map((x) => x.broken)], [0, [true]]);
  // a stock of the day before that is back today (反包) is not broken, even if missing yesterday
  const solar = l.conceptGroups.find((g) => g.tag === '光伏')!;
  assert.equal(solar.dayBefore[0].broken, false);

  assert.deepEqual(l.summary, {
    todayCount: 3,
    yestCount: 3,
    dayBeforeCount: 2,
    promoted: 1,
    newToday: 2,
    dropped: 2,
    brokenToday: 0,
    topBoard: 3,
  });
  assert.deepEqual(
    l.conceptGroups.map((g) => g.tag),
    ['机器人', '光伏', '军工'],
  );
  assert.deepEqual([l.dayBefore, l.yesterday, l.today], ['2026-12-21', '2026-12-22', '2026-12-23']);
});

test('an empty ladder has empty groups and zero counts', () => {
  const l = buildLadder(['a', 'b', 'c'], [[], [], []]);
  assert.deepEqual(l.conceptGroups, []);
  assert.equal(l.summary.topBoard, 0);
});

/*
 * Checks the pure helpers behind the trends view with small hand-made records, without rendering
 * anything. One shared set of concepts and a blacklist serve both the segment filter and the chip
 * counts, so the two tests describe the same data. The other cases pin down fallback order, the
 * order in which words are matched, and how malformed or absent data is classified.
 */
import { colors } from '../../../ui/theme';
import {
  coreStockState,
  deepBlocks,
  filterConcepts,
  nodeEvent,
  nodeImpact,
  nodeTime,
  peerColor,
  phaseOf,
  positionAfterDelete,
  segmentCounts,
} from './trendsShape';

/**
 * Scores sit on both sides of the hot limit, 80 and 79.5, and one concept carries just `score` to
 * exercise that fallback. The blacklisted one has 99 and is user-added, so it would show up under
 * 'hot' and 'mine' if the blacklist were skipped.
 */
const concepts = [
  { name: '固态电池', narrativeScore: 80 },
  { name: '低空经济', narrativeScore: 79.5 },
  { name: '机器人', score: 90, pinned: true },
  { name: '我的概念', narrativeScore: 75, userAdded: true, pinned: true },
  { name: '已删除', narrativeScore: 99, userAdded: true },
];
const blacklist = ['已删除'];

test.each([
  ['all', ['固态电池', '低空经济', '机器人', '我的概念']],
  ['pinned', ['固态电池', '机器人', '我的概念']],
  ['hot', ['固态电池', '机器人']],
  ['mine', ['我的概念']],
] as const)('segment %s keeps its concepts, never a blacklisted one', (segment, names) => {
  // The first concept is pinned by name and two others by their own flag, so 'pinned' covers both
  // routes.
  expect(filterConcepts(concepts, blacklist, ['固态电池'], segment).map((c) => c.name)).toEqual(names);
});

test('chip counts leave blacklisted names out', () => {
  expect(segmentCounts(concepts, blacklist, ['固态电池'])).toEqual({ all: 4, pinned: 3, hot: 2, mine: 1 });
});

test.each([
  ['last of five selected', 4, 5, 3],
  ['beyond the end', 7, 5, 3],
  ['middle stays', 1, 5, 1],
  ['only one', 0, 1, 0],
])('selection after delete: %s', (_, pos, len, next) => {
  // With five concepts the last index is 4, so 4 and 7 both land on 3; with one concept the floor
  // of 0 applies.
  expect(positionAfterDelete(pos, len)).toBe(next);
});

test.each([
  [{ status: 'FUTURE' }, 'AI 预判', colors.cyan],
  [{ status: '计划中' }, '计划中', colors.cyan],
  [{}, '已落地', colors.up],
  [{ type: '当前阶段' }, '进行中', colors.gold],
  [{ status: 'past', type: 'future' }, '已落地', colors.up],
])('phase of %j', (node, label, color) => {
  // Covers case folding, an unrecognised text kept as its own label, the default for an empty
  // node, and status winning over type.
  expect(phaseOf(node)).toEqual({ label, color });
});

test('node texts fall back in order', () => {
  expect([
    nodeTime({ date: '03-01' }),
    nodeTime({}),
    nodeEvent({ content: 'C' }),
    nodeEvent({}),
    nodeImpact({ description: 'D' }),
    nodeImpact({}),
  ]).toEqual(['03-01', '—', 'C', '—', 'D', null]);
});

test.each([
  ['中等偏强', colors.up],
  ['中', colors.gold],
  ['弱', colors.t3],
  [undefined, colors.t3],
])('peer strength %p', (s, color) => {
  // The first text contains both characters that are looked for, which proves the stronger one is
  // tested first.
  expect(peerColor(s)).toBe(color);
});

test('deep analysis blocks', () => {
  expect(deepBlocks('纯文本')).toEqual({ kind: 'text', text: '纯文本' });
  expect(deepBlocks(null)).toEqual({ kind: 'none' });
  expect(deepBlocks([1])).toEqual({ kind: 'none' });
  expect(deepBlocks({})).toEqual({ kind: 'unknown' });
  expect(deepBlocks({ deepDive: '   ', peers: [] })).toEqual({ kind: 'unknown' });
  // An empty tiers object is enough to count as a record, whereas blank text with an empty peers
  // list is not.
  const tiersOnly = deepBlocks({ tiers: {} });
  expect(tiersOnly).toMatchObject({ kind: 'record', tiers: { narrative: null, intensity: null, duration: null } });
  expect(deepBlocks({ logic: 'L', risks: 'R', tiers: { intensity: 88 } })).toMatchObject({
    logic: 'L',
    risks: 'R',
    deepDive: null,
    tiers: { intensity: 88 },
  });
});

test('core-stock overlay states: list, none yet, error, pending', () => {
  expect(coreStockState({ data: [{ name: 'A' }] })).toEqual({ kind: 'list', stocks: [{ name: 'A' }] });
  expect(coreStockState({ data: [] })).toEqual({ kind: 'empty' });
  expect(coreStockState({ error: 'HTTP 500' })).toEqual({ kind: 'error', text: 'HTTP 500' });
  expect(coreStockState({ loading: true })).toEqual({ kind: 'loading' });
  // No entry yet is treated like a running load.
  expect(coreStockState(undefined)).toEqual({ kind: 'loading' });
});

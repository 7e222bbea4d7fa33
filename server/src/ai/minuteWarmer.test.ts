/*
 * Runs the minute timer with a 5 ms check against a proxy market whose version the test sets by
 * hand. Calls other than version and conceptNames go into one list with the tool runs, so its
 * length shows how often the figures were worked out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import type { MarketView } from './marketView';
import type { ToolBox } from './provider';
import { warmEachMinute } from './minuteWarmer';

test('the figures are worked out once when the market minute turns, and no more once stopped', async () => {
  let version = 'm1';
  const asked: string[] = [];
  const market = new Proxy({} as MarketView, {
    // The first argument joins the recorded name, so conceptMembers('光伏') is logged as
    // 'conceptMembers:光伏', while overview() stays plain.
    get: (_t, name: string) =>
      name === 'version'
        ? () => version
        : name === 'concepts'
          ? () => (asked.push('concepts'), [{ name: '机器人' }])
          : name === 'conceptNames'
            ? () => ['机器人', '光伏']
            : (...args: unknown[]) => (asked.push(`${name}${args.length ? `:${String(args[0])}` : ''}`), []),
  });
  const tools: ToolBox = { defs: [], run: async (name) => (asked.push(`tool:${name}`), null) };
  const stop = warmEachMinute(market, tools, { warn: () => undefined }, 5);
  try {
    await sleep(30);
    const once = asked.length;
    assert.ok(
      asked.includes('overview') && asked.includes('conceptMembers:光伏') && asked.includes('tool:concept_heat'),
    );
    await sleep(30);
    assert.equal(asked.length, once, 'nothing again within the minute');
    version = 'm2';
    await sleep(30);
    assert.equal(asked.length, 2 * once, 'once more for the next minute');
  } finally {
    stop();
  }
  version = 'm3';
  await sleep(30);
  // Two overviews belong to m1 and m2; m3 came after the stop.
  assert.equal(asked.filter((a) => a === 'overview').length, 2);
});

// The concept heat list through its endpoint at pinned times: the head is the session's
// (the market screen labels it "实时"), the two weeks stay in twoWeekHeat and the streak.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext } from '../../testing/harness';

type Heat = {
  name: string;
  heatScore: number;
  sessionHeat: number;
  twoWeekHeat: number;
  streak: number;
  ztCount: number;
};

test('the concept with the most limit-ups of the session ranks in the top three, before the open and through the day', async () => {
  const pins = [
    '2026-12-23T01:00:00Z',
    '2026-12-23T02:45:00Z',
    '2026-12-23T06:30:00Z',
    '2026-12-22T03:00:00Z',
    '2026-12-17T05:30:00Z',
    '2026-03-10T02:00:00Z',
  ];
  for (const [pin, seed] of pins.flatMap((p) => [
    [p, 'velmora'],
    [p, 'beta'],
  ])) {
    const t = await makeTestContext({ clockPin: Date.parse(pin) }, { SIM_SEED: seed });
    try {
      const list = (await t.main.inject({ url: '/api/concept-heat' })).json().data as Heat[];
      const most = Math.max(...list.map((c) => c.ztCount));
      const rank = list.findIndex((c) => c.ztCount === most) + 1;
      assert.ok(rank >= 1 && rank <= 3, `${seed} ${pin}: the concept with ${most} limit-ups ranks ${rank}`);
      // a concept without a limit-up today is not in the head while six concepts have some
      if (list.filter((c) => c.ztCount > 0).length >= 6)
        assert.ok(
          list.slice(0, 6).every((c) => c.ztCount > 0),
          `${seed} ${pin}: ${JSON.stringify(list.slice(0, 6))}`,
        );
      for (let i = 1; i < list.length; i++)
        assert.ok(list[i - 1].heatScore >= list[i].heatScore, 'sorted by heatScore');
      // the two weeks are still there: the decayed sum covers the session and more
      assert.ok(list.every((c) => c.twoWeekHeat >= 0 && c.sessionHeat >= 0));
      assert.ok(
        list.some((c) => c.twoWeekHeat > 0 && c.streak >= 2),
        'some concept has strengthened for days',
      );
    } finally {
      await t.close();
    }
  }
});

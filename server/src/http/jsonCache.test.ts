// Market replies built ahead for the coming minute: at the turn of the minute the cache hands out
// what an independent market computes fresh at that instant, and nothing built for a minute that
// has passed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { createSimulatedMarket } from '../market/simMarket';
import type { MarketSource } from '../market/source';
import { ok } from './envelope';
import { CachedBody, GZIP_FROM, makeJsonCache } from './jsonCache';

const REPLIES: Record<string, (m: MarketSource) => unknown> = {
  indices: (m) => m.indices(),
  sentiment: (m) => m.sentiment(),
  'limitStats:yesterday': (m) => ({ ...m.limitStats(), yesterday: m.previousLimitStats() }),
  'history:14': (m) => m.sentimentHistory(14),
  conceptHeat: (m) => m.conceptHeat(),
  udChart: (m) => m.udChart(),
  'minute:sh000001': (m) => m.minuteChart('sh000001'),
  volumeChart: (m) => m.volumeChart(),
};

test('replies built ahead are the bytes a fresh market gives when the minute turns, and none outlives its minute', async () => {
  let now = Date.parse('2026-12-23T01:40:30Z'); // Wednesday 09:40:30 China time
  const market = createSimulatedMarket({ seed: 'ahead', now: () => now });
  const cache = makeJsonCache(market, ok, () => now);
  const ask = () =>
    Object.fromEntries(Object.entries(REPLIES).map(([name, make]) => [name, cache.ahead(name, make)])) as Record<
      string,
      CachedBody
    >;
  // what a request would compute fresh: a market of its own simulation, at the same instant
  const expectFresh = (got: Record<string, CachedBody>, when: string) => {
    const fresh = createSimulatedMarket({ seed: 'ahead', now: () => now });
    for (const [name, make] of Object.entries(REPLIES)) {
      assert.equal(got[name].raw.toString(), JSON.stringify(ok(make(fresh))), `${when}: ${name}`);
      if (got[name].compressed) assert.deepEqual(gunzipSync(got[name].gzip()), got[name].raw, `${when}: ${name} gzip`);
    }
    assert.deepEqual(market.indices(), fresh.indices(), `${when}: the market's own figures`);
  };

  const before = ask();
  await cache.aheadSettled();
  now += 60_000; // 09:41:30
  const after = ask();
  expectFresh(after, '09:41');
  for (const name of Object.keys(REPLIES)) {
    assert.notEqual(after[name], before[name], `${name} is the new minute's`);
    if (after[name].raw.length >= GZIP_FROM) assert.ok(after[name].compressed, `${name} was built ahead, compressed`);
  }
  assert.notEqual(after.indices.raw.toString(), before.indices.raw.toString(), 'the indices moved');

  // 09:42 is built ahead, but the clock jumps to 09:43: nothing made for 09:42 is served
  await cache.aheadSettled();
  now += 120_000;
  const jumped = ask();
  expectFresh(jumped, '09:43');
  assert.ok(!jumped.conceptHeat.compressed, 'made now, not ahead');
});

test('over the lunch break nothing is built ahead, and the replies hold', async () => {
  let now = Date.parse('2026-12-23T04:00:00Z'); // 12:00, lunch
  const market = createSimulatedMarket({ seed: 'ahead', now: () => now });
  const cache = makeJsonCache(market, ok, () => now);
  const first = cache.ahead('udChart', REPLIES.udChart);
  await cache.aheadSettled();
  now += 60_000;
  assert.equal(cache.ahead('udChart', REPLIES.udChart), first);
});

test('a compressed reply is kept at its own size, not in the output chunk of its compressor', () => {
  const text = JSON.stringify({
    ok: true,
    data: Array.from({ length: 200 }, (_, i) => ({ code: `${600000 + i}`, name: `股票${i}` })),
  });
  const body = new CachedBody(Buffer.from(text));
  const gz = body.gzip();
  assert.equal(gunzipSync(gz).toString(), text);
  assert.equal(gz.buffer.byteLength, gz.length);
});

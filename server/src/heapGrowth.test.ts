import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// A process holding a steady live set while it makes objects that outlive the young generation and
// then die (as the replies and figures of each market minute do): the heap it reaches at the most.
const churn = `
const { limitHeapGrowth } = await import(process.argv[1]);
limitHeapGrowth(Number(process.argv[2]));
const live = Array.from({ length: 300_000 }, (_, i) => ({ i, s: 'x' + i, a: [i, i + 1] }));
const ring = new Array(100_000);
let peak = 0;
for (let i = 0; i < 4_000_000; i++) {
  ring[i % ring.length] = { i, s: 'y' + i, a: [i, i] };
  if (i % 20_000 === 0) peak = Math.max(peak, process.memoryUsage().heapUsed);
}
console.log(peak, live.length);
`;
const peakHeap = (percent: number): number => {
  const out = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      churn,
      fileURLToPath(new URL('./heapGrowth.ts', import.meta.url)),
      String(percent),
    ],
    { encoding: 'utf8' },
  );
  return Number(out.split(' ')[0]);
};

test('a limited heap growth keeps the dead objects of a busy process to a fraction of its heap', () => {
  const own = peakHeap(0);
  const limited = peakHeap(60);
  // V8's own policy lets this heap reach about twice what the limit allows
  assert.ok(limited < own * 0.7, `limited ${(limited / 1e6).toFixed(0)} MB, V8's own ${(own / 1e6).toFixed(0)} MB`);
  assert.ok(limited < 200e6, `limited ${(limited / 1e6).toFixed(0)} MB`);
});

// Bodies compressed ahead on the worker thread come back as the gzip of their own bytes, each one,
// when many are handed over in the same turn (one message carries them all).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { CachedBody } from './jsonCache';

test('bodies compressed ahead in one turn each come back as the gzip of their own bytes', async () => {
  const slab = Buffer.from(JSON.stringify({ data: '监控'.repeat(4000) }));
  const raws = [
    Buffer.from('{}'),
    Buffer.from(JSON.stringify({ ok: true, data: [{ code: '600000', name: '浦发银行' }] })),
    // views into a larger buffer, as replies cut from a shared slab are
    slab.subarray(10, 3000),
    slab.subarray(3000),
    Buffer.alloc(0),
  ];
  const bodies = raws.map((r) => new CachedBody(r));
  for (const b of bodies) b.gzipAhead();
  assert.ok(
    bodies.every((b) => b.compressed),
    'a body being compressed counts as compressed',
  );
  const end = Date.now() + 10_000;
  // the copy lands without any request asking for it
  while (Date.now() < end && bodies.some((b) => (b as unknown as { gz: Buffer | null }).gz === null))
    await new Promise((r) => setTimeout(r, 5));
  bodies.forEach((b, i) => assert.ok(gunzipSync(b.gzip()).equals(raws[i]), `body ${i}`));
});

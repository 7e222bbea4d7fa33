// The log's destination: every line reaches the file whole and in order, across chunk boundaries,
// long and multi-byte lines and writes still under way, and when the process ends (its event loop
// done, an exit from a signal handler, a crash).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fdDestination } from './logDestination';

const here = path.dirname(fileURLToPath(import.meta.url));

test('lines of every length reach the file whole and in order, while earlier chunks are still being written', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-logdest-'));
  try {
    const file = path.join(dir, 'log');
    const fd = fs.openSync(file, 'a');
    // a small chunk, so that lines straddle its end, outgrow it and queue behind a write under way
    const dest = fdDestination(fd, { minLength: 1024, intervalMs: 5 });
    const lines: string[] = [];
    for (let i = 0; i < 400; i++) {
      const kind = i % 7;
      const line =
        kind === 0
          ? `${i} ${'涨停'.repeat(170)}\n` // about a thousand bytes of three-byte characters
          : kind === 3
            ? `${i} ${'x'.repeat(2500)}\n` // longer than a chunk
            : kind === 5
              ? `${i} 😀${'é'.repeat(i % 50)}\n`
              : `${i} ${'a'.repeat((i * 37) % 300)}\n`;
      lines.push(line);
      dest.write(line);
      if (i % 50 === 49) await new Promise((r) => setTimeout(r, 2));
      else if (i % 10 === 9) await new Promise((r) => setImmediate(r));
    }
    dest.flushSync();
    const got = fs.readFileSync(file, 'utf8');
    fs.closeSync(fd);
    // a write under way at the synchronous flush is written again whole: drop such repeats
    const seen = new Set<string>();
    const unique = got
      .split(/(?<=\n)/)
      .filter((l) => (seen.has(l) ? false : (seen.add(l), true)))
      .join('');
    assert.equal(unique.length, lines.join('').length);
    assert.ok(unique === lines.join(''), 'the lines differ from those written');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('request lines written just before the process ends are in the log: end of work, exit on SIGTERM, crash', () => {
  const logging = path.join(here, 'logging.ts');
  for (const ending of ['done', 'sigterm', 'crash'] as const) {
    const script = `
      import { createLogger, keepLogFlowing, requestLineWriter } from ${JSON.stringify(logging)};
      keepLogFlowing();
      const write = requestLineWriter(createLogger({ logLevel: 'info' }), 'main');
      process.on('SIGTERM', () => process.exit(0));
      // several chunks' worth in one turn: the first ones are being written as the process ends
      for (let i = 0; i < 3000; i++) write('GET', '/api/health?token=s3cr3t&n=' + i, 'req-' + i, 200, 1);
      const ending = ${JSON.stringify(ending)};
      if (ending === 'sigterm') process.kill(process.pid, 'SIGTERM');
      if (ending === 'crash') setImmediate(() => { throw new Error('boom'); });
    `;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-logexit-'));
    try {
      const file = path.join(dir, 'log');
      const out = fs.openSync(file, 'w');
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', out, 'pipe'],
        timeout: 30_000,
      });
      fs.closeSync(out);
      assert.equal(r.status, ending === 'crash' ? 1 : 0, `${ending}: ${String(r.stderr)}`);
      const text = fs.readFileSync(file, 'utf8');
      assert.ok(!text.includes('s3cr3t'), `${ending}: a query token reached the log`);
      const ids = new Set(
        text
          .trim()
          .split('\n')
          .map((l) => (JSON.parse(l) as { reqId: string }).reqId),
      );
      assert.equal(ids.size, 3000, `${ending}: ${3000 - ids.size} lines lost`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
});

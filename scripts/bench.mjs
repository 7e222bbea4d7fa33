#!/usr/bin/env node
// `npm run bench [name ...]`: runs the figure scripts under bench/ one after another and ends with the last line of
// each (its ratio). Scripts that start a browser or a server use loopback only.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const wanted = process.argv.slice(2);
// helper modules of the figure scripts are not figures of their own
const scripts = readdirSync(benchDir)
  .filter(
    (f) =>
      (f.endsWith('.mjs') && !['webbuild.mjs', 'pgcluster.mjs', 'signedUsers.mjs'].includes(f)) ||
      f === 'stream-redraw.ts' ||
      f === 'audit.mts',
  )
  .filter((f) => !wanted.length || wanted.some((w) => f.startsWith(w)))
  .sort();

const results = [];
for (const f of scripts) {
  console.log(`\n== ${f}`);
  const args = /\.m?ts$/.test(f)
    ? ['--import', 'tsx', path.join(benchDir, f)]
    : ['--expose-gc', path.join(benchDir, f)];
  const r = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(r.stdout ?? '');
  const last = (r.stdout ?? '').trim().split('\n').pop() ?? '';
  results.push(r.status === 0 ? last : `${f}: failed (exit ${r.status})`);
}
console.log('\n== figures');
for (const line of results) console.log(line);

// Pins a bench's server and its load generator to separate cores, so that the two do not take turns
// on one core and the scheduler does not move the server between cores in the middle of a timed run.
// The cores are the idlest of the machine over a short sample (the machine is shared). Without
// `taskset` (or with BENCH_NO_PIN=1) nothing is pinned and the bench runs as before.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const TASKSET = ['/usr/bin/taskset', '/bin/taskset'].find((p) => fs.existsSync(p));

export const canPin = () => Boolean(TASKSET) && process.env.BENCH_NO_PIN !== '1' && fs.existsSync('/proc/stat');

function idleTicks() {
  const ticks = new Map();
  for (const line of fs.readFileSync('/proc/stat', 'utf8').split('\n')) {
    const m = /^cpu(\d+)\s+(.*)$/.exec(line);
    if (!m) continue;
    const f = m[2].split(/\s+/).map(Number);
    // idle and I/O wait
    ticks.set(Number(m[1]), f[3] + f[4]);
  }
  return ticks;
}

/** The cores this process may use, idlest first over a sample of `ms`. */
export async function idlestCpus(ms = 1000) {
  const allowed = new Set(
    execFileSync(TASKSET, ['-c', '-p', String(process.pid)], { encoding: 'utf8' })
      .trim()
      .split(':')
      .pop()
      .trim()
      .split(',')
      .flatMap((part) => {
        const [a, b] = part.split('-').map(Number);
        return Array.from({ length: (b ?? a) - a + 1 }, (_, i) => a + i);
      }),
  );
  const before = idleTicks();
  await new Promise((r) => setTimeout(r, ms));
  const after = idleTicks();
  return [...after.keys()]
    .filter((c) => allowed.has(c))
    .sort((x, y) => after.get(y) - before.get(y) - (after.get(x) - before.get(x)));
}

/** The command and arguments that run `args` of `command` on `cpus` only. */
export function pinnedCommand(command, args, cpus) {
  return canPin() && cpus.length ? [TASKSET, ['-c', cpus.join(','), command, ...args]] : [command, args];
}

/** Pins every thread of process `pid` (and the threads it starts later) to `cpus`. */
export function pinProcess(pid, cpus) {
  if (canPin() && cpus.length)
    execFileSync(TASKSET, ['-a', '-c', '-p', cpus.join(','), String(pid)], { stdio: 'ignore' });
}

export const pinSelf = (cpus) => pinProcess(process.pid, cpus);

/** Nanoseconds the main thread of process `pid` has run on a core so far (Linux), or NaN. */
export function mainThreadCpuNs(pid) {
  try {
    return Number(fs.readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[0]);
  } catch {
    return NaN;
  }
}

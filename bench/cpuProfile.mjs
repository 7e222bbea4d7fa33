// A CPU profile of this process between start and stop, written as DIR/NAME-<time>.cpuprofile;
// without DIR it does nothing. The benches' servers take DIR from BENCH_CPU_PROF (their --cpu-prof).
import fs from 'node:fs';
import path from 'node:path';
import { Session } from 'node:inspector/promises';

/** Starts profiling when `dir` is set; the returned function stops and writes the profile. */
export async function startCpuProfile(dir, name) {
  if (!dir) return async () => {};
  const inspector = new Session();
  inspector.connect();
  await inspector.post('Profiler.enable');
  await inspector.post('Profiler.start');
  return async () => {
    const { profile } = await inspector.post('Profiler.stop');
    inspector.disconnect();
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, `${name}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  };
}

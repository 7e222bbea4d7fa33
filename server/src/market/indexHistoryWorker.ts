// Works out the indices' daily rows (see indexHistory.ts) of the given past sessions on its own
// simulator of the same seed and first session, and reports them in batches, newest first.
import { parentPort, workerData } from 'node:worker_threads';
import { MarketSimulator } from './simulator';
import { rowOfPath } from './indexHistory';

interface Job {
  seed: number;
  firstSession: number;
  epoch: number;
  through: number;
  days: number[];
  batch: number;
}

const job = workerData as Job;
const port = parentPort;
if (port) {
  try {
    const sim = new MarketSimulator({ seed: job.seed, firstSession: job.firstSession });
    if (sim.epoch !== job.epoch) throw new Error(`index history worker: epoch ${sim.epoch} is not ${job.epoch}`);
    sim.ensureThrough(job.through);
    let rows: Array<[number, number[]]> = [];
    for (const d of job.days) {
      rows.push([d, rowOfPath(sim.path(d).index)]);
      if (rows.length >= job.batch) {
        port.postMessage({ rows });
        rows = [];
      }
    }
    if (rows.length) port.postMessage({ rows });
  } catch (err) {
    port.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
}

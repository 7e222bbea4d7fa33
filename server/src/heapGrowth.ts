import v8 from 'node:v8';

/**
 * How far the JavaScript heap may grow past what the last full collection kept before the next one.
 * Left to itself V8 lets a busy process grow its heap to several times what it holds (a server
 * holding 60 MB of live objects under load sat at 250 MB of mostly dead ones, and at 500 MB of
 * resident memory); the replies and figures made each market minute die in the old generation, so
 * the heap of a server under load is mostly that. `percent` 0 leaves V8's own policy.
 */
export function limitHeapGrowth(percent: number): void {
  if (percent > 0) v8.setFlagsFromString(`--heap-growing-percent=${Math.round(percent)}`);
}

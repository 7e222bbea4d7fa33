// On a phone the sphere starts with its surface, as the app's package holds three.js already.
export const DEFERS_GPU_START = false;

export function whenIdle(fn: () => void): () => void {
  fn();
  return () => {};
}

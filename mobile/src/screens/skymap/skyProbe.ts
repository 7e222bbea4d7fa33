/*
 * Leaves the controller untouched and returns a cleanup that does nothing.
 */
import type { SkyController } from './skyController';

/** Phones expose nothing. */
export function exposeSkyProbe(_sky: SkyController): () => void {
  return () => {};
}

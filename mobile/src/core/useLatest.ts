import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the latest value given, for callbacks and timers that must see it without being
 * made again. It is set once the render is committed: nothing reads it while rendering.
 */
export function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

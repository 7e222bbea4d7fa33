import { useEffect, useRef } from 'react';

/**
 * A flag that is true while the component is mounted: work that settles after the component went
 * away checks it before it sets state.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // set again on a remount (React's strict mode runs the effect twice)
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

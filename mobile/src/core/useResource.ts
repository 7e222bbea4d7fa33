// One resource a screen shows (the feed, the panorama, the watch list, a stock, a concept …): its
// loading on mount, on pull-to-refresh and, for the focused variant, on focus and by polling; its
// error and its last good value. Each resource's own hook is built on these; screens compose them.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './useMounted';
import { useFocusedPolling } from './usePolling';

/** What one load found: the next value from the last one (absent keeps the last good value) and
 * its failure text (null or absent when it succeeded). */
export type ResourceStep<T> = {
  value?: (prev: T) => T;
  error?: string | null;
};

export type ResourceSpec<T> = {
  initial: T;
  /** one load; never throws (a throw counts as a failed load without a text) */
  load: () => Promise<ResourceStep<T>>;
  /** loads when the hook mounts (on by default) */
  loadOnMount?: boolean;
  /** what the resource is of (a stock's code, a name): a new key loads again */
  key?: string;
};

export type Resource<T> = {
  value: T;
  /** the last load's failure text; null once a load succeeds */
  error: string | null;
  /** some load has succeeded */
  loaded: boolean;
  /** a load the user sees (not a silent one) is running */
  refreshing: boolean;
  /** a load; a silent one raises no refreshing flag (background reloads) */
  reload: (silent?: boolean) => Promise<void>;
  /** pull-to-refresh and retry */
  refresh: () => void;
};

/**
 * Loads are not serialised: when two overlap, the one that settles last wins. A load that settles
 * after the screen went away is dropped.
 */
export function useResource<T>(spec: ResourceSpec<T>): Resource<T> {
  const [value, setValue] = useState<T>(spec.initial);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  // a resource that loads on mount is loading from its first frame
  const [refreshing, setRefreshing] = useState(spec.loadOnMount ?? true);
  const mountedRef = useMounted();
  const loadRef = useRef(spec.load);
  useEffect(() => {
    loadRef.current = spec.load;
  });

  // one load and what it found; the caller has raised the refreshing flag when it shows one
  const settleLoad = useCallback(
    async (silent: boolean) => {
      let step: ResourceStep<T>;
      try {
        step = await loadRef.current();
      } catch {
        step = { error: '' };
      }
      if (!mountedRef.current) return;
      const next = step.value;
      if (next) setValue((prev) => next(prev));
      const failure = step.error ?? null;
      setError(failure);
      if (failure === null) setLoaded(true);
      if (!silent) setRefreshing(false);
    },
    [mountedRef],
  );

  const reload = useCallback(
    (silent = false) => {
      if (!silent) setRefreshing(true);
      return settleLoad(silent);
    },
    [settleLoad],
  );

  const refresh = useCallback(() => void reload(false), [reload]);

  // the flag starts raised for the load on mount
  const loadOnMount = spec.loadOnMount ?? true;
  const key = spec.key;
  useEffect(() => {
    if (loadOnMount) void settleLoad(false);
  }, [settleLoad, loadOnMount, key]);

  return { value, error, loaded, refreshing, reload, refresh };
}

/**
 * A resource of a screen that reloads quietly on every later focus (the first showing is the load on
 * mount) and, with `pollMs`, polls while focused and in the foreground.
 */
export function useFocusedResource<T>(spec: ResourceSpec<T> & { pollMs?: number }): Resource<T> {
  const resource = useResource(spec);
  const { reload } = resource;
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current) void reload(true);
      focusedOnce.current = true;
    }, [reload]),
  );
  const poll = useCallback(() => reload(true), [reload]);
  useFocusedPolling(poll, spec.pollMs ?? 0);
  return resource;
}

// One resource a screen shows (the feed, the panorama, the watch list, a stock, a concept …): its
// loading on mount, on pull-to-refresh and, for the focused variant, on focus and by polling; its
// error and its last good value. Each resource's own hook is built on these; screens compose them.
import { useFocusEffect } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { lastKnownNow, readLastKnown, saveLastKnown, type LastKnownName } from './lastKnown';
import type { UserId } from './storage';
import { useMounted } from './useMounted';
import { useFocusedPolling } from './usePolling';

/** What one load found: the next value from the last one (absent keeps the last good value) and
 * its failure text (null or absent when it succeeded). */
export type ResourceStep<T> = {
  value?: (prev: T) => T;
  error?: string | null;
  /** the value made may replace the user's kept one (on by default); a load that succeeded only in
   * part draws what it got but keeps the last whole value on the device */
  keep?: boolean;
};

export type ResourceSpec<T> = {
  initial: T;
  /** one load; never throws (a throw counts as a failed load without a text) */
  load: () => Promise<ResourceStep<T>>;
  /** loads when the hook mounts (on by default) */
  loadOnMount?: boolean;
  /** what the resource is of (a stock's code, a name): a new key loads again */
  key?: string;
  /**
   * The user's last value kept on the device under this name: drawn until the first load succeeds
   * (`lastKnownAt` says so), and kept again after every load that succeeds whole (see `keep`).
   */
  lastKnown?: { name: LastKnownName; userId: UserId };
};

export type Resource<T> = {
  value: T;
  /** the last load's failure text; null once a load succeeds */
  error: string | null;
  /** some load has succeeded */
  loaded: boolean;
  /** when the value shown was kept (ms since the epoch), while it is the last-known one */
  lastKnownAt: number | null;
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
  const keep = spec.lastKnown;
  // what the device holds for the user, when this run has it already: drawn in the first frame
  const [seed] = useState(() => (keep ? lastKnownNow<T>(keep.name, keep.userId) : null));
  const [value, setValue] = useState<T>(seed ? seed.value : spec.initial);
  const [lastKnownAt, setLastKnownAt] = useState<number | null>(seed ? seed.savedAt : null);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const loadedRef = useRef(false);
  // a load succeeded: the value it made is kept for the next start
  const saveNextRef = useRef(false);
  const keepRef = useRef(keep);
  useEffect(() => {
    keepRef.current = keep;
  });
  useEffect(() => {
    const k = keepRef.current;
    if (!saveNextRef.current || !k) return;
    saveNextRef.current = false;
    void saveLastKnown(k.name, k.userId, value);
  }, [value]);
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
      const failure = step.error ?? null;
      if (failure === null) loadedRef.current = true;
      // a reply redraws the screen as a transition: the browser keeps answering while it is drawn
      startTransition(() => {
        if (next) {
          if (failure === null && step.keep !== false) saveNextRef.current = true;
          setValue((prev) => next(prev));
        }
        setError(failure);
        if (failure === null) {
          setLoaded(true);
          setLastKnownAt(null);
        }
        if (!silent) setRefreshing(false);
      });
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

  // what the store holds, when this run did not have it yet: drawn unless a load got there first
  const keepName = keep?.name;
  const keepUser = keep?.userId;
  useEffect(() => {
    if (!keepName || seed) return;
    let live = true;
    void readLastKnown<T>(keepName, keepUser).then((got) => {
      if (!live || !got || loadedRef.current || !mountedRef.current) return;
      startTransition(() => {
        setValue(got.value);
        setLastKnownAt(got.savedAt);
      });
    });
    return () => {
      live = false;
    };
  }, [keepName, keepUser, seed, mountedRef]);

  // the flag starts raised for the load on mount
  const loadOnMount = spec.loadOnMount ?? true;
  const key = spec.key;
  useEffect(() => {
    if (loadOnMount) void settleLoad(false);
  }, [settleLoad, loadOnMount, key]);

  return { value, error, loaded, lastKnownAt, refreshing, reload, refresh };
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

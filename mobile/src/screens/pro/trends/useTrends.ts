// The future-trends resource of the workspace: discovery, the lazily loaded timelines, deep analyses
// and core stocks, and the user's pinned and deleted concepts.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResult } from '../../../core/api';
import { endpoints } from '../../../core/endpoints';
import { SCOPED, scopedGet, scopedSet } from '../../../core/storage';
import { useMounted } from '../../../core/useMounted';
import {
  cleanName,
  deepAnalysisEntry,
  discoverOutcome,
  dynamicStocksEntry,
  mayLoad,
  parseNames,
  timelineEntry,
  userConcept,
  withPinned,
} from '../shellShape';
import type { CoreStock, DeepAnalysis, EntryMap, LoadEntry, TimelineData, TrendConcept } from '../types';
import { defaultTransport, settle, type ShellTransport } from '../workspaceTransport';
import { useLatest } from '../../../core/useLatest';

/**
 * Holds the trends view's state: the discovered concepts, three maps of per-concept loads, and the
 * user's pins and blacklist. Guarded values live in both React state and a ref, so a check made
 * right after a change sees it without waiting for a render. Requests go through `settle`, and
 * their results are written only while the component is mounted. Pins and blacklist are read from
 * storage for each signed-in user and written back after a change. Discovery and the storage read
 * can finish in either order, because each merges the concepts with the pins.
 */
export const PINNED_KEY = SCOPED.trendsPinned;
export const BLACKLIST_KEY = SCOPED.trendsBlacklist;
export const DISCOVER_TIMEOUT = 90_000;
export const TIMELINE_TIMEOUT = 90_000;
/**
 * Shared by deep analyses and core stocks, which get a third of the timeline's limit.
 */
export const ITEM_TIMEOUT = 30_000;

export type Segment = 'all' | 'pinned' | 'hot' | 'mine';

/**
 * Goes into the discover and timeline bodies; the other two requests send only the concept's name.
 */
const AI_BODY = { model: 'deepseek', apiKey: '' } as const;

/** A state value with a ref that always holds the latest, for guards that must not wait for a render. */
function useLatestState<T>(initial: T): [T, React.MutableRefObject<T>, (next: (prev: T) => T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const update = useCallback((next: (prev: T) => T) => {
    // The ref moves first, and `next` works from it and not from the rendered value. Two appends
    // in one tick, 'a' and then 'b', therefore give ['a', 'b'], and a caller can read the new
    // value from the ref on its next line.
    ref.current = next(ref.current);
    setValue(ref.current);
  }, []);
  return [value, ref, update];
}

const without = <T>(map: EntryMap<T>, name: string): EntryMap<T> => {
  // Returning the same map lets React skip the render when there is nothing to remove.
  if (!(name in map)) return map;
  const next = { ...map };
  delete next[name];
  return next;
};

export function useTrends(userId: string | number | null | undefined, transport: ShellTransport = defaultTransport) {
  const [concepts, conceptsRef, setConcepts] = useLatestState<TrendConcept[]>([]);
  const [deepAnalyses, deepRef, setDeep] = useLatestState<EntryMap<DeepAnalysis | string>>({});
  const [timelines, timelinesRef, setTimelines] = useLatestState<EntryMap<TimelineData>>({});
  const [dynamicStocks, stocksRef, setStocks] = useLatestState<EntryMap<CoreStock[]>>({});
  const [pinned, pinnedRef, setPinned] = useLatestState<string[]>([]);
  const [blacklist, blacklistRef, setBlacklist] = useLatestState<string[]>([]);
  // `loadTrendsDiscover` does not check this itself; the ref is returned so a caller can see at
  // once that a discovery is running.
  const [loading, loadingRef, setLoading] = useLatestState(false);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [segment, setSegment] = useState<Segment>('all');

  const mountedRef = useMounted();
  const userRef = useLatest(userId);
  const t = useLatest(transport);

  // The user's lists, read at creation and whenever the signed-in user changes.
  useEffect(() => {
    // Cleared when the user changes or the component goes away, so a slow read for the previous
    // user cannot replace the next one's lists.
    let live = true;
    void (async () => {
      const pinnedText = await scopedGet(PINNED_KEY, userId);
      const blackText = await scopedGet(BLACKLIST_KEY, userId);
      if (!live) return;
      const p = parseNames(pinnedText);
      // Stored text that cannot be parsed ends the read here, leaving the held pins, concepts and
      // blacklist as they are.
      if (pinnedText !== null && p === null) return;
      const b = parseNames(blackText);
      if (p) {
        // This updates the ref too, so a discovery that finishes later merges these pins. An empty
        // concept list is left for that discovery to fill.
        setPinned(() => p);
        // user concepts of another account leave with its pins; this account's pins come back
        setConcepts((list) =>
          list.length
            ? withPinned(
                list.filter((c) => !c.userAdded || p.includes(c.name)),
                p,
                list,
              )
            : list,
        );
      }
      if (b) setBlacklist(() => b);
    })();
    return () => {
      live = false;
    };
  }, [userId, setPinned, setBlacklist, setConcepts]);

  const loadTrendsDiscover = useCallback(async () => {
    setLoading(() => true);
    setError(null);
    const r = await settle(
      t.current.enginePost(endpoints.futureTrends, { action: 'discover', ...AI_BODY }, { timeout: DISCOVER_TIMEOUT }),
    );
    if (!mountedRef.current) return;
    const out = discoverOutcome(r);
    if ('concepts' in out) {
      console.log('[trends] discovered', out.concepts.length);
      // The pins are read after the wait, so one made while the request was running is included.
      setConcepts((held) => withPinned(out.concepts, pinnedRef.current, held));
    } else {
      console.log('[trends] discovery failed:', out.error);
      setError(out.error);
      // A failure keeps working from the held list, not an empty one.
      setConcepts((held) => withPinned(held, pinnedRef.current, held));
    }
    // Set after success and failure alike: it means an attempt has finished, and `error` tells
    // how.
    setLoaded(true);
    setLoading(() => false);
  }, [setLoading, t, mountedRef, setConcepts, pinnedRef]);

  // The one path for all three per-concept maps. The caller supplies the map's ref and setter, the
  // request, and the function that shapes the reply into an entry.
  const loadItem = useCallback(
    async <T>(
      ref: React.MutableRefObject<EntryMap<T>>,
      set: (next: (prev: EntryMap<T>) => EntryMap<T>) => void,
      name: string,
      send: () => Promise<ApiResult>,
      shape: (r: ApiResult) => LoadEntry<T>,
      what: string,
    ) => {
      // Checked against the ref, and the loading mark below is set before the first await, so a
      // second call in the same tick already finds it.
      if (!mayLoad(ref.current[name])) return;
      set((m) => ({ ...m, [name]: { loading: true } }));
      const entry = shape(await settle(send()));
      if (!mountedRef.current) return;
      if ('error' in entry) console.log(`[trends] ${what} ${name}:`, entry.error);
      // Spreads the map as it is now, not as it was at the start, so concepts loading side by side
      // keep each other's entries.
      set((m) => ({ ...m, [name]: entry }));
    },
    [mountedRef],
  );

  const loadDeepAnalysis = useCallback(
    (name: string) =>
      loadItem(
        deepRef,
        setDeep,
        name,
        () => t.current.enginePost(endpoints.conceptDeepAnalysis, { concept: name }, { timeout: ITEM_TIMEOUT }),
        deepAnalysisEntry,
        'deep analysis',
      ),
    [loadItem, deepRef, setDeep, t],
  );
  const loadTimeline = useCallback(
    (name: string) =>
      loadItem(
        timelinesRef,
        setTimelines,
        name,
        () =>
          t.current.enginePost(
            endpoints.futureTrends,
            { action: 'timeline', concept: name, ...AI_BODY },
            { timeout: TIMELINE_TIMEOUT },
          ),
        timelineEntry,
        'timeline',
      ),
    [loadItem, timelinesRef, setTimelines, t],
  );
  const loadDynamicStocks = useCallback(
    (name: string) =>
      loadItem(
        stocksRef,
        setStocks,
        name,
        () => t.current.enginePost(endpoints.conceptDynamicStocks, { concept: name }, { timeout: ITEM_TIMEOUT }),
        dynamicStocksEntry,
        'core stocks',
      ),
    [loadItem, stocksRef, setStocks, t],
  );

  // The write is not awaited. The user is read at the moment of the call, so the list goes to the
  // account signed in then, while the callback stays the same.
  const writeList = useCallback(
    (key: string, list: string[]) => void scopedSet(key, userRef.current, JSON.stringify(list)),
    [userRef],
  );

  const unpinConcept = useCallback(
    async (name: string) => {
      setPinned((p) => p.filter((x) => x !== name));
      // Must follow `setPinned`: the ref then holds the shortened list, and the reverse order
      // would store the old one.
      writeList(PINNED_KEY, pinnedRef.current);
      // a user concept carries its pin from creation; unpinning it takes that mark off too
      setConcepts((list) =>
        list.some((c) => c.name === name && c.userAdded && c.pinned)
          ? list.map((c) => (c.name === name && c.userAdded ? { ...c, pinned: false } : c))
          : list,
      );
    },
    [setPinned, writeList, pinnedRef, setConcepts],
  );

  const pinConcept = useCallback(
    async (raw: string): Promise<boolean> => {
      const name = cleanName(raw);
      // An unusable name changes nothing and is reported as false.
      if (name === null) return false;
      // An explicit pin takes the name off the blacklist: the user asked to see it.
      if (blacklistRef.current.includes(name)) {
        setBlacklist((b) => b.filter((x) => x !== name));
        writeList(BLACKLIST_KEY, blacklistRef.current);
      }
      // Comes after the blacklist step, so a name already pinned but hidden is still brought back.
      // Returning here also keeps the pins free of duplicates.
      if (pinnedRef.current.includes(name)) return true;
      setPinned((p) => [...p, name]);
      writeList(PINNED_KEY, pinnedRef.current);
      // A concept already in the list keeps its data and place; only an unlisted name gets a new
      // user concept, at the top.
      if (!conceptsRef.current.some((c) => c.name === name)) setConcepts((list) => [userConcept(name), ...list]);
      return true;
    },
    [blacklistRef, pinnedRef, setPinned, writeList, conceptsRef, setConcepts, setBlacklist],
  );

  // The blacklist entry is what makes a deletion last: if a later discovery returns the name,
  // `visibleConcepts` hides it. Pinning the name again undoes this.
  const deleteConcept = useCallback(
    async (name: string): Promise<boolean> => {
      if (!blacklistRef.current.includes(name)) {
        setBlacklist((b) => [...b, name]);
        writeList(BLACKLIST_KEY, blacklistRef.current);
      }
      // A deleted concept must lose its pin as well, or the stored pins would bring its name back
      // into the merge.
      if (pinnedRef.current.includes(name)) await unpinConcept(name);
      setConcepts((list) => list.filter((c) => c.name !== name));
      // Held analysis and stocks go with the concept; its timeline entry stays in the map.
      setDeep((m) => without(m, name));
      setStocks((m) => without(m, name));
      return true;
    },
    [blacklistRef, pinnedRef, unpinConcept, setConcepts, setDeep, setStocks, setBlacklist, writeList],
  );

  // Only removes the entry and sends nothing; the next `loadDeepAnalysis` call makes the request.
  const retryDeepAnalysis = useCallback((name: string) => setDeep((m) => without(m, name)), [setDeep]);

  // Resets the flags without starting a discovery, so the caller has to run `loadTrendsDiscover`
  // once `loaded` is false.
  const retryTrendsDiscover = useCallback(() => {
    setLoaded(false);
    setError(null);
  }, []);

  // A new object on each render, so effects should depend on its members and not on the whole.
  return {
    concepts,
    deepAnalyses,
    timelines,
    dynamicStocks,
    pinned,
    blacklist,
    loading,
    loadingRef,
    loaded,
    error,
    segment,
    setSegment,
    loadTrendsDiscover,
    loadDeepAnalysis,
    loadTimeline,
    loadDynamicStocks,
    pinConcept,
    unpinConcept,
    deleteConcept,
    retryDeepAnalysis,
    retryTrendsDiscover,
  };
}

export type Trends = ReturnType<typeof useTrends>;

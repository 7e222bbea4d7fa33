import { useEffect, useState } from 'react';
import { apiGet } from '../core/api';
import { endpoints } from '../core/endpoints';
import { unwrap } from '../core/unwrap';
import { buildIndex, type SearchIndex } from './searchIndex';

// The directory is asked for once per run of the app (the server's reply is cacheable and revalidated
// by its tag); a failed request is asked again by the next search.
let pending: Promise<SearchIndex | null> | null = null;
let ready: SearchIndex | null = null;

export function loadDirectory(): Promise<SearchIndex | null> {
  if (ready) return Promise.resolve(ready);
  pending ??= apiGet(endpoints.stockDirectory).then(
    (r) => {
      const index = r.ok ? buildIndex(unwrap(r)) : null;
      if (index && index.stocks.length) ready = index;
      else pending = null;
      return ready;
    },
    () => {
      pending = null;
      return null;
    },
  );
  return pending;
}

/** Forgets the directory (tests; a new sign-in keeps it, the market's names are everyone's). */
export function resetDirectory(): void {
  pending = null;
  ready = null;
}

/** The search index, loaded when `wanted` first holds. */
export function useDirectory(wanted: boolean): SearchIndex | null {
  const [index, setIndex] = useState<SearchIndex | null>(ready);
  useEffect(() => {
    if (!wanted || index) return;
    let live = true;
    void loadDirectory().then((i) => {
      if (live && i) setIndex(i);
    });
    return () => {
      live = false;
    };
  }, [wanted, index]);
  return index;
}

import { useCallback, useEffect, useState } from 'react';
import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { unwrap } from '../../core/unwrap';
import { useMounted } from '../../core/useMounted';

export type NewsLink = { id: string; title: string; source: string; pubTime: number; item: Record<string, unknown> };

export function newsLinksOf(payload: unknown, limit = 6): NewsLink[] {
  if (!Array.isArray(payload)) return [];
  const out: NewsLink[] = [];
  for (const n of payload) {
    if (!n || typeof n !== 'object') continue;
    const r = n as Record<string, unknown>;
    const title = typeof r.title === 'string' ? r.title : '';
    if (!title) continue;
    out.push({
      id: String(r.id ?? title),
      title,
      source: typeof r.source === 'string' ? r.source : '',
      pubTime: typeof r.pubTime === 'number' ? r.pubTime : 0,
      item: r,
    });
    if (out.length >= limit) break;
  }
  return out;
}

/** Recent news that names a stock or a concept, through the news search. */
export function useNewsAbout(query: string) {
  const [items, setItems] = useState<NewsLink[]>([]);
  const [loaded, setLoaded] = useState(false);
  const mounted = useMounted();
  const load = useCallback(async () => {
    const q = query.trim();
    if (!q) return;
    const r = await apiGet(`${endpoints.newsSearch}?q=${encodeURIComponent(q)}&limit=6`);
    if (!mounted.current) return;
    if (r.ok) setItems(newsLinksOf(unwrap(r)));
    setLoaded(true);
  }, [query, mounted]);
  useEffect(() => {
    void load();
  }, [load]);
  return { items, loaded, reload: load };
}

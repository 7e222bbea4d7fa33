/*
 * Finds recent news for a name and cuts it down to short links. The hook sends the trimmed name to
 * the news search, and newsLinksOf turns the unwrapped reply into at most six rows, keeping the
 * raw object in item.
 */
import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { unwrap } from '../../core/unwrap';
import { useResource } from '../../core/useResource';

export type NewsLink = { id: string; title: string; source: string; pubTime: number; item: Record<string, unknown> };

export function newsLinksOf(payload: unknown, limit = 6): NewsLink[] {
  if (!Array.isArray(payload)) return [];
  const out: NewsLink[] = [];
  for (const n of payload) {
    if (!n || typeof n !== 'object') continue;
    const r = n as Record<string, unknown>;
    const title = typeof r.title === 'string' ? r.title : '';
    if (!title) continue;
    // A row without an id takes its title as one, so two such rows with the same title share an
    // id. A missing time becomes 0.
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

const NO_LINKS: NewsLink[] = [];

/** Recent news that names a stock or a concept, through the news search. */
export function useNewsAbout(query: string) {
  const news = useResource<NewsLink[]>({
    initial: NO_LINKS,
    // a new name asks again
    key: query,
    load: async () => {
      const q = query.trim();
      // A blank name ends here without a request.
      if (!q) return { error: '' };
      const r = await apiGet(`${endpoints.newsSearch}?q=${encodeURIComponent(q)}&limit=6`);
      return r.ok ? { value: () => newsLinksOf(unwrap(r)) } : {};
    },
  });
  // loaded: some answer came, a failed one included
  return { items: news.value, loaded: news.loaded, reload: news.reload };
}

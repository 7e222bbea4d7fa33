/*
 * Keeps a short list of opened searches in storage, as JSON under a key scoped by user id. Reading
 * passes the stored text through parseRecent, and remembering reads, reorders and writes the whole
 * list back.
 */
import { readJson } from '../core/json';
import { scopedGet, scopedSet } from '../core/storage';

// The user's recent searches: what they opened from a search, newest first, each once.
export const RECENT_SEARCHES_KEY = 'vl_recent_searches';
export const RECENT_MAX = 10;

export type RecentSearch = { kind: 'stock'; code: string; name: string } | { kind: 'concept'; name: string };

/**
 * Stocks are compared by code alone, so a stock whose name changed replaces its older entry.
 */
const same = (a: RecentSearch, b: RecentSearch) =>
  a.kind === b.kind && (a.kind === 'stock' ? a.code === (b as { code: string }).code : a.name === b.name);

/**
 * Bad entries are skipped one by one, so one broken item does not cost the rest. A stock without a
 * name shows its code.
 */
export function parseRecent(text: string | null): RecentSearch[] {
  const v = readJson(text);
  if (!Array.isArray(v)) return [];
  const out: RecentSearch[] = [];
  for (const e of v) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    if (r.kind === 'stock' && typeof r.code === 'string' && /^\d{6}$/.test(r.code)) {
      out.push({ kind: 'stock', code: r.code, name: typeof r.name === 'string' ? r.name : r.code });
    } else if (r.kind === 'concept' && typeof r.name === 'string' && r.name) {
      out.push({ kind: 'concept', name: r.name });
    }
  }
  return out.slice(0, RECENT_MAX);
}

/** The list with `entry` put first, an earlier copy of it dropped, at most ten kept. */
export function withRecent(list: readonly RecentSearch[], entry: RecentSearch): RecentSearch[] {
  // The old copy goes before the cut, so repeating an entry of a full list pushes nothing else
  // out.
  return [entry, ...list.filter((e) => !same(e, entry))].slice(0, RECENT_MAX);
}

export async function readRecent(userId: string | number | null | undefined): Promise<RecentSearch[]> {
  return parseRecent(await scopedGet(RECENT_SEARCHES_KEY, userId));
}

export async function rememberRecent(
  userId: string | number | null | undefined,
  entry: RecentSearch,
): Promise<RecentSearch[]> {
  const next = withRecent(await readRecent(userId), entry);
  await scopedSet(RECENT_SEARCHES_KEY, userId, JSON.stringify(next));
  return next;
}

export async function clearRecent(userId: string | number | null | undefined): Promise<void> {
  await scopedSet(RECENT_SEARCHES_KEY, userId, '[]');
}

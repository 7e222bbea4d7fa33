// The store's items in memory and their indexes: by id, by normalised title, by tag and by
// substring of the searched text. Every change bumps `generation`, which the caches built on
// the items compare against.
import type { NewsRecord } from './types';
import { createTextIndex, type TextIndex } from './textIndex';

/** The title as compared for duplicates: lower case, without spaces, punctuation or symbols. */
export function dedupKey(title: string): string {
  return title
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '')
    .slice(0, 120);
}

const hayOf = (n: NewsRecord) => `${n.title} ${n.source} ${n.tags.join(' ')}`.toLowerCase();

export class NewsIndex {
  readonly items: NewsRecord[] = [];
  /** Bumped on every change of the items or of their attention. */
  generation = 0;
  readonly text: TextIndex<NewsRecord> = createTextIndex<NewsRecord>();
  private readonly byId = new Map<string, NewsRecord>();
  private readonly byDedup = new Map<string, NewsRecord>();
  private readonly byTag = new Map<string, Set<NewsRecord>>();

  get(id: string): NewsRecord | undefined {
    return this.byId.get(id);
  }

  byTitle(title: string): NewsRecord | undefined {
    return this.byDedup.get(dedupKey(title));
  }

  /** Whether an item of this normalised title is held. */
  hasKey(key: string): boolean {
    return this.byDedup.has(key);
  }

  tags(): IterableIterator<[string, Set<NewsRecord>]> {
    return this.byTag.entries();
  }

  add(n: NewsRecord): void {
    this.items.push(n);
    this.byId.set(n.id, n);
    this.byDedup.set(dedupKey(n.title), n);
    for (const t of n.tags) {
      const k = t.toLowerCase();
      const set = this.byTag.get(k) ?? new Set();
      set.add(n);
      this.byTag.set(k, set);
    }
    this.text.add(n, hayOf(n));
  }

  private unindex(n: NewsRecord): void {
    this.byId.delete(n.id);
    if (this.byDedup.get(dedupKey(n.title)) === n) this.byDedup.delete(dedupKey(n.title));
    for (const t of n.tags) {
      const set = this.byTag.get(t.toLowerCase());
      set?.delete(n);
      if (set && set.size === 0) this.byTag.delete(t.toLowerCase());
    }
    this.text.remove(n);
  }

  newestPubTime(): number {
    let newest = -Infinity;
    for (const n of this.items) if (n.pubTime > newest) newest = n.pubTime;
    return newest;
  }

  oldestPubTime(): number {
    return this.items.reduce((m, n) => Math.min(m, n.pubTime), Infinity);
  }

  /** Drops every item published before `oldest`. */
  dropBefore(oldest: number): void {
    const items = this.items;
    for (let i = items.length - 1; i >= 0; i--) {
      if (items[i].pubTime < oldest) {
        this.unindex(items[i]);
        items.splice(i, 1);
      }
    }
  }
}

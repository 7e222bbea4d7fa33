// The AI summaries made for news items while the app runs, by item id: the detail page shows the one
// the feed already made instead of asking again. Only real summaries are kept, never a failure text.
const made = new Map<string, string>();
const LIMIT = 500;

export function rememberSummary(id: string, summary: string): void {
  if (!id || !summary) return;
  made.delete(id);
  made.set(id, summary);
  // the oldest go first: the map stays small however long the app runs
  if (made.size > LIMIT) made.delete(made.keys().next().value as string);
}

export function knownSummary(id: unknown): string | undefined {
  return typeof id === 'string' ? made.get(id) : undefined;
}

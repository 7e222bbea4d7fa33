// Attention counts on their way to the database: one write per second at most, not one per
// translation or summary asked for.

export function createAttentionBatch(write: (batch: Array<[string, number]>) => Promise<unknown>) {
  const pending = new Map<string, number>();
  let lastFlush = 0;
  let timer: NodeJS.Timeout | null = null;
  const flush = (t: number) => {
    if (timer) clearTimeout(timer);
    timer = null;
    lastFlush = t;
    if (pending.size === 0) return;
    const batch = [...pending];
    pending.clear();
    void write(batch).catch(() => undefined);
  };
  return {
    /** One more unit of attention for `id`. */
    note(id: string): void {
      pending.set(id, (pending.get(id) ?? 0) + 1);
      const t = Date.now();
      if (t - lastFlush >= 1000) flush(t);
      else if (!timer) {
        timer = setTimeout(() => flush(Date.now()), 1000);
        timer.unref();
      }
    },
  };
}

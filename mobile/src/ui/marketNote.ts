// The service's note beside market figures: which source serves them ("模拟行情" while the
// simulator serves) and, on a day the exchanges are closed, which session they belong to.

export interface MarketNote {
  /** "今日休市，以下为 12月31日 数据" on a closed day, else empty. */
  note: string;
  /** "模拟行情", or empty for a real source. */
  sourceLabel: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Reads a reply's `market` member; anything else gives an empty note. */
export function marketNoteOf(value: unknown): MarketNote {
  const o = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { note: text(o.note), sourceLabel: text(o.sourceLabel) };
}

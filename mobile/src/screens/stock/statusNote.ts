// What the detail pages say about the market beside their figures: the session's status, 休市 on a day the
// exchanges are closed, and the mark of the source that serves the figures ("模拟行情").

export type StatusNote = {
  isOpen: boolean;
  statusLabel: string;
  /** The exchanges are closed today; the figures are the last session's. */
  closed: boolean;
  closedReason: string;
  tradingDay: string;
  sourceLabel: string;
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function statusNoteOf(body: unknown): StatusNote | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  const s = (b.data && typeof b.data === 'object' ? b.data : b) as Record<string, unknown>;
  const phase = text(s.phase);
  const closed = s.isTradingDay === false || phase === 'closed_day';
  return {
    isOpen: s.isOpen === true,
    statusLabel: closed ? '休市' : text(s.statusLabel),
    closed,
    closedReason: text(s.closedReason),
    tradingDay: text(s.tradingDay),
    // the simulated market is this server's only source until a feed says otherwise
    sourceLabel: typeof s.sourceLabel === 'string' ? s.sourceLabel : s.source === 'feed' ? '' : '模拟行情',
  };
}

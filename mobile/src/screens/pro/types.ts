// Records of the professional workspace as the services send them. Members are read with
// fallbacks by the shaping modules beside each view; further members are carried along unread.

export type LoadEntry<T> = { loading: true } | { data: T } | { error: string };
/**
 * The type does not show that a name may have no entry, so lookups by an arbitrary key must allow
 * for undefined.
 */
export type EntryMap<T> = Record<string, LoadEntry<T>>;

/**
 * The name acts as the identity: pins, the blacklist and the entry maps all refer to a concept by
 * it.
 */
export type TrendConcept = {
  name: string;
  narrativeScore?: number | null;
  score?: number | null;
  summary?: string;
  description?: string;
  catalysts?: string[];
  isNew?: boolean;
  pinned?: boolean;
  userAdded?: boolean;
  /**
   * Members not listed above come out as unknown and have to be narrowed before use.
   */
  [more: string]: unknown;
};

/**
 * Several members are alternatives for one displayed value, such as time and date, or event, title
 * and content.
 */
export type TimelineNode = {
  status?: string;
  type?: string;
  time?: string;
  date?: string;
  event?: string;
  title?: string;
  content?: string;
  impact?: string;
  description?: string;
};

export type PeerBoard = { name?: string; relation?: string; strength?: string };

export type DeepAnalysis = {
  deepDive?: string;
  logic?: string;
  peers?: PeerBoard[];
  tiers?: { narrative?: string; intensity?: number; duration?: string };
  risks?: string;
};

/**
 * The displayed name is taken from `name`, then `stock`.
 */
export type CoreStock = { name?: string; stock?: string; code?: string; reason?: string };

export type NarrativeItem = {
  id?: string | number;
  created_at?: string | number;
  title?: string;
  content?: string;
  body?: string;
  text?: string;
  /** the listed stocks its text names, as {code, name} */
  stocks?: unknown;
};

/**
 * Codes may be numbers or strings, so compare them after converting to one type.
 */
export type LadderStock = {
  stock_code?: string | number;
  code?: string | number;
  stock_name?: string;
  name?: string;
  board_days?: number;
  reason_tags?: string[];
};

export type LadderGroup = {
  tag?: string;
  today?: LadderStock[];
  yest?: LadderStock[];
  yesterday?: LadderStock[];
  dayBefore?: LadderStock[];
};

/**
 * A count can be null or absent, both distinct from a real zero.
 */
export type LadderSummary = {
  todayCount?: number | null;
  yestCount?: number | null;
  dayBeforeCount?: number | null;
  promoted?: number | null;
  newToday?: number | null;
  dropped?: number | null;
};

export type LadderData = {
  today?: string;
  yesterday?: string;
  dayBefore?: string;
  summary?: LadderSummary;
  /** a list of `LadderGroup` when the service sent one */
  conceptGroups?: unknown;
  /** the service's source mark and closed-day note (read by `marketNoteOf`) */
  market?: unknown;
};

export type ConceptHeatItem = {
  name?: string;
  heatScore?: number | null;
  changePct?: number | null;
  changeStr?: string;
  streak?: number | null;
};

/**
 * The declared form; the reader in trendsShape also accepts `events` or `timeline` in place of
 * `nodes`.
 */
export type TimelineData = { nodes: TimelineNode[] };

// What the market screen holds, and how one settled batch of replies changes it.
import { payloadOf } from '../../core/unwrap';
import {
  dataOnly,
  toConceptHeat,
  toIndexQuotes,
  toLimitStats,
  toMarketStatus,
  toOnlineCount,
  toPricePoints,
  toSentiment,
  toSentimentHistory,
  toUDPoints,
  toVolumePoints,
} from './marketShape';
import type {
  ConceptHeatItem,
  IndexQuote,
  LimitStats,
  MarketStatus,
  PricePoint,
  SentimentDay,
  SentimentSnapshot,
  UDPoint,
  VolumePoint,
} from './types';
import { errorText } from '../../core/errorText';

export interface MarketData {
  indices: IndexQuote[];
  status: MarketStatus | null;
  sentiment: SentimentSnapshot | null;
  limits: LimitStats | null;
  /** the whole payload of the previous-day comparison; its `yesterday` member is read */
  comparison: unknown;
  history: SentimentDay[];
  heat: ConceptHeatItem[];
  ud: UDPoint[];
  prices: PricePoint[];
  volumes: VolumePoint[];
  onlineCount: number | null;
}

export const EMPTY_MARKET: MarketData = {
  indices: [],
  status: null,
  sentiment: null,
  limits: null,
  comparison: null,
  history: [],
  heat: [],
  ud: [],
  prices: [],
  volumes: [],
  onlineCount: null,
};

/** The part of an API result the screen reads. */
export interface Reply {
  ok: boolean;
  data?: unknown;
  error?: unknown;
}

export const MARKET_LOAD_FAILED = '行情加载失败';

/**
 * The failure of a whole load: none of the market resources answered (the online count aside).
 * Partial failures stay quiet, each section keeping what it showed. Gives the text to show, or null.
 */
export function batchFailure(replies: readonly Reply[]): string | null {
  const market = replies.slice(0, MARKET_RESOURCES.length - 1);
  if (market.length === 0 || market.some((r) => r?.ok)) return null;
  const said = market.map((r) => errorText(r, '')).find((e) => e !== '');
  return said ?? MARKET_LOAD_FAILED;
}

/** Every market request of the batch answered (the online count, a side figure, aside). */
export function batchComplete(replies: readonly Reply[]): boolean {
  const market = replies.slice(0, MARKET_RESOURCES.length - 1);
  return market.length === MARKET_RESOURCES.length - 1 && market.every((r) => r?.ok === true);
}

/** The eleven resources of one load, in the order their replies are applied. */
export const MARKET_RESOURCES = [
  'marketIndices',
  'marketStatus',
  'sentiment',
  'limitStats',
  'limitStatsYday',
  'sentimentHistory',
  'conceptHeat',
  'udChart',
  'minuteChart',
  'volumeChart',
  'onlineCount',
] as const;
export type MarketResource = (typeof MARKET_RESOURCES)[number];

/**
 * Applies one settled batch (replies in MARKET_RESOURCES order). A failed reply, or one without a
 * usable payload where a list is required, leaves its section as it was.
 */
export function applyReplies(prev: MarketData, replies: readonly Reply[]): MarketData {
  const next: MarketData = { ...prev };
  const r = (i: number): Reply | undefined => (replies[i]?.ok ? replies[i] : undefined);
  let x: Reply | undefined;

  if ((x = r(0))) next.indices = toIndexQuotes(payloadOf(x.data)) ?? next.indices;
  if ((x = r(1))) next.status = toMarketStatus(payloadOf(x.data));
  if ((x = r(2))) next.sentiment = toSentiment(payloadOf(x.data));
  if ((x = r(3))) next.limits = toLimitStats(payloadOf(x.data));
  if ((x = r(4))) next.comparison = payloadOf(x.data);
  if ((x = r(5))) next.history = toSentimentHistory(payloadOf(x.data)) ?? next.history;
  if ((x = r(6))) next.heat = toConceptHeat(payloadOf(x.data)) ?? next.heat;
  if ((x = r(7))) next.ud = toUDPoints(payloadOf(x.data)) ?? next.ud;
  if ((x = r(8))) next.prices = toPricePoints(dataOnly(x.data));
  if ((x = r(9))) next.volumes = toVolumePoints(dataOnly(x.data));
  if ((x = r(10))) next.onlineCount = toOnlineCount(payloadOf(x.data)) ?? next.onlineCount;
  return next;
}

// Records of the market panorama. Each is rebuilt whole from a reply.

export interface IndexQuote {
  name: string;
  /** the index's code ("sh000001"), which opens its page */
  code?: string;
  value: number;
  changePct: number;
  hidePct: boolean;
}

export interface MarketStatus {
  isOpen: boolean;
  statusLabel: string;
  chinaDateStr: string;
  chinaTimeStr: string;
  /** The source's mark ("模拟行情") when the figures are simulated; empty otherwise. */
  sourceLabel: string;
  /** Why the exchanges are closed today ("元旦", "周末"); empty on a session day. */
  closedReason: string;
  /** The session the figures belong to, as "12月31日"; empty when not sent. */
  tradingDayLabel: string;
}

export interface SentimentDimension {
  name: string;
  score: number;
}

export interface SentimentForecast {
  dir: string;
  icon: string;
  color: string;
  /** null when the service sent no numeric confidence */
  confidence: number | null;
  tradingDay: string;
}

export interface SentimentSnapshot {
  score: number;
  level: string;
  label: string;
  dimensions: SentimentDimension[];
  forecast: SentimentForecast | null;
  /** the session the snapshot belongs to, "YYYY-MM-DD", when the service names it */
  date?: string;
}

export interface LimitStats {
  /** the session the counts belong to, "YYYY-MM-DD", when the service names it */
  date?: string;
  upNum?: number;
  downNum?: number;
  ztNum?: number;
  dtNum?: number;
}

export interface SentimentDay {
  date: string;
  sentiment: number;
  hotspot: number;
}

export interface ConceptHeatItem {
  name: string;
  streak: number;
  /** NaN when the service sent no number; shown as "—" */
  changePct: number;
  heatScore: number;
  changeStr: string;
}

export interface UDPoint {
  time: string;
  up: number;
  down: number;
  zt: number;
  dt: number;
}

export interface PricePoint {
  time: string;
  price: number;
  prevClose: number;
}

export interface VolumePoint {
  time: string;
  todayVol: number;
  yestVol: number;
}

export type Sentiment = 'bull' | 'bear' | 'neutral';

/** A news item as adapters deliver it, before tagging and scoring. */
export interface RawNews {
  id: string;
  title: string;
  source: string;
  url?: string;
  pubTime: number;
  region?: string;
  lang?: 'zh' | 'en';
  summary?: string;
  /** Concepts the adapter already knows the item is about. */
  tags?: string[];
  sentiment?: Sentiment;
  breaking?: boolean;
  /** 0..1, how strong the underlying event is (market wire). */
  strength?: number;
  /** Items the service writes itself: the Chinese title of an English headline, the body and its figures. */
  titleZh?: string;
  body?: string;
  figures?: NewsFigure[];
}

/** One number an item cites, as its page shows it ("成交额", "12.30 亿元"). */
export interface NewsFigure {
  label: string;
  value: string;
}

export interface NewsRecord {
  id: string;
  title: string;
  source: string;
  url?: string;
  region: string;
  lang: 'zh' | 'en';
  sentiment: Sentiment;
  tags: string[];
  pubTime: number;
  heatBase: number;
  /** growth rate of the heat, from the item's concepts and strength */
  momentum: number;
  attention: number;
  breaking: boolean;
  summary?: string;
  titleZh?: string;
  body?: string;
  figures?: NewsFigure[];
}

/** The item as the API delivers it: the stored record with its heat as of now, without the heat's inputs. */
export type NewsItemOut = Omit<NewsRecord, 'momentum' | 'attention' | 'body' | 'figures'> & { heatCurrent: number };

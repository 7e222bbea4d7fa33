// The records of the concept sky map: the normalised graph and the stars placed from it.

export type GraphMarket = {
  /** a phrase describing the market's state; empty when absent */
  regime: string;
  limit_up: number;
  limit_down: number | null;
  active_nodes: number;
};

export type ClusterMember = {
  code: string;
  name: string;
  chg_pct?: number | null;
  /** turnover in units of 100 million yuan */
  amount: number;
  zt: boolean;
  dt: boolean;
  role?: string | null;
};

export type ConceptCluster = {
  name: string;
  zt_count: number;
  avg_chg_pct: number;
  member_count: number;
  members: ClusterMember[];
};

export type ConceptGraph = {
  market: GraphMarket;
  clusters: ConceptCluster[];
  /** the day's leading stocks, as sent */
  top_movers: any[];
};

export type Vec3 = { x: number; y: number; z: number };

export type StarNode = Vec3 & {
  code: string;
  name: string;
  chg: number;
  amount: number;
  zt: boolean;
  dt: boolean;
  /** the concepts the stock belongs to, in the order met; empty for a stock of the top movers only */
  hubs: string[];
};

export type ConceptHub = { pos: Vec3; cluster: ConceptCluster };

/** A random source giving uniform numbers in [0, 1). */
export type RandomSource = () => number;

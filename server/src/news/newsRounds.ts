// The rounds of news work: the wires into the store once a second of clock time, what the
// other instances wrote read back, the feeds every ten minutes, the reports after a close.
// One round runs at a time; a read waits for the round in flight and then runs its own.
import type { Cluster } from '../cluster/cluster';
import type { MarketSource } from '../market/source';
import type { MarketView } from '../market/marketView';
import type { NewsStore } from './newsStore';
import type { ScanStore } from './scanStore';
import { limitUpItems, marketWireItems } from './marketWire';
import { conceptMoveFrom, globalWireBetween } from './globalWire';
import { fetchFeeds, type FeedLog } from './rssAdapter';
import { catchUpNarratives, type NarrativeStore } from './narratives';
import { catchUpAnnouncements, type AnnouncementStore } from './announcements';
import { buildScan } from './scan';
import { fromMarketSource } from '../market/marketAdapter';
import { epochOfTradingMinute } from '../market/tradingTime';

const BACKFILL_MS = 36 * 3_600_000;
const FEED_EVERY_MS = 10 * 60_000;
const COMPLETE_PHASES = new Set(['after_close', 'closed_day', 'pre_open', 'auction']);
/** A follower reads the store at least this often (real time) even without a notification. */
const SYNC_FALLBACK_MS = 5000;
/** How often the leader of several instances does the work on its own. */
const LEADER_EVERY_MS = 1000;

/** What the news work needs beyond its stores (the service is given the same). */
export interface NewsWorkDeps {
  cluster: Cluster;
  now: () => number;
  market: MarketSource;
  view: MarketView;
  seed: string;
  feeds: string[];
  log: FeedLog;
  fetchImpl?: typeof fetch;
  /** Told of every round of work ("tick", "feeds", "reports") and whether it went through. */
  onRound?: (kind: string, ok: boolean) => void;
}

export interface NewsRoundsDeps extends NewsWorkDeps {
  store: NewsStore;
  narratives: NarrativeStore;
  announcements: AnnouncementStore;
  scans: ScanStore;
}

export function createNewsRounds(deps: NewsRoundsDeps) {
  const { cluster, now, market, view, store, narratives, announcements, scans } = deps;

  // what other instances wrote and this one has not read yet
  const unread = { items: true, attention: true };
  let lastSync = -Infinity;
  cluster.subscribe('news', (what) => {
    if (what === null || what === 'items') unread.items = true;
    if (what === null || what === 'attention') unread.attention = true;
    if (what === null || what === 'narratives') narratives.invalidate();
  });

  let lastTickClock = -Infinity;
  let lastMinute = '';
  let lastMarketVersion = '';
  let globalUntil = 0;
  let eventsSince = 0;
  let timers: NodeJS.Timeout[] = [];

  // A concept's heat as its place in the heat ranking, 100 for the hottest.
  const heatOf = () => {
    const list = market.conceptHeat();
    const m = new Map(list.map((c, i) => [c.name, 100 * (1 - i / list.length)]));
    return (name: string) => m.get(name) ?? 0;
  };

  const conceptMoveOf = conceptMoveFrom(market, now);

  async function tick(): Promise<void> {
    const t = now();
    // Looked at most once a second of clock time: the market moves once a minute, and a
    // second is fine grain for the wires. A pinned clock is looked at again when the market moves.
    if (
      t >= lastTickClock &&
      t - lastTickClock < 1000 &&
      (t !== lastTickClock || market.version() === lastMarketVersion)
    )
      return;
    lastMarketVersion = market.version();
    const version = `${lastMarketVersion}|${market.status().time}`;
    lastTickClock = t;
    const heat = heatOf();
    const events = market.events();
    const fresh = events.filter((e) => e.ts > eventsSince && e.ts <= t);
    let added = 0;
    if (fresh.length) {
      added += (await store.add(marketWireItems(fresh), heat)).length;
      eventsSince = Math.max(eventsSince, ...fresh.map((e) => e.ts));
    }
    if (version !== lastMinute) {
      // Once per market minute: the session's boards and the narratives.
      added += (await store.add(limitUpItems(market.status().tradingDay, market.limitUpToday(), t), heat)).length;
      const at = market.atTime?.bind(market);
      const wrote = await catchUpNarratives({
        seed: deps.seed,
        now: t,
        store: narratives,
        events,
        market: view,
        marketAt: at ? (ms) => fromMarketSource(at(ms)) : undefined,
      });
      if (wrote.length && cluster.shared) await cluster.publish('news', 'narratives');
      lastMinute = version;
    }
    const from = globalUntil || t - BACKFILL_MS;
    if (t > from) {
      added += (await store.add(globalWireBetween(deps.seed, from, t, conceptMoveOf), heat)).length;
      globalUntil = t;
    }
    if (added && cluster.shared) await cluster.publish('news', 'items');
  }

  /** Reads what the other instances wrote, when told so or when it is a while since the last look. */
  async function syncFromOthers(): Promise<void> {
    const stale = !cluster.listening() || Date.now() - lastSync > SYNC_FALLBACK_MS;
    if (!unread.items && !unread.attention && !stale) return;
    const attention = unread.attention || stale;
    unread.items = unread.attention = false;
    lastSync = Date.now();
    await store.sync({ attention });
  }

  // Reports need the multi-day history, so they are written when first asked for after a close.
  let reportsAt = '';
  async function reports(): Promise<void> {
    if (!cluster.isLeader()) return;
    const status = market.status();
    const key = `${status.tradingDay}:${status.phase}`;
    if (key === reportsAt) return;
    const t = now();
    if (COMPLETE_PHASES.has(status.phase)) {
      if (!(await scans.has(status.tradingDay)))
        await scans.put(status.tradingDay, t, JSON.stringify(buildScan(view, t)));
    } else {
      // During a session the last closed one is yesterday's: a server that was not running at its
      // close (a fresh database, say) writes that scan from the market as it stood at 15:05.
      const prev = market.previousLimitStats().date;
      if (prev && market.atTime && !(await scans.has(prev))) {
        const at = epochOfTradingMinute(Math.round(Date.parse(`${prev}T00:00:00Z`) / 86_400_000), 240) + 5 * 60_000;
        if (at < t) await scans.put(prev, at, JSON.stringify(buildScan(fromMarketSource(market.atTime(at)), at)));
      }
    }
    await catchUpAnnouncements({
      store: announcements,
      now: t,
      market: view,
      sentiment: market.sentimentHistory(10),
      history: view.limitUpHistory(12),
    });
    reportsAt = key;
  }

  // Nothing runs until the news is first read, so contexts that never read it never build the market.
  let active = false;

  // One round of work at a time; a read waits for the round in flight and then runs its own.
  let working: Promise<void> | null = null;
  async function safeTick(): Promise<void> {
    while (working) await working;
    working = (async () => {
      try {
        if (cluster.shared) await syncFromOthers();
        if (cluster.isLeader()) await tick();
        deps.onRound?.('tick', true);
      } catch (err) {
        deps.onRound?.('tick', false);
        deps.log.warn({ err: (err as Error).message }, 'news tick failed');
      } finally {
        working = null;
      }
    })();
    await working;
  }

  // a pull asked for while one is in flight waits for that one
  let feedsInFlight: Promise<void> | null = null;
  async function pullFeeds(): Promise<void> {
    if (feedsInFlight) return feedsInFlight;
    if (deps.feeds.length === 0 || !cluster.isLeader()) return;
    feedsInFlight = (async () => {
      try {
        const items = await fetchFeeds(deps.feeds, now(), deps.log, deps.fetchImpl);
        if ((await store.add(items, heatOf())).length && cluster.shared) await cluster.publish('news', 'items');
        deps.onRound?.('feeds', true);
      } catch (err) {
        deps.onRound?.('feeds', false);
        throw err;
      } finally {
        feedsInFlight = null;
      }
    })();
    return feedsInFlight;
  }

  const fresh = async (): Promise<void> => {
    active = true;
    await safeTick();
  };

  /** The leader of several instances works on its own: nobody may be reading from it. */
  async function leaderRound(): Promise<void> {
    if (!cluster.isLeader()) return;
    active = true;
    await safeTick();
    try {
      await reports();
      deps.onRound?.('reports', true);
    } catch (err) {
      deps.onRound?.('reports', false);
      deps.log.warn({ err: (err as Error).message }, 'reports failed');
    }
  }

  return {
    tick,
    pullFeeds,
    /** Before a read: the news is active from now on, and the round of work due is done. */
    fresh,
    /** The reports due after a close (the leader writes them). */
    reports,
    start() {
      void pullFeeds();
      timers = [setInterval(() => active && void safeTick(), 5000), setInterval(() => void pullFeeds(), FEED_EVERY_MS)];
      if (cluster.shared) {
        timers.push(setInterval(() => void leaderRound(), LEADER_EVERY_MS));
        // a new leader starts at once (feeds included) instead of at the next timer
        cluster.onLeaderChange((leading) => {
          if (leading) void leaderRound().then(() => pullFeeds());
        });
        void leaderRound();
      }
      for (const t of timers) t.unref();
    },
    stop() {
      for (const t of timers) clearInterval(t);
      timers = [];
    },
  };
}

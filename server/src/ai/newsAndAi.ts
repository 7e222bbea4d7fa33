// Builds the news pipeline, the AI layer and the chat service once, at start, on the market.
// The news does no work until it is first read (see createNewsService), so a context that
// never reads news or chat pays little more than their construction; with instances on one
// database the leader works from the start whether or not anyone reads it.
import type { Settings } from '../settings';
import type { Clock } from '../clock';
import type { SqlDb } from '../db/sql';
import type { Cluster } from '../cluster/cluster';
import type { Logger } from '../http/logging';
import type { MarketSource } from '../market/source';
import type { AccountEvents } from '../accounts/accountEvents';
import { chinaDateKey } from '../clock';
import { fromMarketSource } from './marketAdapter';
import { createAiService, type AiService } from './aiService';
import { createNewsService, type NewsService } from '../news/newsService';
import { createChatService, type ChatService } from '../chat/chatService';
import { createQuotaStore } from '../chat/quota';
import { annotateAnswer } from './analyst/followUps';
import { lexiconOf } from './localAnalyst';

export interface NewsAndAi {
  ai: AiService;
  news: NewsService;
  chat: ChatService;
}

export interface NewsAndAiDeps {
  settings: Settings;
  clock: Clock;
  sql: SqlDb;
  cluster: Cluster;
  log: Logger;
  market: MarketSource;
  accountEvents: AccountEvents;
}

/** The three services; `start` begins the news's own work (timers, feeds, the leader's rounds), `stop` ends it. */
export function createNewsAndAi(deps: NewsAndAiDeps): NewsAndAi & { start(): void; stop(): void } {
  const { settings, clock, sql, cluster, log, market } = deps;
  const view = fromMarketSource(market);
  // The tool box searches the news store, which is created right after it.
  let search: NewsService['searchNow'] = () => [];
  const ai = createAiService(settings, view, (q, n) => search(q, n));
  const news = createNewsService({
    sql,
    cluster,
    now: () => clock.now(),
    market,
    view,
    seed: settings.simSeed,
    feeds: settings.newsFeeds,
    log,
    complete: ai.provider.complete?.bind(ai.provider),
  });
  search = (q, n) => {
    const hits = news.searchNow(q, n);
    // Asked about one headline word for word (a summary): that item draws attention.
    if (hits[0]?.title === q.trim()) void news.noteAttention(q);
    return hits;
  };
  const quota = createQuotaStore(sql);
  // counts kept in memory for a deleted account go with it
  deps.accountEvents.onDeleted((userId) => quota.forget(userId));
  const chat = createChatService({
    provider: ai.provider,
    quota,
    limit: settings.chatDailyQuota,
    dayKey: () => chinaDateKey(clock.now()),
    log,
    annotate: (answer, question) => annotateAnswer(answer, question, lexiconOf(view), view),
  });
  return {
    ai,
    news,
    chat,
    start() {
      news.start();
    },
    stop() {
      news.stop();
      chat.shutdown();
    },
  };
}

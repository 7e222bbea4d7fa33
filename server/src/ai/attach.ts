// Builds the news pipeline, the AI layer and the chat service on the context. They are
// built on first use, so the market (attached by its own line) is in place by then and a
// context that never reads news or chat never pays for them.
import type { AppContext } from '../appContext';
import { chinaDateKey } from '../clock';
import { fromMarketSource } from './marketAdapter';
import { createAiService, type AiService } from './aiService';
import { createNewsService, type NewsService } from '../news/newsService';
import { createChatService, type ChatService } from '../chat/chatService';
import { createQuotaStore, type QuotaStore } from '../chat/quota';

interface Built {
  ai: AiService;
  news: NewsService;
  chat: ChatService;
}

export function attachNewsAndAi(ctx: AppContext): void {
  let built: Built | null = null;
  let quota: QuotaStore | null = null;
  // counts kept in memory for a deleted account go with it
  ctx.accountEvents.onDeleted((userId) => quota?.forget(userId));
  const build = (): Built | null => {
    if (built) return built;
    const market = ctx.market;
    if (!market || ctx.shutdownSignal.aborted) return null;
    const view = fromMarketSource(market);
    // The tool box searches the news store, which is created right after it.
    let search: NewsService['searchNow'] = () => [];
    const ai = createAiService(ctx.settings, view, (q, n) => search(q, n));
    const news = createNewsService({
      sql: ctx.sql,
      cluster: ctx.cluster,
      now: () => ctx.clock.now(),
      market,
      view,
      seed: ctx.settings.simSeed,
      feeds: ctx.settings.newsFeeds,
      log: ctx.log,
      complete: ai.provider.complete?.bind(ai.provider),
    });
    search = (q, n) => {
      const hits = news.searchNow(q, n);
      // Asked about one headline word for word (a summary): that item draws attention.
      if (hits[0]?.title === q.trim()) void news.noteAttention(q);
      return hits;
    };
    const chat = createChatService({
      provider: ai.provider,
      quota: (quota = createQuotaStore(ctx.sql)),
      limit: ctx.settings.chatDailyQuota,
      dayKey: () => chinaDateKey(ctx.clock.now()),
      log: ctx.log,
    });
    news.start();
    built = { ai, news, chat };
    return built;
  };
  for (const key of ['ai', 'news', 'chat'] as const) {
    Object.defineProperty(ctx, key, { configurable: true, enumerable: true, get: () => build()?.[key] });
  }
  // With instances on one database the leader writes the news whether or not anyone reads it here.
  if (ctx.cluster.shared) {
    const wake = () =>
      setImmediate(() => {
        if (ctx.cluster.isLeader()) build();
      });
    ctx.cluster.onLeaderChange((leading) => leading && wake());
    wake();
  }
  ctx.onShutdown(() => {
    built?.news.stop();
    built?.chat.shutdown();
  });
}

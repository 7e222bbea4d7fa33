// Every path of the two services the app calls. Main-service paths go through apiGet/apiPost/apiDelete,
// data-engine paths (topics, futureTrends, concept*) through dataEngineGet/dataEnginePost.
export const endpoints = {
  // accounts
  login: '/api/auth/login',
  register: '/api/auth/register',
  logout: '/api/auth/logout',
  me: '/api/auth/me',
  changePassword: '/api/auth/change-password',
  profilePost: '/api/auth/profile',
  chatProfile: '/api/chat/profile',
  accountDelete: '/api/auth/account',

  // news
  newsList: '/api/news',
  newsSearch: '/api/news/search',
  newsTopics: '/api/news/topics',
  // The id is encoded as one path segment, so a "/" or "?" in it cannot end the path early: 'a/b'
  // gives /api/news/item/a%2Fb. Pass the raw id; one encoded beforehand would have its "%" turned
  // into "%25".
  newsItem: (id: string) => `/api/news/item/${encodeURIComponent(id)}`,
  newsTopic: (key: string) => `/api/news/topic/${encodeURIComponent(key)}`,

  // data engine
  topics: '/api/topics',
  topicsRefresh: '/api/topics/refresh',
  futureTrends: '/api/future-trends',
  conceptDeepAnalysis: '/api/concept/deep-analysis',
  conceptDynamicStocks: '/api/concept/dynamic-stocks',

  // market
  marketIndices: '/api/indices',
  marketStatus: '/api/market-status',
  sentiment: '/api/ashare-sentiment',
  // Left out or undefined, `days` is 14, so sentimentHistory() ends in ?days=14.
  sentimentHistory: (days: number = 14) => `/api/sentiment/history?days=${days}`,
  limitStats: '/api/limit-stats',
  limitStatsYday: '/api/limit-stats?compare=yesterday',
  conceptHeat: '/api/concept-heat',
  udChart: '/api/ud-chart',
  minuteChart: (code: string = 'sh000001') => `/api/minute-chart?code=${code}`,
  volumeChart: '/api/volume-chart',
  limitUpLadder: '/api/limit-up/ladder',
  limitUpToday: '/api/limit-up/today',
  postScanLatest: '/api/announcements/post-market-scan/latest',
  conceptGraph: '/api/market/concept-graph',
  stock: (code: string) => `/api/stock/${encodeURIComponent(code)}`,
  stockMinutes: (code: string) => `/api/stock/${encodeURIComponent(code)}/minutes`,
  // `before` is added only when it holds text: with 60 days and no `before` the query is just
  // ?days=60, and an empty text gives the same, so "before=undefined" is never sent.
  stockDaily: (code: string, days: number, before?: string) =>
    `/api/stock/${encodeURIComponent(code)}/daily?days=${days}${before ? `&before=${before}` : ''}`,
  indexMinutes: (code: string) => `/api/index/${encodeURIComponent(code)}/minutes`,
  // Has the same suffix as stockDaily but under /api/index/, and takes no `before`: a caller can
  // ask only for a number of days.
  indexDaily: (code: string, days: number) => `/api/index/${encodeURIComponent(code)}/daily?days=${days}`,
  concept: (name: string) => `/api/concepts/${encodeURIComponent(name)}`,
  stockDirectory: '/api/stock-directory',

  // chat and narratives
  chatSend: '/api/chat/send',
  chatHistory: '/api/chat/history',
  chatQuota: '/api/chat/quota',
  chatNarrativeFocus: '/api/chat/narrative-focus',
  narrativeRecent: '/api/announcements/narrative/recent',
  narrativeAlerts: '/api/announcements/narrative/alerts',
  aiNarrative: '/api/v1/ai/narrative',
  translate: '/api/translate',

  // watch list
  watchMonitor: '/api/watch/monitor',
  watchAdd: '/api/watch/add',
  // The code fills the segment where watchAdd and watchMonitor have their fixed words, so it too
  // must be passed raw and is encoded here.
  watchRemove: (code: string) => `/api/watch/${encodeURIComponent(code)}`,

  // account extras and information
  feedback: '/api/feedback',
  userInviteStats: '/api/user/invite-stats',
  onlineCount: '/api/online-count',
  deployment: '/api/deployment',
  announcements: '/api/announcements',
} as const;

/**
 * Because of `as const` the fixed paths keep their literal types, so this type changes whenever a
 * path's text or a builder's parameters change.
 */
export type Endpoints = typeof endpoints;

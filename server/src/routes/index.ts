// Route modules of the two API listeners: one import and one array entry each.
import type { RouteModule } from '../http/apiInstance';
import auth from './main/auth';
import news from './main/news';
import announcements from './main/announcements';
import chat from './main/chat';
import translate from './main/translate';
import feedback from './main/feedback';
import topics from './engine/topics';
import futureTrends from './engine/futureTrends';
import conceptAnalysis from './engine/conceptAnalysis';
import market from './main/market';
import conceptGraph from './main/conceptGraph';
import v1 from './main/v1';
import onlineCount from './main/onlineCount';
import watch from './main/watch';
import dynamicStocks from './engine/dynamicStocks';
import newsPage from './main/newsPage';
import stocks from './main/stocks';
import deployment from './main/deployment';

export type { RouteModule } from '../http/apiInstance';

/**
 * An import alone puts a module on neither listener; it has to stand in one of these two arrays.
 * The array decides which listener answers its paths.
 */
export const mainRoutes: RouteModule[] = [
  auth,
  news,
  announcements,
  chat,
  translate,
  feedback,
  market,
  conceptGraph,
  v1,
  onlineCount,
  watch,
  newsPage,
  stocks,
  deployment,
];

/**
 * The workspace's concept endpoints are here, so a path such as /api/concept/deep-analysis is
 * asked of the engine listener and not the main one. newsPage stands in both arrays, so both
 * listeners get its routes.
 */
export const engineRoutes: RouteModule[] = [topics, futureTrends, conceptAnalysis, dynamicStocks, newsPage];

import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useSessionUserId } from '../../core/sessionStore';
import { SCOPED } from '../../core/storage';
import { useFocusedResource } from '../../core/useResource';
import { buildBanner, type Banner } from './banner';
import { member, present } from './newsFields';
import { errorText } from '../../core/errorText';

export const FEED_POLL_MS = 60_000;

export type NewsFeed = {
  /** the news reply's payload as last received; undefined until one arrived */
  raw: unknown;
  /** the online count, once the service gave one that is not zero */
  online: unknown;
  banner: Banner;
};

const EMPTY_FEED: NewsFeed = { raw: undefined, online: undefined, banner: { items: [], mode: 'breaking' } };

/** The news list, the online count and the banner of one load, asked for together. */
async function loadFeed() {
  const [news, count, alerts, narratives] = await Promise.all([
    apiGet(`${endpoints.newsList}?limit=80`),
    apiGet(endpoints.onlineCount, { auth: false }),
    apiGet(endpoints.narrativeAlerts),
    apiGet(`${endpoints.narrativeRecent}?limit=3`),
  ]);
  let online: unknown;
  if (count.ok) {
    const c = present(member(count.data, 'count')) ? member(count.data, 'count') : member(count.data, 'onlineCount');
    if (present(c) && c !== 0 && c !== '0' && c !== '') online = c;
  }
  // with the server out of reach the last banner stays until a poll gets an answer
  const banner = news.ok || alerts.ok || narratives.ok ? buildBanner({ news, alerts, narratives }) : undefined;
  return {
    value: (prev: NewsFeed): NewsFeed => ({
      raw: news.ok ? (news.data ?? {}) : prev.raw,
      online: online !== undefined ? online : prev.online,
      banner: banner ?? prev.banner,
    }),
    error: news.ok ? null : errorText(news, '加载失败'),
  };
}

/**
 * The hot-news feed: loaded on mount, quietly on every later focus and every 60 s while focused;
 * a failed reload keeps what was shown. Until the first reply lands, the user's last feed on the
 * device is drawn.
 */
export function useNewsFeed() {
  const userId = useSessionUserId();
  return useFocusedResource<NewsFeed>({
    initial: EMPTY_FEED,
    pollMs: FEED_POLL_MS,
    load: loadFeed,
    lastKnown: { name: SCOPED.lastFeed, userId },
  });
}

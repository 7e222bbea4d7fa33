import { payloadOf } from '../../core/unwrap';
import { isRecord, text, toRowFields, type NewsRowFields } from './newsFields';

export type TopicRow = NewsRowFields;

export const TOPIC_NEWS_LIMIT = 60;

// a topic's reply comes in the shapes of the news list
export { newsListOf as topicNewsListOf } from './extractAndSort';

/** The general news list used for matching: only {data: [...]} and [...] count. */
export function generalNewsListOf(body: unknown): unknown[] | null {
  const list = payloadOf(body);
  return Array.isArray(list) ? list : null;
}

/**
 * The news of a topic picked out of the general list: a tag (as text) containing the key or the
 * label, else a title containing one; case ignored, an empty key or label takes no part.
 */
export function matchTopicNews(list: unknown[], topicKey?: string, topicLabel?: string): unknown[] {
  const needles = [topicKey, topicLabel]
    .filter((s): s is string => typeof s === 'string' && s !== '')
    .map((s) => s.toLowerCase());
  if (!needles.length) return [];
  const hit = (s: string) => needles.some((n) => s.includes(n));
  const out: unknown[] = [];
  for (const el of list) {
    if (!isRecord(el)) continue;
    const tagHit = Array.isArray(el.tags) && el.tags.some((t) => hit(text(t).toLowerCase()));
    const titleHit = !tagHit && typeof el.title === 'string' && hit(el.title.toLowerCase());
    if (tagHit || titleHit) {
      out.push(el);
      if (out.length === TOPIC_NEWS_LIMIT) break;
    }
  }
  return out;
}

export function toTopicRow(raw: unknown, i: number): TopicRow {
  return toRowFields(isRecord(raw) ? raw : {}, `t-${i}`);
}

/*
 * Turns loosely typed topic replies into NewsTopic values whose required fields are filled, so a
 * view need not check them. topicListOf finds the array, then normaliseTopic or reducedTopic maps
 * one element together with its position, which stands in for a missing id or title. Both accept a
 * malformed element and return placeholders instead of throwing.
 */
import { colors } from '../../ui/theme';
import { isRecord, member, num, present, text } from './newsFields';
import { pad2 } from '../../core/format';

export type TopicNewsItem = { id: string; title: string; source: string; pubTime: number; url?: unknown };

export type NewsTopic = {
  id: string;
  index: number;
  title: string;
  summary: string;
  category: string;
  categoryColor: string;
  heat?: number;
  newsCount: number;
  newsItems: TopicNewsItem[];
};

export const CATEGORIES: Record<string, { label: string; color: string }> = {
  geopolitical: { label: '地缘', color: colors.up },
  macro: { label: '宏观', color: colors.amber },
  tech: { label: '科技', color: colors.cyan },
  corporate: { label: '企业', color: colors.down },
  social: { label: '社会', color: colors.purple },
};

/** The topic list of a "/api/topics" reply: `topics`, else `data.topics`, else the reply when it is a list. */
export function topicListOf(body: unknown): unknown[] {
  // Arrays are taken first because member only looks inside records and would give undefined for
  // one.
  if (Array.isArray(body)) return body;
  const list = member(body, 'topics');
  return Array.isArray(list) ? list : [];
}

function firstList(r: Record<string, any>, ...names: string[]): unknown[] {
  // The first name holding an array wins even when it is empty: relatedNews: [] hides a filled
  // news.
  for (const n of names) if (Array.isArray(r[n])) return r[n];
  return [];
}

function topicNews(raw: unknown, j: number): TopicNewsItem {
  // An entry that is no record still yields a row: at position 2 it gets id "n-2", dashes for
  // title and source, and pubTime 0.
  const r = isRecord(raw) ? raw : {};
  return {
    id: present(r.id) ? text(r.id) : `n-${j}`,
    title: text(r.title) || '—',
    source: text(r.source) || '—',
    pubTime: num(present(r.pubTime) ? r.pubTime : r.time),
    url: r.url,
  };
}

function titleOf(r: Record<string, any>, i: number): string {
  return text(r.title) || `专题 ${i + 1}`;
}

export function normaliseTopic(raw: unknown, i: number): NewsTopic {
  const r = isRecord(raw) ? raw : {};
  const idSource = present(r.id) ? r.id : r.key;
  const indexSource = present(r.index) ? r.index : r.rank;
  // With no index, a rank of 3 gives 3. A zero or non-numeric value gives 0, which becomes i + 1
  // below.
  const index = present(indexSource) ? num(indexSource) : 0;
  const importance = text(r.importance) || 'social';
  // The own-property check keeps a word such as "constructor" from picking up an inherited member;
  // an unknown word becomes its own label.
  const cat = Object.prototype.hasOwnProperty.call(CATEGORIES, importance) ? CATEGORIES[importance] : undefined;
  const heat = num(present(r.score) ? r.score : r.heat);
  const newsItems = firstList(r, 'relatedNews', 'news', 'items').map(topicNews);
  const count = num(r.newsCount);
  return {
    id: present(idSource) ? text(idSource) : `t-${i}`,
    index: index || i + 1,
    title: titleOf(r, i),
    summary: text(r.summary),
    category: cat ? cat.label : importance,
    categoryColor: cat ? cat.color : colors.cyan,
    heat: heat ? heat : undefined,
    newsCount: count || newsItems.length,
    newsItems,
  };
}

/** A topic of the regenerated list: its own category word, no news items of its own. */
export function reducedTopic(raw: unknown, i: number): NewsTopic {
  const r = isRecord(raw) ? raw : {};
  // A score of 0 stays 0 here, while normaliseTopic turns it into undefined.
  const score = present(r.score) ? num(r.score) : undefined;
  return {
    id: present(r.id) ? text(r.id) : `t-${i}`,
    index: i + 1,
    title: titleOf(r, i),
    summary: text(r.summary),
    category: text(r.importance),
    categoryColor: colors.cyan,
    heat: score,
    newsCount: Array.isArray(r.relatedNews) ? r.relatedNews.length : 0,
    newsItems: [],
  };
}

/** "01", "02", ... "12" */
export function topicRank(index: number): string {
  return pad2(index);
}

export type TopicsFailure = { ok: boolean; status?: number; error?: unknown };

/** The notice for a failed "/api/topics" request. */
export function topicsFailureNotice(res: TopicsFailure): string {
  if (res.status === 404) return '专题接口 404 (路径错误?)';
  if (res.status === 401 || res.status === 403) return '专题接口权限不足';
  // An error object appears as JSON; without an error, status 500 reads "加载失败: 500".
  const reason = text(res.error) || (present(res.status) ? String(res.status) : '');
  return `加载失败: ${reason}`;
}

// News grouped into topics: items sharing a concept tag form a topic; untagged items
// are grouped by shared significant words. Topics are ranked by the heat they hold.
import type { NewsItemOut } from './types';

export type Importance = 'geopolitical' | 'macro' | 'tech' | 'corporate' | 'social';

export interface Topic {
  id: string;
  key: string;
  rank: number;
  index: number;
  title: string;
  importance: Importance;
  summary: string;
  score: number;
  newsCount: number;
  relatedNews: Array<Pick<NewsItemOut, 'id' | 'title' | 'source' | 'pubTime' | 'url' | 'sentiment' | 'region'>>;
}

/**
 * None of these patterns has the g flag, so `test` keeps no position between calls and the shared
 * regexes can be reused freely.
 */
const GEO = /关税|制裁|冲突|地缘|选举|外交|tariff|sanction|war|election|geopolit|trade tension/i;
const MACRO =
  /央行|降息|加息|利率|通胀|美联储|GDP|PMI|汇率|国债|美元|收益率|fed|ecb|rate|inflation|yield|dollar|treasury|gold|黄金|oil|油价/i;
const CORP = /业绩|财报|并购|重组|订单|回购|增持|earnings|merger|acquisition|orders?|guidance|buyback/i;
const TECH_CONCEPTS =
  /人工智能|半导体|算力|光模块|PCB|芯片|消费电子|数据|信创|华为|机器人|卫星|6G|云计算|网络安全|AI|封装|液冷|脑机|量子|短剧|低空/i;

/**
 * Matched against the key alone and ahead of the text patterns, so a topic under one of these
 * concepts keeps its class whatever its headlines say.
 */
const GEO_KEYS = /军工|航天|船舶|大飞机|卫星|稀土/;
const MACRO_KEYS = /银行|券商|房地产|黄金|有色|煤炭|基建|国企/;

/**
 * The first match wins, so the order settles overlaps. 卫星 is in both GEO_KEYS and TECH_CONCEPTS
 * and comes out geopolitical; 芯片 is tech unless a headline mentions 关税, because GEO reads key and
 * titles before the key is checked for tech. A topic that matches nothing is social.
 */
export function importanceOf(key: string, titles: string[]): Importance {
  const text = key + ' ' + titles.join(' ');
  if (GEO_KEYS.test(key)) return 'geopolitical';
  if (MACRO_KEYS.test(key)) return 'macro';
  if (GEO.test(text)) return 'geopolitical';
  if (TECH_CONCEPTS.test(key)) return 'tech';
  if (MACRO.test(text)) return 'macro';
  if (CORP.test(text)) return 'corporate';
  if (TECH_CONCEPTS.test(text)) return 'tech';
  return 'social';
}

const STOP = new Set([
  'the',
  'a',
  'an',
  'as',
  'on',
  'of',
  'in',
  'to',
  'for',
  'and',
  'amid',
  'ahead',
  'new',
  'with',
  'at',
  'by',
]);

/**
 * Everything but a-z and Han characters splits, so digits vanish and an unbroken Chinese run is
 * one word. "Gold rallies on AI demand" gives gold, rallies and demand.
 */
function words(title: string): string[] {
  return title
    .toLowerCase()
    .split(/[^a-z\u4e00-\u9fff]+/)
    .filter((w) => w.length > 3 && !STOP.has(w));
}

// every item a topic counted (its reply lists only the first ten), for the topic's own list
const members = new WeakMap<Topic, string[]>();

/** The ids of all the items a topic of `groupTopics` counted, hottest first. */
export function topicMemberIds(t: Topic): string[] {
  // The lookup goes by object identity: a spread or parsed copy of a topic gets an empty list.
  return members.get(t) ?? [];
}

export function groupTopics(news: NewsItemOut[], opts: { max?: number; minSize?: number } = {}): Topic[] {
  const max = opts.max ?? 12;
  const minSize = opts.minSize ?? 2;
  const groups = new Map<string, NewsItemOut[]>();
  const loose: NewsItemOut[] = [];
  for (const n of news) {
    // The first tag alone picks the group, so an item with several tags is not counted in several
    // topics.
    const key = n.tags[0];
    if (key) {
      const g = groups.get(key) ?? [];
      g.push(n);
      groups.set(key, g);
    } else loose.push(n);
  }
  // Untagged items: a word shared by at least `minSize` headlines makes a group.
  const byWord = new Map<string, NewsItemOut[]>();
  // The Set stops a headline that repeats a word from counting twice toward `minSize`.
  for (const n of loose) for (const w of new Set(words(n.title))) byWord.set(w, [...(byWord.get(w) ?? []), n]);
  const used = new Set<string>();
  // Widest word first, and each item goes to the first group that takes it. With gold on A, B, C
  // and demand on B, C, gold takes all three and demand has nothing fresh left, so one story does
  // not appear under each of its words.
  for (const [w, list] of [...byWord.entries()].sort((a, b) => b[1].length - a[1].length)) {
    const fresh = list.filter((n) => !used.has(n.id));
    if (fresh.length < minSize) continue;
    fresh.forEach((n) => used.add(n.id));
    groups.set(w, fresh);
  }
  const topics = [...groups.entries()]
    .filter(([, list]) => list.length >= minSize)
    .map(([key, list]) => {
      const sorted = [...list].sort((a, b) => b.heatCurrent - a.heatCurrent);
      // Mean heat of the ten hottest plus a bonus that grows slowly with size. Heats 80, 60 and 40
      // give 60 + log2(4) * 10 = 80.
      const score = Math.round(
        sorted.slice(0, 10).reduce((s, n) => s + n.heatCurrent, 0) / Math.min(10, sorted.length) +
          Math.log2(1 + list.length) * 10,
      );
      const bull = list.filter((n) => n.sentiment === 'bull').length;
      const bear = list.filter((n) => n.sentiment === 'bear').length;
      const sources = new Set(list.map((n) => n.source)).size;
      const mood = bull > bear ? '整体偏利好' : bear > bull ? '整体偏利空' : '多空交织';
      return {
        key,
        list: sorted,
        score,
        summary: `${list.length} 条相关资讯来自 ${sources} 个来源,${mood}。最新:${sorted[0].title}`,
      };
    })
    .sort((a, b) => b.score - a.score)
    .slice(0, max);
  return topics.map((t, i) => {
    const topic: Topic = {
      id: `topic-${encodeURIComponent(t.key)}`,
      key: t.key,
      rank: i + 1,
      index: i + 1,
      title: /[\u4e00-\u9fff]/.test(t.key)
        ? `${t.key} · ${t.list.length} 条热议`
        : `"${t.key}" 相关 · ${t.list.length} 条热议`,
      importance: importanceOf(
        t.key,
        t.list.map((n) => n.title),
      ),
      summary: t.summary,
      score: t.score,
      newsCount: t.list.length,
      relatedNews: t.list.slice(0, 10).map((n) => ({
        id: n.id,
        title: n.title,
        source: n.source,
        pubTime: n.pubTime,
        url: n.url,
        sentiment: n.sentiment,
        region: n.region,
      })),
    };
    // Recorded in `sorted` order, so the ids run hottest first and begin with those in
    // `relatedNews`.
    members.set(
      topic,
      t.list.map((n) => n.id),
    );
    return topic;
  });
}

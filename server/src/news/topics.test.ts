/*
 * Feeds one hand-made list of headlines through `groupTopics` and checks the grouping, the ranking
 * and the wording of the result. The list mixes tagged items, untagged items that share words, and
 * one very hot item that shares nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { groupTopics } from './topics';
import type { NewsItemOut } from './types';

/**
 * Gives each item its own id, which grouping by words relies on to tell items apart.
 */
let seq = 0;
function item(
  title: string,
  tags: string[],
  heat: number,
  sentiment: NewsItemOut['sentiment'] = 'neutral',
  source = 'Velmora 快讯',
): NewsItemOut {
  seq++;
  return {
    id: `n${seq}`,
    title,
    source,
    region: 'CN',
    lang: 'zh',
    sentiment,
    tags,
    pubTime: 1_800_000_000_000 + seq,
    heatBase: heat,
    heatCurrent: heat,
    breaking: false,
  };
}

test('news group by shared concept, then by shared words; topics rank by the heat they hold', () => {
  const news = [
    item('军工掀涨停潮', ['军工'], 120, 'bull'),
    item('军工板块拉升', ['军工'], 90, 'bull'),
    item('军工龙头晋级', ['军工'], 60),
    item('半导体回落', ['半导体'], 200, 'bear'),
    item('存储涨价带动半导体', ['半导体', '存储芯片'], 150),
    item('Tariffs threaten exporters', [], 80, 'bear', 'Pacific Ledger'),
    item('Exporters brace for tariffs', [], 70, 'neutral', 'Harbourline Wire'),
    item('Lonely headline', [], 500),
  ];
  // Scores are mean heat plus ten times log2(1 + count): 半导体 175 + 15.8 = 191, 军工 90 + 20 = 110,
  // tariffs 75 + 15.8 = 91. "exporters" is shared by the same two headlines, but "tariffs" was
  // seen first and has already claimed them.
  const topics = groupTopics(news);
  assert.deepEqual(
    topics.map((t) => t.key),
    ['半导体', '军工', 'tariffs'],
  );
  assert.deepEqual(
    topics.map((t) => t.rank),
    [1, 2, 3],
  );
  const [semi, defence, tariffs] = topics;
  assert.equal(semi.newsCount, 2);
  assert.equal(semi.relatedNews[0].title, '半导体回落', 'hottest first');
  assert.equal(semi.importance, 'tech');
  assert.equal(defence.importance, 'geopolitical');
  assert.equal(tariffs.importance, 'geopolitical');
  assert.match(defence.summary, /3 条相关资讯.*偏利好/);
  assert.ok(semi.score > defence.score && defence.score > tariffs.score);
  assert.ok(
    !topics.some((t) => t.relatedNews.some((n) => n.title === 'Lonely headline')),
    'a single item makes no topic',
  );
});

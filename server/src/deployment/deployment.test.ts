/*
 * Asks /api/deployment of two test contexts, one left at the harness defaults and one with an
 * external model and two feeds, and compares what each reveals about its settings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestContext } from '../../testing/harness';

test('the deployment tells which market, AI and feeds serve, and never a key or a feed path', async () => {
  const local = await makeTestContext();
  try {
    const d = (await local.main.inject({ url: '/api/deployment' })).json().data;
    assert.deepEqual(
      [d.market.source, d.ai.provider, d.ai.label, d.news.feeds],
      ['simulated', 'local', 'Velmora 内置分析引擎', []],
    );
    assert.match(d.news.description, /未配置外部新闻源/);
  } finally {
    await local.close();
  }
  const remote = await makeTestContext({
    aiProvider: 'openai',
    aiBaseUrl: 'http://127.0.0.1:9/v1',
    aiApiKey: 'sk-secret-123',
    aiModel: 'qwen-max',
    newsFeeds: ['http://127.0.0.1:9/feed.xml?token=abc', 'http://127.0.0.1:9/other'],
  });
  try {
    const res = await remote.main.inject({ url: '/api/deployment' });
    const d = res.json().data;
    assert.equal(d.ai.label, '外部模型 qwen-max');
    // Both feeds share a host: the port, path and query are dropped, then the duplicate, leaving
    // one entry.
    assert.deepEqual(d.news.feeds, ['127.0.0.1']);
    // Searches the raw body, so a leak in any field fails, not just in those compared above.
    assert.ok(!res.body.includes('sk-secret') && !res.body.includes('token=abc'), res.body);
  } finally {
    await remote.close();
  }
});

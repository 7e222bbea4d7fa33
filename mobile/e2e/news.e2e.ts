import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { extractAndSort, type SortMode } from '../src/screens/news/extractAndSort';
import { acceptDisclosure, freshUser, openApp, pressAlertButton, register, screenshot, startStack, waitForAlert, type Stack } from './harness';

let stack: Stack;
let page: Page;
// the last news list the app received: the orders are checked against what it is showing
let lastNews: unknown = null;

before(async () => {
  stack = await startStack();
  page = await stack.newPage();
  page.on('response', async (res) => {
    if (!res.url().includes('/api/news?limit=80') || !res.ok()) return;
    try {
      lastNews = await res.json();
    } catch {
      /* a reply cut short by navigation */
    }
  });
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.locator('[data-testid^="news-row-"]').first().waitFor({ timeout: 30000 });
});

after(async () => {
  await stack?.stop();
});

const rowIds = (p: Page) =>
  p.locator('[data-testid^="news-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('news-row-'.length)));

function expectedOrder(mode: SortMode): string[] {
  return extractAndSort(lastNews, mode, '', Date.now()).map((i) => i.id);
}

/** The first rows on screen follow the mode's order of the service's current list. */
async function assertOrder(mode: SortMode) {
  let shown: string[] = [];
  let want: string[] = [];
  for (let i = 0; i < 20; i++) {
    shown = (await rowIds(page)).slice(0, 6);
    want = expectedOrder(mode).slice(0, 6);
    if (shown.join() === want.join()) return shown;
    await page.waitForTimeout(500);
  }
  assert.deepEqual(shown, want, `order of "${mode}"`);
  return shown;
}

test('the feed shows items, the banner and the count; the three sort buttons re-order', async () => {
  assert.ok((await rowIds(page)).length >= 5);
  await page.getByTestId('news-banner').waitFor();
  assert.match(await page.getByTestId('news-banner').innerText(), /突发 · AI 重大提醒|最新 · AI 信号叙事/);
  await page.getByTestId('online-badge').waitFor();
  // the mainland colours: red for 利好, green for 利空
  const colour = async (label: string) => {
    const tag = page.getByText(label, { exact: true }).first();
    return (await tag.count()) ? tag.evaluate((el) => getComputedStyle(el).color) : null;
  };
  assert.equal(await colour('利好'), 'rgb(255, 69, 58)');
  const bear = await colour('利空');
  if (bear !== null) assert.equal(bear, 'rgb(46, 204, 133)');
  const hot = await assertOrder('hot');
  await page.getByTestId('sort-time').click();
  const time = await assertOrder('time');
  await page.getByTestId('sort-speed').click();
  const speed = await assertOrder('speed');
  assert.ok(hot.join() !== time.join() || time.join() !== speed.join(), 'the modes give different orders');
  await page.getByTestId('sort-hot').click();
  await assertOrder('hot');
  await screenshot(page, 'news-feed');
});

test('typing filters at once', async () => {
  const body = lastNews;
  const all = extractAndSort(body, 'hot', '', Date.now());
  const source = all[all.length - 1].source;
  await page.getByTestId('search-open').click();
  await page.getByTestId('search-input').fill(source);
  const want = extractAndSort(body, 'hot', source, Date.now()).map((i) => i.id);
  assert.ok(want.length < all.length);
  // no debounce: the list is the filtered one straight away
  await page.waitForFunction(
    (src) => {
      const metas = Array.from(document.querySelectorAll('[data-testid="news-meta"]')).map((e) => (e as HTMLElement).innerText);
      return metas.length > 0 && metas.every((t) => t.includes(src));
    },
    source,
    { timeout: 1500 },
  );
  const shown = await rowIds(page);
  assert.deepEqual(shown, want.slice(0, shown.length));
  await page.getByTestId('search-input').fill('没有这样的新闻zzz');
  await page.getByText('未找到匹配的新闻').waitFor({ timeout: 2000 });
  await page.getByTestId('search-close').click();
  await page.locator('[data-testid^="news-row-"]').first().waitFor();
});

test('expanding a row streams its summary; AI 翻译 and 恢复原文 work', async () => {
  const rows = page.locator('[data-testid^="news-row-"]');
  // an English headline of the global wire, brought up by the search, so the translation has work to do
  const english = extractAndSort(lastNews, 'hot', '', Date.now()).find((i) => /^[\x20-\x7e]+$/.test(i.title));
  assert.ok(english, 'an English headline in the feed');
  const id = english.id;
  await page.getByTestId('search-open').click();
  await page.getByTestId('search-input').fill(english.title);
  const row = page.getByTestId(`news-row-${id}`);
  await page.getByTestId(`news-toggle-${id}`).click();
  const box = row.getByTestId('summary-box');
  await box.waitFor();
  await page.waitForFunction(
    (rid) => {
      const el = document.querySelector(`[data-testid="news-row-${rid}"] [data-testid="summary-box"]`) as HTMLElement | null;
      const t = el?.innerText ?? '';
      return t.length > 12 && !t.includes('AI 正在分析...') && !t.includes('准备生成...');
    },
    id,
    { timeout: 60000 },
  );
  const summary = await box.innerText();
  assert.doesNotMatch(summary, /摘要生成失败/);
  await screenshot(page, 'news-expanded');

  const titleBefore = await page.getByTestId(`news-toggle-${id}`).innerText();
  await row.getByText('AI 翻译', { exact: true }).click();
  await row.getByText('已 AI 翻译 · 点击下方按钮可恢复原文').waitFor({ timeout: 20000 });
  await screenshot(page, 'news-translated');
  await row.getByText('恢复原文', { exact: true }).click();
  await row.getByText('AI 翻译', { exact: true }).waitFor();
  assert.equal(await page.getByTestId(`news-toggle-${id}`).innerText(), titleBefore);
  assert.ok((await rows.count()) > 0);
  await page.getByTestId('search-close').click();
});

test('专题 opens the topics; a card expands', async () => {
  await page.getByTestId('open-topics').click();
  await page.getByText(/^新闻专题 · [1-9]\d*$/).waitFor({ timeout: 20000 });
  const first = page.locator('[data-testid^="topic-"]:not([data-testid^="topic-news-"])').first();
  await first.click();
  await page.locator('[data-testid^="topic-news-"]').first().waitFor({ timeout: 5000 });
  await screenshot(page, 'news-topics');
  await page.getByTestId('news-back').click();
  await page.locator('[data-testid^="news-row-"]').first().waitFor();
});

// The news detail page shows the item in full, and a topic's "查看全部" lists the items its card counted.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { englishItems, startFeedServer, type FeedFixture } from '../../server/testing/feedServer';
import { E2E_PORTS, newSignedInPage, screenshot, startStack, TABLET, type Stack } from './harness';

type Item = { id: string; title: string; source: string; lang: string; tags: string[]; titleZh?: string };

/**
 * The offset is part of the text, so the instant is the same in whatever time zone the test runs.
 */
const PIN = '2026-12-23T10:45:00+08:00';
let stack: Stack;
let feed: FeedFixture;
/**
 * Filled once before the tests and only read by them: each test picks an item here and then looks
 * for it on the page.
 */
let items: Item[] = [];

before(async () => {
  // English headlines come from a configured feed, served on loopback from this test
  feed = await startFeedServer(englishItems(Date.parse(PIN)), E2E_PORTS.main + 3);
  // a session minute: the limit-up wire names its stocks
  stack = await startStack({ clockPin: PIN, env: { NEWS_FEEDS: feed.url } });
  const end = Date.now() + 15000;
  // The feed is read in the background, so the list is fetched again until an English item
  // appears, for at most 15 seconds. Running out of time does not throw here; the tests that need
  // such an item fail on their own checks.
  while (!items.some((n) => n.lang === 'en') && Date.now() < end) {
    const r = await fetch(`${stack.apiUrl}/api/news?limit=200`);
    items = ((await r.json()) as { data: Item[] }).data;
    if (!items.some((n) => n.lang === 'en')) await new Promise((res) => setTimeout(res, 200));
  }
});

after(async () => {
  await stack?.stop();
  await feed?.close();
});

/**
 * Each test gets its own signed-in page, so a translation or summary made by one user's page does
 * not have to be undone. It returns once the first row is drawn.
 */
async function signedIn(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await newSignedInPage(stack, viewport);
  await page.locator('[data-testid^="news-row-"]').first().waitFor({ timeout: 30000 });
  return page;
}

/** From the feed: the item's row (found through the search), its summary, then "详情". */
async function openDetail(page: Page, item: Item): Promise<void> {
  await page.getByTestId('search-open').click();
  await page.getByTestId('search-input').fill(item.title);
  await page.getByTestId(`news-toggle-${item.id}`).click();
  // the feed's summary, made once
  const box = page.getByTestId(`news-row-${item.id}`).getByTestId('summary-box');
  // The box appears before its text is ready, so it is awaited first and then watched until both
  // progress texts are gone. Opening the detail page earlier would leave it without a finished
  // summary to show.
  await box.waitFor();
  await page.waitForFunction(
    (el) => !!el && !/AI 正在分析|准备生成/.test((el as HTMLElement).innerText),
    await box.elementHandle(),
    { timeout: 20000 },
  );
  // Looked up inside this item's row, so another row's button cannot be pressed.
  await page.getByTestId(`news-row-${item.id}`).getByTestId('open-detail').click();
  await page.getByTestId('detail-title').waitFor();
}

test('the detail page: body, the summary the feed made, source and time, the stocks and concepts', async () => {
  const page = await signedIn();
  // Limit-up items are known by the "lu-" prefix of their id. The exclamation mark only quiets the
  // compiler; the assertion below does the real check.
  const lu = items.find((n) => n.id.startsWith('lu-'))!;
  assert.ok(lu, 'a limit-up item in the feed');
  await openDetail(page, lu);
  const body = page.getByTestId('detail-body');
  await body.waitFor({ timeout: 15000 });
  assert.match(await body.innerText(), /北京时间/);
  // the summary made in the feed shows at once: nothing offers to make one again
  const summary = await page.getByTestId('news-detail').getByTestId('summary-box').innerText();
  assert.match(summary, /AI 智能摘要/);
  // The heading is removed before measuring, so a box that holds nothing but its heading fails.
  assert.ok(summary.replace('AI 智能摘要', '').trim().length > 5);
  assert.equal(await page.getByTestId('detail-summarize').count(), 0);
  assert.ok((await page.getByText(lu.source, { exact: true }).count()) > 0);
  assert.match(
    await page
      .getByText(/^2026-12-2\d \d\d:\d\d$/)
      .first()
      .innerText(),
    /2026-12/,
  );
  // Takes the six digits between full-width brackets: "某某（123456）" gives "123456". A title without
  // them makes this line throw.
  const code = /（(\d{6})）/.exec(lu.title)![1];
  await page.getByTestId(`detail-stock-${code}`).waitFor();
  await screenshot(page, 'news-detail-limit-up-390');
  // the stock it names opens the stock's page
  await page.getByTestId(`detail-stock-${code}`).click();
  // Only the path is compared, so a query string on the address does not matter.
  await page.waitForURL((u) => u.pathname === `/stock/${code}`, { timeout: 15000 });
  await page.context().close();
});

test('a foreign headline reads by the Chinese title the service keeps, for a reader who never translated it', async () => {
  // The item must already have its Chinese title, since this reader never asks for a translation.
  const en = items.find((n) => n.lang === 'en' && n.titleZh)!;
  assert.ok(en, 'an English feed item with its stored Chinese title');
  const page = await signedIn();
  await screenshot(page, 'news-feed-390');
  await page.getByTestId('search-open').click();
  await page.getByTestId('search-input').fill(en.title);
  const row = page.getByTestId(`news-row-${en.id}`);
  await row.getByText(en.titleZh!, { exact: true }).waitFor({ timeout: 15000 });
  // This count does not wait, so it comes after the Chinese title has been seen; earlier it would
  // pass on a row not yet drawn.
  assert.equal(await row.getByText(en.title, { exact: true }).count(), 0, 'the English headline is not shown');
  await page.getByTestId(`news-toggle-${en.id}`).click();
  await row.getByTestId('summary-box').waitFor();
  await page.waitForFunction(
    (el) => !!el && !/AI 正在分析|准备生成/.test((el as HTMLElement).innerText),
    await row.getByTestId('summary-box').elementHandle(),
    { timeout: 20000 },
  );
  const summary = await row.getByTestId('summary-box').innerText();
  assert.match(summary, /境外媒体/);
  // Four or more Latin letters in a row count as English left in the summary. Short names such as
  // "AI" are allowed.
  assert.ok(!/[A-Za-z]{4,}/.test(summary.replace('AI 智能摘要', '')), summary);
  await screenshot(page, 'news-feed-english-390');
  // the original is a tap away, and back again without asking anyone
  await row.getByTestId('translate-button').click();
  await row.getByText(en.title, { exact: true }).waitFor();
  await row.getByTestId('open-detail').click();
  await page.getByTestId('detail-title').waitFor();
  // Anchored at the start only, so more text may follow the title.
  assert.match(await page.getByTestId('detail-title-zh').innerText(), new RegExp(`^译：${en.titleZh}`));
  await screenshot(page, 'news-detail-english-390');
  await page.context().close();
});

test('a foreign item opened by its link: the Chinese title, and a control that makes the summary', async () => {
  const en = items.find((n) => n.lang === 'en' && n.titleZh)!;
  const page = await signedIn(TABLET);
  // The address carries just the id, title and source, encoded because JSON holds quotes and
  // braces. The Chinese title is left out, so the page has to get it from the service.
  await page.goto(
    `${stack.baseUrl}/news?item=${encodeURIComponent(JSON.stringify({ id: en.id, title: en.title, source: en.source }))}`,
  );
  const zh = page.getByTestId('detail-title-zh');
  await zh.waitFor({ timeout: 15000 });
  assert.match(await zh.innerText(), /^译：.*[\u4e00-\u9fff]/);
  await page.getByTestId('detail-body').waitFor();
  // No summary was made on this page beforehand, so the control is offered here, unlike on the
  // detail page reached after a summary in the feed.
  await page.getByTestId('detail-summarize').click();
  const box = page.getByTestId('summary-box');
  await box.getByText('AI 正在分析...').waitFor({ state: 'detached', timeout: 30000 });
  // Six Chinese characters in a row are needed. The heading "AI 智能摘要" has only four, so it cannot
  // satisfy this by itself.
  assert.match(await box.innerText(), /[\u4e00-\u9fff]{6,}/);
  await screenshot(page, 'news-detail-english-820');
  await page.context().close();
});

test('"查看全部" of a topic card lists the items the card counted', async () => {
  const page = await signedIn();
  await page.getByTestId('open-topics').click();
  // The card, its news rows and its button for the full list share one prefix; the two exclusions
  // leave the cards alone.
  const card = page.locator(
    '[data-testid^="topic-"]:not([data-testid^="topic-news-"]):not([data-testid^="topic-open-all-"])',
  );
  await card.first().waitFor({ timeout: 20000 });
  await card.first().click();
  // Read after the card is opened, and kept as the number the full list has to agree with.
  const count = Number(/(\d+) 条/.exec(await card.first().innerText())![1]);
  assert.ok(count > 0);
  await page.locator('[data-testid^="topic-open-all-"]').first().click();
  const head = page.getByTestId('topic-news-head');
  await head.waitFor();
  // The list is expected to stop at 60: a card that counted 75 must lead to a list of 60, one that
  // counted 12 to a list of 12.
  const want = Math.min(60, count);
  // This function runs in the browser and cannot see the test's variables, so the number is handed
  // over as an argument.
  await page.waitForFunction((n) => new RegExp(`共 ${n} 条`).test(document.body.innerText), want, {
    timeout: 15000,
  });
  // the rows are the topic's own items, the first drawn at once
  const rows = page.getByTestId('topic-news-list').locator('[data-testid^="news-row-"]');
  // Five rows are enough, or all of them for a smaller topic, since the rest may not be drawn
  // until the list is scrolled.
  assert.ok((await rows.count()) >= Math.min(want, 5));
  await screenshot(page, 'topic-news-list-390');
  await page.context().close();
});

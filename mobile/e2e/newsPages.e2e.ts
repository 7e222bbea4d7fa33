// The news the service writes itself opens from "打开源站" as a readable page of its own.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { englishItems, startFeedServer, type FeedFixture } from '../../server/testing/feedServer';
import {
  acceptDisclosure,
  E2E_PORTS,
  freshUser,
  openApp,
  pressAlertButton,
  register,
  screenshot,
  startStack,
  waitForAlert,
  type Stack,
} from './harness';

type Item = { id: string; title: string; source: string; lang: string; url?: string; titleZh?: string };

let stack: Stack;
let feed: FeedFixture;
let page: Page;
let items: Item[] = [];

before(async () => {
  const pin = '2026-12-23T10:45:00+08:00';
  // English headlines come from a configured feed, served on loopback from this test
  feed = await startFeedServer(englishItems(Date.parse(pin)), E2E_PORTS.main + 3);
  // a session minute, so the three wires (market events, limit-up boards, the global desks) all have items
  stack = await startStack({ clockPin: pin, env: { NEWS_FEEDS: feed.url } });
  page = await stack.newPage();
  page.on('response', async (res) => {
    if (!res.url().includes('/api/news?limit=80') || !res.ok()) return;
    try {
      items = ((await res.json()) as { data: Item[] }).data;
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
  await feed?.close();
});

/** Expands the item's row (found through the search field) and opens its source; gives the page that opened. */
async function openSource(item: Item): Promise<Page> {
  await page.getByTestId('search-open').click();
  await page.getByTestId('search-input').fill(item.title);
  await page.getByTestId(`news-toggle-${item.id}`).click();
  const opened = page.context().waitForEvent('page', { timeout: 15000 });
  await page.getByTestId(`news-row-${item.id}`).getByTestId('open-source').click();
  const popup = await opened;
  await popup.waitForLoadState('domcontentloaded');
  await page.getByTestId('search-close').click();
  return popup;
}

test('"打开源站" on a market item and on an English item opens its page: title, time, source, body and figures', async () => {
  assert.ok(items.length > 0);
  assert.ok(
    items.every((n) => typeof n.url === 'string' && n.url.startsWith(`${stack.apiUrl}/news/`)),
    'every item has an absolute link',
  );
  const market = items.find((n) => n.id.startsWith('mw-') || n.id.startsWith('lu-'))!;
  const english = items.find((n) => n.lang === 'en' && n.titleZh)!;
  for (const [item, name] of [
    [market, 'news-page-market'],
    [english, 'news-page-english'],
  ] as const) {
    const popup = await openSource(item);
    assert.equal(popup.url(), item.url);
    const heading = await popup.locator('h1').innerText();
    assert.match(heading, /[\u4e00-\u9fff]/, 'a Chinese heading');
    if (item.lang === 'zh') assert.equal(heading, item.title);
    else
      assert.match(
        await popup.locator('.orig').innerText(),
        new RegExp(item.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
      );
    assert.ok((await popup.locator('.src').innerText()).includes(item.source));
    assert.match(await popup.locator('time').innerText(), /^2026-12-2\d \d\d:\d\d（北京时间）$/);
    assert.ok((await popup.locator('p').first().innerText()).length > 10, 'a body');
    // the service's own items cite their figures; a feed's item has what its feed gave
    if (item === market) assert.ok((await popup.locator('table tr').count()) >= 1, 'the figures');
    // laid out for the phone: nothing wider than the window
    assert.ok(await popup.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
    await screenshot(popup, name);
    await popup.close();
  }
});

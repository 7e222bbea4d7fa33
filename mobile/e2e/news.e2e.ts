/*
 * Exercises the news feed on one signed-in page that the tests share, against a stack that reads
 * English headlines from a local feed server. A listener keeps the last news list the app
 * received, and the expected order, filter result and tag colours are worked out from that reply
 * and not from fixed data. The tests run in the order written, and each leaves the feed as the
 * next one needs it: search closed, topics closed, sorting back on heat.
 */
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

let stack: Stack;
let feed: FeedFixture;
let page: Page;
// the last news list the app received: the orders are checked against what it is showing
let lastNews: unknown = null;

// a headline the glossary knows all but one word of: nobody has translated it yet
const UNTRANSLATED = 'Chipmakers rally as AI spending accelerates in Ohio';

before(async () => {
  // English headlines come from a configured feed, served on loopback from this test
  const now = Date.now();
  // The extra headline is dated ten minutes back, so it counts as fresh. The feed has to run
  // before the stack, which is given its address at start.
  feed = await startFeedServer(
    [...englishItems(now), { title: UNTRANSLATED, guid: 'nv-201', pubTime: now - 10 * 60_000 }],
    E2E_PORTS.main + 3,
  );
  stack = await startStack({ env: { NEWS_FEEDS: feed.url } });
  const end = Date.now() + 15000;
  // Polls the search until the server has taken the headline in. After 15 seconds it goes on
  // without failing; the translation test then reports the missing item by name.
  for (;;) {
    const r = await fetch(`${stack.apiUrl}/api/news/search?q=${encodeURIComponent('Ohio')}`);
    const found = ((await r.json()) as { data?: Array<{ title: string }> }).data ?? [];
    if (found.some((n) => n.title === UNTRANSLATED) || Date.now() > end) break;
    await new Promise((res) => setTimeout(res, 200));
  }
  page = await stack.newPage();
  // Attached before the app is opened, so the first list is caught as well.
  page.on('response', async (res) => {
    // Only the feed's own request, known by its limit of 80, may replace the kept list; other news
    // calls and failed replies are passed over.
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
  await feed?.close();
});

/**
 * Gives the item ids of the rows in document order, which is the order on screen.
 */
const rowIds = (p: Page) =>
  p
    .locator('[data-testid^="news-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('news-row-'.length)));

type SortMode = 'hot' | 'time' | 'speed';
interface WireItem {
  id: string;
  title: string;
  source: string;
  pubTime: number;
  heatCurrent: number;
  heatBase: number;
  sentiment?: string;
  tags?: unknown[];
  titleZh?: string;
}

/** The items of the service's last reply, as sent. */
function served(): WireItem[] {
  const body = lastNews as { data?: WireItem[] } | null;
  // Narrows the type and stops a test early when no list, or too short a one, has come in:
  // comparing empty lists would pass.
  assert.ok(body && Array.isArray(body.data) && body.data.length >= 5, 'the app has received the news list');
  return body.data;
}

/** The order the feed must show, worked out here from the reply's own numbers: descending, ties in reply order. */
function servedOrder(mode: SortMode, now = Date.now()): string[] {
  // The key is a pair: a group that decides first, then the value within it. Heat and time use a
  // single group.
  const key = (it: WireItem): [number, number] => {
    if (mode === 'hot') return [0, it.heatCurrent];
    if (mode === 'time') return [0, it.pubTime];
    // The age has a floor of half an hour, so a brand-new item does not get a huge speed. An item
    // without a time counts as 999 hours old.
    const ageHrs = it.pubTime > 0 ? Math.max(0.5, (now - it.pubTime) / 3600000) : 999;
    // Growth over the base per hour, in percent at two decimals: heat 150 on a base of 100 after 2
    // hours is 0.5 / 2, so 25. A base of zero gives 0 and avoids the division.
    const speed =
      it.heatBase > 0 ? Math.round(((it.heatCurrent - it.heatBase) / it.heatBase / ageHrs) * 100 * 100) / 100 : 0;
    // Items up to 36 hours old come before all older ones, whatever their speed, so an item
    // without a time lands in the later group.
    return [ageHrs <= 36 ? 1 : 0, speed];
  };
  return served()
    .map((it, index) => ({ id: it.id, index, key: key(it) }))
    .sort((a, b) => b.key[0] - a.key[0] || b.key[1] - a.key[1] || a.index - b.index)
    .map((e) => e.id);
}

/** The first rows on screen follow the mode's order of the service's current list. */
async function assertOrder(mode: SortMode) {
  let shown: string[] = [];
  let want: string[] = [];
  // Up to 20 rounds, half a second apart. Both sides are read anew each time, because a new reply
  // or the passing minutes can change the wanted order while the list redraws.
  for (let i = 0; i < 20; i++) {
    shown = (await rowIds(page)).slice(0, 6);
    want = servedOrder(mode).slice(0, 6);
    if (shown.join() === want.join()) return shown;
    await page.waitForTimeout(500);
  }
  // Reached only when no round matched: it throws and shows the last two orders side by side.
  assert.deepEqual(shown, want, `order of "${mode}"`);
  return shown;
}

/** Filters the feed to one headline and gives the colour of its sentiment tag. */
async function tagColour(item: WireItem, label: string) {
  // Searching for the whole headline brings its row into the list wherever it stood; closing the
  // search afterwards restores the feed for the next call.
  await page.getByTestId('search-open').click();
  await page.getByTestId('search-input').fill(item.title);
  const colour = await page
    .getByTestId(`news-row-${item.id}`)
    .getByText(label, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);
  await page.getByTestId('search-close').click();
  return colour;
}

test('the feed shows items, the banner and the count; the three sort buttons re-order', async () => {
  assert.ok((await rowIds(page)).length >= 5);
  await page.getByTestId('news-banner').waitFor();
  assert.match(await page.getByTestId('news-banner').innerText(), /突发 · AI 重大提醒|最新 · AI 信号叙事/);
  await page.getByTestId('online-badge').waitFor();
  // the three modes must give three different orders of this list, or the checks below could not tell them apart
  const [byHeat, byTime, bySpeed] = (['hot', 'time', 'speed'] as const).map((m) => servedOrder(m).slice(0, 6).join());
  assert.ok(byHeat !== byTime && byTime !== bySpeed && byHeat !== bySpeed, 'the modes give pairwise different orders');
  await assertOrder('hot');
  await page.getByTestId('sort-time').click();
  await assertOrder('time');
  await page.getByTestId('sort-speed').click();
  await assertOrder('speed');
  await page.getByTestId('sort-hot').click();
  await assertOrder('hot');
  await screenshot(page, 'news-feed');
});

test('sentiment tags in the mainland colours: red for 利好, green for 利空', async () => {
  // The sentiment comes in two spellings for each direction, and either one is accepted.
  const bull = served().find((i) => i.sentiment === 'bull' || i.sentiment === 'bullish');
  const bear = served().find((i) => i.sentiment === 'bear' || i.sentiment === 'bearish');
  assert.ok(bull && bear, 'the list holds a bullish and a bearish item');
  assert.equal(await tagColour(bull, '利好'), 'rgb(255, 97, 87)');
  assert.equal(await tagColour(bear, '利空'), 'rgb(46, 204, 133)');
  await page.locator('[data-testid^="news-row-"]').first().waitFor();
});

test('typing filters at once', async () => {
  const items = served();
  // The query is a source name taken from the current list, so at least one item is known to
  // match.
  const source = items[items.length - 1].source;
  const q = source.toLowerCase();
  // The test's own version of the filter: title, source and tags, without regard to case. Tags
  // have no fixed type, so they are turned into text first.
  const matches = (i: WireItem) =>
    [i.title, i.source, ...(i.tags ?? []).map(String)].some((t) => t.toLowerCase().includes(q));
  const want = new Set(items.filter(matches).map((i) => i.id));
  // If every item matched, a filter that does nothing would pass too.
  assert.ok(want.size < items.length);
  await page.getByTestId('search-open').click();
  await page.getByTestId('search-input').fill(source);
  // no debounce: read in the very next frame after the typing, no waiting for the list to settle
  const shown = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) =>
        requestAnimationFrame(() =>
          resolve(
            Array.from(document.querySelectorAll('[data-testid^="news-row-"]')).map((e) =>
              e.getAttribute('data-testid')!.slice('news-row-'.length),
            ),
          ),
        ),
      ),
  );
  // Checked first because every() is true for an empty list.
  assert.ok(shown.length > 0, 'rows are shown');
  assert.ok(
    shown.every((id) => want.has(id)),
    `only matching rows: ${shown.join()}`,
  );
  await page.getByTestId('search-input').fill('没有这样的新闻zzz');
  await page.getByText('未找到匹配的新闻').waitFor({ timeout: 2000 });
  await page.getByTestId('search-close').click();
  await page.locator('[data-testid^="news-row-"]').first().waitFor();
});

test('expanding a row streams its summary; AI 翻译 and 恢复原文 work', async () => {
  const rows = page.locator('[data-testid^="news-row-"]');
  // an English headline of the feed that nobody has translated, brought up by the search, so the
  // translation has work to do
  const english = served().find((i) => i.title === UNTRANSLATED && !i.titleZh);
  assert.ok(english, 'an untranslated English headline in the feed');
  const id = english.id;
  await page.getByTestId('search-open').click();
  await page.getByTestId('search-input').fill(english.title);
  const row = page.getByTestId(`news-row-${id}`);
  await page.getByTestId(`news-toggle-${id}`).click();
  const box = row.getByTestId('summary-box');
  await box.waitFor();
  // The summary arrives in pieces, so the box is polled inside the page until both progress texts
  // are gone. The length bound keeps a nearly empty box from counting as a summary.
  await page.waitForFunction(
    (rid) => {
      const el = document.querySelector(
        `[data-testid="news-row-${rid}"] [data-testid="summary-box"]`,
      ) as HTMLElement | null;
      const t = el?.innerText ?? '';
      return t.length > 12 && !t.includes('AI 正在分析...') && !t.includes('准备生成...');
    },
    id,
    { timeout: 60000 },
  );
  const summary = await box.innerText();
  // A failure message can end the wait above as well, so it is ruled out here.
  assert.doesNotMatch(summary, /摘要生成失败/);
  await screenshot(page, 'news-expanded');

  // Kept so that restoring can be checked to bring back exactly the text shown before the
  // translation.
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
  // The count must start with 1 to 9, so a heading with zero topics does not pass.
  await page.getByText(/^新闻专题 · [1-9]\d*$/).waitFor({ timeout: 20000 });
  // The news rows inside a topic share the "topic-" prefix and are excluded, so the first match is
  // a card.
  const first = page.locator('[data-testid^="topic-"]:not([data-testid^="topic-news-"])').first();
  await first.click();
  await page.locator('[data-testid^="topic-news-"]').first().waitFor({ timeout: 5000 });
  await screenshot(page, 'news-topics');
  await page.getByTestId('news-back').click();
  await page.locator('[data-testid^="news-row-"]').first().waitFor();
});

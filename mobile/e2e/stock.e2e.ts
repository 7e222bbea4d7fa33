/*
 * Drives the stock, concept and index pages in a real browser through Playwright, against one
 * stack started before the tests with its clock pinned and stopped after them. The first row of
 * the day's limit-up list is fetched from the API up front, and its code and name are the expected
 * values throughout. Each test signs in on its own page, moves through the app by URL or by
 * clicks, compares what is shown with the API or with an earlier screen, and closes the page.
 * Values are mostly read once without retrying, so a wait for the right element has to come before
 * each read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, screenshot, startStack, TABLET, type Stack, type Viewport, newSignedInPage } from './harness';

// 10:30 China time on a Wednesday: the session is under way.
const DURING_SESSION = '2026-12-23T02:30:00Z';

let stack: Stack;
/**
 * Filled in by the before hook, so it can be read inside a test body but not while describe is
 * registering the tests.
 */
let sealed: { code: string; name: string };

before(async () => {
  stack = await startStack({ clockPin: DURING_SESSION });
  const today = (await (await fetch(`${stack.apiUrl}/api/limit-up/today`)).json()) as {
    data: Array<{ code: string; name: string }>;
  };
  // The list must have at least one row: with an empty one this is undefined, and the tests fail
  // on reading its code.
  sealed = today.data[0];
});
after(async () => {
  // If startStack rejects, stack is still unset; the optional call keeps the teardown from adding
  // a second error.
  await stack?.stop();
});

async function signIn(viewport: Viewport = PHONE): Promise<Page> {
  const page = await newSignedInPage(stack, viewport);
  await page.getByTestId('tab-bar').waitFor();
  return page;
}

/**
 * Takes the first match in DOM order, visible or not, and reads it once. It waits for the element
 * to exist but not for its content to settle, so callers wait for a change before reading.
 */
const text = async (page: Page, id: string) => (await page.getByTestId(id).first().innerText()).trim();

/**
 * Works from any state of the page, because goto is a full load and keeps nothing of the previous
 * screen. It returns only when the code, the candle chart and the uncovered page are all there, so
 * mouse input can follow directly.
 */
async function openStock(page: Page, code: string) {
  await page.goto(`${stack.baseUrl}/stock/${code}`);
  await page.getByTestId('stock-code').waitFor({ timeout: 20000 });
  await page.getByTestId('candle-chart-surface').waitFor();
  // a full load shows the splash cover again; the charts take the pointer once it is gone
  await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
}

describe('the stock page', () => {
  test('a direct link, both charts drawn, zoomed and panned, the watch toggle agreeing with the monitor', async () => {
    const page = await signIn();
    await openStock(page, sealed.code);
    assert.equal(await text(page, 'stock-code'), sealed.code);
    assert.equal(await text(page, 'stock-name'), sealed.name);
    assert.match(await text(page, 'stock-limit'), /^涨停 · 首封 \d\d:\d\d/);
    assert.equal(await text(page, 'market-source-mark'), '模拟行情');
    // Kept as text until the end of the test, where the monitor card must show the identical
    // string, formatting included.
    const price = await text(page, 'stock-price');
    assert.match(price, /^\d+\.\d\d$/);

    // the intraday chart: a line through the session so far, the crosshair follows the pointer
    const line = await page.getByTestId('intraday-chart-line').getAttribute('d');
    // Counts the line segments in the SVG path. One point a minute from 09:30 through 10:30 would
    // be 61 points, so one move and 60 L commands, which just meets the limit.
    assert.ok(line && (line.match(/L/g) ?? []).length >= 60, 'an intraday line through the morning');
    const box = (await page.getByTestId('intraday-chart-surface').boundingBox())!;
    await page.mouse.move(box.x + 4.5, box.y + box.height / 2);
    assert.equal(await text(page, 'intraday-chart-time'), '09:30');
    await page.mouse.move(box.x + box.width - 2, box.y + 40);

    // candles: 60 of a year shown; the wheel zooms in about the pointer, a drag pans to older sessions
    const candles = page.getByTestId('candle-chart-surface');
    // Mouse coordinates are relative to the viewport, so the chart is scrolled into view before
    // its box is measured; scrolling afterwards would make the box stale.
    await candles.scrollIntoViewIfNeeded();
    // A count such as "60/250" becomes the numbers 60 and 250: candles shown, then sessions in
    // total.
    const [shown0, total] = (await text(page, 'candle-chart-count')).split('/').map(Number);
    assert.equal(shown0, 60);
    assert.ok(total >= 250, `${total} sessions`);
    const cb = (await candles.boundingBox())!;
    await page.mouse.move(cb.x + cb.width * 0.7, cb.y + 60);
    // A negative delta is a turn of the wheel upwards. The call does not wait for the page to
    // react, hence the pause before the count is read again.
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(200);
    const shown1 = Number((await text(page, 'candle-chart-count')).split('/')[0]);
    assert.ok(shown1 < shown0, `zoomed in: ${shown1} of ${total}`);
    // the candles follow the drag: dragging to the right brings older sessions in from the left
    await page.mouse.move(cb.x + cb.width * 0.2, cb.y + 60);
    // The date is read with the pointer at 20% of the width both before and after the drag, so a
    // difference comes from the pan and not from another pointer position.
    const latest = await text(page, 'candle-chart-date');
    await page.mouse.down();
    // The steps send intermediate move events, so the chart sees a continuous drag and not a
    // single jump.
    await page.mouse.move(cb.x + cb.width * 0.8, cb.y + 60, { steps: 8 });
    await page.mouse.up();
    await page.mouse.move(cb.x + cb.width * 0.2, cb.y + 60);
    await page.waitForTimeout(100);
    const older = await text(page, 'candle-chart-date');
    // This compares strings, which matches date order as long as the text is year first and
    // zero-padded.
    assert.ok(older < latest, `panned from ${latest} to ${older}`);
    await page.getByTestId('candle-chart-period-week').click();
    const weeks = Number((await text(page, 'candle-chart-count')).split('/')[1]);
    // Five sessions to a week is the normal ratio, with room for weeks shortened by holidays: 250
    // sessions allow 42 to 62 weeks, around the expected 50.
    assert.ok(weeks < total / 4 && weeks > total / 6, `${weeks} weeks of ${total} sessions`);

    await page.getByTestId('stock-figures').scrollIntoViewIfNeeded();
    await screenshot(page, 'stock-page-390');

    // the deep analysis runs here and is the day's report of the watch card too
    await page.getByTestId('stock-ai-run').click();
    await page
      .getByTestId('stock-ai-report')
      .getByText('深度分析消耗 2 次', { exact: false })
      .waitFor({ timeout: 30000 });
    await page.getByTestId('stock-ai-rerun').getByText('重新分析').waitFor({ timeout: 30000 });
    assert.match(await text(page, 'stock-ai-left'), /本月剩余 99\/100 次/);

    // added here, shown on the watch monitor at the same price
    await page.getByTestId('stock-watch').click();
    // The goto that follows is a full load and would cut off work still under way, so the changed
    // label is awaited first.
    await page.getByText('移出监控', { exact: true }).waitFor();
    await page.goto(`${stack.baseUrl}/pro`);
    await page.getByText('个股监控', { exact: true }).click();
    await page.getByTestId(`watch-card-${sealed.code}`).waitFor();
    assert.equal(await text(page, `watch-price-${sealed.code}`), price);
    await page.getByTestId(`watch-ai-${sealed.code}`).waitFor();
    await page.close();
  });

  test('to a concept and back, a reload keeps the page, the concept page sorts its members', async () => {
    const page = await signIn();
    await openStock(page, sealed.code);
    const chip = page.locator('[data-testid^="stock-concept-"]').first();
    const concept = (await chip.innerText()).trim();
    await chip.click();
    await page.getByTestId('concept-name').waitFor();
    assert.equal(await text(page, 'concept-name'), concept);
    assert.ok(new URL(page.url()).pathname.startsWith('/concept/'));

    // parseFloat drops a trailing unit, so "3.2%" gives 3.2. A dash becomes NaN, and since every
    // ordering comparison with NaN is false, a dash among the rows fails the order checks below.
    const pcts = async (id: string) =>
      (await page.getByTestId(id).allInnerTexts()).map((t) => (t.trim() === '—' ? NaN : parseFloat(t)));
    const byChange = await pcts('concept-member-chg');
    // allInnerTexts does not wait and may return an empty list, for which the loops would pass
    // without comparing anything.
    assert.ok(byChange.length >= 3);
    for (let i = 1; i < byChange.length; i++) assert.ok(byChange[i - 1] >= byChange[i], `change order at ${i}`);
    await page.getByTestId('concept-sort-turnover').click();
    const byTurnover = await pcts('concept-member-turnover');
    for (let i = 1; i < byTurnover.length; i++) assert.ok(byTurnover[i - 1] >= byTurnover[i], `turnover order at ${i}`);
    // A second click on the same header reverses the direction; equal neighbours are accepted both
    // ways.
    await page.getByTestId('concept-sort-turnover').click();
    const up = await pcts('concept-member-turnover');
    for (let i = 1; i < up.length; i++) assert.ok(up[i - 1] <= up[i], `ascending turnover at ${i}`);
    await screenshot(page, 'concept-page-390');

    // a member row opens its stock page; back returns to the concept, then to the first stock
    const row = page.locator('[data-testid^="concept-row-"]').nth(1);
    // The code is the rest of the test id, so "concept-row-123456" gives "123456". It is read
    // before the click, while the row is still on screen.
    const other = (await row.getAttribute('data-testid'))!.slice('concept-row-'.length);
    await row.click();
    await page.waitForURL(`**/stock/${other}**`);
    // Filtering by visibility and by text keeps the code of a hidden, earlier stock page from
    // satisfying the wait.
    await page.locator('[data-testid="stock-code"]:visible', { hasText: other }).waitFor();
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('concept-name').waitFor();
    // The first step back used the page's own button; this one uses the browser history, so both
    // ways are covered.
    await page.goBack();
    await page.getByTestId('stock-code').waitFor();
    assert.equal(await text(page, 'stock-code'), sealed.code);
    // A reload discards the in-memory navigation, so the page has to be rebuilt from the URL
    // alone.
    await page.reload();
    await page.getByTestId('stock-code').waitFor({ timeout: 20000 });
    assert.equal(new URL(page.url()).pathname, `/stock/${sealed.code}`);
    assert.equal(await text(page, 'stock-code'), sealed.code);
    await page.close();
  });

  test('from the search, the marquee, the ladder, the watch card and the sky map to the page of the right code', async () => {
    const page = await signIn();
    // The locator is evaluated afresh at each use, so one constant serves every stock page opened
    // below. Playwright's strict mode makes a read fail if two codes are visible at once.
    const shownCode = page.locator('[data-testid="stock-code"]:visible');
    const back = () => page.locator('[data-testid="page-back"]:visible').click();

    // the news tab's search: by the initials of the listed name, stocks before the news
    const token = await page.evaluate(() => localStorage.getItem('vl_token'));
    const dir = (await (
      await fetch(`${stack.apiUrl}/api/stock-directory`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { data: { stocks: string[][] } };
    // Directory rows are plain arrays: index 0 is the code and index 2 the initials typed into the
    // search.
    const initials = dir.data.stocks.find((r) => r[0] === sealed.code)![2];
    await page.getByTestId('search-open').first().click();
    await page.getByTestId('search-input').first().fill(initials);
    await page.getByTestId(`search-stock-${sealed.code}`).first().click();
    await shownCode.waitFor();
    assert.equal(await shownCode.innerText(), sealed.code);
    await back();
    // the name and a prefix of the code find it too; the recent searches keep it
    await page.getByTestId('search-input').first().fill(sealed.name.slice(0, 2));
    await page.getByTestId(`search-stock-${sealed.code}`).first().waitFor();
    // Five digits of a six-digit code can match several stocks; only the presence of the expected
    // one is checked.
    await page.getByTestId('search-input').first().fill(sealed.code.slice(0, 5));
    await page.getByTestId(`search-stock-${sealed.code}`).first().waitFor();
    await page.getByTestId('search-input').first().fill('');
    await page.getByTestId(`search-recent-${sealed.code}`).first().waitFor();
    await screenshot(page, 'search-recent-390');

    // the marquee's composite opens the index page
    await page.getByTestId('tab-Market').click();
    // The forced click skips Playwright's actionability checks, among them the one that waits for
    // an element to stop moving.
    await page.getByTestId('marquee-sh000001').first().click({ force: true });
    await page.getByTestId('index-breadth').waitFor();
    assert.equal(await page.locator('[data-testid="index-name"]:visible').innerText(), '上证指数');
    await back();

    // the ladder's tiles
    await page.getByTestId('tab-Pro').click();
    await page.getByTestId('pro-tab-ladder').click();
    const tile = page.locator('[data-testid="ladder-tile"]:visible').first();
    // The tile's text holds more than the code, so the first run of six digits is taken from it.
    const tileCode = (await tile.innerText()).match(/\d{6}/)![0];
    await tile.click();
    await shownCode.waitFor();
    assert.equal(await shownCode.innerText(), tileCode);
    await back();

    // the watch card's name, with the card's price on the page
    await page.getByText('个股监控', { exact: true }).click();
    await page.getByTestId('watch-input').fill(sealed.code);
    await page.getByTestId('watch-add').click();
    await page.getByTestId(`watch-open-${sealed.code}`).waitFor();
    // Read before leaving the card, to be compared as exact text with the price on the stock page.
    const cardPrice = await page.getByTestId(`watch-price-${sealed.code}`).innerText();
    await page.getByTestId(`watch-open-${sealed.code}`).click();
    await shownCode.waitFor();
    assert.equal(await shownCode.innerText(), sealed.code);
    assert.equal(await page.locator('[data-testid="stock-price"]:visible').innerText(), cardPrice);
    assert.equal(await page.locator('[data-testid="stock-watch"]:visible').innerText(), '移出监控');
    await back();

    // the sky map's selected stock and its concept's member rows ("详情": a tap on a row selects)
    await page.getByTestId('tab-centre').click();
    await page.getByTestId('entry-skymap').click();
    await page.getByTestId('skymap-search').fill(sealed.code);
    await page.getByTestId('skymap-search').press('Enter');
    await page.getByTestId('skymap-sel-name').waitFor({ timeout: 20000 });
    await page.getByTestId('skymap-detail').click();
    await shownCode.waitFor();
    assert.equal(await shownCode.innerText(), sealed.code);
    await back();
    const detail = page.locator('[data-testid^="skymap-member-detail-"]:visible').nth(1);
    const memberCode = (await detail.getAttribute('data-testid'))!.slice('skymap-member-detail-'.length);
    await detail.click();
    await shownCode.waitFor();
    assert.equal(await shownCode.innerText(), memberCode);
    await page.close();
  });

  test('an unknown code says so; the tablet width shows the page', async () => {
    const page = await signIn(TABLET);
    await page.goto(`${stack.baseUrl}/stock/999999`);
    await page.getByTestId('stock-error').waitFor({ timeout: 20000 });
    assert.match(await text(page, 'stock-error'), /未找到/);
    await openStock(page, sealed.code);
    await screenshot(page, 'stock-page-820');
    await page.goto(`${stack.baseUrl}/index/sh000001`);
    await page.getByTestId('index-breadth').waitFor({ timeout: 20000 });
    assert.match(await text(page, 'index-breadth'), /上涨 \d+/);
    await screenshot(page, 'index-page-820');
    await page.goto(`${stack.baseUrl}/concept/${encodeURIComponent('芯片')}`);
    await page.getByTestId('concept-name').waitFor({ timeout: 20000 });
    // The concept is requested as 芯片 but the page is titled 半导体, so this checks that one name
    // resolves to the other.
    assert.equal(await text(page, 'concept-name'), '半导体');
    // The name can be in the DOM while the splash still covers it, which would spoil the
    // screenshot.
    await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'concept-page-820');
    await page.goto(`${stack.baseUrl}/`);
    await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId('search-open').first().click();
    await page.getByTestId('search-input').first().fill(sealed.name.slice(0, 1));
    await page.getByTestId(`search-results`).first().waitFor();
    await screenshot(page, 'search-results-820');
    await page.close();
  });
});

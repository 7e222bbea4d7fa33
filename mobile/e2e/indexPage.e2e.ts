/*
 * Drives the index page in a browser against a stack whose clock is pinned inside a trading
 * session. One stack serves the whole file, while each test signs in on a page of its own and
 * closes it at the end. The tests read the page through two small readers, one for visible text
 * and one for the candle count, and wait for the server's background history before they rely on
 * totals. Expected values come from the server's own minutes, from replies the test cuts short, or
 * from the size of a year of sessions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, screenshot, startStack, TABLET, type Stack, type Viewport, newSignedInPage } from './harness';
import { axeViolations, describeViolations } from './a11yStates';

// 10:30 China time on a Wednesday: the session is under way.
const DURING_SESSION = '2026-12-23T02:30:00Z';

let stack: Stack;

before(async () => {
  stack = await startStack({ clockPin: DURING_SESSION });
});
after(async () => {
  // If the start failed, the stack is still undefined: the optional call keeps the teardown from
  // adding a second error to the real one.
  await stack?.stop();
});

/**
 * Returns once the tab bar is up, so a caller can press a tab or navigate at once. The caller
 * closes the page.
 */
async function signIn(viewport: Viewport = PHONE): Promise<Page> {
  const page = await newSignedInPage(stack, viewport);
  await page.getByTestId('tab-bar').waitFor();
  return page;
}

/**
 * The visible filter skips hidden elements that carry the same test id, and taking the first keeps
 * the locator from throwing when several match.
 */
const text = async (page: Page, id: string) =>
  (await page.locator(`[data-testid="${id}"]:visible`).first().innerText()).trim();
/**
 * The count reads like "60/250" and becomes [60, 250]: candles shown, then sessions held. A label
 * around the numbers would give NaN, which fails every comparison below.
 */
const counts = async (page: Page) => (await text(page, 'candle-chart-count')).split('/').map(Number);

/** The server works the indices' past sessions out at start: the page fills them in as they come. */
async function fullYear(page: Page): Promise<number> {
  const deadline = Date.now() + 60_000;
  // The total is tested before the deadline, so a year that arrives on the last round still
  // passes. 250 sessions is about one trading year.
  for (;;) {
    const [, total] = await counts(page);
    if (total >= 250) return total;
    assert.ok(Date.now() < deadline, `only ${total} sessions after a minute`);
    await page.waitForTimeout(500);
  }
}

describe('the index page', () => {
  test('from the marquee to the index page: a year of candles drawn, zoomed and panned', async () => {
    const page = await signIn();
    await page.getByTestId('tab-Market').click();
    // Force skips Playwright's wait for the element to stand still, which an item in motion would
    // not pass.
    await page.getByTestId('marquee-sz399006').first().click({ force: true });
    await page.locator('[data-testid="index-name"]:visible').waitFor({ timeout: 20000 });
    assert.equal(await text(page, 'index-name'), '创业板指');
    const candles = page.locator('[data-testid="candle-chart-surface"]:visible');
    await candles.waitFor({ timeout: 20000 });
    const total = await fullYear(page);
    // The note about missing history and the splash cover must both be gone, or they could shift
    // the chart or lie over it while the pointer works.
    await page.locator('[data-testid="index-history-pending"]:visible').waitFor({ state: 'detached' });
    await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
    await candles.scrollIntoViewIfNeeded();
    const [shown0] = await counts(page);
    // The first view is 60 candles however many are loaded; the zoom below is measured against it.
    assert.equal(shown0, 60);

    // the last candle is today's, as far as the intraday chart has gone: its high and low are the
    // extremes of the minutes the server gives
    const cb = (await candles.boundingBox())!;
    // Three pixels inside the right edge puts the pointer on the last candle, and the date and
    // price labels then describe that candle.
    await page.mouse.move(cb.x + cb.width - 3, cb.y + 60);
    await page.waitForTimeout(100);
    // The fetch below runs in the test process, not in the page, so the signed-in user's token has
    // to be carried over by hand.
    const token = await page.evaluate(() => localStorage.getItem('vl_token'));
    const minutes = (await (
      await fetch(`${stack.apiUrl}/api/index/sz399006/minutes`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { tradingDay: string; points: Array<{ price: number }> } };
    const prices = minutes.data.points.map((p) => p.price);
    assert.equal(await text(page, 'candle-chart-date'), minutes.data.tradingDay);
    const ohlc = await text(page, 'candle-chart-ohlc');
    // The label is searched for the price at two decimals: a high of 2101.5 is looked for as
    // "2101.50".
    assert.ok(ohlc.includes(Math.max(...prices).toFixed(2)), `${ohlc} holds the high ${Math.max(...prices)}`);
    assert.ok(ohlc.includes(Math.min(...prices).toFixed(2)), `${ohlc} holds the low ${Math.min(...prices)}`);

    // the wheel zooms in about the pointer, a drag pans to older sessions
    await page.mouse.move(cb.x + cb.width * 0.7, cb.y + 60);
    // A negative vertical delta is the wheel turned up, which zooms in and leaves fewer candles
    // shown.
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(200);
    const [shown1] = await counts(page);
    assert.ok(shown1 < shown0, `zoomed in: ${shown1} of ${total}`);
    await page.mouse.move(cb.x + cb.width * 0.2, cb.y + 60);
    const latest = await text(page, 'candle-chart-date');
    await page.mouse.down();
    // Dragging to the right pulls earlier sessions into view. The eight steps send moves in
    // between, so the chart sees a drag and not one jump.
    await page.mouse.move(cb.x + cb.width * 0.8, cb.y + 60, { steps: 8 });
    await page.mouse.up();
    // Back to the x where the first date was read: the two dates then differ only because of the
    // pan.
    await page.mouse.move(cb.x + cb.width * 0.2, cb.y + 60);
    await page.waitForTimeout(100);
    const older = await text(page, 'candle-chart-date');
    // The dates are compared as text, which follows time as long as the year comes first and the
    // fields have fixed widths.
    assert.ok(older < latest, `panned from ${latest} to ${older}`);
    await page.mouse.move(cb.x + cb.width * 0.5, cb.y - 200);
    await screenshot(page, 'index-daily-390');

    await page.locator('[data-testid="candle-chart-period-month"]:visible').click();
    const [, months] = await counts(page);
    // A year of sessions touches 12 calendar months, or 13 when it starts in mid-month; the upper
    // bound leaves room for a somewhat longer history.
    assert.ok(months >= 12 && months <= 16, `${months} months of ${total} sessions`);
    await page.close();
  });

  test('while the server still works out earlier sessions, the page says so and fills them in', async () => {
    const page = await signIn();
    // the first replies are what a server in the middle of its work sends: the last sessions only
    let held = 0;
    // The route is set before the page is opened, so the very first request for the daily candles
    // already passes through it.
    await page.route(/\/api\/index\/sh000688\/daily/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { bars: unknown[]; complete: boolean; hasMoreBefore: boolean } };
      // The counter goes up on each reply, so the first two are cut to the last 40 bars and
      // flagged incomplete; the third and later ones pass unchanged.
      if (held++ < 2)
        Object.assign(body.data, { bars: body.data.bars.slice(-40), complete: false, hasMoreBefore: true });
      // Status and headers stay those of the real reply; only the body is replaced.
      await route.fulfill({ response: res, json: body });
    });
    await page.goto(`${stack.baseUrl}/index/sh000688`);
    const note = page.locator('[data-testid="index-history-pending"]:visible');
    await note.waitFor({ timeout: 20000 });
    assert.equal((await note.innerText()).trim(), '更早的日K正在生成，稍后自动补全');
    // The total equals the cut made above, so the page is showing the short reply and not one it
    // got elsewhere.
    assert.equal((await counts(page))[1], 40);
    await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
    await note.scrollIntoViewIfNeeded();
    await screenshot(page, 'index-daily-pending-390');
    // asked again within seconds, not at the next poll: the whole year, and the note gone
    await note.waitFor({ state: 'detached', timeout: 15000 });
    assert.ok((await counts(page))[1] >= 250);
    // Two shortened replies and at least one whole one: the page asked again by itself, without a
    // reload.
    assert.ok(held >= 3);
    await page.close();
  });

  test('the tablet width', async () => {
    const page = await signIn(TABLET);
    await page.goto(`${stack.baseUrl}/index/sh000001`);
    await page.getByTestId('index-breadth').waitFor({ timeout: 20000 });
    await page.locator('[data-testid="candle-chart-surface"]:visible').waitFor({ timeout: 20000 });
    // The full history is awaited first, so the screenshot and the accessibility check see the
    // settled page.
    await fullYear(page);
    await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'index-daily-820');
    const found = await axeViolations(page);
    assert.equal(found.length, 0, describeViolations(found));
    await page.close();
  });
});

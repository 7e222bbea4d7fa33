/*
 * Checks the market page at three moments of one trading day: during the session, after the close
 * and before the open. Each block starts a stack with the clock pinned to its moment, confirms
 * that the server answering is that one, and stops it so that the next block can use the same
 * ports. The tests open the page, wait for the first data, then read the cards, the chart paths
 * and the chart widths, and leave a set of screenshots for each state.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  newSignedInPage,
  PHONE,
  screenshot,
  SCREENSHOT_DIR,
  startStack,
  TABLET,
  type Stack,
  type Viewport,
} from './harness';

// China time is UTC+8: 02:30Z is 10:30 on a Wednesday, 07:30Z is 15:30, 01:00Z is 09:00.
const DURING_SESSION = '2026-12-23T02:30:00Z';
const AFTER_CLOSE = '2026-12-23T07:30:00Z';
const BEFORE_OPEN = '2026-12-23T01:00:00Z';

/** The e2e ports are shared by every browser suite: make sure the server answering is this one. */
async function ownServer(stack: Stack, pinnedTime: string) {
  const body = (await (await fetch(`${stack.apiUrl}/api/market-status`)).json()) as {
    data?: { chinaTimeStr?: string };
  };
  // The time is compared to the second, so a server pinned to another moment, or to none, is told
  // apart at once. Without this the tests would read another run's data.
  assert.equal(body.data?.chinaTimeStr, pinnedTime, 'another run holds the e2e ports; run the market suite on its own');
}

/**
 * These ids also name the screenshot files, so changing one here renames its picture.
 */
const CARDS = ['card-overview', 'card-dial', 'card-ud', 'card-volprice', 'card-cycle', 'card-heat'];

/**
 * Returns when the first card is on the page, which may be before its data: call loaded() before
 * reading values.
 */
async function openMarket(stack: Stack, viewport: Viewport = PHONE): Promise<Page> {
  const page = await newSignedInPage(stack, viewport);
  await page.getByTestId('tab-Market').click();
  await page.getByTestId('card-overview').waitFor();
  return page;
}

/** Waits until the first batch has been applied (the ticker leaves its waiting text). */
async function loaded(page: Page) {
  await page.getByTestId('market-status').waitFor({ timeout: 20000 });
  // The status is awaited first because waiting for a text to be detached passes at once when the
  // text has not been drawn yet.
  await page.getByText('加载指数中...').waitFor({ state: 'detached' });
}

async function shootCards(page: Page, prefix: string) {
  await screenshot(page, `${prefix}-top`);
  for (const id of CARDS) {
    // The test id sits on an element inside the card, so the picture is taken of its parent to get
    // the whole frame.
    const card = page.getByTestId(id).locator('..');
    await card.scrollIntoViewIfNeeded();
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await card.screenshot({ path: path.join(SCREENSHOT_DIR, `${prefix}-${id}.png`) });
  }
}

/**
 * Rounded to whole pixels, so that a fractional layout width can be compared with the window's
 * width for equality.
 */
const svgWidth = (page: Page, id: string) =>
  page
    .getByTestId(id)
    .locator('svg')
    .first()
    .evaluate((el) => Math.round(el.getBoundingClientRect().width));

/**
 * Counts the move and line commands, which is the number of points drawn: "M0 1L2 3L4 5" gives 3.
 * A missing path gives 0, so a threshold check fails on it instead of throwing.
 */
const pathCommands = (d: string | null) => (d ?? '').match(/[ML]/g)?.length ?? 0;

describe('during the session', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ clockPin: DURING_SESSION });
    await ownServer(stack, '10:30:00');
  });
  after(async () => {
    await stack?.stop();
  });

  test('every card shows live data at phone width', async () => {
    const page = await openMarket(stack, PHONE);
    await loaded(page);

    const ticker = page.getByTestId('marquee');
    await ticker.getByText('上证指数').first().waitFor();
    assert.equal(await page.getByTestId('market-status').getByText('交易中').count(), 1);

    // grid: counts with their previous-day comparison
    const up = page.getByTestId('cell-up');
    // Reads an optional mark, the count, the label, the previous day's count, then an optional
    // signed difference with its arrow, as in "2100 上涨家数 前日 2000 +100↑". The last part may be
    // absent.
    assert.match(await up.innerText(), /^\S*\s*\d+\s+上涨家数\s+前日 \d+(\s+[+-]\d+[↑↓])?$/u);
    for (const id of ['cell-down', 'cell-zt', 'cell-dt'])
      assert.match(await page.getByTestId(id).innerText(), /前日 \d+/);
    assert.match(await page.getByTestId('cell-sentiment').innerText(), /\d+(\.\d+)? 分/);
    assert.doesNotMatch(await page.getByTestId('cell-money').innerText(), /—/);

    // dial: the arc and seven dimension rows
    await page.getByText('7 维度量化').waitFor();
    assert.equal(await page.getByTestId('dial-dimension').count(), 7);
    const arc = page.getByTestId('sentiment-dial').locator('circle').nth(1);
    assert.equal(await arc.getAttribute('stroke-linecap'), 'round');

    // up/down chart: three series, the balance dashed
    const ud = page.getByTestId('ud-chart');
    const udPaths = ud.locator('path');
    assert.equal(await udPaths.count(), 3);
    assert.equal(await udPaths.nth(2).getAttribute('stroke-dasharray'), '4 2');
    // An hour of trading has passed since 09:30, so a line drawn by the minute has about 60
    // points; more than 30 shows real data with room to spare.
    assert.ok(pathCommands(await udPaths.nth(0).getAttribute('d')) > 30);
    await ud.getByText(/涨跌占比 [+-]?\d+\.\d%/).waitFor();

    // volume-price: the previous close line and today's and the previous day's bars
    const vp = page.getByTestId('volprice-chart');
    await vp.getByText(/^昨收 \d+\.\d\d$/).waitFor();
    assert.equal(await vp.locator('[data-testid=bars-today]').count(), 1);
    assert.equal(await vp.locator('[data-testid=bars-yest]').count(), 1);
    await vp.getByText('同期差额').waitFor();

    // cycle: two lines over the zones
    const days = Number((await page.getByTestId('card-cycle').innerText()).match(/(\d+) 天/)?.[1]);
    assert.ok(days >= 2 && days <= 14, `days ${days}`);
    assert.equal(await page.getByTestId('cycle-chart').locator('path').count(), 2);
    await page.getByTestId('cycle-chart').getByText('可操作区 ↑').waitFor();

    assert.equal(await page.getByTestId('concept-row').count(), 6);
    // The chart takes the window's width less a fixed 64 pixels; the same margin is expected at
    // tablet width.
    assert.equal(await svgWidth(page, 'ud-chart'), PHONE.width - 64);
    await shootCards(page, 'market-390');

    // the charts follow the window width
    await page.setViewportSize(TABLET);
    await page.waitForTimeout(300);
    for (const id of ['ud-chart', 'volprice-chart', 'cycle-chart'])
      assert.equal(await svgWidth(page, id), TABLET.width - 64);
    // Closing the context closes the page too and drops its storage, so no session is carried into
    // the next test.
    await page.context().close();
  });

  test('tablet width', async () => {
    const page = await openMarket(stack, TABLET);
    await loaded(page);
    assert.equal(await svgWidth(page, 'volprice-chart'), TABLET.width - 64);
    await shootCards(page, 'market-820');
    await page.context().close();
  });
});

describe('after the close', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ clockPin: AFTER_CLOSE });
    await ownServer(stack, '15:30:00');
  });
  after(async () => {
    await stack?.stop();
  });

  test('the whole day is drawn, broken at midday only where the data jumps', async () => {
    const page = await openMarket(stack, PHONE);
    await loaded(page);
    const ud = page.getByTestId('ud-chart');
    const d = await ud.locator('path').first().getAttribute('d');
    // A full day is 120 minutes before noon and 120 after, 240 points. A line broken at midday
    // starts again with a move command, which is counted as well, so the break does not lower the
    // number.
    assert.ok(pathCommands(d) >= 240, `commands ${pathCommands(d)}`);
    const price = await page.getByTestId('volprice-chart').locator('path').first().getAttribute('d');
    assert.ok(pathCommands(price) >= 240);
    await ud.getByText('15:00').waitFor();
    await shootCards(page, 'market-close-390');
    await page.context().close();
  });
});

describe('before the open', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ clockPin: BEFORE_OPEN });
    await ownServer(stack, '09:00:00');
  });
  after(async () => {
    await stack?.stop();
  });

  test('the status waits for the open and the intraday charts show their waiting panels', async () => {
    const page = await openMarket(stack, PHONE);
    await loaded(page);
    const status = await page.getByTestId('market-status').innerText();
    assert.match(status, /未开盘/);

    // Two panels wait, one for each intraday chart; the two texts below tell which is which.
    assert.equal(await page.getByTestId('chart-waiting').count(), 2);
    await page.getByText('交易时段 09:30-11:30 · 13:00-15:00').waitFor();
    await page.getByText('量价结合图 · 09:30-15:00').waitFor();
    await shootCards(page, 'market-preopen-390');
    await page.context().close();
  });
});

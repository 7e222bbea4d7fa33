// New Year's Day 2027 (a Friday): the exchanges are closed. Every screen says so, shows the last
// session (2026-12-31) and carries the simulated market's mark.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot, startStack, type Stack, newSignedInPage } from './harness';

/**
 * The +08:00 offset fixes the instant at 02:30 UTC whatever the machine's time zone; the server's
 * clock pin and the browser's clock both take it, so they agree on the day.
 */
const NEW_YEAR = '2027-01-01T10:30:00+08:00';
let stack: Stack;

before(async () => {
  stack = await startStack({ clockPin: NEW_YEAR });
});
// The optional call matters when startStack throws: stack is then still undefined, and startStack
// has released its own server and lock. Stopping also throws if the content security policy
// blocked anything, so a failure can surface here after the test itself passed.
after(async () => {
  await stack?.stop();
});

async function signedIn(): Promise<Page> {
  const page = await newSignedInPage(stack);
  // Fixes only what Date reports in the page, after sign-up has run on real time; timers keep
  // running, so delayed work in the app still fires.
  await page.clock.setFixedTime(new Date(NEW_YEAR));
  return page;
}

test('on New Year’s Day the panorama, ladder, review, watch list and sky map say 休市 and show 12月31日', async () => {
  // Asked from Node rather than through the page, so a wrong server calendar fails here, before
  // any screen is opened.
  const status = (
    (await (await fetch(`${stack.apiUrl}/api/market-status`)).json()) as { data: Record<string, unknown> }
  ).data;
  assert.deepEqual(
    [status.statusLabel, status.closedReason, status.tradingDay, status.source, status.sourceLabel],
    ['休市', '元旦', '2026-12-31', 'simulated', '模拟行情'],
  );

  const page = await signedIn();
  await page.getByTestId('tab-Market').click();
  await page.getByTestId('market-status').waitFor({ timeout: 20000 });
  assert.match(await page.getByTestId('market-status').innerText(), /休市/);
  assert.equal(await page.getByTestId('market-closed').innerText(), '休市 · 元旦 · 以下为 12月31日 数据');
  // Several elements may match, and waitFor on a locator with more than one match throws, hence
  // first().
  await page.getByTestId('sim-mark').first().waitFor();
  await page.getByText('12月31日 数据').first().waitFor();
  await screenshot(page, 'closed-day-market');

  await page.getByTestId('tab-Pro').click();
  await page.getByTestId('pro-tab-ladder').click();
  await page.getByTestId('ladder-summary').waitFor({ timeout: 20000 });
  const summary = await page.getByTestId('ladder-summary').innerText();
  assert.match(summary, /2026-12-29 → 2026-12-30 → 2026-12-31/);
  assert.match(summary, /今日休市，以下为 12月31日 数据/);
  assert.match(summary, /模拟行情/);
  await screenshot(page, 'closed-day-ladder');

  await page.getByTestId('pro-tab-review').click();
  await page.getByTestId('review-view').waitFor({ timeout: 20000 });
  const review = await page.getByTestId('review-view').innerText();
  assert.match(review, /2026-12-31 盘后扫描/);
  assert.match(review, /今日休市，以下为 12月31日 数据/);

  await page.getByTestId('pro-tab-watch').click();
  await page.getByTestId('watch-input').fill('600000');
  await page.getByTestId('watch-add').click();
  await page.getByTestId('watch-market-note').waitFor({ timeout: 20000 });
  // [\s\S]* also crosses line breaks, which a plain dot would not, so the two phrases may sit on
  // separate lines but must keep this order.
  assert.match(
    await page.getByTestId('watch-market-note').innerText(),
    /模拟行情[\s\S]*今日休市，以下为 12月31日 数据/,
  );
  await screenshot(page, 'closed-day-watch');

  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-skymap').click();
  await page.getByTestId('skymap-closed').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('skymap-closed').innerText(), '今日休市，以下为 12月31日 数据');
  await screenshot(page, 'closed-day-skymap');
  // Skipped when an assertion above fails; stack.stop then closes the whole browser.
  await page.context().close();
});

// Accessibility of the web build: axe-core (WCAG 2.1 A/AA) finds nothing on any screen state, and
// the keyboard reaches and works every overlay and tab bar.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations, describeViolations, SIGNED_IN_STATES, SIGNED_OUT_STATES } from './a11yStates';
import { screenshot, startStack, type Stack, newSignedInPage } from './harness';

// 02:30Z is 10:30 China time on a Wednesday: the market screens show a running session
const DURING_SESSION = '2026-12-23T02:30:00Z';

/**
 * One stack serves the whole file, started once before the tests and stopped after them. Each test
 * opens its own page and closes that page's context at the end, so focus, dialogs and browser
 * storage do not leak into the next test.
 */
let stack: Stack;
before(async () => {
  stack = await startStack({ clockPin: DURING_SESSION });
});
after(async () => {
  // When startStack rejects, `stack` is still undefined; the optional call keeps the teardown from
  // adding a TypeError on top of the real error.
  await stack?.stop();
});

/**
 * Waits for the tab bar so that a caller's first focus or key press meets a rendered app. The
 * caller owns the page and must close its context.
 */
async function signedIn(): Promise<Page> {
  const page = await newSignedInPage(stack);
  await page.getByTestId('tab-bar').waitFor();
  return page;
}

/** The test id (or, failing that, the label) of the element that has focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The last fallback is the tag name, so focus resting on the page itself gives 'BODY' and a
    // failed comparison shows where the focus went instead.
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.getAttribute('aria-label') ?? el?.tagName ?? null;
  });

/**
 * The id is passed as an argument because the callback runs in the browser and cannot see this
 * closure. `contains` also counts the element itself, and an overlay that is not in the page gives
 * false rather than an error.
 */
const focusInside = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement), testId);

test('axe finds no WCAG 2.1 A/AA violation on any screen state', async () => {
  // Violations are gathered over the states and asserted once at the end, so a single run reports
  // every failing state. An error thrown while entering a state still ends the test at once.
  const found: string[] = [];
  for (const state of SIGNED_OUT_STATES) {
    const page = await stack.newPage();
    await state.enter(page, stack.baseUrl);
    const v = await axeViolations(page);
    if (v.length) found.push(`${state.name}:\n${describeViolations(v)}`);
    await page.context().close();
  }
  const page = await signedIn();
  // Unlike the signed-out states, which get a fresh page each, these share one page: every `enter`
  // starts from wherever the state before it left the app, so the order of the list matters.
  for (const state of SIGNED_IN_STATES) {
    await state.enter(page, stack.baseUrl);
    const v = await axeViolations(page);
    if (v.length) found.push(`${state.name}:\n${describeViolations(v)}`);
    if (state.name === 'feed' || state.name === 'pro-ladder' || state.name === 'skymap-selection')
      await screenshot(page, `a11y-${state.name}`);
  }
  await page.context().close();
  // The joined text replaces the assertion's own diff, so a failure prints each state's name with
  // its violations.
  assert.deepEqual(found, [], found.join('\n\n'));
});

test('the page speaks Chinese, describes itself and titles every screen', async () => {
  const page = await signedIn();
  assert.equal(await page.getAttribute('html', 'lang'), 'zh-Hans');
  // A tag without a content attribute gives null, which becomes an empty text of length 0 and
  // fails the check.
  assert.ok(((await page.getAttribute('meta[name="description"]', 'content')) ?? '').length > 20);
  await page.waitForFunction(() => document.title === '全球热点 · Velmora');
  await page.getByTestId('tab-Market').click();
  await page.waitForFunction(() => document.title === '全景市场 · Velmora');
  // A full page load rather than a move inside the app: the title must also come out right when a
  // screen is opened by its address.
  await page.goto(stack.baseUrl + '/settings');
  await page.waitForFunction(() => document.title === '设置 · Velmora');
  await page.context().close();
});

test('tab bar: Space and Enter switch tabs, the arrow keys move along the bar', async () => {
  const page = await signedIn();
  // Focused without a click, since a click would switch the tab by itself and prove nothing about
  // Space.
  await page.getByTestId('tab-Market').focus();
  await page.keyboard.press('Space');
  await page.waitForFunction(() => document.title === '全景市场 · Velmora');
  assert.equal(await page.getByTestId('tab-Market').getAttribute('aria-selected'), 'true');
  // One arrow press both moves the focus and opens the neighbour: from Market it must reach Pro
  // without Space or Enter.
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => document.title === 'Pro 专业 · Velmora');
  assert.equal(await focused(page), 'tab-Pro');
  // the workspace's own tabs: Space selects, the arrows move and select
  await page.getByTestId('pro-tab-ladder').focus();
  await page.keyboard.press('Space');
  await page.getByTestId('ladder-group').first().waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('pro-tab-ladder').getAttribute('aria-selected'), 'true');
  await page.keyboard.press('ArrowLeft');
  // getAttribute waits for the element but not for a value, so the selection has to be in place as
  // soon as the key press is done.
  assert.equal(await page.getByTestId('pro-tab-narrative').getAttribute('aria-selected'), 'true');
  assert.equal(await focused(page), 'pro-tab-narrative');
  await page.keyboard.press('End');
  assert.equal(await page.getByTestId('pro-tab-review').getAttribute('aria-selected'), 'true');
  // back on the first tab, Home wraps nothing and Enter on a tab works too
  await page.getByTestId('tab-GlobalHot').focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.title === '全球热点 · Velmora');
  await page.context().close();
});

test('stock page: the period tabs work from the keyboard, and the charts say what they show', async () => {
  const page = await signedIn();
  const state = SIGNED_IN_STATES.find((s) => s.name === 'stock');
  // Fails clearly if the shared list no longer has a state of this name, and narrows the type for
  // the call below.
  assert.ok(state);
  await state.enter(page, stack.baseUrl);
  const selected = (p: string) => page.getByTestId(`candle-chart-period-${p}`).getAttribute('aria-selected');
  await page.getByTestId('candle-chart-period-day').focus();
  // End jumps from day to month, the last period, and has to carry both the selection and the
  // focus there.
  await page.keyboard.press('End');
  assert.equal(await selected('month'), 'true');
  assert.equal(await focused(page), 'candle-chart-period-month');
  // the arrows wrap; Space and Enter select the focused tab
  await page.keyboard.press('ArrowRight');
  assert.equal(await selected('day'), 'true');
  await page.getByTestId('candle-chart-period-week').focus();
  await page.keyboard.press('Space');
  assert.equal(await selected('week'), 'true');
  // Selecting week must also release day, which the wrap had just selected; checking week alone
  // would miss two selected tabs.
  assert.equal(await selected('day'), 'false');
  await page.getByTestId('candle-chart-period-month').focus();
  await page.keyboard.press('Enter');
  assert.equal(await selected('month'), 'true');
  const month = (await page.getByTestId('candle-chart-surface').getAttribute('aria-label')) ?? '';
  // The pattern is anchored only at the start: it fixes the period, the two dates and the bar
  // count, and leaves the prices after 开 unchecked.
  assert.match(month, /^月K图 \d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}，共 \d+ 根；最后一根 开 /);
  const intraday = (await page.getByTestId('intraday-chart-surface').getAttribute('aria-label')) ?? '';
  // the name states the price the legend shows
  const price = (await page.getByTestId('intraday-chart-price').innerText()).match(/价 ([\d.]+)/)?.[1];
  // A legend reading "价 12.34" captures 12.34, and the label must then contain "最新 12.34". If the
  // legend does not match, `price` is undefined and the assertion fails too.
  assert.ok(price && intraday.includes(`最新 ${price}`), `${intraday} names the price ${price}`);
  assert.equal(await page.getByTestId('intraday-chart-surface').getAttribute('role'), 'img');
  await screenshot(page, 'a11y-stock-month');
  await page.context().close();
});

test('the skip link jumps past the feed to the tab bar', async () => {
  const page = await signedIn();
  await page.getByTestId('news-list').waitFor();
  // Drops any focus the app took while loading, because the next Tab is expected to land on the
  // skip link first.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'skip-link');
  await page.keyboard.press('Enter');
  assert.equal(await focused(page), 'tab-GlobalHot');
  await page.context().close();
});

test('entry chooser and chat modal: focus moves in, stays in, Escape closes and focus returns', async () => {
  const page = await signedIn();
  await page.getByTestId('tab-centre').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('entry-chooser').waitFor();
  await page.waitForFunction(() => document.title === '选择入口 · Velmora');
  assert.ok(await focusInside(page, 'entry-chooser'), 'focus moved into the chooser');
  // Checked after every press, since focus that left the chooser and came back would pass a single
  // check at the end.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusInside(page, 'entry-chooser'), `Tab ${i + 1} stayed inside the chooser`);
  }
  await page.keyboard.press('Shift+Tab');
  assert.ok(await focusInside(page, 'entry-chooser'));
  await page.keyboard.press('Escape');
  // Focus is read only once the chooser has left the page, so the check sees where closing it put
  // the focus.
  await page.getByTestId('entry-chooser').waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'tab-centre');

  // chooser, then the conversation by keyboard; Escape closes the modal and focus is back on the button
  await page.keyboard.press('Space');
  await page.getByTestId('entry-chat').waitFor();
  await page.getByTestId('entry-chat').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('chat-modal').waitFor();
  // Polls instead of asserting at once, as the modal can be in the page before focus has moved
  // into it; Escape is pressed only after that.
  await page.waitForFunction(
    () => !!document.querySelector('[data-testid="chat-modal"]')?.contains(document.activeElement),
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('chat-modal').waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'tab-centre');
  await page.context().close();
});

test('in-app dialog: focus moves in, Escape presses its cancel button and focus returns', async () => {
  const page = await signedIn();
  await page.getByTestId('tab-Profile').click();
  // Focusing the logout button first matters twice: Enter opens the dialog from it, and it is
  // where focus must return after Escape.
  await page.getByTestId('profile-logout').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('vl-alert').waitFor();
  assert.ok(await focusInside(page, 'vl-alert'), 'focus moved into the dialog');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.ok(await focusInside(page, 'vl-alert'));
  await page.keyboard.press('Escape');
  await page.getByTestId('vl-alert').waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'profile-logout');
  // still signed in: Escape cancelled the logout
  await page.getByTestId('profile-card').waitFor();
  await page.context().close();
});

test('feedback categories and the deletion consent: radios and tick box with their state', async () => {
  const page = await signedIn();
  await page.goto(stack.baseUrl + '/feedback');
  const radios = page.locator('[role="radiogroup"] [role="radio"]');
  await radios.first().waitFor();
  // Counts checked radios over the whole page on each call, so a result of 1 after a move shows
  // that the old choice was released.
  const checked = () => page.locator('[role="radio"][aria-checked="true"]').count();
  const first = radios.first();
  await first.focus();
  await page.keyboard.press('Space');
  assert.equal(await first.getAttribute('aria-checked'), 'true');
  assert.equal(await checked(), 1);
  await page.keyboard.press('ArrowRight');
  // `nth` counts from zero, so this is the second radio: the arrow moves and checks in one press.
  assert.equal(await radios.nth(1).getAttribute('aria-checked'), 'true');
  assert.equal(await first.getAttribute('aria-checked'), 'false');
  assert.equal(await checked(), 1);

  await page.goto(stack.baseUrl + '/account/delete');
  const box = page.getByTestId('delete-consent');
  await box.waitFor();
  // The consent must start unticked; the two Space presses then show that it can be given and
  // withdrawn.
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  await box.focus();
  await page.keyboard.press('Space');
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  await page.keyboard.press('Space');
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  await page.context().close();
});

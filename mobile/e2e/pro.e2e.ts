/*
 * Drives the Pro workspace in a browser against a stack whose clock is pinned inside a trading
 * session. Tests get their own page, nearly all through openPro, which registers a new user and
 * ends on the Pro tab; the stack alone is shared, so a test closes its context when it is done.
 * Expected figures are read from the same server's API instead of being written down, while
 * failures are staged with request routes that have to be in place before the app loads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  acceptDisclosure,
  freshUser,
  openApp,
  PHONE,
  pressAlertButton,
  register,
  screenshot,
  startStack,
  TABLET,
  waitForAlert,
  type Stack,
  type Viewport,
} from './harness';

// 02:30Z is 10:30 China time on a Wednesday, inside the morning session.
const DURING_SESSION = '2026-12-23T02:30:00Z';
/**
 * The loops below visit the tabs in this order, and the tab helper takes its key type from it, so
 * a misspelt key fails to compile.
 */
const TABS = ['narrative', 'ladder', 'watch', 'concept', 'trends', 'review'] as const;

let stack: Stack;
// The market status is asked straight after the start to prove that the server answering on the
// port is the one just pinned: 02:30:00Z has to come back as exactly 10:30:00. A server left over
// from another run would give a different time, and every later figure would be compared with the
// wrong data.
before(async () => {
  stack = await startStack({ clockPin: DURING_SESSION });
  const status = (await (await fetch(`${stack.apiUrl}/api/market-status`)).json()) as {
    data?: { chinaTimeStr?: string };
  };
  assert.equal(status.data?.chinaTimeStr, '10:30:00', 'another run holds the e2e ports');
});
after(async () => {
  await stack?.stop();
});

/**
 * Gives a page of a newly registered user, standing on the Pro tab. The order matters: prepare
 * runs before the app is opened, the disclosure comes before the registration form, and the
 * success alert has to be dismissed before the tab bar is clicked. Pass fixClock as false when the
 * test depends on page time moving on, as a reload does.
 */
async function openPro(
  viewport: Viewport = PHONE,
  prepare?: (page: Page) => Promise<unknown>,
  fixClock = true,
): Promise<Page> {
  const page = await stack.newPage(viewport);
  // Routes and request listeners set here also catch the very first requests of the app; set after
  // openApp they could miss them.
  if (prepare) await prepare(page);
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  // the page's clock stands at the server's, so narrative ages read as they would at 10:30
  if (fixClock) await page.clock.setFixedTime(new Date(DURING_SESSION));
  await page.getByTestId('tab-Pro').click();
  await page.getByTestId('pro-screen').waitFor();
  return page;
}

const tab = (page: Page, key: (typeof TABS)[number]) => page.getByTestId(`pro-tab-${key}`).click();
/**
 * Asks the server directly, outside the browser, so page routes do not affect it. It unwraps the
 * data field of the reply.
 */
const api = async (path: string) => ((await (await fetch(stack.apiUrl + path)).json()) as { data: any }).data;
/**
 * The names of the trend rows in the order they stand on the page, read from their aria-labels; an
 * empty list gives an empty array.
 */
const rows = (page: Page) =>
  page.getByTestId('trend-row').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('the workspace during a session', () => {
  test('every tab shows live data; the ladder counts are the panorama limit-up counts', async () => {
    const page = await openPro();
    await page.getByTestId('narrative-card').first().waitFor({ timeout: 20000 });
    assert.ok((await page.getByTestId('narrative-card').count()) >= 3);

    await tab(page, 'ladder');
    await page.getByTestId('ladder-group').first().waitFor();
    // The tile's text holds more than the number, so the first run of digits is taken. A tile
    // without digits gives a null match and the test stops here.
    const today = Number((await page.getByTestId('summary-今日涨停').innerText()).match(/\d+/)![0]);
    const yest = Number((await page.getByTestId('summary-昨日涨停').innerText()).match(/\d+/)![0]);
    // One reply carries both days, so the two tiles are compared with figures of the same moment.
    const stats = await api('/api/limit-stats?compare=yesterday');
    assert.equal(today, stats.ztNum);
    assert.equal(yest, stats.yesterday.ztNum);
    assert.ok((await page.getByTestId('ladder-tile-broken').count()) > 0, 'broken streaks are marked');

    await tab(page, 'concept');
    await page.getByTestId('concept-row').first().waitFor();
    const heat = await api('/api/concept-heat');
    // every concept of the heat list (the rows after the first screenful arrive over the next frames)
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="concept-row"]').length === n,
      heat.length,
    );
    // The bar's width as a share of its parent's. The list's first row should be full, and the
    // 0.02 allowed below absorbs rounding: 0.985 passes, 0.97 does not.
    const firstBar = await page
      .getByTestId('concept-bar')
      .first()
      .evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width);
    assert.ok(Math.abs(firstBar - 1) < 0.02, 'the hottest fills its track');

    await tab(page, 'watch');
    await page.getByTestId('watch-view').waitFor();

    await tab(page, 'trends');
    await page.getByTestId('trend-row').first().waitFor({ timeout: 30000 });
    // The timeline and the deep analysis are loaded on request, so each button is clicked and its
    // result awaited before going on.
    await page.getByTestId('timeline-load').click();
    await page.getByTestId('timeline-node').first().waitFor();
    await page.getByTestId('deep-load').click();
    await page.getByTestId('deep-analysis-block').waitFor();
    await page.getByTestId('trend-core').click();
    await page.getByTestId('core-stock').first().waitFor();
    await page.getByTestId('core-close').click();

    // the review of the last closed session is there on a fresh database, pools and all
    await tab(page, 'review');
    await page.getByTestId('review-view').waitFor({ timeout: 20000 });
    assert.ok((await page.getByTestId('review-para-titled').count()) >= 5);
    await page.getByTestId('review-trend').waitFor();
    const pools = await page.locator('[data-testid^="review-pool-"]').count();
    assert.ok(pools >= 3, `${pools} pools`);
    assert.ok((await page.getByTestId('review-pool-stock').count()) > 0);
    // Closes the whole context rather than the page alone, so the user's storage and routes end
    // with the test.
    await page.context().close();
  });

  test('pinning, adding and deleting concepts survive a reload of the page', async () => {
    // a standing page clock would hold the splash cover of the reloaded page
    const page = await openPro(PHONE, undefined, false);
    await tab(page, 'trends');
    await page.getByTestId('trend-row').first().waitFor({ timeout: 30000 });
    // The order before any change. Below, index 1 is the concept deleted and index 2 the one
    // pinned. This constant hides the imported before hook inside the test, as after does further
    // down.
    const before = await rows(page);
    assert.ok(before.length >= 3);

    // delete the second, pin the third (long press), add one of our own
    await page.getByTestId('trend-delete').nth(1).click();
    await waitForAlert(page, '删除概念');
    await pressAlertButton(page, '删除');
    // Pinned by its name, not its position: once the second row is gone, the old third row has
    // moved up to index 1.
    const pinName = before[2]!;
    // The delay holds the button down for 500 ms, which the row takes as a long press; a plain
    // click would not bring up the pin dialog.
    await page.getByLabel(pinName, { exact: true }).click({ delay: 500 });
    await waitForAlert(page, pinName);
    await pressAlertButton(page, '固定');
    await page.getByTestId('trends-add').click();
    await page.getByTestId('trends-add-input').fill('  我的新概念  ');
    await page.getByTestId('trends-add-submit').click();
    await page.getByTestId('trend-detail-name').getByText('我的新概念').waitFor();
    // Adding a concept leaves the list on the user's own ones, so the new name stands alone. The
    // spaces typed around it are gone.
    assert.deepEqual(await rows(page), ['我的新概念']);

    // a reload keeps the tab's acceptance of the disclosure and the Pro tab's address
    await page.reload();
    await page.getByTestId('tab-Pro').click();
    await tab(page, 'trends');
    await page.getByTestId('trend-row').first().waitFor({ timeout: 30000 });
    const after = await rows(page);
    assert.equal(after[0], '我的新概念', 'the user concept stays after a reload');
    assert.ok(!after.includes(before[1]), 'the deleted concept stays hidden');
    await page.getByTestId('trends-chip-pinned').click();
    // Both sides are sorted because only membership matters here. The user's own concept counts as
    // pinned too, though it was never pinned by hand.
    assert.deepEqual((await rows(page)).sort(), ['我的新概念', pinName].sort());
    await page.getByTestId('trends-chip-mine').click();
    assert.deepEqual(await rows(page), ['我的新概念']);
    await page.getByTestId('trend-core').click();
    await page.getByText('暂无核心股:该概念尚无匹配的个股').waitFor();
    await page.context().close();
  });
});

describe('trend errors with the engine stopped', () => {
  // Each case holds a test name, the route that stages the failure and the exact text the user
  // should read. The routes match on the path after any port, so they do not depend on where the
  // API listens.
  const cases: Array<[string, (page: Page) => Promise<unknown>, string]> = [
    [
      'no engine',
      (p) => p.route(/:\d+\/api\/future-trends/, (r) => r.abort('connectionrefused')),
      // the transport's reason goes to the log; the user reads Chinese
      '加载失败: 网络异常，请检查网络连接',
    ],
    [
      'not deployed',
      (p) => p.route(/:\d+\/api\/future-trends/, (r) => r.fulfill({ status: 404, body: '{}' })),
      '未来趋势接口未上线 (HTTP 404)',
    ],
  ];
  for (const [name, prepare, text] of cases) {
    test(name, async () => {
      const page = await openPro(PHONE, prepare);
      await tab(page, 'trends');
      await page.getByTestId('trends-error').getByText(text, { exact: true }).waitFor({ timeout: 20000 });
      await page.context().close();
    });
  }

  // Builds its page by hand because openPro sets a fixed time, which leaves timers running in real
  // time. Here the timers themselves have to be under the test's control, so the clock is
  // installed before the app loads and creates any.
  test('a discovery that never answers runs into the 90 s time-out', async () => {
    const page = await stack.newPage(PHONE);
    await page.clock.install({ time: new Date(DURING_SESSION) });
    // The handler neither fulfils, continues nor aborts, so the request stays pending and only the
    // app's own time-out can end it.
    await page.route(/:\d+\/api\/future-trends/, () => {});
    await openApp(page, stack);
    await acceptDisclosure(page);
    await register(page, freshUser());
    await waitForAlert(page, '✓ 注册成功');
    await pressAlertButton(page, '确定');
    await page.getByTestId('tab-Pro').click();
    await tab(page, 'trends');
    // The loading state shows that the request is under way; moving the clock before that would
    // leave the time-out still to be started.
    await page.getByTestId('trends-loading').waitFor();
    // 91 seconds of page time pass at once, one more than the limit, so the test does not wait a
    // minute and a half.
    await page.clock.fastForward(91_000);
    await page.getByTestId('trends-error').getByText('AI 生成超时,请稍后重试(首次约 30-60 秒)').waitFor();
    await page.context().close();
  });
});

describe('screenshots', () => {
  for (const [label, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`every tab at ${label} width`, async () => {
      const page = await openPro(viewport);
      await page.getByTestId('narrative-card').first().waitFor({ timeout: 20000 });
      for (const key of TABS) {
        await tab(page, key);
        // Each tab with loaded content waits for its own first element, so the picture does not
        // show a loading state.
        if (key === 'ladder') await page.getByTestId('ladder-group').first().waitFor();
        if (key === 'concept') await page.getByTestId('concept-row').first().waitFor();
        if (key === 'trends') {
          await page.getByTestId('trend-row').first().waitFor({ timeout: 30000 });
          await page.getByTestId('timeline-load').click();
          await page.getByTestId('timeline-node').first().waitFor();
          await page.getByTestId('deep-load').click();
          await page.getByTestId('deep-analysis-block').waitFor();
        }
        if (key === 'review') await page.getByTestId('review-view').waitFor({ timeout: 20000 });
        await screenshot(page, `pro-${label}-${key}`);
      }
      // The loop ended on the review tab, so the core stocks need the trends tab again. They come
      // last because they open over it.
      await tab(page, 'trends');
      await page.getByTestId('trend-core').click();
      await page.getByTestId('core-stock').first().waitFor();
      await screenshot(page, `pro-${label}-trends-core`);
      await page.context().close();
    });
  }
});

describe('the workspace on the web: reload, failures, scroll positions', () => {
  const scrollTop = (page: Page) =>
    page.getByTestId('pro-scroll').evaluate((el) => {
      // the scrolling element is the test id's own node
      return (el as HTMLElement).scrollTop;
    });

  test('a header refresh on every tab with a pull; returning to the tab and to a sub-tab reloads', async () => {
    const seen: string[] = [];
    // The listener is attached through prepare, so it is there before the first load. It notes
    // requests when they are sent, whether or not they succeed.
    const page = await openPro(PHONE, async (p) => {
      p.on('request', (r) => {
        const u = new URL(r.url());
        if (/^\/api\/(limit-up\/ladder|concept-heat|announcements\/narrative\/recent)/.test(u.pathname))
          seen.push(u.pathname);
      });
    });
    await page.getByTestId('narrative-list').waitFor({ timeout: 15000 });
    for (const key of TABS) {
      await tab(page, key);
      // Looked up inside the workspace, so a refresh button of another screen still in the page is
      // not counted.
      const has = await page.getByTestId('pro-screen').getByTestId('header-refresh').count();
      assert.equal(has, ['watch', 'trends'].includes(key) ? 0 : 1, `${key}: header refresh`);
    }
    await tab(page, 'ladder');
    let before = seen.length;
    await page.getByTestId('pro-screen').getByTestId('header-refresh').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="header-refresh-spinner"]'));
    // One refresh has to send at least one request for each of the three lists. With 6 seen
    // before, 9 or more are needed; more is allowed.
    assert.ok(seen.length >= before + 3, 'the refresh reloads the three');
    before = seen.length;
    await page.getByTestId('tab-Market').click();
    await page.getByTestId('tab-Pro').click();
    // A fixed pause, since the page shows no sign of its own to wait for; it has to be long enough
    // for the requests to be sent.
    await page.waitForTimeout(800);
    assert.ok(seen.length >= before + 3, 'coming back to the workspace reloads the three');
    // the web names its own gesture
    assert.equal(await page.getByText(/下拉刷新/).count(), 0);
    await screenshot(page, 'pro-header-refresh-390');
    await page.context().close();
  });

  test('a failed first load shows its error and a retry that loads', async () => {
    // The route reads this variable on each request, so setting it to false brings the service
    // back without touching the route.
    let down = true;
    const page = await openPro(TABLET, (p) =>
      p.route(/\/api\/(limit-up\/ladder|concept-heat|announcements\/narrative\/recent)/, (r) =>
        down ? r.abort() : r.continue(),
      ),
    );
    const err = page.getByTestId('list-error');
    await err.waitFor({ timeout: 15000 });
    await screenshot(page, 'pro-failed-first-load-820');
    // The error has to show on this tab as well, and no loading text may stay beside it.
    await tab(page, 'ladder');
    await err.waitFor();
    assert.equal(await page.getByText('加载中...').count(), 0);
    down = false;
    // Nothing but this click starts a new load after the service is back, so the summary appearing
    // proves the retry.
    await err.getByText('重试').click();
    await page.getByTestId('summary-今日涨停').waitFor({ timeout: 15000 });
    await page.context().close();
  });

  test('each scrolling tab keeps its own position and opens at its top the first time', async () => {
    const page = await openPro(PHONE, undefined, false);
    await tab(page, 'ladder');
    await page.getByTestId('summary-今日涨停').waitFor({ timeout: 15000 });
    // Wheel events go to whatever is under the pointer, so it is placed over the list first.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(400);
    const ladderAt = await scrollTop(page);
    assert.ok(ladderAt > 300, `the ladder scrolled (${ladderAt})`);
    await tab(page, 'concept');
    await page.getByTestId('concept-view').waitFor();
    await page.waitForTimeout(300);
    assert.equal(await scrollTop(page), 0, 'the concept tab opens at its top');
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(400);
    const conceptAt = await scrollTop(page);
    // The two positions have to differ by more than 100 pixels. Otherwise a position shared by
    // both tabs could pass for two separate ones in the checks below.
    assert.ok(conceptAt > 300 && Math.abs(conceptAt - ladderAt) > 100, `the concept list scrolled (${conceptAt})`);
    await tab(page, 'ladder');
    await page
      .waitForFunction(
        (y) => {
          // The position may be restored a little after the tab appears, so it is polled, with 2
          // pixels allowed for rounding. If it never arrives, the catch reports where the list
          // really stands.
          const el = document.querySelector('[data-testid="pro-scroll"]') as HTMLElement | null;
          return !!el && Math.abs(el.scrollTop - y) < 2;
        },
        ladderAt,
        { timeout: 5000 },
      )
      .catch(async () => assert.fail(`the ladder back at ${ladderAt}, not ${await scrollTop(page)}`));
    await tab(page, 'concept');
    await page.waitForFunction((y) => {
      const el = document.querySelector('[data-testid="pro-scroll"]') as HTMLElement | null;
      return !!el && Math.abs(el.scrollTop - y) < 2;
    }, conceptAt);
    await screenshot(page, 'pro-concept-own-scroll-390');
    await page.context().close();
  });
});

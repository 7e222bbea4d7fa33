/*
 * Drives the web build in a browser through whole user journeys, against one stack that before
 * starts and after stops. Most journeys begin with signedIn, which registers a new account through
 * the real forms and returns once the feed has drawn a row; the tests that need the screens before
 * that point, or a route in place first, take the same steps by hand. Each test closes the
 * contexts it opened, so browser storage does not pass from one to the next. Waiting on a locator
 * comes before reading counts, attributes or storage, because those reads do not wait.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  acceptDisclosure,
  freshUser,
  openApp,
  pressAlertButton,
  register,
  screenshot,
  startStack,
  TABLET,
  waitForAlert,
  type Stack,
} from './harness';

// The web build as a browser user meets it: URLs, back and forward, reload, the header's refresh
// control, 44-point controls and what a screen reader is told.

let stack: Stack;

before(async () => {
  stack = await startStack({ clockPin: '2026-03-10T10:30:00+08:00' });
});

after(async () => {
  await stack?.stop();
});

/**
 * Every call registers a new account, so tests do not meet each other's sessions. Use signedInAs
 * when the test needs the email and password again.
 */
async function signedIn(viewport = { width: 390, height: 844 }): Promise<Page> {
  return signedInAs(freshUser(), viewport);
}

/**
 * The order is fixed by the app: the disclosure stands before the login and register screens, and
 * the alert after registration has to be dismissed. The first news row is the sign that the
 * sign-in is complete and the feed has loaded.
 */
async function signedInAs(user: ReturnType<typeof freshUser>, viewport = { width: 390, height: 844 }): Promise<Page> {
  const page = await stack.newPage(viewport);
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, user);
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.locator('[data-testid^="news-row-"]').first().waitFor({ timeout: 30000 });
  return page;
}

/**
 * Drops the query, so /news?item=... compares equal to /news.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls up to 50 times, 100 ms apart, about 5 seconds in all, because the address may change a
 * little after the screen does. The closing assertion then passes, or fails showing the path
 * reached and the one wanted.
 */
async function waitForPath(page: Page, want: string) {
  for (let i = 0; i < 50 && path(page) !== want; i++) await page.waitForTimeout(100);
  assert.equal(path(page), want);
}

test('back and forward move inside the app; back closes the chooser and the chat; a reload keeps the screen', async () => {
  const page = await signedIn();
  await waitForPath(page, '/');

  await page.getByTestId('open-topics').click();
  await page.getByText(/新闻专题 · \d+/).waitFor();
  await waitForPath(page, '/topics');
  // an expanded topic card leads to its news list
  await page.locator('[data-testid="topics-list"] [data-testid^="topic-"]').first().click();
  await page.locator('[data-testid^="topic-open-all-"]').first().waitFor();
  await screenshot(page, 'web-topics-open-all');
  await page.locator('[data-testid^="topic-open-all-"]').first().click();
  await page.getByText(/专题:.+ · 共 \d+ 条/).waitFor();
  await waitForPath(page, '/topic-news');
  // The history is now feed, topics, topic news, so two steps back must pass through each in turn
  // and end on the feed, not on the disclosure seen before it.
  await page.goBack();
  await waitForPath(page, '/topics');
  await page.goBack();
  await waitForPath(page, '/');
  await page.getByTestId('sort-hot').waitFor();
  assert.equal(await page.getByText('风险揭示书').count(), 0, 'back stays in the app');
  // Forward must rebuild the topics screen that back has just left; the step back after it returns
  // to the feed, where the chooser part begins.
  await page.goForward();
  await page.getByText(/新闻专题 · \d+/).waitFor();
  await page.goBack();
  await page.getByTestId('sort-hot').waitFor();

  // the chooser has its own history entry
  await page.getByTestId('tab-centre').click();
  await page.getByText('选择入口').waitFor();
  await waitForPath(page, '/entry');
  await screenshot(page, 'web-chooser');
  await page.goBack();
  await page.getByText('选择入口').waitFor({ state: 'detached' });
  await waitForPath(page, '/');

  // the chat modal closes on back, and its draft waits for the next opening
  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-chat').click();
  await page.getByTestId('chat-modal').waitFor();
  await waitForPath(page, '/chat');
  await page.getByTestId('chat-input').fill('今天主线是什么');
  await page.goBack();
  await page.getByTestId('chat-modal').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('tab-bar').count(), 1);
  // The chat is reached through the chooser again, as a user would; the text typed before the step
  // back must still be in the input although the modal was detached in between.
  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-chat').click();
  assert.equal(await page.getByTestId('chat-input').inputValue(), '今天主线是什么');
  await page.getByTestId('chat-close').click();
  await page.getByTestId('chat-modal').waitFor({ state: 'detached' });

  // a reload keeps the screen (and asks for no disclosure within the tab)
  await page.getByTestId('tab-Market').click();
  await waitForPath(page, '/market');
  await page.reload();
  await page.getByTestId('card-overview').waitFor({ timeout: 20000 });
  assert.equal(await page.getByText('风险揭示书').count(), 0);
  await page.context().close();
});

test('NewsDetail and TopicNews open from a link with their parameters', async () => {
  const page = await signedIn();
  // the feed's 详情 puts the item in the URL
  await page.locator('[data-testid^="news-toggle-"]').first().click();
  await page.getByTestId('open-detail').first().click();
  await page.getByText('新闻详情').waitFor();
  await waitForPath(page, '/news');
  // Saved now because the page moves on to other addresses; the check that it carries item= comes
  // at the end of the test.
  const detailUrl = page.url();
  const title = await page.getByTestId('detail-title').innerText();
  // A reload drops everything the app held in memory, so the same title afterwards shows that the
  // screen can be rebuilt without the feed's state.
  await page.reload();
  await page.getByText('新闻详情').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('detail-title').innerText(), title);

  // Made up here and never sent to a server, so its title, source and heat can reach the screen
  // only through the link.
  const item = {
    id: 'link-1',
    title: 'Chip makers rally on strong demand',
    source: '链接来源',
    pubTime: Date.now() - 3600_000,
    heatCurrent: 77,
  };
  // The JSON holds quotes, colons and spaces, so it is encoded to travel as a single query value.
  await page.goto(`${stack.baseUrl}/news?item=${encodeURIComponent(JSON.stringify(item))}`);
  await page.getByText('Chip makers rally on strong demand').waitFor({ timeout: 20000 });
  await page.getByText('链接来源').waitFor();
  await page.getByText('当前热度 77').waitFor();
  // back from a page opened by link lands in the app, not outside it
  await page.getByTestId('news-back').click();
  await page.getByTestId('sort-hot').waitFor();

  await page.goto(
    `${stack.baseUrl}/topic-news?topicKey=${encodeURIComponent('锂电池')}&topicLabel=${encodeURIComponent('锂电池')}`,
  );
  await page.getByText(/专题:锂电池 · 共 \d+ 条/).waitFor({ timeout: 20000 });
  assert.ok(detailUrl.includes('item='));
  await page.context().close();
});

test('the header refresh control reloads the feed and the market with its spinner', async () => {
  const page = await signedIn();
  // Holds the request for 900 ms so that the spinner stays long enough to be seen. The route is
  // added after signedIn has loaded the feed, so only the refresh is slowed.
  const slow = async (route: import('playwright-core').Route) => {
    await new Promise((r) => setTimeout(r, 900));
    await route.continue();
  };
  await page.route('**/api/news?limit=80', slow);
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/news?limit=80')) asked += 1;
  });
  // Screens left behind stay in the page, so more than one header can match; :visible picks the
  // one a user could press.
  await page.locator('[data-testid="header-refresh"]:visible').click();
  await page.locator('[data-testid="header-refresh-spinner"]:visible').waitFor();
  await page.locator('[data-testid="header-refresh-spinner"]:visible').waitFor({ state: 'detached', timeout: 10000 });
  assert.ok(asked >= 1);

  await page.getByTestId('tab-Market').click();
  await page.getByTestId('card-overview').waitFor();
  await page.route('**/api/indices', slow);
  // the feed's header stays in the page behind the market tab: the market's is the later one
  await page.locator('[data-testid="header-refresh"]').last().click();
  await page.locator('[data-testid="header-refresh-spinner"]').last().waitFor();
  await screenshot(page, 'web-market-refreshing');
  await page.locator('[data-testid="header-refresh-spinner"]').waitFor({ state: 'detached', timeout: 10000 });
  await page.context().close();
});

/** Every visible control of the page that is smaller than 44 × 44, links inside a sentence aside. */
async function smallControls(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of this module; everything it
  // needs is defined within it, and only the list of strings comes back.
  return page.evaluate(() => {
    const sel = '[role="button"],[role="link"],[role="checkbox"],[role="switch"],[role="tab"],a,button,input,textarea';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Controls that take no room, are hidden, or sit under aria-hidden (such as a covered
      // screen) cannot be aimed at, so they are not measured.
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]'))
        continue;
      // Only what is at least partly within the height of the window is measured; controls further
      // down a list are not checked unless the page is scrolled first.
      if (r.bottom < 0 || r.top > innerHeight) continue;
      // a link inside a sentence (a stock named in a headline) is sized by the line it sits in, as
      // text links are; only stand-alone controls must offer 44 points
      const inSentence =
        style.display === 'inline' && (el.parentElement?.textContent?.length ?? 0) > (el.textContent?.length ?? 0);
      // An inline link of 4 characters in a headline of 20 is skipped, as its parent holds more
      // text than it does. An inline link that is all of its parent's text is still measured.
      if (inSentence) continue;
      // The comparison uses the exact size and the message the rounded one: a control 43.6 wide is
      // reported, and reads as 44.
      if (r.width < 44 || r.height < 44) {
        out.push(
          `${el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 12)} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return out;
  });
}

test('every control is at least 44 × 44 to the pointer; a tap beside a small icon still lands', async () => {
  const page = await stack.newPage();
  await openApp(page, stack);
  await page.getByText('风险揭示书').waitFor({ timeout: 20000 });
  await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
  // Comparing with an empty list makes a failure print the offending controls with their sizes;
  // the last argument names the screen. The cover has to be gone first, so that the screen is
  // measured as the user meets it.
  assert.deepEqual(await smallControls(page), [], 'disclosure');
  await acceptDisclosure(page);
  await page.getByTestId('login-submit').waitFor();
  assert.deepEqual(await smallControls(page), [], 'login');
  await page.getByTestId('go-register').click();
  await page.getByTestId('register-email').waitFor();
  assert.deepEqual(await smallControls(page), [], 'register');
  // register() is called from the login screen in the other tests, so this one returns there
  // before using it.
  await page.getByTestId('register-back').click();
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.locator('[data-testid^="news-row-"]').first().waitFor({ timeout: 30000 });
  // The row is opened first so that the controls shown only in an expanded row are measured with
  // the rest of the feed.
  await page.locator('[data-testid^="news-toggle-"]').first().click();
  await page.getByTestId('open-detail').waitFor();
  assert.deepEqual(await smallControls(page), [], 'feed');

  await page.getByTestId('open-topics').click();
  await page.getByText(/新闻专题 · \d+/).waitFor();
  assert.deepEqual(await smallControls(page), [], 'topics');
  // 10 points beside the 22-point back arrow still goes back
  const arrow = (await page.getByTestId('news-back').locator('svg').first().boundingBox())!;
  // A raw click at a point, not on an element: for an arrow at x 16 and 22 wide it lands at x 48,
  // outside the drawing. It goes back only if the control's own area reaches that far.
  await page.mouse.click(arrow.x + arrow.width + 10, arrow.y + arrow.height / 2);
  await page.getByTestId('sort-hot').waitFor();

  await page.getByTestId('tab-Market').click();
  await page.getByTestId('card-overview').waitFor();
  assert.deepEqual(await smallControls(page), [], 'market');

  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-chat').click();
  await page.getByTestId('chat-modal').waitFor();
  assert.deepEqual(await smallControls(page), [], 'chat');
  await page.context().close();
});

test('screen readers: labelled inputs, switches and the consent box tell their state, the consent ticks from the keyboard', async () => {
  const page = await stack.newPage();
  await openApp(page, stack);
  await page.getByText('风险揭示书').waitFor({ timeout: 20000 });
  await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
  // Found by role and name, the way assistive software finds it, so a lost label or role fails the
  // test as surely as a wrong state.
  const consent = page.getByRole('checkbox', { name: '我已仔细阅读并同意上述风险揭示' });
  assert.equal(await consent.getAttribute('aria-checked'), 'false');
  await consent.focus();
  await page.keyboard.press('Space');
  assert.equal(await consent.getAttribute('aria-checked'), 'true');
  await page.keyboard.press('Enter');
  assert.equal(await consent.getAttribute('aria-checked'), 'false');
  // Space ticked the box and the first Enter cleared it; this press ticks it again, which the
  // accept button below relies on.
  await page.keyboard.press('Enter');
  await page.getByTestId('risk-accept').click();

  await page.getByLabel('邮箱').waitFor();
  await page.getByLabel('密码').waitFor();
  const user = freshUser();
  await register(page, user);
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.getByRole('button', { name: '设置' }).first().waitFor();

  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-chat').click();
  await page.getByTestId('chat-modal').waitFor();
  const deep = page.getByRole('switch', { name: '深度思考' });
  assert.equal(await deep.getAttribute('aria-checked'), 'true');
  await deep.click();
  assert.equal(await deep.getAttribute('aria-checked'), 'false');
  // Turning one switch off must leave the other as it was, so this is read after the click.
  assert.equal(await page.getByRole('switch', { name: '叙事推送' }).getAttribute('aria-checked'), 'true');
  await page.getByLabel('输入问题').waitFor();

  // Enter sends, Shift+Enter adds a line
  const input = page.getByTestId('chat-input');
  await input.click();
  await page.keyboard.type('第一行');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('第二行');
  assert.equal(await input.inputValue(), '第一行\n第二行');
  await page.keyboard.press('Enter');
  // The break between the two lines may come back as a newline, a space or nothing, hence \s*. The
  // last message with the user prefix is the one just sent.
  await page
    .locator('[data-testid^="msg-u"]')
    .last()
    .getByText(/第一行\s*第二行/)
    .waitFor();
  assert.equal(await input.inputValue(), '');
  await page.context().close();
});

test('a start with the server out of reach keeps the session and shows error states; the session returns with the network', async () => {
  const page = await signedIn();
  await page.getByTestId('tab-Market').click();
  await page.getByTestId('card-overview').waitFor();
  // The copy must have been written before it is removed further down; otherwise a late write
  // could put it back. Cutting the network before the removal serves the same end, as no fresh
  // reply can then refill it.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith(':last_panorama')));
  await page.route(`${stack.apiUrl}/**`, (r) => r.abort('connectionrefused'));
  await page.route(`${stack.engineUrl}/**`, (r) => r.abort('connectionrefused'));
  // a device that holds no panorama of the user: the reload has nothing to draw
  await page.evaluate(() => {
    // Object.keys gives a finished array, so removing entries during the loop skips none.
    for (const k of Object.keys(localStorage)) if (k.endsWith(':last_panorama')) localStorage.removeItem(k);
  });
  await page.reload();
  // still signed in: the market's failure state, not the login screen
  await page.getByTestId('list-error').waitFor({ timeout: 30000 });
  await page.getByText('网络异常，请检查网络连接').first().waitFor();
  assert.equal(await page.getByTestId('login-submit').count(), 0);
  assert.ok(await page.evaluate(() => localStorage.getItem('vl_token')), 'the token stays');
  await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
  await screenshot(page, 'web-offline-market');
  await page.unroute(`${stack.apiUrl}/**`);
  await page.unroute(`${stack.engineUrl}/**`);
  // Called without a reload: the running app has to recover by itself, with the token it kept,
  // once both addresses answer again.
  await page.getByTestId('list-retry').click();
  await page.getByTestId('cell-up').waitFor({ timeout: 20000 });
  await page.context().close();
});

test('tablet width: the marquee fills the strip on every pass', async () => {
  const page = await signedIn(TABLET);
  await page.getByTestId('tab-Market').click();
  const ticker = page.getByTestId('marquee');
  await ticker.getByText('上证指数').first().waitFor();
  await page.waitForTimeout(1500);
  // Four readings, 2.5 seconds apart, catch the moving strip at different points of its pass; a
  // single one could miss the moment when the end of the track comes into view.
  for (let i = 0; i < 4; i++) {
    // The gap is the bare room at the right: a strip ending at 800 with its track ending at 1200
    // gives 0, while a track ending at 760 gives 40. The strip's first child is taken to be the
    // track.
    const gap = await ticker.evaluate((strip) => {
      const box = strip.getBoundingClientRect();
      const track = strip.firstElementChild as HTMLElement;
      const r = track.getBoundingClientRect();
      return Math.max(0, box.right - r.right);
    });
    assert.equal(gap, 0, 'the track reaches past the right edge');
    await page.waitForTimeout(2500);
  }
  await screenshot(page, 'web-tablet-marquee');
  await page.context().close();
});

test('a long source name is shortened; the 涨速 figure keeps its room', async () => {
  const page = await stack.newPage();
  let target = '';
  // The route must be set before the app first asks for the feed, which is why this test signs in
  // by hand instead of calling signedIn.
  await page.route('**/api/news?limit=80', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const list = body.data as Record<string, unknown>[];
    const item = list[0];
    target = String(item.id);
    Object.assign(item, {
      source: '一个名字非常非常长的国际财经媒体通讯社中文频道',
      heatCurrent: 300,
      heatBase: 100,
      pubTime: Date.now() - 3_600_000,
    });
    // Passing the real response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: res, json: body });
  });
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.locator('[data-testid^="news-row-"]').first().waitFor({ timeout: 30000 });
  // Were the route never used, target would be empty and the lookup below would time out with a
  // less telling error.
  assert.ok(target, 'the feed came through the test route');
  const meta = page.getByTestId(`news-row-${target}`).getByTestId('news-meta');
  await meta.waitFor();
  // Text is cut when it needs more width than its box has; one pixel is allowed for rounding. A
  // scroll width of 240 in a box of 120 counts as cut, 121 in 120 does not.
  const parts = await meta.evaluate((el) =>
    Array.from(el.children).map((c) => {
      const e = c as HTMLElement;
      return { text: e.innerText, cut: e.scrollWidth > e.clientWidth + 1 };
    }),
  );
  // The checks below go by position, the source name first and the figures second, so a third
  // child would have to be taken into account here.
  assert.equal(parts.length, 2);
  assert.ok(parts[0].cut, 'the source name is the one shortened');
  // Asks for a plus sign and exactly one decimal, as in 涨速 +12.5%.
  assert.match(parts[1].text, /涨速 \+\d+\.\d%/);
  assert.equal(parts[1].cut, false, 'the figures are whole');
  await screenshot(page, 'web-long-source');
  await page.context().close();
});

test('a login elsewhere is noticed on the news screen, not only in the chat', async () => {
  const user = freshUser();
  const first = await stack.newPage();
  await openApp(first, stack);
  await acceptDisclosure(first);
  await register(first, user);
  await waitForAlert(first, '✓ 注册成功');
  await pressAlertButton(first, '确定');
  await first.locator('[data-testid^="news-row-"]').first().waitFor({ timeout: 30000 });

  const second = await stack.newPage();
  await openApp(second, stack);
  await acceptDisclosure(second);
  await second.getByTestId('login-email').fill(user.email);
  await second.getByTestId('login-password').fill(user.password);
  await second.getByTestId('login-submit').click();
  // The second login must be complete before the first page refreshes; otherwise the first session
  // could still be the current one and no alert would come.
  await second.getByText('全球热点').first().waitFor();

  // The refresh makes the first page send a request with its older session, and the alert follows
  // from that, without the chat being opened.
  await first.locator('[data-testid="header-refresh"]').first().click();
  await waitForAlert(first, '⚠️ 账号已在别处登录');
  await first.getByTestId('login-submit').waitFor();
  await first.context().close();
  await second.context().close();
});

test('a link opened in a fresh tab leads to its screen after the disclosure and the login', async () => {
  const user = freshUser();
  // Only creates the account. Closing its context throws away the token and the accepted
  // disclosure, so the page below starts with nothing but the link.
  const setup = await signedInAs(user);
  await setup.context().close();

  const page = await stack.newPage();
  const item = { id: 'fresh-1', title: 'Copper climbs on supply worries', source: '新开标签', heatCurrent: 42 };
  // The link is the first address this tab loads, so the item has to outlast both the disclosure
  // and the login before its screen can be drawn. It has no pubTime, which the screen must accept.
  await page.goto(`${stack.baseUrl}/news?item=${encodeURIComponent(JSON.stringify(item))}`);
  await acceptDisclosure(page);
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.getByText('Copper climbs on supply worries').waitFor({ timeout: 20000 });
  await waitForPath(page, '/news');
  // back from it lands in the app
  await page.getByTestId('news-back').click();
  await page.getByTestId('sort-hot').waitFor();
  await page.context().close();
});

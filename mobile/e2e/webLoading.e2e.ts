// How the web build starts: each screen's code comes when the screen is first shown (a page opened
// by its link, a tab pressed, a fetch that fails and is tried again), and a returning user's feed
// draws from the device at once, replaced by the fresh reply when it lands.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { freshUser, screenshot, startStack, type Stack } from './harness';

/**
 * Assigned in before and stopped in after; the tests in between share this one stack and the
 * account behind token, but each opens a browser context of its own, so stored copies do not leak
 * between them.
 */
let stack: Stack;
let token = '';

/**
 * Returns the parsed body whatever the HTTP status, so a refused call shows up only later, through
 * a missing field or the token assertion in before.
 */
async function post(path: string, body: object): Promise<any> {
  const r = await fetch(stack.apiUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

// The account is made over the API rather than through the forms, so the tests can start as a
// returning user by planting the token. Registration must come first: the login uses the same
// email and password.
before(async () => {
  stack = await startStack();
  const u = freshUser();
  await post('/api/auth/register', { ...u, clientType: 'ios' });
  token = (await post('/api/auth/login', { email: u.email, password: u.password, clientType: 'ios' })).data.token;
  assert.ok(token);
});

after(async () => {
  // If startStack fails, stack is still unassigned when this hook runs; the optional call keeps
  // that first error from being buried under a second one.
  await stack?.stop();
});

/** A returning user's tab: signed in, the disclosure accepted; records the app's scripts it fetches. */
async function signedInPage(): Promise<{ page: Page; ctx: BrowserContext; scripts: string[] }> {
  const ctx = await stack.newContext();
  // An init script runs before the page's own scripts, on each navigation and in each page of the
  // context. That matters for sessionStorage, which belongs to one tab: a second page opened from
  // ctx gets its accepted flag here, while localStorage is shared by the context anyway.
  await ctx.addInitScript((t: string) => {
    localStorage.setItem('vl_token', t);
    sessionStorage.setItem('vl_risk_accepted', 'true');
  }, token);
  const page = await ctx.newPage();
  const scripts: string[] = [];
  // Attached before the page is handed over, so the first goto is recorded too. A name is noted
  // when the script is asked for, even if the fetch then fails.
  page.on('request', (r) => {
    // Keeps the part before the hash: a path ending in /MarketScreen-3fa9c1.js is recorded as
    // MarketScreen. Names holding digits or dots do not match and are left out.
    const m = /\/_expo\/static\/js\/web\/([A-Za-z_]+)-[0-9a-f]+\.js$/.exec(r.url());
    if (m) scripts.push(m[1]);
  });
  return { page, ctx, scripts };
}

test('the feed comes without the other screens’ code; the market tab fetches its own and draws', async () => {
  const { page, ctx, scripts } = await signedInPage();
  await page.goto(stack.baseUrl + '/');
  await page.locator('[data-testid^="news-row-"]').first().waitFor({ timeout: 30000 });
  assert.ok(scripts.includes('GlobalHotScreen'), scripts.join(' '));
  // Read once the first row is drawn, so these are the scripts asked for up to that moment; the
  // market tab is pressed only afterwards, since it adds MarketScreen to the same list.
  for (const other of [
    'MarketScreen',
    'ProScreen',
    'stockPages',
    'accountPages',
    'AIChatModal',
    'RiskDisclosureScreen',
  ])
    assert.ok(!scripts.includes(other), `${other} is not sent with the feed (${scripts.join(' ')})`);
  await page.getByTestId('tab-Market').click();
  await page.getByTestId('card-overview').waitFor({ timeout: 20000 });
  assert.ok(scripts.includes('MarketScreen'));
  assert.match(page.url(), /\/market$/);
  await ctx.close();
});

test('a stock page opened by its link draws alone, its data asked for beside the session check; back opens the feed', async () => {
  const { page, ctx, scripts } = await signedInPage();
  const api: string[] = [];
  // The promise executor below runs synchronously, so dataAsked is already the real resolve when
  // the request listener can first call it; the empty function only gives the variable a value
  // until then.
  let dataAsked: () => void = () => {};
  const asked = new Promise<void>((resolve) => (dataAsked = resolve));
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) api.push(u.pathname + u.search);
    if (u.pathname === '/api/stock/600519/minutes') dataAsked();
  });
  // the session check answers only once the page's own data has been asked for (or after a long while)
  let askedFirst: boolean | null = null;
  await page.route('**/api/auth/me', async (route) => {
    // Three outcomes are kept apart: null means the session check was never sent, true that the
    // minutes request came first, false that 20 seconds passed without it (setTimeout hands its
    // third argument to the resolver). Once a value is set, ??= skips the race and later checks go
    // straight through.
    askedFirst ??= await Promise.race([
      asked.then(() => true),
      new Promise<boolean>((r) => setTimeout(r, 20000, false)),
    ]);
    await route.continue();
  });
  const reply = await page.goto(stack.baseUrl + '/stock/600519');
  // the page's script is asked for with the page itself, not once the app's script has run
  assert.match(
    reply?.headers().link ?? '',
    /<\/_expo\/static\/js\/web\/stockPages-[0-9a-f]+\.js>; rel=preload; as=script/,
  );
  await page.getByTestId('stock-name').waitFor({ timeout: 30000 });
  await page.getByTestId('candle-chart-surface').waitFor({ timeout: 20000 });
  // A page that waited for the session check would still get its answer after 20 seconds and could
  // draw within the 30 allowed above, so drawing alone proves nothing; this value tells the two
  // cases apart.
  assert.equal(askedFirst, true, 'the stock page asked for its data without waiting for the session check');
  await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
  await screenshot(page, 'stock-direct-link-390');

  // nothing of the feed under it: neither its code, its requests nor the tab bar
  assert.ok(scripts.includes('stockPages'));
  for (const other of ['GlobalHotScreen', 'MarketScreen', 'accountPages'])
    assert.ok(!scripts.includes(other), `${other} is not fetched under the page (${scripts.join(' ')})`);
  // The question mark is part of the match: /api/news?limit=80 counts as a feed request, a path
  // such as /api/news/1 does not. The entries in api keep their query for this reason.
  const feedRequests = api.filter((p) => /^\/api\/(news\?|online-count|announcements\/)/.test(p));
  assert.deepEqual(feedRequests, []);
  assert.equal(await page.getByTestId('tab-bar').count(), 0);

  // back lands on the feed, which now loads
  await page.getByTestId('page-back').click();
  await page.locator('[data-testid^="news-row-"]').first().waitFor({ timeout: 30000 });
  assert.equal(new URL(page.url()).pathname, '/');
  assert.ok(scripts.includes('GlobalHotScreen'));
  assert.ok(api.some((p) => p.startsWith('/api/news?')));
  await page.getByTestId('tab-bar').waitFor();
  await ctx.close();
});

test('a screen whose script cannot be fetched says so in Chinese; retry fetches it and draws it', async () => {
  const { page, ctx } = await signedInPage();
  await page.goto(stack.baseUrl + '/');
  await page.locator('[data-testid^="news-row-"]').first().waitFor({ timeout: 30000 });
  // Kept in a variable because unroute needs the same pattern and the same function to take this
  // handler off again. The route is set before the tab is pressed, as the script is asked for on
  // that press.
  const block = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route(/\/ProScreen-[0-9a-f]+\.js$/, block);
  await page.getByTestId('tab-Pro').click();
  await page.getByText('页面加载失败，请检查网络后重试').waitFor({ timeout: 20000 });
  await page.unroute(/\/ProScreen-[0-9a-f]+\.js$/, block);
  await page.getByTestId('screen-load-retry').click();
  await page.getByTestId('pro-screen').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('screen-load-error').count(), 0);
  await ctx.close();
});

test('a returning user sees the last feed at once, marked, and the fresh reply then replaces it', async () => {
  const { page, ctx } = await signedInPage();
  // The wait is started before the navigation and awaited after it; started later, it could miss a
  // reply that had already landed.
  const reply = page.waitForResponse((r) => r.url().includes('/api/news?limit=80') && r.ok());
  await page.goto(stack.baseUrl + '/');
  const items = ((await (await reply).json()) as { data: { id: string; title: string }[] }).data;
  const firstRow = page.locator('[data-testid^="news-row-"]').first();
  await firstRow.waitFor({ timeout: 30000 });
  // The row's test id carries the news id: news-row-abc gives abc. It finds the row's title in the
  // reply now and the same row on the second visit.
  const id = (await firstRow.getAttribute('data-testid'))!.slice('news-row-'.length);
  const lastTitle = items.find((n) => n.id === id)?.title;
  assert.ok(lastTitle);
  // Seeing the row does not prove that the copy is stored, so the test waits for the key before
  // closing the page. Only the end of the key is matched. The context stays open, since its
  // localStorage carries the copy to the next visit.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith(':last_feed')));
  await page.close();

  // the next visit: the news reply is held back until the test lets it through, with one title changed
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  const FRESH = '刚刚送达的新标题';
  const again = await ctx.newPage();
  // Each matching request waits on held, then fetches the real reply and changes one title in it.
  // The row therefore keeps its id, and only the title tells the stored copy from the fresh one.
  await again.route(/\/api\/news\?limit=80/, async (route) => {
    await held;
    const res = await route.fetch();
    const body = (await res.json()) as { data: { id: string; title: string }[] };
    for (const item of body.data) if (item.id === id) item.title = FRESH;
    await route.fulfill({ response: res, json: body });
  });
  await again.goto(stack.baseUrl + '/');
  await again.getByTestId(`news-row-${id}`).waitFor({ timeout: 30000 });
  await again.getByTestId('last-known-note').waitFor();
  // The date part is optional: both 10:30 and 03-10 10:30 fit between the brackets.
  assert.match(
    await again.getByTestId('last-known-note').innerText(),
    /^显示的是上次的数据（(\d{2}-\d{2} )?\d{2}:\d{2}），正在更新$/,
  );
  // Must be read before release(): with the reply still held, the old title in the row can only
  // come from the device.
  assert.equal(await again.getByText(FRESH).count(), 0);
  assert.ok((await again.getByTestId(`news-row-${id}`).innerText()).includes(lastTitle));
  release();
  await again.getByText(FRESH).waitFor({ timeout: 20000 });
  await again.getByTestId('last-known-note').waitFor({ state: 'detached' });
  await ctx.close();
});

test('the page draws the splash cover before any script; the app keeps that one cover and lifts it', async () => {
  // No token and no accepted flag here, unlike signedInPage: this is a first visit, which is why
  // the disclosure is the screen under the cover.
  const ctx = await stack.newContext();
  const bare = await ctx.newPage();
  // With the scripts aborted, whatever appears comes from the HTML alone.
  await bare.route(/\/_expo\/static\/js\//, (r) => r.abort());
  await bare.goto(stack.baseUrl + '/');
  await bare.getByText('VELMORA').waitFor();
  assert.equal(await bare.getByTestId('splash-cover').count(), 1);
  await bare.close();
  const page = await ctx.newPage();
  await page.goto(stack.baseUrl + '/');
  await page.getByText('风险揭示书').waitFor({ timeout: 20000 });
  // the screen is drawn under the cover, which is the page's own, once
  assert.equal(await page.getByTestId('splash-cover').count(), 1);
  await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
  // Playwright clicks only when the element itself would receive the pointer, so this also shows
  // that nothing is left lying over the screen.
  await page.getByTestId('risk-consent').click();
  await ctx.close();
});

test('a returning user sees the last panorama at once, marked, until the fresh replies land', async () => {
  const { page, ctx } = await signedInPage();
  await page.goto(stack.baseUrl + '/market');
  await page.getByTestId('cell-up').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith(':last_panorama')));
  await page.close();
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  const again = await ctx.newPage();
  // All four kinds of request wait on the same promise, so one release() frees them together; the
  // mark and the figures below are checked while none has answered.
  await again.route(/\/api\/(indices|market-status|ashare-sentiment|limit-stats)/, async (route) => {
    await held;
    await route.continue();
  });
  await again.goto(stack.baseUrl + '/market');
  await again.getByTestId('last-known-note').waitFor({ timeout: 30000 });
  await again.getByTestId('cell-up').waitFor();
  release();
  await again.getByTestId('last-known-note').waitFor({ state: 'detached', timeout: 20000 });
  await ctx.close();
});

test('with the server out of reach, a reload draws the last panorama and the last feed, marked', async () => {
  const { page, ctx } = await signedInPage();
  await page.goto(stack.baseUrl + '/');
  const firstRow = page.locator('[data-testid^="news-row-"]').first();
  await firstRow.waitFor({ timeout: 30000 });
  const rowId = (await firstRow.getAttribute('data-testid'))!;
  await page.getByTestId('tab-Market').click();
  await page.getByTestId('cell-up').waitFor({ timeout: 30000 });
  // Both screens were visited to fill both copies, and both keys must exist before the network is
  // cut; a copy missing here could not be written later.
  await page.waitForFunction(() =>
    [':last_feed', ':last_panorama'].every((n) => Object.keys(localStorage).some((k) => k.endsWith(n))),
  );
  // Only the API and engine addresses are cut. The page itself comes from stack.baseUrl, so the
  // reload still gets its HTML and scripts.
  await page.route(`${stack.apiUrl}/**`, (r) => r.abort('connectionrefused'));
  await page.route(`${stack.engineUrl}/**`, (r) => r.abort('connectionrefused'));
  await page.reload();
  await page.getByTestId('market-error').waitFor({ timeout: 30000 });
  await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('cell-up').waitFor();
  // With a stored panorama to draw, the failure is told in the market-error line, which carries
  // the mark itself; neither the full error state nor the separate note may stand beside it.
  assert.equal(await page.getByTestId('list-error').count(), 0);
  assert.equal(await page.getByTestId('last-known-note').count(), 0);
  assert.match(
    await page.getByTestId('market-error').innerText(),
    /^网络异常，请检查网络连接 · 显示的是上次的数据（(\d{2}-\d{2} )?\d{2}:\d{2}）/,
  );
  await screenshot(page, 'web-offline-market-last-panorama');
  // both copies are still on the device, and the feed draws from its own
  assert.deepEqual(
    await page.evaluate(() =>
      [':last_feed', ':last_panorama'].map((n) => Object.keys(localStorage).some((k) => k.endsWith(n))),
    ),
    [true, true],
  );
  await page.getByTestId('tab-GlobalHot').click();
  // The same row as before the cut, found by its whole test id, so the feed shown is the stored
  // one.
  await page.getByTestId(rowId).waitFor({ timeout: 20000 });
  await page.getByTestId('last-known-note').first().waitFor();
  await ctx.close();
});

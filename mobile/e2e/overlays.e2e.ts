// The overlays and the web's own behaviour: the entry chooser dims the tab area, a new tab meets the
// risk disclosure, its reading page opens read-only, the index strip holds still under the pointer,
// the cache size counts what clearing removes, and the online pill says what it counts.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  acceptDisclosure,
  freshUser,
  openApp,
  pressAlertButton,
  register,
  screenshot,
  startStack,
  waitForAlert,
  type Stack,
} from './harness';

/**
 * Set once by before and shared by the tests, which run one after another. The tests that use this
 * signed-in page start by clicking the tab they need, because the previous test leaves the app
 * wherever it ended.
 */
let stack: Stack;
/**
 * Kept beside the page because the second test opens more tabs in the same context. They share
 * localStorage, and with it the sign-in, but each tab has a sessionStorage of its own.
 */
let ctx: BrowserContext;
let page: Page;

before(async () => {
  stack = await startStack({ clockPin: '2026-12-23T10:45:00+08:00' });
  ctx = await stack.newContext();
  page = await ctx.newPage();
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.getByTestId('tab-bar').waitFor();
});

after(async () => {
  await stack?.stop();
});

test('the entry chooser dims the tab area under it instead of hiding it', async () => {
  await page.getByTestId('tab-Market').click();
  await page.getByTestId('marquee').waitFor();
  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-chooser').waitFor();
  // The chooser counts as present as soon as it is in the page, so this pause lets its appearance
  // settle before pixels are sampled.
  await page.waitForTimeout(400);
  // the market's header is still drawn under the backdrop: its pixels are not all black
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 120 } });
  // The PNG is decoded in the browser, where an image and a canvas are at hand; it travels as
  // base64 because evaluate takes serialisable arguments.
  const lit = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Four bytes per pixel, alpha ignored. A pixel is lit when red, green and blue add up to more
    // than 90: 31+31+31 = 93 counts, 30+30+30 = 90 does not.
    for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] > 90) n++;
    return n;
  }, png.toString('base64'));
  assert.ok(lit > 200, `the header shows through the backdrop (${lit} lit pixels)`);
  await screenshot(page, 'entry-chooser-dimmed');
  // The position is measured from the backdrop's own corner and picks a spot near the left edge
  // instead of the default centre.
  await page.getByTestId('entry-chooser-backdrop').click({ position: { x: 20, y: 200 } });
  await page.getByTestId('entry-chooser').waitFor({ state: 'detached' });
});

test('a new tab of the signed-in browser meets the disclosure first, then opens the link; /risk/view reads only', async () => {
  const tab = await ctx.newPage();
  await tab.goto(`${stack.baseUrl}/market`);
  await tab.getByText('风险揭示书').waitFor({ timeout: 20000 });
  await tab.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
  // count() answers at once without waiting, so the two waits above must come first; otherwise a
  // page still loading would pass with 0.
  assert.equal(await tab.getByTestId('marquee').count(), 0, 'nothing of the app before the consent');
  await tab.getByTestId('risk-consent').click();
  await tab.getByTestId('risk-accept').click();
  // the link waited behind the disclosure
  await tab.getByTestId('marquee').waitFor({ timeout: 15000 });
  assert.equal(new URL(tab.url()).pathname, '/market');
  await tab.close();

  const view = await ctx.newPage();
  await view.goto(`${stack.baseUrl}/risk/view`);
  await view.getByText('风险揭示书').waitFor({ timeout: 20000 });
  await view.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
  assert.equal(await view.getByTestId('risk-accept').count(), 0, 'no accept button');
  assert.equal(await view.getByTestId('risk-consent').count(), 0, 'no consent row');
  await view.getByText('仅供查看', { exact: true }).waitFor();
  await screenshot(view, 'risk-view-new-tab');
  // its back leads to the consent, which must still be given in this tab
  await view.getByTestId('risk-back').click();
  await view.getByTestId('risk-accept').waitFor();
  await view.close();
});

test('the index strip holds still while the pointer is over it, and moves on from there after', async () => {
  await page.getByTestId('tab-Market').click();
  const strip = page.getByTestId('marquee');
  await strip.waitFor();
  // The strip can be there before its quotes are, so the motion is measured only once an index
  // name is in it.
  await page.waitForFunction(() =>
    (document.querySelector('[data-testid="marquee"]') as HTMLElement)?.innerText.includes('上证'),
  );
  const offset = () =>
    page.evaluate(() => {
      const track = document.querySelector('[data-testid="marquee"]')!.firstElementChild as HTMLElement;
      // m41 is the horizontal shift of the computed transform in pixels; a strip moving left makes
      // it smaller.
      return new DOMMatrix(getComputedStyle(track).transform).m41;
    });
  // The pointer is parked away from the strip first, since an earlier click may have left it
  // anywhere.
  await page.mouse.move(10, 400);
  const a = await offset();
  await page.waitForTimeout(500);
  assert.ok((await offset()) < a - 3, 'it moves');
  const box = (await strip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(100);
  const held = await offset();
  await page.waitForTimeout(800);
  assert.ok(Math.abs((await offset()) - held) < 0.5, 'held while hovered');
  await page.mouse.move(10, 400);
  await page.waitForTimeout(500);
  const after = await offset();
  // With the strip held at -120, the new offset has to lie between -160 and -123. A restart from 0
  // would fail the first half, and a jump that made up for the time spent hovering would fail the
  // second.
  assert.ok(after < held - 3 && after > held - 40, `moves on from where it stood (${held} → ${after})`);
});

test('the cache size counts a stored report; it says what clearing keeps; the online pill is named', async () => {
  await page.getByTestId('tab-Profile').click();
  const size = page.getByTestId('profile-right-cache');
  await size.waitFor();
  await page.getByTestId('profile-caption-cache').getByText('保留登录状态、AI 额度与个人资料').waitFor();
  const before = await size.innerText();
  // a report of 6,000 characters stored by the watch list, as "已本地缓存" says
  await page.evaluate(async (api) => {
    const me = await fetch(`${api}/api/auth/me`, { headers: { Authorization: `Bearer ${localStorage.vl_token}` } });
    const body = await me.json();
    // Takes the id from a reply with or without a data envelope, and from a user object or the top
    // level. The id is part of the storage key, so the report belongs to the signed-in user.
    const id = (body.data ?? body).user?.id ?? (body.data ?? body).id;
    localStorage.setItem(
      `vl_u:${id}:vl_watch_ai_600519_2026-12-23`,
      JSON.stringify({ text: '报'.repeat(6000), ts: Date.now() }),
    );
  }, stack.apiUrl);
  // Leaving the profile and coming back makes it show the size anew; the wait below ends when the
  // text differs from the one read before.
  await page.getByTestId('tab-Market').click();
  await page.getByTestId('tab-Profile').click();
  await page.waitForFunction(
    (b) => document.querySelector('[data-testid="profile-right-cache"]')?.textContent !== b,
    before,
  );
  assert.match(await size.innerText(), /^\d+\.\d KB$/);
  // 6,000 characters divided by 1,024 is 5.86, so the bound holds even if each character counts as
  // one byte.
  assert.ok(parseFloat(await size.innerText()) >= 5.8);
  await screenshot(page, 'profile-cache-size');

  await page.getByTestId('tab-Market').click();
  const pill = page.getByTestId('online-badge').first();
  await pill.waitFor({ timeout: 20000 });
  assert.match((await pill.getAttribute('aria-label')) ?? '', /^在线用户 \d+ 人（近 5 分钟）$/);
  assert.match(await pill.innerText(), /在线/);
});

/*
 * Drives the account and information screens of the app in a browser against one running stack,
 * which is started before the first test, shared by the tests and stopped after the last. A test
 * takes its own page from the stack, registers a user through signUp, moves on to the profile tab
 * with openProfile and closes its browser context at the end. Checks look at the screen, at
 * localStorage and, where the server's view matters, at the API itself, called with the token the
 * app has stored. The tests build on the account they have just registered, so none needs another
 * to have run first.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  acceptDisclosure,
  alertBox,
  freshUser,
  login,
  openApp,
  PHONE,
  pressAlertButton,
  register,
  screenshot,
  startStack,
  TABLET,
  waitForAlert,
  type NewUser,
  type Stack,
  type Viewport,
} from './harness';

/**
 * Set once by the before hook, which node:test awaits before it runs a test body, so the tests and
 * shootAll can use it without a check.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});

// When startStack fails, stack is still undefined, and the ?. keeps this hook from adding a
// TypeError to the real error.
after(async () => {
  await stack?.stop();
});

/**
 * Takes a blank page to a signed-in app. The order is fixed: the disclosure comes before the
 * registration form, and the success dialog must be dismissed before the tabs are used. The
 * returned user holds the email and password for a later login; a caller passes its own user to
 * add something such as an invite code.
 */
async function signUp(page: Page, user: NewUser = freshUser()): Promise<NewUser> {
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, user);
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  return user;
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-card').waitFor();
  // Waits until the cache row shows a size or the text for a failed measurement, so callers may
  // read that row straight after this returns.
  await page
    .getByTestId('profile-right-cache')
    .filter({ hasText: /KB|MB|计算失败/ })
    .waitFor();
}

/**
 * Screens that lie underneath can still be in the document with the same test id, and a Playwright
 * click on a locator with several matches throws. The last match is the one of the screen opened
 * last.
 */
async function back(page: Page): Promise<void> {
  await page.getByTestId('settings-back').last().click();
}

/**
 * Returns the key names without their values, which is enough to check what a clean-up removed and
 * what it kept.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

test('nickname and avatar: on the card, after a reload, and in a second browser of the same account', async () => {
  const page = await stack.newPage();
  const user = await signUp(page);
  await openProfile(page);
  await page.getByTestId('profile-name').filter({ hasText: user.displayName! }).waitFor();

  await page.getByTestId('profile-card').click();
  await page.getByTestId('edit-nickname').waitFor();
  // Two spaces count as no name: the save is refused with a dialog and the editor stays open,
  // which is why the next fill needs no new click on the card.
  await page.getByTestId('edit-nickname').fill('  ');
  await page.getByTestId('edit-save').click();
  await waitForAlert(page, '提示');
  await alertBox(page).getByText('昵称不能为空').waitFor();
  await pressAlertButton(page, '确定');

  await page.getByTestId('edit-nickname').fill('量化老王');
  await page.getByTestId('avatar-rocket').click();
  await page.getByTestId('edit-save').click();
  await waitForAlert(page, '✓ 保存成功');
  await pressAlertButton(page, '好');
  await back(page);
  await page.getByTestId('profile-avatar-rocket').waitFor();
  await page.getByTestId('profile-name').filter({ hasText: '量化老王' }).waitFor();

  // a reload keeps the disclosure acceptance and restores the session
  await page.reload();
  await openProfile(page);
  await page.getByTestId('profile-avatar-rocket').waitFor();
  await page.getByTestId('profile-name').filter({ hasText: '量化老王' }).waitFor();

  // a second browser (nothing of this account on its device) signs in: the first one is evicted
  const second = await stack.newPage();
  await openApp(second, stack);
  await acceptDisclosure(second);
  await login(second, user.email, user.password);
  await openProfile(second);
  // This page never saved a name or an avatar, so both values must have reached it from the server
  // after the login.
  await second.getByTestId('profile-avatar-rocket').waitFor();
  await second.getByTestId('profile-name').filter({ hasText: '量化老王' }).waitFor();

  // The first page learns at this reload that its session is gone. The login form follows the
  // dialog directly, with no disclosure step, and the saved avatar must be back after the login.
  await page.reload();
  await waitForAlert(page, '⚠️ 账号已在别处登录');
  await pressAlertButton(page, '我知道了');
  await login(page, user.email, user.password);
  await openProfile(page);
  await page.getByTestId('profile-avatar-rocket').waitFor();
  await page.context().close();
  await second.context().close();
});

// The save is made to fail by aborting its request, then the block is lifted and the page is told
// it was hidden and shown again. The test passes when the retry carries the right body and the
// server then returns the new name.
test('a profile save that fails is kept and sent when the app returns to the foreground', async () => {
  const page = await stack.newPage();
  await signUp(page);
  await openProfile(page);
  await page.getByTestId('profile-card').click();
  await page.getByTestId('edit-nickname').waitFor();
  // Just this endpoint is refused; the rest of the API keeps answering, so the session itself is
  // not disturbed.
  await page.route('**/api/auth/profile', (r) => r.abort('connectionrefused'));
  await page.getByTestId('edit-nickname').fill('离线改名');
  await page.getByTestId('edit-save').click();
  await waitForAlert(page, '本地已保存');
  // The text in the brackets depends on the error, so the pattern asks for at least one character
  // there and fixes the rest of the sentence.
  await alertBox(page)
    .getByText(/^服务端同步失败 \(.+\),稍后会自动重试$/)
    .waitFor();
  await pressAlertButton(page, '好');
  // The block has to go before the app returns to the foreground, or the retry would be aborted
  // like the first attempt.
  await page.unroute('**/api/auth/profile');
  // Not awaited yet: the listener must be in place before the visibility events are fired, because
  // a retry sent at once would otherwise be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/profile') && r.method() === 'POST');
  // the page goes to the background and comes back
  await page.evaluate(`
    for (const v of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  `);
  const req = await sent;
  // The retry sends the whole profile, not just the changed field: star is the avatar of a new
  // account, which this test leaves alone.
  assert.deepEqual(req.postDataJSON(), { displayName: '离线改名', avatarId: 'star' });
  // Waits for the complete answer to the save, so that the read below cannot overtake it.
  // response() gives null for a request that failed, hence the ?. before finished.
  await (await req.response())?.finished();
  // Asks the server directly, since the app would show its local copy of the name either way. The
  // address goes in as an argument because the function runs in the page and cannot see stack.
  const me = await page.evaluate(async (api) => {
    const r = await fetch(`${api}/api/auth/me`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('vl_token')}` },
    });
    return r.json();
  }, stack.apiUrl);
  // Accepts the user either inside a data envelope or at the top level of the answer.
  assert.equal(me.data?.user?.displayName ?? me.user?.displayName, '离线改名');
  await page.context().close();
});

test('feedback: too short, too long, sent', async () => {
  const page = await stack.newPage();
  await signUp(page);
  await openProfile(page);
  await page.getByTestId('profile-row-feedback').click();
  const text = page.getByTestId('feedback-text');
  await text.waitFor();
  assert.equal(await page.getByTestId('feedback-submit').isDisabled(), true);
  // Two characters and two trailing spaces must not be enough to enable the button.
  await text.fill('太短  ');
  assert.equal(await page.getByTestId('feedback-submit').isDisabled(), true);
  // Of the 600 characters typed, 500 are counted, so the field cuts the surplus instead of
  // refusing the text.
  await text.fill('长'.repeat(600));
  await page.getByTestId('feedback-count').filter({ hasText: '500 / 500' }).waitFor();
  await text.fill('行情页的涨跌家数在午间休市时不刷新');
  await page.getByTestId('feedback-cat-data').click();
  await page.getByTestId('feedback-submit').click();
  await waitForAlert(page, '✓ 感谢反馈');
  await pressAlertButton(page, '好');
  // The same field is still on the page after the dialog; it must be empty, so the message cannot
  // be sent twice by accident.
  assert.equal(await text.inputValue(), '');
  await page.context().close();
});

test('invitations: the code, and the statistics after a friend registers with it', async () => {
  const page = await stack.newPage();
  await signUp(page);
  await openProfile(page);
  await page.getByTestId('profile-row-invite').click();
  const code = (await page.getByTestId('invite-code').textContent())!.trim();
  assert.match(code, /^[A-Z0-9]{4,}$/);
  await page.getByText('已邀请').waitFor();
  // The starting value matters: the 1 expected further down proves something only because the
  // count was 0 here.
  assert.equal((await page.getByTestId('invite-count').textContent())!.trim(), '0');

  // The friend registers on a page of their own, so the inviter's session stays as it is. The user
  // is built here to keep the email at hand for the masking check.
  const friendPage = await stack.newPage();
  const friend = freshUser();
  await signUp(friendPage, { ...friend, inviteCode: code });
  await friendPage.context().close();

  // Leaving the page and opening it again makes it show the statistics afresh.
  await back(page);
  await page.getByTestId('profile-row-invite').click();
  await page.getByTestId('invite-count').filter({ hasText: '1' }).waitFor();
  const masked = (await page.getByTestId('invite-recent').first().textContent())!;
  // The part of the email before the @ must not appear in full. The shown text doubles as the
  // assertion message, so a failure prints what was displayed.
  assert.ok(masked.includes('*') && !masked.includes(friend.email.split('@')[0]), masked);
  await page.context().close();
});

test('data hub: all 22 answered by the running server; the engine rows fail when it is unreachable', async () => {
  const page = await stack.newPage();
  await signUp(page);
  await openProfile(page);
  await page.getByTestId('profile-row-about').click();
  await page.getByTestId('about-datahub').click();
  // The counts are read once and without a retry, so the round of probes has to be over first; it
  // may take up to 100 seconds.
  await page.getByTestId('datahub-last').waitFor({ timeout: 100000 });
  assert.equal(await page.getByTestId('datahub-count-ok').textContent(), '22');
  await page.getByTestId('probe-12').click();
  await waitForAlert(page, '专题 (AI 整理) · 正常');
  await alertBox(page)
    .getByText(new RegExp(`域名: ${stack.engineUrl}`))
    .waitFor();
  await pressAlertButton(page, '好');

  // Blocks the engine's address alone. Three of the 22 rows depend on it, which leaves 22 - 3 = 19
  // that still succeed.
  await page.route(`${stack.engineUrl}/**`, (r) => r.abort('connectionrefused'));
  await page.getByTestId('datahub-refresh').click();
  // The first round had no failures, so a 3 here can come only from the second round; the wait
  // cannot be satisfied by old results.
  await page.getByTestId('datahub-count-fail').filter({ hasText: '3' }).waitFor({ timeout: 100000 });
  await page.getByTestId('datahub-last').waitFor({ timeout: 100000 });
  assert.equal(await page.getByTestId('datahub-count-ok').textContent(), '19');
  await page.getByTestId('probe-15').click();
  await waitForAlert(page, '未来趋势 (AI 发现) · 失败');
  // A refused connection yields no HTTP status, so the dialog shows a dash in its place.
  await alertBox(page)
    .getByText(/HTTP: —/)
    .waitFor();
  await pressAlertButton(page, '好');
  await page.context().close();
});

test('clearing the cache keeps the session and the allowance; the chat history goes', async () => {
  const page = await stack.newPage();
  await signUp(page);
  await openProfile(page);
  // The id is needed because the keys on the device carry it, in the form vl_u:<id>:<name>.
  const uid = await page.evaluate(async (api) => {
    const r = await fetch(`${api}/api/auth/me`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('vl_token')}` },
    });
    const b = await r.json();
    return String((b.data ?? b).user.id);
  }, stack.apiUrl);
  // Plants four keys: for this user a long history, which must go, and an allowance counter, which
  // must stay; for user 999999 a history and a pinned list, which must both stay.
  await page.evaluate((id) => {
    localStorage.setItem(
      `vl_u:${id}:chat_history`,
      JSON.stringify([{ id: '1', role: 'user', text: 'x'.repeat(40000), ts: 1 }]),
    );
    localStorage.setItem('vl_u:999999:chat_history', '[]');
    localStorage.setItem(`vl_u:${id}:vl_ai_deep_quota_2026_5`, '7');
    localStorage.setItem('vl_u:999999:trends_pinned', '["AI"]');
  }, uid);
  // a tab that keeps nothing on the device, then back: the profile measures again
  await page.getByTestId('tab-Pro').click();
  await openProfile(page);
  // the size counts what clearing removes: this user's chat history and last feed, not the other
  // user's keys
  await page.waitForFunction((id) => {
    // Works out the expected label from storage and compares it in the same step, again and again,
    // because a feed may still be written meanwhile. The planted history is 40043 characters long,
    // and 40043 / 1024 gives 39.1 KB; a stored feed adds to that.
    const mine = ['chat_history', 'last_feed', 'last_panorama'].map((n) => `vl_u:${id}:${n}`);
    const chars = mine.reduce((n, k) => n + (localStorage.getItem(k)?.length ?? 0), 0);
    const shown = document.querySelector('[data-testid="profile-right-cache"]')?.textContent;
    return chars > 40000 && shown === `${(chars / 1024).toFixed(1)} KB`;
  }, uid);
  await page.getByTestId('profile-row-cache').click();
  await waitForAlert(page, '清理缓存');
  await pressAlertButton(page, '确定');
  await waitForAlert(page, '完成');
  await pressAlertButton(page, '确定');
  assert.equal(await page.getByTestId('profile-right-cache').innerText(), '0 KB');
  const keys = await storedKeys(page);
  assert.ok(keys.includes('vl_token'));
  assert.ok(!keys.includes(`vl_u:${uid}:chat_history`));
  assert.ok(keys.includes('vl_u:999999:chat_history'));
  assert.ok(keys.includes(`vl_u:${uid}:vl_ai_deep_quota_2026_5`));
  assert.ok(keys.includes('vl_u:999999:trends_pinned'));
  await page.reload();
  await openProfile(page); // still signed in
  await page.context().close();
});

test('account deletion: back to the way in, the login fails, and a new account sees none of its data', async () => {
  const page = await stack.newPage();
  const user = await signUp(page);
  await openProfile(page);
  await page.getByTestId('profile-card').click();
  await page.getByTestId('avatar-crown').click(); // stored on the device at once
  await back(page);
  await page.getByTestId('profile-avatar-crown').waitFor();
  // Takes the user id out of the first key with the prefix: vl_u:42:name splits into vl_u, 42 and
  // name, and index 1 is 42. At least one such key must exist by now, or the ! lets the script
  // throw.
  await page.evaluate(() => {
    const uid = Object.keys(localStorage)
      .find((k) => k.startsWith('vl_u:'))!
      .split(':')[1];
    localStorage.setItem(`vl_u:${uid}:chat_history`, '[{"id":"1","role":"user","text":"秘密","ts":1}]');
  });

  await page.getByTestId('profile-row-delete').click();
  // A wrong email is turned down only after the final confirmation, and the account must survive
  // it, or the second attempt below could not succeed.
  await page.getByTestId('delete-email').fill('wrong@example.com');
  await page.getByTestId('delete-consent').click();
  await page.getByTestId('delete-submit').click();
  await waitForAlert(page, '最终确认');
  await pressAlertButton(page, '永久删除');
  await waitForAlert(page, '删除失败');
  await pressAlertButton(page, '确定');

  // The consent is not clicked again, because it is still set from the first attempt.
  await page.getByTestId('delete-email').fill(user.email);
  await page.getByTestId('delete-submit').click();
  await waitForAlert(page, '最终确认');
  await pressAlertButton(page, '永久删除');
  await waitForAlert(page, '账号已删除');
  await pressAlertButton(page, '好');
  await page.getByTestId('login-submit').waitFor();
  const keys = await storedKeys(page);
  // Comparing with an empty list instead of checking a count makes a failure print the names of
  // the keys left behind.
  assert.deepEqual(
    keys.filter((k) => k.startsWith('vl_u:') || k === 'vl_chat_history' || k === 'vl_token'),
    [],
  );

  await login(page, user.email, user.password);
  await waitForAlert(page, '登录失败');
  await pressAlertButton(page, '确定');

  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await openProfile(page);
  // Same browser, new account: the avatar must be the star of a fresh profile, not the crown
  // chosen by the deleted user.
  await page.getByTestId('profile-avatar-star').waitFor();
  await page.context().close();
});

/**
 * Registers a user at the given window size and photographs the account pages one after another.
 * The tag ends up in each file name, so the phone and tablet passes do not overwrite each other.
 */
async function shootAll(viewport: Viewport, tag: string) {
  const page = await stack.newPage(viewport);
  await signUp(page);
  await openProfile(page);
  await screenshot(page, `acct-profile-${tag}`);
  // the header's bell and gear
  await page.getByTestId('header-bell').last().click();
  await page.getByText('欢迎使用 Velmora iOS V1.0').waitFor();
  await screenshot(page, `acct-messages-${tag}`);
  await back(page);
  await page.getByTestId('header-settings').last().click();
  await page.getByTestId('toggle-pref_data_saver').waitFor();
  await page.getByTestId('toggle-pref_data_saver').click();
  await screenshot(page, `acct-settings-${tag}`);
  await back(page);
  // Settings are opened a second time by another way, from the profile row, to see that the switch
  // turned on above was stored and is shown as on.
  await page.getByTestId('profile-row-settings').click();
  await page.getByTestId('toggle-pref_data_saver').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('pref_data_saver')), 'true');
  assert.equal(await page.getByTestId('toggle-pref_data_saver').locator('input').isChecked(), true);
  await back(page);

  // Each entry holds the name for the screenshot, the row to click, the test id that shows the
  // page is ready, and the expected path. The about entry must stay last, because the loop leaves
  // that page open for the data hub step.
  const pages: [string, string, string, string][] = [
    ['edit', 'profile-card', 'edit-nickname', '/profile/edit'],
    ['invite', 'profile-row-invite', 'invite-code', '/invite'],
    ['feedback', 'profile-row-feedback', 'feedback-text', '/feedback'],
    ['agreement', 'profile-row-agreement', '', '/agreement'],
    ['privacy', 'profile-row-privacy', '', '/privacy'],
    ['risk', 'profile-row-risk', '', '/risk/view'],
    ['datasource', 'profile-row-datasource', '', '/data-source'],
    ['delete', 'profile-row-delete', 'delete-email', '/account/delete'],
    ['about', 'profile-row-about', 'about-datahub', '/about'],
  ];
  for (const [name, row, ready, url] of pages) {
    await page.getByTestId(row).click();
    if (ready) await page.getByTestId(ready).waitFor();
    else await page.waitForTimeout(400);
    assert.equal(new URL(page.url()).pathname, url);
    await page.waitForTimeout(300);
    await screenshot(page, `acct-${name}-${tag}`);
    // This page is longer than the window, so it is scrolled by 900 pixels for a second picture.
    if (name === 'privacy') {
      await page.getByText('argon2id', { exact: false }).first().waitFor();
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(300);
      await screenshot(page, `acct-privacy-2-${tag}`);
    }
    if (name !== 'about')
      await page
        .getByTestId(name === 'risk' ? 'risk-back' : 'settings-back')
        .last()
        .click();
  }
  // The button sits on the about page, which the loop has left open.
  await page.getByTestId('about-datahub').click();
  await page.getByTestId('datahub-last').waitFor({ timeout: 100000 });
  await screenshot(page, `acct-datahub-${tag}`);
  // each page has its own address: a reload stays on it
  assert.equal(new URL(page.url()).pathname, '/data-hub');
  await page.reload();
  await page.getByTestId('datahub-summary').waitFor();
  await page.context().close();
}

test('every account and information page, phone and tablet', async () => {
  await shootAll(PHONE, 'phone');
  await shootAll(TABLET, 'tablet');
});

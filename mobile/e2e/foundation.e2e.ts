/*
 * Walks through entry to the app: splash, risk disclosure, registration, login, session restore
 * and eviction by a second login. One server stack serves the tests, and each page comes from
 * stack.newPage with its own browser context, so every test begins as a first visit and two pages
 * act as two separate browsers. Accounts are created through the app's own forms, and outcomes are
 * read from its dialogs and screens.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  acceptDisclosure,
  alertBox,
  freshUser,
  login,
  openApp,
  pressAlertButton,
  register,
  screenshot,
  startStack,
  waitForAlert,
  type Stack,
} from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.stop();
});

test('first visit: splash, disclosure, login, registration, signed in on the hot-news tab', async () => {
  const page = await stack.newPage();
  await openApp(page, stack);
  await page.getByTestId('splash-cover').waitFor();
  await page.getByText('QUANTIFICATION · SYSTEM').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, '01-splash');

  await page.getByText('风险揭示书').waitFor({ timeout: 20000 });
  await page.getByTestId('splash-cover').waitFor({ state: 'detached' });
  await screenshot(page, '02-disclosure');
  // the button does nothing until the box is ticked
  await page.getByTestId('risk-accept').click({ force: true });
  // The forced click skips Playwright's checks that the button can be clicked, so what is tested
  // is the app's own refusal.
  assert.equal(await page.getByText('风险揭示书').count(), 1);
  await acceptDisclosure(page);

  await page.getByTestId('login-submit').waitFor();
  await screenshot(page, '03-login');

  const user = freshUser();
  await page.getByTestId('go-register').click();
  await page.getByTestId('register-email').waitFor();
  await screenshot(page, '04-register');
  // The register helper starts from the login screen, so the form opened for the picture is left
  // again.
  await page.getByTestId('register-back').click();
  await register(page, user);

  await waitForAlert(page, '✓ 注册成功');
  await alertBox(page).getByText('欢迎加入 Velmora!').waitFor();
  await screenshot(page, '05-registered');
  await pressAlertButton(page, '确定');
  await page.getByText('全球热点').first().waitFor();
  await screenshot(page, '06-tabs');

  // a reload is no cold start in a browser: no disclosure again, the session restored from the stored token
  await page.reload();
  // The text may appear in more than one place, hence first(). The longer limit leaves room for
  // the app to load and restore its session again.
  await page.getByText('全球热点').first().waitFor({ timeout: 20000 });
  assert.equal(await page.getByText('风险揭示书').count(), 0);
  assert.equal(await page.getByTestId('login-submit').count(), 0);
  await page.context().close();
});

test('a login elsewhere evicts the first browser at its next request', async () => {
  const first = await stack.newPage();
  await openApp(first, stack);
  await acceptDisclosure(first);
  const user = freshUser();
  await register(first, user);
  await waitForAlert(first, '✓ 注册成功');
  await pressAlertButton(first, '确定');

  const second = await stack.newPage();
  await openApp(second, stack);
  await acceptDisclosure(second);
  // The same account signs in from a second context, which is what displaces the first session.
  await login(second, user.email, user.password);
  await second.getByText('全球热点').first().waitFor();

  // Reloading makes the first browser contact the server again with its stored session, and the
  // eviction shows at that point.
  await first.reload();
  await waitForAlert(first, '⚠️ 账号已在别处登录');
  await alertBox(first).getByText('您的账号已在别处登录,如非本人操作,请及时修改密码').waitFor();
  await screenshot(first, '07-evicted');
  await pressAlertButton(first, '我知道了');
  assert.equal(await alertBox(first).count(), 0);
  await first.getByTestId('login-submit').waitFor();
  await first.context().close();
  await second.context().close();
});

test('wrong password and empty fields are refused with their alerts', async () => {
  const page = await stack.newPage();
  await openApp(page, stack);
  await acceptDisclosure(page);
  await page.getByTestId('login-submit').click();
  await waitForAlert(page, '提示');
  await alertBox(page).getByText('请输入邮箱和密码').waitFor();
  await pressAlertButton(page, '确定');
  // This address was not registered on the stack's fresh database, so the login is refused with
  // its own dialog, distinct from the one for empty fields.
  await login(page, 'nobody@example.com', 'wrong-password');
  await waitForAlert(page, '登录失败');
  await page.context().close();
});

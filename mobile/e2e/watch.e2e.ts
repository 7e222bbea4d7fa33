/*
 * Checks a list of watched stocks end to end: adding by code, streaming an analysis into a card,
 * keeping it over a reload, removing it, and the limits of 10 stocks and 100 analyses a month.
 * Both tests share one stack with a pinned clock and a list of codes collected before they start,
 * from which they pick by fixed index. Each signs in as a new user, so lists and allowances start
 * fresh. The phone test is one long session whose stages build on each other, so reordering them
 * changes the expected counts.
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

// 02:30Z is 10:30 China time on a Wednesday: the market is open and the simulated day is under way.
const DURING_SESSION = '2026-12-23T02:30:00Z';

let stack: Stack;
/**
 * Filled in the before hook, in the order the service lists the stocks; the tests use indexes up
 * to 10.
 */
let codes: string[] = [];

/** Codes of stocks that reached the limit today: their cards have quotes, signals and alerts to show. */
async function limitUpCodes(): Promise<string[]> {
  const body = (await (await fetch(`${stack.apiUrl}/api/limit-up/today`)).json()) as unknown;
  const found: string[] = [];
  // Searches the reply depth first without relying on its shape. An object with a new six-digit
  // code is recorded and not searched further; anything else is descended into. So [{code:
  // '123456'}, {code: '12'}, {code: '123456'}] yields one entry.
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      const code = (v as { code?: unknown }).code;
      if (typeof code === 'string' && /^\d{6}$/.test(code) && !found.includes(code)) found.push(code);
      else Object.values(v).forEach(walk);
    }
  };
  walk(body);
  return found;
}

async function signIn(page: Page) {
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.getByTestId('tab-bar').waitFor();
}

async function openWatch(page: Page) {
  await page.getByTestId('tab-Pro').click();
  await page.getByText('个股监控', { exact: true }).click();
  await page.getByTestId('watch-view').waitFor();
}

/** A reload restores the stored session; the tab's acceptance of the disclosure holds, so it is not asked again. */
async function reopen(page: Page) {
  // The page comes back without the watch view open, so callers go through openWatch again.
  await page.reload();
  await page.getByTestId('tab-bar').waitFor({ timeout: 20000 });
}

const token = (page: Page) => page.evaluate(() => localStorage.getItem('vl_token') ?? '');
async function userId(page: Page): Promise<string> {
  // Asks the service for the id using the page's own token, because the app's local storage keys
  // carry that id. A missing id becomes an empty string.
  const me = (await (
    await fetch(`${stack.apiUrl}/api/auth/me`, { headers: { Authorization: `Bearer ${await token(page)}` } })
  ).json()) as {
    data?: { user?: { id?: unknown } };
  };
  return String(me.data?.user?.id ?? '');
}

async function addCode(page: Page, code: string) {
  // Does not wait for a card, so the same helper serves codes that are meant to be refused.
  await page.getByTestId('watch-input').fill(code);
  await page.getByTestId('watch-add').click();
}

/** Runs an analysis with the network slowed, so the report is seen growing; shoots it mid-stream and done. */
async function streamAnalysis(page: Page, code: string, shotPrefix: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // 1200 bytes a second stretch the reply: 6000 bytes would take about five seconds, enough to
  // look at a half-finished report. A value of -1 means no limit.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 1200,
    uploadThroughput: -1,
  });
  const card = page.getByTestId(`watch-card-${code}`);
  await page.getByTestId(`watch-analyse-${code}`).click();
  await card.getByText('◆ 核心研判').waitFor({ timeout: 30000 });
  // still streaming: the control shows its running text and the last sections have not arrived
  assert.equal(await card.getByText('分析中…').count(), 1);
  assert.equal(await card.getByText('⚠ 风险提示').count(), 0);
  // Taken while the text is still arriving, to be compared with the final count.
  const early = await card.getByTestId('report-section').count();
  await card.getByText('▥ 技术面').scrollIntoViewIfNeeded();
  await screenshot(page, `${shotPrefix}-streaming`);
  await card.getByText('⚠ 风险提示').waitFor({ timeout: 90000 });
  // The limit is lifted once the last awaited heading is there, so later requests run at normal
  // speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // This label replaces the running text, so from here on the section count is final.
  await card.getByText('重新分析').waitFor({ timeout: 30000 });
  assert.ok((await card.getByTestId('report-section').count()) > early, 'sections appeared while it streamed');
  assert.equal(await card.getByTestId('report-section').count(), 8);
  await cdp.detach();
}

describe('stock watch monitor', () => {
  before(async () => {
    stack = await startStack({ clockPin: DURING_SESSION });
    codes = await limitUpCodes();
    // Ten stocks fill the list and an eleventh is needed to be refused.
    assert.ok(codes.length >= 11, `limit-up stocks today: ${codes.length}`);
  });
  after(async () => {
    await stack?.stop();
  });

  test('add by code, analyse while streaming, cached on reload, removed with its analysis, allowance spent, eleventh refused', async () => {
    const page = await stack.newPage(PHONE);
    await signIn(page);
    await openWatch(page);
    await page.getByText('还没有监控的个股，上方输入代码添加').waitFor();
    assert.equal(await page.getByTestId('watch-quota-left').textContent(), '100');

    // the field keeps digits only; a short code and an unknown code are refused in words
    await page.getByTestId('watch-input').pressSequentially('6a0b0x0');
    assert.equal(await page.getByTestId('watch-input').inputValue(), '6000');
    await page.getByTestId('watch-add').click();
    assert.equal(await page.getByTestId('watch-message').textContent(), '请输入 6 位股票代码');
    await addCode(page, '999999');
    await page.getByText('未找到股票代码 999999').waitFor();

    const [first, second] = codes;
    await page.getByTestId('watch-input').fill(first);
    await page.getByTestId('watch-input').press('Enter');
    const card = page.getByTestId(`watch-card-${first}`);
    await card.waitFor();
    assert.equal(await page.getByTestId('watch-input').inputValue(), '');
    assert.match((await page.getByTestId(`watch-price-${first}`).textContent()) ?? '', /^\d+\.\d\d$/);
    // The plus sign is required, since a stock that reached its upper limit must show a rise.
    assert.match((await page.getByTestId(`watch-change-${first}`).textContent()) ?? '', /^\+\d+\.\d\d%$/);
    await card.getByText(/^偏离MA20 /).waitFor();
    assert.ok((await card.getByText(/涨停|连板/).count()) >= 1, 'the alert tag of a limit-up stock');
    await addCode(page, second);
    await page.getByTestId(`watch-card-${second}`).waitFor();
    await page.getByText('2/10').waitFor();

    await streamAnalysis(page, first, 'watch-phone');
    await card.getByText(/^MA5 \d+\.\d\d · MA10 \d+\.\d\d · MA20 \d+\.\d\d · vsMA20 /).waitFor();
    await card.getByText(/^分析于 .* · 已本地缓存$/).waitFor();
    assert.equal(await page.getByTestId('watch-quota-left').textContent(), '99');
    await card.getByText('◆ 核心研判').scrollIntoViewIfNeeded();
    await screenshot(page, 'watch-phone-done');

    // the analysis is kept for the day: a reload shows it again without a new request
    await reopen(page);
    await openWatch(page);
    await page.getByTestId(`watch-ai-${first}`).waitFor();
    // The second stock still offers its first analysis, so the stored report belongs to the first
    // one alone.
    assert.equal(await page.getByTestId(`watch-analyse-${second}`).count(), 1);
    // Still 99: showing the stored report did not use up another analysis.
    assert.equal(await page.getByTestId('watch-quota-left').textContent(), '99');

    // removal asks, then the stock and its analysis are gone, also from the device
    await page.getByTestId(`watch-remove-${first}`).click();
    await waitForAlert(page, '删除监控');
    await pressAlertButton(page, '删除');
    await page.getByTestId(`watch-card-${first}`).waitFor({ state: 'detached' });
    const uid = await userId(page);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Only the first stock had been analysed, so no analysis key of any kind may remain.
    assert.deepEqual(
      keys.filter((k) => k.includes('vl_watch_ai_')),
      [],
    );
    // The usage counter outlives the removal, so deleting a stock gives nothing back. Either the
    // month of the pinned clock or another suffix is accepted.
    assert.ok(
      keys.includes(`vl_u:${uid}:vl_ai_deep_quota_2026_12`) ||
        keys.some((k) => k.startsWith(`vl_u:${uid}:vl_ai_deep_quota_`)),
    );
    await addCode(page, first);
    // The stock returns with the plain analyse button, not with its old report.
    await page.getByTestId(`watch-analyse-${first}`).waitFor();

    // the month's allowance spent: the button stays and only says so
    await page.evaluate((id) => {
      for (const k of Object.keys(localStorage))
        if (k.startsWith(`vl_u:${id}:vl_ai_deep_quota_`)) localStorage.setItem(k, '100');
    }, uid);
    await reopen(page);
    await openWatch(page);
    await page.getByTestId(`watch-analyse-${second}`).waitFor();
    assert.equal(await page.getByTestId('watch-quota-left').textContent(), '0');
    await page.getByTestId(`watch-analyse-${second}`).click();
    assert.equal(
      await page.getByTestId('watch-message').textContent(),
      '本月深度分析额度已用完（100 次），下月 1 日重置',
    );
    assert.equal(await page.getByText('分析中…').count(), 0);

    // ten watched: the eleventh is refused before anything is sent
    for (const c of codes.slice(2, 10))
      await addCode(page, c).then(() => page.getByTestId(`watch-card-${c}`).waitFor());
    // The second stock, the first one added again, and the eight from indexes 2 to 9 make ten.
    // Each card is awaited before the next code is typed, so the adds do not overlap.
    await page.getByText('10/10').waitFor();
    await addCode(page, codes[10]);
    assert.equal(await page.getByTestId('watch-message').textContent(), '最多监控 10 只');
    await screenshot(page, 'watch-phone-full');
    await page.context().close();
  });

  test('tablet: the report streams and finishes in the wider card', async () => {
    const viewport: Viewport = TABLET;
    const page = await stack.newPage(viewport);
    await signIn(page);
    await openWatch(page);
    // The phone test watched this stock too, but under another user, so it is not yet on this
    // list.
    const code = codes[3];
    await addCode(page, code);
    await page.getByTestId(`watch-card-${code}`).waitFor();
    await streamAnalysis(page, code, 'watch-tablet');
    await page.getByTestId(`watch-card-${code}`).getByText('▧ 板块梯队').scrollIntoViewIfNeeded();
    await screenshot(page, 'watch-tablet-done');
    await page.context().close();
  });
});

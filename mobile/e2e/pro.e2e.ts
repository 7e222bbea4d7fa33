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
const TABS = ['narrative', 'ladder', 'watch', 'concept', 'trends', 'review'] as const;

let stack: Stack;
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

async function openPro(
  viewport: Viewport = PHONE,
  prepare?: (page: Page) => Promise<unknown>,
  fixClock = true,
): Promise<Page> {
  const page = await stack.newPage(viewport);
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
const api = async (path: string) => ((await (await fetch(stack.apiUrl + path)).json()) as { data: any }).data;
const rows = (page: Page) =>
  page.getByTestId('trend-row').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('the workspace during a session', () => {
  test('every tab shows live data; the ladder counts are the panorama limit-up counts', async () => {
    const page = await openPro();
    await page.getByTestId('narrative-card').first().waitFor({ timeout: 20000 });
    assert.ok((await page.getByTestId('narrative-card').count()) >= 3);

    await tab(page, 'ladder');
    await page.getByTestId('ladder-group').first().waitFor();
    const today = Number((await page.getByTestId('summary-今日涨停').innerText()).match(/\d+/)![0]);
    const yest = Number((await page.getByTestId('summary-昨日涨停').innerText()).match(/\d+/)![0]);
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
    const firstBar = await page
      .getByTestId('concept-bar')
      .first()
      .evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width);
    assert.ok(Math.abs(firstBar - 1) < 0.02, 'the hottest fills its track');

    await tab(page, 'watch');
    await page.getByTestId('watch-view').waitFor();

    await tab(page, 'trends');
    await page.getByTestId('trend-row').first().waitFor({ timeout: 30000 });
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
    await page.context().close();
  });

  test('pinning, adding and deleting concepts survive a reload of the page', async () => {
    // a standing page clock would hold the splash cover of the reloaded page
    const page = await openPro(PHONE, undefined, false);
    await tab(page, 'trends');
    await page.getByTestId('trend-row').first().waitFor({ timeout: 30000 });
    const before = await rows(page);
    assert.ok(before.length >= 3);

    // delete the second, pin the third (long press), add one of our own
    await page.getByTestId('trend-delete').nth(1).click();
    await waitForAlert(page, '删除概念');
    await pressAlertButton(page, '删除');
    const pinName = before[2]!;
    await page.getByLabel(pinName, { exact: true }).click({ delay: 500 });
    await waitForAlert(page, pinName);
    await pressAlertButton(page, '固定');
    await page.getByTestId('trends-add').click();
    await page.getByTestId('trends-add-input').fill('  我的新概念  ');
    await page.getByTestId('trends-add-submit').click();
    await page.getByTestId('trend-detail-name').getByText('我的新概念').waitFor();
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
    assert.deepEqual((await rows(page)).sort(), ['我的新概念', pinName].sort());
    await page.getByTestId('trends-chip-mine').click();
    assert.deepEqual(await rows(page), ['我的新概念']);
    await page.getByTestId('trend-core').click();
    await page.getByText('暂无核心股:该概念尚无匹配的个股').waitFor();
    await page.context().close();
  });
});

describe('trend errors with the engine stopped', () => {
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

  test('a discovery that never answers runs into the 90 s time-out', async () => {
    const page = await stack.newPage(PHONE);
    await page.clock.install({ time: new Date(DURING_SESSION) });
    await page.route(/:\d+\/api\/future-trends/, () => {});
    await openApp(page, stack);
    await acceptDisclosure(page);
    await register(page, freshUser());
    await waitForAlert(page, '✓ 注册成功');
    await pressAlertButton(page, '确定');
    await page.getByTestId('tab-Pro').click();
    await tab(page, 'trends');
    await page.getByTestId('trends-loading').waitFor();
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
      await tab(page, 'trends');
      await page.getByTestId('trend-core').click();
      await page.getByTestId('core-stock').first().waitFor();
      await screenshot(page, `pro-${label}-trends-core`);
      await page.context().close();
    });
  }
});

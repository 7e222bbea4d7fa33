/*
 * Follows a stock named in a narrative from the workspace tab to that stock's page and back. On
 * the way it checks the link's code and name against the narratives the API gives, so a link that
 * leads to the wrong stock fails even when its page opens. The server's clock and the page's clock
 * are set to the same instant.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { screenshot, startStack, type Stack, newSignedInPage } from './harness';

// 10:30 China time on a Wednesday: the session is under way and narratives have been written.
const DURING_SESSION = '2026-12-23T02:30:00Z';

let stack: Stack;
before(async () => {
  stack = await startStack({ clockPin: DURING_SESSION });
});
after(async () => {
  await stack?.stop();
});

describe("the narratives' named stocks", () => {
  test('a stock named in a narrative of the workspace opens that stock page, and back returns', async () => {
    const page = await newSignedInPage(stack);
    // the page's clock stands at the server's, so the narratives' ages read as at 10:30
    await page.clock.setFixedTime(new Date(DURING_SESSION));
    await page.getByTestId('tab-Pro').click();
    await page.getByTestId('narrative-card').first().waitFor({ timeout: 20000 });

    const link = page.locator('[data-testid^="narrative-stock-"]:visible').first();
    await link.waitFor({ timeout: 20000 });
    assert.equal(await link.getAttribute('role'), 'link');
    const name = (await link.innerText()).trim();
    // The code is carried by the test id: "narrative-stock-123456" gives "123456". The check for
    // six digits below catches an id of another shape.
    const code = (await link.getAttribute('data-testid'))!.replace('narrative-stock-', '');
    assert.match(code, /^\d{6}$/);
    // the link is the listed stock of that name
    const dir = (await (await fetch(`${stack.apiUrl}/api/announcements/narrative/recent?limit=20`)).json()) as {
      data: Array<{ stocks: Array<{ code: string; name: string }> }>;
    };
    // Code and name must match within the same stock entry; finding each in a different entry
    // would prove nothing.
    assert.ok(dir.data.some((n) => n.stocks.some((s) => s.code === code && s.name === name)));
    await link.scrollIntoViewIfNeeded();
    await screenshot(page, 'narrative-links-390');

    await link.click();
    // The trailing wildcard lets a query string follow; the path itself is compared exactly on the
    // next line.
    await page.waitForURL(`**/stock/${code}**`, { timeout: 15000 });
    assert.equal(new URL(page.url()).pathname, `/stock/${code}`);
    await page.locator('[data-testid="stock-code"]:visible').waitFor({ timeout: 20000 });
    assert.match(await page.locator('[data-testid="stock-code"]:visible').innerText(), new RegExp(code));
    await page.goBack();
    await page.getByTestId('narrative-card').first().waitFor();
    await page.close();
  });
});

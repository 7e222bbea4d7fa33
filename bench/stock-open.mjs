// Opening the stock page from a tap, in headless Chromium against the real server on loopback (the
// web build, a temporary database, the market clock pinned in a session): the time from the tap on a
// watch card's name until the page shows the code and its first chart, against the slowest of the
// page's own requests in the same opening (their responses' end, from the browser's resource timing):
// every request for the stock or the market's status sent between the tap and the first chart, to
// its end, the ones that end after the chart included.
// The opens run twice: on loopback, and on a phone's 4G link (the cold-start bench's 12 Mbit/s with
// 50 ms of latency, emulated by Chromium), where the requests take what they take on a phone.
// Goals: within 1.2x the slowest request, and within 300 ms of the tap on loopback.
// Usage: node bench/stock-open.mjs [--opens 8]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

if (!process.execArgv.some((a) => a.includes('tsx'))) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT_BASE: process.env.E2E_PORT_BASE ?? '28000' },
  });
  process.exit(r.status ?? 1);
}

const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const OPENS = Number(arg('--opens', 8));
const { acceptDisclosure, freshUser, openApp, pressAlertButton, register, startStack, waitForAlert } =
  await import('../mobile/e2e/harness.ts');

const stack = await startStack({ clockPin: '2026-12-23T02:45:00Z' });
try {
  const today = await (await fetch(`${stack.apiUrl}/api/limit-up/today`)).json();
  const codes = today.data.slice(0, 10).map((s) => s.code);
  const page = await stack.newPage();
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.getByTestId('tab-bar').waitFor();
  await page.getByTestId('tab-Pro').click();
  await page.getByText('个股监控', { exact: true }).click();
  for (const code of codes) {
    await page.getByTestId('watch-input').fill(code);
    await page.getByTestId('watch-add').click();
    await page.getByTestId(`watch-open-${code}`).waitFor();
  }
  const LINK_4G = { offline: false, latency: 50, downloadThroughput: (12e6 / 8) | 0, uploadThroughput: (12e6 / 8) | 0 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const runOpens = async (label) => {
    const rows = [];
    for (let k = 0; k < OPENS; k++) {
      const code = codes[k % codes.length];
      const r = await page.evaluate(async (c) => {
        performance.clearResourceTimings();
        const target = document.querySelector(`[data-testid="watch-open-${c}"]`);
        const t0 = performance.now();
        target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
        target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        const visible = (el) => el && el.offsetParent !== null;
        // cheap tests first: the visibility test forces a layout, so it runs only once a drawn chart
        // and the code are in the DOM, not on every change the page makes on its way there
        const drawn = () => {
          const charts = [
            ...document.querySelectorAll('[data-testid="intraday-chart-line"], [data-testid="candle-chart-up"]'),
          ].filter((p) => (p.getAttribute('d') ?? '').length > 10);
          if (!charts.length) return false;
          const codes = [...document.querySelectorAll('[data-testid="stock-code"]')].filter(
            (el) => el.textContent.trim() === c,
          );
          if (!codes.some(visible)) return false;
          return charts.some((p) => visible(p.closest('[data-testid="stock-page"]')));
        };
        // the moment the page's DOM holds the code and a chart (a frame's paint follows)
        const t1 = await new Promise((resolve) => {
          const obs = new MutationObserver(() => {
            if (drawn()) {
              obs.disconnect();
              resolve(performance.now());
            }
          });
          obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        });
        // a request still under way when the chart drew counts too: its entry appears when it ends
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const own = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= t0 && e.startTime <= t1 && /\/api\/(stock\/|market-status)/.test(e.name));
        const slowest = Math.max(...own.map((e) => e.responseEnd - t0));
        return { shown: t1 - t0, slowest, requests: own.length };
      }, code);
      rows.push(r);
      await page.locator('[data-testid="page-back"]:visible').click();
      await page.getByTestId(`watch-open-${code}`).waitFor();
      await page.waitForTimeout(300);
    }
    const warm = rows.slice(1);
    const shown = med(warm.map((r) => r.shown));
    const slowest = med(warm.map((r) => r.slowest));
    const ratio = med(warm.map((r) => r.shown / r.slowest));
    for (const r of rows)
      console.log(
        `${label}: tap → code and chart ${r.shown.toFixed(0)} ms, slowest of ${r.requests} requests ${r.slowest.toFixed(0)} ms`,
      );
    console.log(
      `${label}: median over ${warm.length} opens after the first: shown ${shown.toFixed(0)} ms after the tap, slowest request ${slowest.toFixed(0)} ms, ${ratio.toFixed(2)}x`,
    );
    return { shown, slowest, ratio };
  };
  const loop = await runOpens('loopback');
  await cdp.send('Network.emulateNetworkConditions', LINK_4G);
  const g4 = await runOpens('4G');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  console.log(
    `stock-open: ${g4.ratio.toFixed(2)}x the slowest of its requests on 4G (goal ≤ 1.2x; ${g4.shown.toFixed(0)} vs ${g4.slowest.toFixed(0)} ms); ` +
      `loopback ${loop.ratio.toFixed(2)}x (${loop.shown.toFixed(0)} ms after the tap, goal ≤ 300 ms; slowest request ${loop.slowest.toFixed(0)} ms)`,
  );
} finally {
  await stack.stop();
}

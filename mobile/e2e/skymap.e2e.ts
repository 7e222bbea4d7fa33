import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import {
  acceptDisclosure,
  findChromium,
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
} from './harness';

let stack: Stack;
let gpuBrowser: Browser;

before(async () => {
  stack = await startStack();
  gpuBrowser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  });
});

after(async () => {
  await gpuBrowser?.close().catch(() => {});
  await stack?.stop();
});

type Probe = { x: number; y: number; depth: number };
type StarInfo = { code: string; name: string; zt: boolean; chg: number; hubs: string[] };

/** Signed in through the app's own registration, then on the sky map through the tab bar's chooser. */
async function openSkyMap(viewport = PHONE, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const ctx = await gpuBrowser.newContext({ viewport, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true });
  const page = await ctx.newPage();
  if (prepare) await prepare(page);
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  await page.getByTestId('tab-bar').waitFor();
  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-skymap').click();
  await page.getByTestId('skymap-screen').waitFor();
  await page.waitForFunction(() => (globalThis as any).__velmoraSky?.hasScene() && (globalThis as any).__velmoraSky.stars().length > 0, null, {
    timeout: 20000,
  });
  return page;
}

const stars = (page: Page) => page.evaluate(() => (globalThis as any).__velmoraSky.stars() as StarInfo[]);
const project = (page: Page, code: string) => page.evaluate((c) => (globalThis as any).__velmoraSky.project(c) as Probe | null, code);
const camera = (page: Page) =>
  page.evaluate(() => (globalThis as any).__velmoraSky.camera() as { pitch: number; yaw: number; dist: number; auto: boolean });

/** The drawing area's top-left corner in page coordinates. */
async function areaOrigin(page: Page) {
  const box = await page.getByTestId('skymap-area').boundingBox();
  assert.ok(box);
  return box;
}

/** Pixels of the drawing area read back from a screenshot: how many are clearly lit, and the colour at points. */
async function readArea(page: Page, points: { x: number; y: number }[] = []) {
  const png = await page.getByTestId('skymap-area').screenshot();
  return page.evaluate(
    async ({ b64, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let lit = 0;
      for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i + 1], d[i + 2]) > 120) lit++;
      const at = points.map(({ x, y }) => {
        const o = (Math.round(y) * c.width + Math.round(x)) * 4;
        return [d[o], d[o + 1], d[o + 2]];
      });
      return { lit, total: d.length / 4, at };
    },
    { b64: png.toString('base64'), points },
  );
}

/** Real touch events through the browser's input pipeline. */
async function touch(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, id) => ({ x: p.x, y: p.y, id })) });
  return {
    async tap(x: number, y: number) {
      await send('touchStart', [{ x, y }]);
      await send('touchEnd', []);
    },
    async drag(from: { x: number; y: number }, dx: number, dy: number, steps = 8) {
      await send('touchStart', [from]);
      for (let i = 1; i <= steps; i++) await send('touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }]);
      await send('touchEnd', []);
    },
    async pinch(c: { x: number; y: number }, fromGap: number, toGap: number, steps = 8) {
      const pair = (gap: number) => [
        { x: c.x - gap / 2, y: c.y },
        { x: c.x + gap / 2, y: c.y },
      ];
      await send('touchStart', pair(fromGap));
      for (let i = 1; i <= steps; i++) await send('touchMove', pair(fromGap + ((toGap - fromGap) * i) / steps));
      await send('touchEnd', []);
    },
  };
}

test('the globe draws lit stars, and a tap on a star selects it and shows its panel', async () => {
  const page = await openSkyMap();
  await page.getByTestId('skymap-chips').waitFor();
  await page.waitForTimeout(600);
  const px = await readArea(page);
  assert.ok(px.lit > 200, `stars lit on the canvas (${px.lit} of ${px.total})`);
  await screenshot(page, 'skymap-01-phone');

  const all = await stars(page);
  const area = await areaOrigin(page);
  // a front star well inside the area; the globe keeps turning, so hold it still with a touch first
  const t = await touch(page);
  await t.tap(area.x + 5, area.y + area.height - 5);
  let target: StarInfo | null = null;
  let at: Probe | null = null;
  for (const s of all) {
    const p = await project(page, s.code);
    if (p && p.x > 40 && p.x < area.width - 40 && p.y > 40 && p.y < area.height - 40) {
      target = s;
      at = p;
      break;
    }
  }
  assert.ok(target && at);
  // the first tap may have selected a star near the corner; this one selects the target or a star nearer still
  await t.tap(area.x + at.x, area.y + at.y);
  await page.getByTestId('skymap-sel-name').waitFor();
  const code = await page.getByTestId('skymap-sel-code').textContent();
  assert.ok(code?.startsWith(target.code), `selected ${code}, wanted ${target.code}`);
  await screenshot(page, 'skymap-02-selected');
  await page.context().close();
});

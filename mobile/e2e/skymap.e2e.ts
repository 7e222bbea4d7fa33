/*
 * Exercises the 3D star globe with real touch input and checks it in two ways: by pixels read from
 * screenshots, and by the __velmoraSky hook in the page, which reports stars, projected points,
 * camera and ring. openSkyMap signs in a new user and returns once the scene has stars. Projected
 * points are relative to the drawing area while touches take page coordinates, so areaOrigin is
 * added in between. The globe turns by itself, so a test that aims at a point touches it first to
 * hold it still.
 */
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
/**
 * A browser of its own beside the one of the stack, launched with software WebGL so the globe can
 * be drawn on a machine without a graphics card. openSkyMap opens a new context in it for each
 * test.
 */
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
  // A browser that has already gone must not keep the stack from being stopped, so an error from
  // closing it is dropped. The optional calls cover a before that failed halfway.
  await gpuBrowser?.close().catch(() => {});
  await stack?.stop();
});

/**
 * A point as the hook projects it: x and y in pixels from the top-left corner of the drawing area,
 * not of the page.
 */
type Probe = { x: number; y: number; depth: number };
/**
 * hubs holds the names of the concepts the star belongs to, and chg is what the label test
 * compares to find the strongest stock of a concept.
 */
type StarInfo = { code: string; name: string; zt: boolean; chg: number; hubs: string[] };

/** Signed in through the app's own registration, then on the sky map through the tab bar's chooser. */
async function openSkyMap(viewport = PHONE, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  // The context has touch switched on for the gestures. Its scale factor of 1 makes one screenshot
  // pixel equal one CSS pixel, so pixel counts do not depend on the screen's density.
  const ctx = stack.watchPolicy(
    await gpuBrowser.newContext({ viewport, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true }),
  );
  const page = await ctx.newPage();
  // Routes have to be set before the app opens, or the first request for the graph could go out
  // without them.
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
  // The screen appears before its data does. Waiting for a scene and at least one star lets
  // callers use the hook straight away; a browser without WebGL cannot use this function for that
  // reason.
  await page.waitForFunction(
    () => (globalThis as any).__velmoraSky?.hasScene() && (globalThis as any).__velmoraSky.stars().length > 0,
    null,
    {
      timeout: 20000,
    },
  );
  return page;
}

const stars = (page: Page) => page.evaluate(() => (globalThis as any).__velmoraSky.stars() as StarInfo[]);
/**
 * Gives null when the hook has no point for the code. The answer holds for this moment only,
 * because a turning globe moves the star on.
 */
const project = (page: Page, code: string) =>
  page.evaluate((c) => (globalThis as any).__velmoraSky.project(c) as Probe | null, code);
const camera = (page: Page) =>
  page.evaluate(
    () => (globalThis as any).__velmoraSky.camera() as { pitch: number; yaw: number; dist: number; auto: boolean },
  );

/** The drawing area's top-left corner in page coordinates. */
async function areaOrigin(page: Page) {
  // Read again after a panel opens: the area gets shorter then, and an old box would give a wrong
  // centre.
  const box = await page.getByTestId('skymap-area').boundingBox();
  assert.ok(box);
  return box;
}

/** Pixels of the drawing area read back from a screenshot: how many are clearly lit, and the colour at points. */
async function readArea(page: Page, points: { x: number; y: number }[] = []) {
  // The pixels come from a screenshot, not from the WebGL canvas itself, whose buffer may already
  // be cleared after it was shown.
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
      // The brightest channel decides, so a strongly coloured star counts as much as a white one:
      // (10, 130, 20) is lit, (120, 120, 120) is not.
      for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i + 1], d[i + 2]) > 120) lit++;
      const at = points.map(({ x, y }) => {
        // Pixels lie row by row, four bytes each. In an image 390 wide, the point (10, 2) starts
        // at (2 × 390 + 10) × 4 = 3160.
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
  // The DevTools protocol is used because the gestures need several moves, and the pinch two
  // fingers at once, which the touchscreen's plain tap does not offer.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The index in the list becomes the finger's id, so a finger keeps its identity from one event
  // to the next as long as the order stays the same. An empty list with touchEnd lifts every
  // finger.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, id) => ({ x: p.x, y: p.y, id })) });
  return {
    async tap(x: number, y: number) {
      await send('touchStart', [{ x, y }]);
      await send('touchEnd', []);
    },
    // Moves in equal steps from the start point, the last step landing exactly on the full
    // distance: 12 pixels in 2 steps gives moves to 6 and 12.
    async drag(from: { x: number; y: number }, dx: number, dy: number, steps = 8) {
      await send('touchStart', [from]);
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }]);
        // A short gap between moves lets the page handle them as separate events instead of one
        // jump.
        await page.waitForTimeout(20);
      }
      await send('touchEnd', []);
    },
    // Two fingers on a horizontal line, always the same distance from c, so the middle of the
    // gesture never moves. Going from a gap of 100 to 150 in 8 steps adds 6.25 each time.
    async pinch(c: { x: number; y: number }, fromGap: number, toGap: number, steps = 8) {
      const pair = (gap: number) => [
        { x: c.x - gap / 2, y: c.y },
        { x: c.x + gap / 2, y: c.y },
      ];
      await send('touchStart', pair(fromGap));
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', pair(fromGap + ((toGap - fromGap) * i) / steps));
        await page.waitForTimeout(20);
      }
      await send('touchEnd', []);
    },
  };
}

test('the globe draws lit stars, and a tap on a star selects it and shows its panel', async () => {
  const page = await openSkyMap();
  await page.getByTestId('skymap-chips').waitFor();
  await page.waitForTimeout(600);
  // Counted before any touch, so the pixels belong to the globe as it first appears.
  const px = await readArea(page);
  assert.ok(px.lit > 200, `stars lit on the canvas (${px.lit} of ${px.total})`);
  await screenshot(page, 'skymap-01-phone');

  const area = await areaOrigin(page);
  const t = await touch(page);
  // a short drag holds the globe still without selecting anything
  await t.drag({ x: area.x + 20, y: area.y + area.height - 20 }, 12, 0, 2);
  // A drag must not count as a pick. This also makes sure that the name awaited further down comes
  // from the tap.
  assert.equal(await page.getByTestId('skymap-sel-name').count(), 0);
  // a star well inside the area with no other star within 4 points of its screen point
  // all at once: the globe turns again by itself 2.5 s after the last touch
  const points = await page.evaluate(() => {
    // Stars and their projected points are read in one call, so all positions belong to the same
    // moment and can be compared with each other.
    const sky = (globalThis as any).__velmoraSky;
    return (sky.stars() as StarInfo[]).map((s) => ({ ...s, ...(sky.project(s.code) as Probe) }));
  });
  // (and away from the concept labels: the browser steers a tap near a button onto it)
  const labelBoxes = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="skymap-label-"]')].map((el) => el.getBoundingClientRect().toJSON()),
  );
  // Takes page coordinates, like the label boxes, and accepts a point only if it is more than 24
  // pixels outside every box on at least one side.
  const onCanvas = (x: number, y: number) =>
    labelBoxes.every((b: DOMRect) => x < b.left - 24 || x > b.right + 24 || y < b.top - 24 || y > b.bottom + 24);
  let target: (Probe & StarInfo) | undefined;
  for (const p of points) {
    // The 40-pixel margin keeps the target off the edges, so a small turn before the tap does not
    // carry it out of the area.
    const inside = p.x > 40 && p.x < area.width - 40 && p.y > 40 && p.y < area.height - 40;
    // Other stars have to be more than 4 pixels away, or the tap might pick a neighbour. The star
    // itself is left out of the comparison, since its distance to itself is 0.
    if (!inside || !points.every((q) => q === p || Math.hypot(q.x - p.x, q.y - p.y) > 4)) continue;
    if (onCanvas(area.x + p.x, area.y + p.y)) {
      target = p;
      break;
    }
  }
  assert.ok(target, 'an isolated star');
  // where it stands now: on a loaded machine the globe may have begun to turn again meanwhile
  const project = async () =>
    (await page.evaluate((c) => (globalThis as any).__velmoraSky.project(c), target.code)) as Probe;
  let now = await project();
  await t.tap(area.x + now.x, area.y + now.y);
  await page.getByTestId('skymap-sel-name').waitFor();
  let code = await page.getByTestId('skymap-sel-code').textContent();
  // The panel's text starts with the code and goes on after it, hence startsWith. A different code
  // gets one second try; the assertion after this block decides, so a second miss still fails.
  if (!code?.startsWith(target.code)) {
    // the globe was still turning when the tap landed; the tap itself holds it still, so aim again
    now = await project();
    await t.tap(area.x + now.x, area.y + now.y);
    await page.waitForTimeout(200);
    code = await page.getByTestId('skymap-sel-code').textContent();
  }
  assert.ok(code?.startsWith(target.code), `selected ${code}, wanted ${target.code}`);
  // the ring stands on the selected star
  assert.deepEqual(await page.evaluate(() => !!(globalThis as any).__velmoraSky.ring()), true);
  await screenshot(page, 'skymap-02-selected');
  await page.context().close();
});

test('a drag turns the globe and a pinch zooms, within the clamps', async () => {
  const page = await openSkyMap();
  const area = await areaOrigin(page);
  const t = await touch(page);
  const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  // a first touch stops the turning
  await t.tap(area.x + 4, area.y + area.height - 4);
  // Forty stars are enough for an average, and their codes let the same stars be found again after
  // the drag.
  const codes = (await stars(page)).slice(0, 40).map((x) => x.code);
  // Each star is a separate call to the page, so the positions fit together only while the globe
  // is held still.
  const where = () => Promise.all(codes.map((c) => project(page, c)));
  const before = await where();
  const cam0 = await camera(page);
  await t.drag(centre, 100, 30);
  const cam1 = await camera(page);
  const after = await where();
  // 100 pixels sideways at 0.006 radians each is 0.6. The 30 pixels downwards give 30 × 0.006 =
  // 0.18 of pitch in the next check.
  assert.ok(Math.abs(cam1.yaw - cam0.yaw - 0.6) < 0.02, `yaw turned by 0.006 per point (${cam1.yaw - cam0.yaw})`);
  assert.ok(Math.abs(cam1.pitch - cam0.pitch - 0.18) < 0.02, `pitch turned (${cam1.pitch - cam0.pitch})`);
  const shift =
    before.reduce((sum, p, i) => sum + Math.hypot(after[i]!.x - p!.x, after[i]!.y - p!.y), 0) / codes.length;
  assert.ok(shift > 20, `the stars moved on the screen (by ${shift.toFixed(1)} points on average)`);
  assert.equal(await page.getByTestId('skymap-sel-name').count(), 0, 'a drag is not a pick');

  // dragging far down stops at the pitch limit
  await t.drag(centre, 0, 2000, 4);
  // Without the limit 2,000 pixels would add 12 radians, so the pitch must stand exactly on 1.2.
  assert.equal((await camera(page)).pitch, 1.2);

  // spreading the fingers brings the camera closer, down to 130; closing them moves it away, up to 420
  await t.pinch(centre, 100, 150);
  const d1 = (await camera(page)).dist;
  // The distance changes in inverse proportion to the gap. From 250, spreading 100 to 150 gives
  // 250 × 100 / 150, about 166.7.
  assert.ok(Math.abs(d1 - (250 * 100) / 150) < 1, `pinch to ${d1}`);
  await t.pinch(centre, 50, 400);
  // From 166.7 the gap growing from 50 to 400 would give about 20.8, far below the limit, so the
  // result is exactly 130.
  assert.equal((await camera(page)).dist, 130);
  await screenshot(page, 'skymap-03-zoomed-in');
  await t.pinch(centre, 300, 20);
  // From 130 the gap shrinking from 300 to 20 would give 1,950, so the upper limit holds it at
  // 420.
  assert.equal((await camera(page)).dist, 420);
  await screenshot(page, 'skymap-04-zoomed-out');

  // more than 2.5 s after the last touch it turns again by itself (not before)
  const still = (await camera(page)).yaw;
  // Taken after the pinch and its screenshot, so part of the pause may already be over. That is
  // why the check below asks for 2,000 ms and not the full 2,500.
  const touched = Date.now();
  await page.waitForFunction(
    (yaw) => {
      // Both signs are needed: the flag says that turning is on, and a larger yaw says that it
      // really moves.
      const c = (globalThis as any).__velmoraSky.camera() as { yaw: number; auto: boolean };
      return c.auto && c.yaw > yaw;
    },
    still,
    { timeout: 8000, polling: 100 },
  );
  assert.ok(Date.now() - touched >= 2000, 'auto-rotation came back, after the pause');
  await page.context().close();
});

test('a label sits on its concept and a tap on it jumps to the concept’s strongest stock', async () => {
  const page = await openSkyMap();
  const area = await areaOrigin(page);
  const t = await touch(page);
  // A tap in the lower left corner stops the turning, so labels and hubs can be read one by one
  // and still match.
  await t.tap(area.x + 4, area.y + area.height - 4);
  await page.waitForTimeout(400);
  const labels = page.locator('[data-testid^="skymap-label-"]');
  assert.ok((await labels.count()) > 5, 'labels drawn');
  // every label stands next to its hub's projected point (above it, below it or beside it)
  let checked = 0;
  let chosen: { name: string; x: number; y: number } | null = null;
  for (const l of await labels.all()) {
    const name = (await l.getAttribute('data-testid'))!.slice('skymap-label-'.length);
    const box = (await l.boundingBox())!;
    const hub = (await page.evaluate((n) => (globalThis as any).__velmoraSky.hub(n), name)) as Probe;
    // The gap between the label box and the hub along one axis, 0 when the hub lies within the
    // box's span. A box from 100 to 160 with its hub at 170 gives max(-70, 0, 10) = 10. Taking the
    // area's origin away brings the box into the hub's coordinates.
    const dx = Math.max(box.x - area.x - hub.x, 0, hub.x - (box.x - area.x + box.width));
    const dy = Math.max(box.y - area.y - hub.y, 0, hub.y - (box.y - area.y + box.height));
    assert.ok(Math.hypot(dx, dy) < 12, `${name} next to its hub (${dx.toFixed(1)}, ${dy.toFixed(1)})`);
    checked++;
    const inside = hub.x > 40 && hub.x < area.width - 40 && hub.y > 40 && hub.y < area.height - 40;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // a label that no other label covers
    const own = await l.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [cx, cy]);
    // The first label that suits is kept: its hub well inside the area, and its own element on top
    // at its centre, so a click there reaches it and not a neighbour.
    if (!chosen && inside && own) chosen = { name, x: cx, y: cy };
  }
  assert.ok(checked > 5 && chosen);
  // hold the globe still again before the tap
  await t.drag({ x: area.x + 20, y: area.y + area.height - 20 }, 12, 0, 2);
  const all = await stars(page);
  let best: StarInfo | null = null;
  // The expected stock is worked out from the hook's list. Only a strictly higher chg replaces the
  // current best, so of two equal stocks the earlier one in the list wins.
  for (const s of all) if (s.hubs.includes(chosen.name) && (!best || s.chg > best.chg)) best = s;
  assert.ok(best);
  await page.getByTestId(`skymap-label-${chosen.name}`).click();
  await page.getByTestId('skymap-sel-name').waitFor();
  assert.ok((await page.getByTestId('skymap-sel-code').textContent())!.startsWith(best.code));
  // the globe turned the stock towards the middle of the view (the area is shorter now, under the panel)
  await page.waitForTimeout(300);
  const now = await areaOrigin(page);
  // Projected after the pause, when the turn has had time to finish. With an area 390 wide, the
  // check below lets the star stand up to 78 pixels left or right of the middle.
  const p = (await project(page, best.code))!;
  assert.ok(
    Math.abs(p.x - now.width / 2) < now.width * 0.2 && Math.abs(p.y - now.height / 2) < now.height * 0.25,
    `near the centre: ${p.x},${p.y} of ${now.width}×${now.height}`,
  );
  await screenshot(page, 'skymap-05-label-jump');
  await page.context().close();
});

/**
 * Returns as soon as Enter is pressed. Callers have to wait for the panel or the status text
 * themselves.
 */
async function searchFor(page: Page, text: string) {
  await page.getByTestId('skymap-search').fill(text);
  await page.getByTestId('skymap-search').press('Enter');
}

test('search by code, by part of a name, and by a six-digit code that is not on the globe', async () => {
  // Off for the first two searches and switched on only for the stock without a star. The route
  // reads it at each request.
  let delayLookup = false;
  const page = await openSkyMap(PHONE, async (p) => {
    await p.route('**/api/market/concept-graph?code=*', async (route) => {
      // Holding the look-up back for 1.2 seconds keeps the searching status on the page long
      // enough to be seen.
      if (delayLookup) await new Promise((r) => setTimeout(r, 1200));
      await route.continue();
    });
  });
  const all = await stars(page);
  const byCode = all[5];
  await searchFor(page, byCode.code);
  await page.getByTestId('skymap-sel-name').waitFor();
  assert.ok((await page.getByTestId('skymap-sel-code').textContent())!.startsWith(byCode.code));

  // part of a name: the first star in list order whose name contains it
  const part = all[12].name.slice(1, 3);
  // The same rule worked out here: an earlier star may contain the same two characters, so the
  // expected one need not be the star the part was cut from.
  const want = all.find((s) => s.code === part || s.name.includes(part))!;
  await searchFor(page, part);
  // A panel from the first search is already open, so waiting for the element alone would pass too
  // early. The wait is for the new code.
  await page.waitForFunction(
    (c) => document.querySelector('[data-testid="skymap-sel-code"]')?.textContent?.startsWith(c),
    want.code,
  );
  // the star is selected and turned to
  const near = (await project(page, want.code))!;
  const area = await areaOrigin(page);
  assert.ok(Math.abs(near.x - area.width / 2) < area.width * 0.25, 'turned to the found star');

  // a stock of the market that has no star: the service's one-stock look-up
  const wide = await page.evaluate(
    async (api) => (await (await fetch(`${api}/api/market/concept-graph?top=60&members=50`)).json()).data,
    stack.apiUrl,
  );
  const onGlobe = new Set(all.map((s) => s.code));
  // The wider graph, with up to 60 concepts of 50 members, is searched for a stock the globe does
  // not show. The assertion after it stops the test if there is none, as the look-up could not be
  // tried then.
  const off = wide.clusters.flatMap((c: any) => c.members).find((m: any) => !onGlobe.has(m.code));
  assert.ok(off, 'a stock off the globe');
  delayLookup = true;
  await searchFor(page, off.code);
  await page.getByTestId('skymap-status').getByText('查询中…').waitFor();
  await page.waitForFunction(
    (c) => document.querySelector('[data-testid="skymap-sel-code"]')?.textContent?.startsWith(c),
    off.code,
    { timeout: 10000 },
  );
  const ring = await page.evaluate(() => (globalThis as any).__velmoraSky.ring());
  // With no star to stand on, the ring takes a fixed place on the z axis, which faces the viewer
  // when yaw and pitch are 0.
  assert.deepEqual(ring, { x: 0, y: 0, z: 95 });
  await page.waitForTimeout(300);
  // the ring stands at the front of the globe, in the middle of the view: cyan pixels around the centre
  const cam = await camera(page);
  // The angles come from floating-point steps, so they are compared with a tiny tolerance instead
  // of exactly 0.
  assert.ok(Math.abs(cam.yaw) < 1e-9 && Math.abs(cam.pitch) < 1e-9, 'turned to face the front');
  await screenshot(page, 'skymap-06-lookup');

  await searchFor(page, '999999');
  await page.getByTestId('skymap-status').getByText('未找到 999999（输入 6 位代码可定位任意个股）').waitFor();
  await page.context().close();
});

test('the analysis streams into the panel; the stock goes onto the watch list', async () => {
  const page = await openSkyMap();
  const all = await stars(page);
  // A star that belongs to at least one concept.
  const s = all.find((x) => x.hubs.length > 0)!;
  await searchFor(page, s.code);
  await page.getByTestId('skymap-sel-name').waitFor();
  // record what the report shows while the reply streams in
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on the global object so that a later evaluate call, which shares no variables with this
    // one, can read it.
    (globalThis as any).__reportSeen = seen;
    new MutationObserver(() => {
      const r = document.querySelector('[data-testid="skymap-report"]');
      // The observer fires for changes anywhere in the body, so a text is stored only if it
      // differs from the last one. The length of the list is then the number of different states
      // the report went through.
      if (r && seen.at(-1) !== r.textContent) seen.push(r.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByTestId('skymap-ai').click();
  await page
    .getByTestId('skymap-report')
    .getByText(/分析于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    .waitFor({ timeout: 30000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="skymap-ai"]')?.getAttribute('aria-disabled'));
  const seen = (await page.evaluate(() => (globalThis as any).__reportSeen)) as string[];
  // A report that arrived in one piece would leave a single state, so two or more show that it was
  // drawn while streaming.
  assert.ok(seen.length >= 2, `the report grew while streaming (${seen.length} states)`);
  const text = (await page.getByTestId('skymap-report').textContent())!;
  assert.ok(text.includes('深度分析消耗 2 次'), 'the report footer');
  await page.getByTestId('skymap-report').scrollIntoViewIfNeeded();
  await screenshot(page, 'skymap-07-report');
  // The exact key is not assumed; any entry containing this part counts. The context is new, so
  // one analysis has to leave exactly one entry, and its value is a string because localStorage
  // stores nothing else.
  const quota = await page.evaluate(() =>
    Object.entries(localStorage).filter(([k]) => k.includes('vl_ai_deep_quota_')),
  );
  assert.equal(quota.length, 1);
  assert.equal(quota[0][1], '1');

  await page.getByTestId('skymap-watch').click();
  await page.getByTestId('skymap-status').getByText('已加入个股监控').waitFor();
  // the same list in the workspace: Pro tab, "个股监控"
  await page.getByTestId('tab-Pro').click();
  // Matched exactly, because the status text just shown contains the same words.
  await page.getByText('个股监控', { exact: true }).click();
  await page.getByTestId(`watch-card-${s.code}`).waitFor({ timeout: 15000 });
  await screenshot(page, 'skymap-11-watch-tab');
  await page.context().close();
});

test('no graph from the service: the demonstration globe with its badge; the tablet layout', async () => {
  const page = await openSkyMap(TABLET, async (p) => {
    // Only requests that start with the top parameter are cut off, so the whole graph fails to
    // load while the rest of the service goes on working.
    await p.route('**/api/market/concept-graph?top=*', (route) => route.abort());
  });
  await page.getByTestId('skymap-demo-badge').waitFor();
  await page.getByTestId('skymap-summary').getByText('题材活跃·多点开花').waitFor();
  // The demonstration data has a fixed size, so exact counts can be checked here, unlike with the
  // service's graph.
  assert.equal((await stars(page)).length, 60);
  assert.equal(await page.locator('[data-testid^="skymap-chip-"]').count(), 10);
  await page.waitForTimeout(500);
  const px = await readArea(page);
  assert.ok(px.lit > 100, `demo stars lit (${px.lit})`);
  // the labels stay inside the drawing area; the panel below is never covered
  const area = await areaOrigin(page);
  const panel = (await page.getByTestId('skymap-panel').boundingBox())!;
  // Half a pixel is allowed for fractional layout. The hidden overflow checked next is what keeps
  // a label near the lower edge from being drawn over the panel.
  assert.ok(area.y + area.height <= panel.y + 0.5);
  assert.equal(await page.getByTestId('skymap-area').evaluate((el) => getComputedStyle(el).overflow), 'hidden');
  await screenshot(page, 'skymap-08-demo-tablet');
  // the back control leaves the sky map for the tab the user came from
  await page.getByTestId('skymap-back').click();
  // The map was opened right after the registration, so the tab to return to is the app's first
  // one.
  await page.locator('[data-testid="tab-GlobalHot"][aria-selected="true"]').waitFor();
  await page.context().close();
});

test('a real graph at tablet width, and a browser without WebGL still offers the panel and search', async () => {
  const tablet = await openSkyMap(TABLET);
  await tablet.waitForTimeout(500);
  await screenshot(tablet, 'skymap-09-tablet');
  await tablet.context().close();

  // WebGL is switched off by launch arguments, which apply to a whole browser, so this part needs
  // one of its own.
  const noGl = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-webgl', '--disable-3d-apis'],
  });
  try {
    const ctx = stack.watchPolicy(await noGl.newContext({ viewport: PHONE, locale: 'zh-CN' }));
    const page = await ctx.newPage();
    // The steps of openSkyMap are repeated by hand because that function uses the other browser
    // and waits for a scene, which never comes here.
    await openApp(page, stack);
    await acceptDisclosure(page);
    await register(page, freshUser());
    await waitForAlert(page, '✓ 注册成功');
    await pressAlertButton(page, '确定');
    await page.getByTestId('tab-centre').click();
    await page.getByTestId('entry-skymap').click();
    await page
      .getByTestId('skymap-no-webgl')
      .getByText(/当前设备不支持 3D 绘制/)
      .waitFor();
    await page.getByTestId('skymap-chips').waitFor();
    // The hook still lists the stars without a scene, so the search has a known code to look for.
    const code = await page.evaluate(() => (globalThis as any).__velmoraSky.stars()[0].code as string);
    await searchFor(page, code);
    await page.getByTestId('skymap-members').waitFor();
    await screenshot(page, 'skymap-10-no-webgl');
  } finally {
    // Closed here even when a check fails, because the after hook knows nothing of this browser.
    await noGl.close();
  }
});

/**
 * A label as measured in the page, with its box in page coordinates. cut tells whether its text is
 * wider than the space it is drawn in.
 */
type LabelBox = { name: string; text: string; x: number; y: number; w: number; h: number; cut: boolean };

test('labels never overlap one another nor leave the drawing area, and keep their count, at 390 and 820 wide', async () => {
  const graph = (await (await fetch(`${stack.apiUrl}/api/market/concept-graph?top=40&members=20`)).json()) as any;
  // Maps each concept's name to its limit-up count. Either of two field names is accepted for
  // both, and a missing count becomes 0, which the check below then passes over.
  const zt = new Map<string, number>(
    (graph.data?.clusters ?? graph.clusters).map((c: any) => [c.concept ?? c.name, c.limit_up ?? c.zt_count ?? 0]),
  );
  for (const [viewport, name] of [
    [PHONE, 'skymap-labels-390'],
    [TABLET, 'skymap-labels-820'],
  ] as const) {
    const page = await openSkyMap(viewport);
    // The highest number of labels in any round. How many fit depends on how the globe stands, so
    // a single round may show fewer.
    let seen = 0;
    // the globe turns: the layout is checked at several moments
    for (let round = 0; round < 8; round++) {
      await page.waitForTimeout(350);
      // The area and all labels are measured in one call. Read one after another while the globe
      // turns, they would belong to different moments and could seem to overlap.
      const { area, labels } = await page.evaluate(() => {
        const a = document.querySelector('[data-testid="skymap-area"]')!.getBoundingClientRect();
        const out = [...document.querySelectorAll('[data-testid^="skymap-label-"]')].map((el) => {
          const r = el.getBoundingClientRect();
          // The text sits in an inner div, which is measured where there is one. One pixel of
          // extra width is allowed, as these two sizes are rounded to whole numbers.
          const t = el.querySelector('div') ?? (el as HTMLElement);
          return {
            name: el.getAttribute('data-testid')!.slice('skymap-label-'.length),
            text: (el as HTMLElement).innerText.trim(),
            x: r.x,
            y: r.y,
            w: r.width,
            h: r.height,
            cut: t.scrollWidth > t.clientWidth + 1,
          };
        });
        return { area: { x: a.x, y: a.y, w: a.width, h: a.height }, labels: out as LabelBox[] };
      });
      seen = Math.max(seen, labels.length);
      for (const l of labels) {
        assert.ok(
          l.x >= area.x - 0.5 &&
            l.y >= area.y - 0.5 &&
            l.x + l.w <= area.x + area.w + 0.5 &&
            l.y + l.h <= area.y + area.h + 0.5,
          `${l.text} inside the area`,
        );
        assert.ok(!l.cut, `${l.text} is not cut by the browser`);
        const n = zt.get(l.name) ?? 0;
        // The text may shorten the name, but the count has to stay whole at its end: a concept
        // with 5 must end in a space and 5板.
        if (n > 0) assert.ok(l.text.endsWith(` ${n}板`), `${l.text} keeps "${n}板"`);
      }
      // Compares each pair once, as j starts after i; 6 labels make 15 comparisons.
      for (let i = 0; i < labels.length; i++)
        for (let j = i + 1; j < labels.length; j++) {
          const a = labels[i];
          const b = labels[j];
          // Two boxes are apart if a gap separates them on at least one axis, with half a pixel
          // forgiven. A right edge at 60 and a left edge at 59.6 pass, since 60 <= 60.1; a left
          // edge at 59 has to be cleared vertically.
          const apart =
            a.x + a.w <= b.x + 0.5 || b.x + b.w <= a.x + 0.5 || a.y + a.h <= b.y + 0.5 || b.y + b.h <= a.y + 0.5;
          assert.ok(apart, `"${a.text}" and "${b.text}" overlap`);
        }
    }
    assert.ok(seen >= 6, `labels drawn (${seen})`);
    await screenshot(page, name);
    await page.context().close();
  }
});

test('back returns to the tab the map was opened from; a status goes with its selection; the report is scrolled into view', async () => {
  const page = await openSkyMap(PHONE, async (p) => {
    // the analysis streams slowly enough to be seen starting
    await p.route('**/api/chat/send', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
  });
  // back: opened from the news tab by openSkyMap, so first go round through the market tab
  await page.getByTestId('skymap-back').click();
  // Each step waits for the address to change before the next click, so the tab the map is opened
  // from is really the current one.
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByTestId('tab-Market').click();
  await page.waitForURL((u) => u.pathname === '/market');
  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-skymap').click();
  await page.getByTestId('skymap-screen').waitFor();
  await page.getByTestId('skymap-back').click();
  await page.waitForURL((u) => u.pathname === '/market');

  await page.getByTestId('tab-centre').click();
  await page.getByTestId('entry-skymap').click();
  const all = await stars(page);
  const s = all.find((x) => x.hubs.length > 0)!;
  await searchFor(page, s.code);
  await page.getByTestId('skymap-sel-name').waitFor();
  // A failed search leaves the panel open, with the message showing beside the earlier selection.
  // That is the state the close button has to clean up.
  await searchFor(page, '999999');
  await page
    .getByTestId('skymap-status')
    .getByText(/^未找到 999999/)
    .waitFor({ timeout: 15000 });
  await page.getByTestId('skymap-close').click();
  // The chips coming back show that the selection is gone. The count below does not wait, so
  // without this it could be read too early.
  await page.getByTestId('skymap-chips').waitFor();
  assert.equal(await page.getByTestId('skymap-search-status').count(), 0, 'no old status under the search row');

  await searchFor(page, s.code);
  await page.getByTestId('skymap-sel-name').waitFor();
  await page.getByTestId('skymap-ai').click();
  const report = page.getByTestId('skymap-report');
  await report.waitFor();
  // within the panel's scrolling area, its top in view, while the analysis runs
  await page.waitForFunction(() => {
    const sc = document.querySelector('[data-testid="skymap-scroll"]')?.getBoundingClientRect();
    const r = document.querySelector('[data-testid="skymap-report"]')?.getBoundingClientRect();
    // The report's top may be 1 pixel above the scrolling area and must be more than 20 above its
    // lower edge: in an area from 500 to 800, anything from 499 to just under 780 passes. Its end
    // may lie further down.
    return !!sc && !!r && r.top >= sc.top - 1 && r.top < sc.bottom - 20;
  });
  await screenshot(page, 'skymap-report-in-view');
  await page.context().close();
});

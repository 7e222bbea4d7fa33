// The web build as the public audit tools see it: Lighthouse 12 (mobile, its default simulated
// throttling) over the risk disclosure and the signed-in screens, and axe-core (WCAG 2.1 A/AA) over
// every screen state, against the production web build served by the product's own server.
// Lighthouse runs signed in the way a returning user arrives: the token and the tab's acceptance of
// the disclosure in the browser's storage, the app's own per-user cache filled by an earlier visit,
// the HTTP cache emptied. Prints every score and violation count; the last line gives the lowest
// performance score and the total of violations.
// Usage: node --import tsx bench/audit.mts [--runs N] [--only feed,market] [--no-build] [--no-axe] [--no-lighthouse]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import {
  axeViolations,
  describeViolations,
  SIGNED_IN_STATES,
  SIGNED_OUT_STATES,
  type A11yState,
} from '../mobile/e2e/a11yStates';
// @ts-expect-error plain ES module without types
import { expoCli, median, root, startProductServer } from './webbuild.mjs';
// @ts-expect-error plain ES module without types
import { finishWebBuild } from '../scripts/web-finish.mjs';

/**
 * Returns the word that follows the option, or undefined when the option is absent or stands last.
 * Index 0 of argv is the Node executable, so a real match is always above 0.
 */
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const flag = (name: string) => process.argv.includes(name);
const RUNS = Number(arg('--runs') ?? 1);
/**
 * One list filters both passes: it is compared with the Lighthouse screen names and with the axe
 * state names. Left out, nothing is filtered.
 */
const ONLY = arg('--only')?.split(',');
/**
 * The || also catches an unset, empty or non-numeric base, since Number gives NaN or 0 there. A
 * base of 30000 puts the web server on 30100, the API on 30101, the WebSocket on 30102 and
 * Chromium's debugging port on 30109.
 */
const PORT = (Number(process.env.E2E_PORT_BASE) || 28000) + 100;
const CDP_PORT = PORT + 9;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const OUT = path.join(root, 'mobile', 'dist-audit');
const REPORTS = path.join(root, 'e2e-artifacts', 'audit');
const API = `http://127.0.0.1:${PORT + 1}`;

// --no-build is honoured only when an earlier export is present. A reused export keeps the API and
// WebSocket addresses it was exported with, so it belongs with the same E2E_PORT_BASE.
if (!flag('--no-build') || !existsSync(path.join(OUT, 'index.html'))) {
  console.log('building the web app...');
  rmSync(OUT, { recursive: true, force: true });
  // the production build as npm start makes it, source maps included
  const r = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', OUT, '--source-maps'],
    {
      cwd: path.join(root, 'mobile'),
      env: { ...process.env, CI: '1', API_BASE_URL: API, WS_BASE_URL: `http://127.0.0.1:${PORT + 2}` },
      encoding: 'utf8',
    },
  );
  // spawnSync reports a failing export through its status instead of throwing. The tails of both
  // streams go into the error because the output is captured, not shown.
  if (r.status !== 0) throw new Error(`expo export failed:\n${r.stdout.slice(-2000)}\n${r.stderr.slice(-2000)}`);
  finishWebBuild(OUT);
}
const server = await startProductServer(OUT, PORT);
const base: string = server.url;
mkdirSync(REPORTS, { recursive: true });

/**
 * Registers an account and then logs in, taking the token from the login answer. The millisecond
 * clock in the address gives the Lighthouse and axe passes an account each, and a refusal at
 * either step throws instead of auditing a signed-out screen.
 */
async function registerUser(): Promise<{ email: string; password: string; token: string }> {
  const email = `audit${Date.now().toString(36)}@example.com`;
  const password = 'audit-secret-1';
  const post = async (p: string, body: object) =>
    (await (
      await fetch(API + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { ok?: boolean; data?: { token?: string } };
  const reg = await post('/api/auth/register', { email, password, displayName: '审计', clientType: 'ios' });
  if (!reg.ok) throw new Error(`registration failed: ${JSON.stringify(reg)}`);
  const body = await post('/api/auth/login', { email, password, clientType: 'ios', deviceName: 'Android-audit' });
  if (!body.data?.token) throw new Error(`login failed: ${JSON.stringify(body)}`);
  return { email, password, token: body.data.token };
}

/**
 * Searches the raw response text for the first six-digit "code", so it does not depend on how the
 * JSON is nested. Without a match the fixed code stands in.
 */
async function aStockCode(): Promise<string> {
  const r = await fetch(API + '/api/market/concept-graph');
  const text = await r.text();
  return text.match(/"code"\s*:\s*"(\d{6})"/)?.[1] ?? '600519';
}

type Scores = Record<string, number>;
/**
 * 101 lies above any possible score, so the first measured screen replaces it. If it is still
 * there at the end, no screen was measured and the summary prints a dash.
 */
const lowest: { perf: number; where: string } = { perf: 101, where: '' };
/**
 * Counts violated rules, not the elements that break them, plus one for each state that could not
 * be entered.
 */
let totalViolations = 0;

// ---- Lighthouse ----
async function runLighthouse(): Promise<void> {
  const user = await registerUser();
  const code = await aStockCode();
  // The order matters: all screens share one browser profile, and the token written for a
  // signed-in screen stays in its localStorage. The signed-out disclosure therefore has to come
  // first.
  const screens: { name: string; path: string; signedIn: boolean }[] = [
    { name: 'risk-disclosure', path: '/', signedIn: false },
    { name: 'feed', path: '/', signedIn: true },
    { name: 'market', path: '/market', signedIn: true },
    { name: 'workspace', path: '/pro', signedIn: true },
    { name: 'skymap', path: '/skymap', signedIn: true },
  ];
  // the stock page stands where the app's routes have it
  const { linkingConfig } = await import('../mobile/src/app/linking');
  if ('StockDetail' in (linkingConfig?.screens ?? {}))
    screens.push({ name: 'stock', path: `/stock/${code}`, signedIn: true });

  const profile = mkdtempSync(path.join(tmpdir(), 'velmora-audit-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${CDP_PORT}`,
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${profile}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--mute-audio',
    '--enable-unsafe-swiftshader',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const chrome = spawn(CHROMIUM, args, { stdio: 'ignore' });
  try {
    let browser: Awaited<ReturnType<typeof puppeteer.connect>> | null = null;
    // Connection errors are expected while Chromium is starting. Up to 100 attempts with 100 ms
    // between them allow it roughly ten seconds.
    for (let i = 0; i < 100 && !browser; i++) {
      try {
        browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${CDP_PORT}`, defaultViewport: null });
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    if (!browser) throw new Error('Chromium did not open its debugging port');
    for (const s of screens) {
      if (ONLY && !ONLY.includes(s.name)) continue;
      const perfs: number[] = [];
      let last: Scores = {};
      let lhr: any = null;
      for (let run = 0; run < RUNS; run++) {
        const page = await browser.newPage();
        // The script runs in every new document of this tab, so the session is in place both for
        // the warming visit and for the loads Lighthouse makes itself.
        if (s.signedIn)
          await page.evaluateOnNewDocument((token: string) => {
            localStorage.setItem('vl_token', token);
            sessionStorage.setItem('vl_risk_accepted', 'true');
          }, user.token);
        // an earlier visit leaves what the app keeps on the device; the HTTP cache goes
        await page.goto(base + s.path, { waitUntil: 'networkidle2', timeout: 60000 }).catch(() => {});
        // Gives the app time to finish writing its cache. A visit that timed out also continues
        // from here, since its error is swallowed above.
        await new Promise((r) => setTimeout(r, 3000));
        const cdp = await page.createCDPSession();
        await cdp.send('Network.clearBrowserCache');
        // disableStorageReset stops Lighthouse from clearing the origin's storage before it loads
        // the page, which would throw away what the warming visit left there.
        const result = await lighthouse(
          base + s.path,
          { output: 'json', logLevel: 'error', disableStorageReset: true },
          undefined,
          page as any,
        );
        await page.close();
        lhr = result?.lhr;
        if (!lhr) throw new Error(`Lighthouse gave no result for ${s.name}`);
        // Turns scores of 0 to 1 into whole points, so 0.87 becomes 87 and a missing score 0. Only
        // performance is collected over the runs; the other categories, the timings and the saved
        // report come from the last run.
        last = Object.fromEntries(
          Object.entries(lhr.categories).map(([k, c]: [string, any]) => [k, Math.round((c.score ?? 0) * 100)]),
        );
        perfs.push(last.performance);
      }
      writeFileSync(path.join(REPORTS, `lighthouse-${s.name}.json`), JSON.stringify(lhr));
      const perf = Math.round(median(perfs));
      // The comparison is strict, so on a tie the screen measured earlier keeps its place.
      if (perf < lowest.perf) Object.assign(lowest, { perf, where: s.name });
      const a = lhr.audits;
      const ms = (id: string) => a[id]?.numericValue ?? NaN;
      console.log(
        `lighthouse ${s.name}: performance ${perf}${RUNS > 1 ? ` (runs ${perfs.join(', ')})` : ''} · ` +
          `accessibility ${last.accessibility} · best-practices ${last['best-practices']} · seo ${last.seo} ` +
          `(FCP ${(ms('first-contentful-paint') / 1000).toFixed(1)} s, LCP ${(ms('largest-contentful-paint') / 1000).toFixed(1)} s, ` +
          `TBT ${ms('total-blocking-time').toFixed(0)} ms, CLS ${ms('cumulative-layout-shift').toFixed(3)}, ` +
          `TTI ${(ms('interactive') / 1000).toFixed(1)} s)`,
      );
      const failing: string[] = [];
      for (const cat of ['accessibility', 'best-practices', 'seo']) {
        for (const ref of lhr.categories[cat].auditRefs) {
          const au = a[ref.id];
          // Zero-weight audits do not affect the category score, and a null score means the audit
          // did not apply or could not be scored. Anything below full marks is listed, a partial
          // 0.5 included.
          if (ref.weight > 0 && au && au.score !== null && au.score < 1) failing.push(`${cat}/${ref.id}`);
        }
      }
      if (failing.length) console.log(`  failing: ${failing.join(', ')}`);
    }
    // This only detaches Puppeteer; the Chromium process itself is ended in the finally block.
    await browser.disconnect();
  } finally {
    chrome.kill('SIGTERM');
    // Leaves Chromium a moment to exit and let go of its profile directory before that is deleted.
    await new Promise((r) => setTimeout(r, 300));
    rmSync(profile, { recursive: true, force: true });
  }
}

// ---- axe-core ----
async function runAxe(): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  // Each call opens a context of its own, so no storage carries over from one page to another.
  const newPage = async () =>
    (
      await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' })
    ).newPage();
  // Brings the page into the state, then runs axe on it. A state that cannot be entered adds one
  // to the total, so it cannot pass for a screen without violations, and the remaining states
  // still run.
  const check = async (page: Awaited<ReturnType<typeof newPage>>, state: A11yState) => {
    if (ONLY && !ONLY.includes(state.name)) return;
    try {
      await state.enter(page, base);
    } catch (e) {
      console.log(`axe ${state.name}: could not be reached (${(e as Error).message.split('\n')[0]})`);
      totalViolations += 1;
      return;
    }
    const v = await axeViolations(page);
    totalViolations += v.length;
    // One rule broken by three elements counts as 1 violation and 3 nodes.
    const nodes = v.reduce((n, x) => n + x.nodes.length, 0);
    console.log(
      `axe ${state.name}: ${v.length} violations (${nodes} nodes)${v.length ? ': ' + v.map((x) => x.id).join(', ') : ''}`,
    );
    if (v.length && flag('--verbose')) console.log(describeViolations(v));
  };
  try {
    for (const s of SIGNED_OUT_STATES) {
      const page = await newPage();
      await check(page, s);
      await page.context().close();
    }
    const user = await registerUser();
    const page = await newPage();
    await page.addInitScript((token: string) => {
      localStorage.setItem('vl_token', token);
      sessionStorage.setItem('vl_risk_accepted', 'true');
    }, user.token);
    // The signed-in states share one page and run in list order, so each is entered from wherever
    // the one before left the app.
    for (const s of SIGNED_IN_STATES) await check(page, s);
    await page.context().close();
  } finally {
    await browser.close();
  }
}

// The passes run one after the other, so axe does not load the machine while Lighthouse measures.
// The server is stopped even when a pass throws, and the summary below is then not printed.
try {
  if (!flag('--no-lighthouse')) await runLighthouse();
  if (!flag('--no-axe')) await runAxe();
} finally {
  await server.stop();
}
console.log(
  `audit: lowest performance ${lowest.perf > 100 ? '—' : `${lowest.perf} (${lowest.where})`}, ${totalViolations} axe violations in all`,
);

// Browser-test harness: builds the web app once for the e2e ports, runs the real server on a
// fresh temporary database, and drives Debian's Chromium through playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { finishWebBuild } from '../../scripts/web-finish.mjs';

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL and the paths do
 * not depend on the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const MOBILE_DIR = path.resolve(here, '..');
export const REPO_DIR = path.resolve(MOBILE_DIR, '..');
export const DIST_E2E = path.join(MOBILE_DIR, 'dist-e2e');
export const SCREENSHOT_DIR = path.join(REPO_DIR, 'e2e-artifacts', 'screenshots');

// E2E_PORT_BASE moves the three ports together (base+87, base+88, base+80), so separate checkouts
// on one machine can run their browser tests side by side.
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? '') || 28000;
/**
 * With the default base of 28000 the ports are 28787, 28788 and 28080. An unset, non-numeric or
 * zero E2E_PORT_BASE falls back to that default.
 */
export const E2E_PORTS = { main: PORT_BASE + 787, engine: PORT_BASE + 788, web: PORT_BASE + 80 } as const;
export const E2E_API = `http://127.0.0.1:${E2E_PORTS.main}`;
export const E2E_WS = `http://127.0.0.1:${E2E_PORTS.engine}`;

export type Viewport = { width: number; height: number };
export const PHONE: Viewport = { width: 390, height: 844 };
export const TABLET: Viewport = { width: 820, height: 1180 };

export const CHROMIUM_MISSING = 'Chromium not found: install it with `apt-get install chromium` or set CHROMIUM_PATH';

/**
 * Returns the first regular file of that name in PATH order, or null. Missing entries make
 * statSync throw, which just moves the search on.
 */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, name);
    try {
      if (statSync(p).isFile()) return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

/** CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH?.trim();
  if (set) {
    // A configured path that does not exist is an error, so a mistyped setting is not hidden by
    // another browser found on PATH.
    if (existsSync(set)) return set;
    throw new Error(CHROMIUM_MISSING);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

/**
 * Latest modification time in a file or tree; a missing path gives 0, so an absent input cannot
 * force a rebuild.
 */
function newestMtime(p: string): number {
  let st;
  try {
    st = statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  // Starts from the directory's own time, which changes when an entry is added or removed, so a
  // deleted file is noticed too.
  let max = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    if (/\.test\.tsx?$/.test(name)) continue;
    max = Math.max(max, newestMtime(path.join(p, name)));
  }
  return max;
}

// the same stamp the server reads for the bases a build names (none here)
const STAMP = path.join(DIST_E2E, '.velmora-build.json');

// One build serves every port base: without base URLs the app calls the page's own host, the main
// API at the page's port + 707 and the data engine at + 708 (web base+80, main base+787, engine base+788).
const E2E_BUILD_ENV = { API_BASE_URL: '', WS_BASE_URL: '', API_PORT: '+707', WS_PORT: '+708' };

/** Builds mobile/dist-e2e for the e2e stacks; skipped when nothing changed since. */
export function buildWebForE2E(): string {
  const want = JSON.stringify(E2E_BUILD_ENV);
  const inputs = [
    'src',
    'assets',
    'index.ts',
    'app.config.ts',
    'package.json',
    'babel.config.js',
    'metro.config.js',
    // index.html's finishing (preloads, the cover drawn before the scripts)
    '../scripts/web-finish.mjs',
  ].map((f) => newestMtime(path.join(MOBILE_DIR, f)));
  const newestInput = Math.max(...inputs);
  const fresh = () =>
    existsSync(STAMP) &&
    existsSync(path.join(DIST_E2E, 'index.html')) &&
    readFileSync(STAMP, 'utf8') === want &&
    statSync(STAMP).mtimeMs > newestInput;
  if (fresh()) return DIST_E2E;
  // test files run side by side: one builds, the others wait for it and use its build
  const unlock = acquireLockSync(
    path.join(
      tmpdir(),
      `velmora-e2e-build-${createHash('sha1').update(MOBILE_DIR).digest('hex').slice(0, 12)}.lockdir`,
    ),
  );
  try {
    if (fresh()) return DIST_E2E;
    // The build settings never change here, so Metro's cache of transformed modules stays valid.
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e'], {
      cwd: MOBILE_DIR,
      env: { ...process.env, ...E2E_BUILD_ENV, CI: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (r.status !== 0) {
      throw new Error(`web build for e2e failed:\n${(r.stdout ?? '').slice(-2000)}\n${(r.stderr ?? '').slice(-2000)}`);
    }
    finishWebBuild(DIST_E2E);
    writeFileSync(STAMP, want);
    return DIST_E2E;
  } finally {
    unlock();
  }
}

/** A lock directory held by this process; waits (blocking) while a live process holds it. */
function acquireLockSync(dir: string, timeoutMs = 15 * 60 * 1000): () => void {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'pid'), String(process.pid));
      return () => rmSync(dir, { recursive: true, force: true });
    } catch (e: any) {
      if (e?.code !== 'EEXIST') throw e;
      let owner = 0;
      try {
        owner = Number(readFileSync(path.join(dir, 'pid'), 'utf8'));
      } catch {
        /* being written or removed */
      }
      if (owner && !pidAlive(owner)) {
        rmSync(dir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > end) throw new Error(`another process holds ${dir} (pid ${owner})`);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
}

// One stack at a time per port base: the ports and the e2e build are shared by every run, so a
// second run (another terminal, another test file) waits for the first to stop.
const LOCK_DIR = path.join(tmpdir(), `velmora-e2e-stack-${PORT_BASE}.lockdir`);

/**
 * Signal 0 delivers nothing and just tests whether the process exists. EPERM means that it exists
 * but belongs to another user, so it counts as alive.
 */
function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e: any) {
    return e?.code === 'EPERM';
  }
}

async function acquireStackLock(timeoutMs = 15 * 60 * 1000): Promise<() => void> {
  const end = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    try {
      // Creating a directory either succeeds or fails with EEXIST in one step, so two runs cannot
      // both take the lock.
      mkdirSync(LOCK_DIR);
      writeFileSync(path.join(LOCK_DIR, 'pid'), String(process.pid));
      let released = false;
      // May be called repeatedly, but removes the directory once, so a late second call cannot
      // delete a lock that another run has taken since. It is also the exit handler, where
      // asynchronous work would not finish, hence the synchronous removal.
      const release = () => {
        if (released) return;
        released = true;
        rmSync(LOCK_DIR, { recursive: true, force: true });
        process.off('exit', release);
      };
      process.on('exit', release);
      return release;
    } catch (e: any) {
      if (e?.code !== 'EEXIST') throw e;
      let owner = 0;
      try {
        owner = Number(readFileSync(path.join(LOCK_DIR, 'pid'), 'utf8'));
      } catch {
        /* being written or removed */
      }
      // A recorded owner that no longer runs left the lock behind, so it is removed and the loop
      // retries at once. An owner of 0 means the pid could not be read, perhaps because the holder
      // is just writing it, so the lock is respected.
      if (owner && !pidAlive(owner)) {
        rmSync(LOCK_DIR, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > end) throw new Error(`another browser-test run holds ${LOCK_DIR} (pid ${owner})`);
      if (!told) {
        console.log(`waiting for another browser-test run (pid ${owner}) to finish...`);
        told = true;
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

export type StackOptions = {
  /** ISO time the server's clock is pinned to */
  clockPin?: string;
  /**
   * Merged last into the server's environment, so it can override the harness's own values.
   */
  env?: Record<string, string>;
};

export type Stack = {
  baseUrl: string;
  apiUrl: string;
  engineUrl: string;
  dataDir: string;
  browser: Browser;
  newPage: (viewport?: { width: number; height: number }) => Promise<Page>;
  newContext: (viewport?: { width: number; height: number }) => Promise<BrowserContext>;
  /** Counts what the content security policy blocks in a context made elsewhere (another browser). */
  watchPolicy: (ctx: BrowserContext) => BrowserContext;
  serverLog: () => string;
  stop: () => Promise<void>;
};

/**
 * Any HTTP answer, even an error status, counts as up; a refused connection is retried after 150
 * ms. If the child exits meanwhile, the wait ends early with the tail of its log.
 */
async function waitForHttp(url: string, child: ChildProcess, log: () => string, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null)
      throw new Error(`server exited (${child.exitCode}) during start:\n${log().slice(-3000)}`);
    try {
      const r = await fetch(url);
      await r.arrayBuffer();
      return;
    } catch {
      await new Promise((res) => setTimeout(res, 150));
    }
  }
  throw new Error(`server did not answer ${url} within ${ms} ms:\n${log().slice(-3000)}`);
}

/** Builds (if needed), starts the server on the e2e ports with a temporary DATA_DIR and opens Chromium. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const executablePath = findChromium();
  const unlock = await acquireStackLock();
  try {
    buildWebForE2E();
  } catch (e) {
    unlock();
    throw e;
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  let logText = '';
  const env = {
    ...(process.env as Record<string, string>),
    PORT_MAIN: String(E2E_PORTS.main),
    PORT_ENGINE: String(E2E_PORTS.engine),
    PORT_WEB: String(E2E_PORTS.web),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: DIST_E2E,
    ...(opts.clockPin ? { CLOCK_PIN: opts.clockPin } : {}),
    ...(opts.env ?? {}),
  } as unknown as NodeJS.ProcessEnv;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_DIR, 'server', 'src', 'main.ts')], {
    cwd: path.join(REPO_DIR, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d: Buffer) => (logText += d.toString()));
  child.stderr.on('data', (d: Buffer) => (logText += d.toString()));
  const log = () => logText;
  const baseUrl = `http://127.0.0.1:${E2E_PORTS.web}`;
  let browser: Browser | null = null;
  const stopServer = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((res) => child.once('exit', res));
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 8000);
      await exited;
      clearTimeout(t);
    }
    rmSync(dataDir, { recursive: true, force: true });
    unlock();
  };
  try {
    await waitForHttp(`${E2E_API}/api/online-count`, child, log);
    await waitForHttp(`${baseUrl}/`, child, log);
    browser = await chromium.launch({ executablePath, headless: true });
  } catch (e) {
    await stopServer();
    throw e;
  }
  const b = browser;
  // The web app's content security policy must let the whole app work: whatever it blocks (a font, a
  // style, a WebGL texture, a request) shows in the console, and fails the file when the stack stops.
  const blocked: string[] = [];
  const watchPolicy = (ctx: BrowserContext) => {
    ctx.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
    });
    return ctx;
  };
  const newContext = async (viewport: Viewport = PHONE) =>
    watchPolicy(
      await b.newContext({ viewport, deviceScaleFactor: 2, isMobile: false, hasTouch: false, locale: 'zh-CN' }),
    );
  return {
    baseUrl,
    apiUrl: E2E_API,
    engineUrl: E2E_WS,
    dataDir,
    browser: b,
    newContext,
    watchPolicy,
    newPage: async (viewport: Viewport = PHONE) => {
      const ctx = await newContext(viewport);
      return ctx.newPage();
    },
    serverLog: log,
    stop: async () => {
      await b.close().catch(() => {});
      await stopServer();
      if (blocked.length) throw new Error(`the content security policy blocked:\n${[...new Set(blocked)].join('\n')}`);
    },
  };
}

// ---- page helpers ----

export async function openApp(page: Page, stack: Pick<Stack, 'baseUrl'>): Promise<void> {
  await page.goto(stack.baseUrl + '/');
}

/** Waits out the splash cover and accepts the risk disclosure. */
export async function acceptDisclosure(page: Page): Promise<void> {
  // The title can already be found while the splash still covers it, so the cover must be gone
  // before the clicks. The box is ticked first because the accept button does nothing without it.
  await page.getByText('风险揭示书').waitFor({ timeout: 20000 });
  await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('risk-consent').click();
  await page.getByTestId('risk-accept').click();
}

/**
 * Returns right after the click, so callers wait for the outcome they expect, be it the tabs or a
 * refusal dialog.
 */
export async function login(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export type NewUser = { email: string; password: string; displayName?: string; inviteCode?: string };

let counter = 0;
export function freshUser(): NewUser {
  // The counter separates users made within the same millisecond, and the time separates those of
  // different runs.
  counter += 1;
  return {
    email: `e2e${Date.now().toString(36)}${counter}@example.com`,
    password: 'secret-123',
    displayName: `测试${counter}`,
  };
}

/** From the login screen: opens registration and submits the form. */
export async function register(page: Page, user: NewUser): Promise<void> {
  // Like login, it does not wait for the result; callers wait for the success dialog.
  await page.getByTestId('go-register').click();
  await page.getByTestId('register-email').fill(user.email);
  await page.getByTestId('register-password').fill(user.password);
  if (user.displayName) await page.getByTestId('register-name').fill(user.displayName);
  if (user.inviteCode) await page.getByTestId('register-invite').fill(user.inviteCode);
  await page.getByTestId('register-submit').click();
}

/** The in-app dialog of the web build. */
export function alertBox(page: Page) {
  return page.getByTestId('vl-alert');
}

export async function waitForAlert(page: Page, title: string, timeout = 15000): Promise<void> {
  // An exact match keeps a title from being found inside a longer message text.
  await alertBox(page).getByText(title, { exact: true }).waitFor({ timeout });
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await alertBox(page).getByRole('button', { name: text, exact: true }).click();
}

/** A new page of a newly registered user, past the disclosure and the welcome alert. */
export async function newSignedInPage(stack: Stack, viewport: Viewport = PHONE): Promise<Page> {
  const page = await stack.newPage(viewport);
  await openApp(page, stack);
  await acceptDisclosure(page);
  await register(page, freshUser());
  await waitForAlert(page, '✓ 注册成功');
  await pressAlertButton(page, '确定');
  return page;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  // A picture of the same name from an earlier run is overwritten.
  await page.screenshot({ path: file });
  return file;
}

// The screen states an accessibility pass walks through, and the axe-core run over one of them.
// Shared by the browser tests (a violation fails them) and by bench/audit.ts (which counts them).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export type AxeViolation = { id: string; impact: string | null; help: string; nodes: string[] };

/** Runs axe-core with the WCAG 2.1 A/AA rules over the page as it stands. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // animations and the fade-ins must have settled: axe reads the colours as drawn
  await page.waitForTimeout(400);
  // evaluated through the debugging protocol, which the page's content security policy leaves alone
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: any }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return r.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map(
        (n: any) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ')}`,
      ),
    }));
  }, AXE_TAGS);
}

/** One line per violated rule, with its first nodes: what a failing assertion prints. */
export function describeViolations(list: AxeViolation[]): string {
  return list
    .map((v) => `${v.id} (${v.impact}, ${v.nodes.length} nodes): ${v.help}\n    ${v.nodes.slice(0, 4).join('\n    ')}`)
    .join('\n');
}

export type A11yState = {
  name: string;
  /** brings the signed-in app (standing on the news feed) into this state */
  enter: (page: Page, baseUrl: string) => Promise<void>;
};

const go = async (page: Page, baseUrl: string, path: string, testId: string) => {
  await page.goto(baseUrl + path);
  await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByTestId(testId).first().waitFor({ timeout: 20000 });
};

/** The states before signing in, each from a fresh tab (a new tab asks for the disclosure again). */
export const SIGNED_OUT_STATES: A11yState[] = [
  {
    name: 'risk-disclosure',
    enter: async (p, b) => {
      await p.goto(b + '/');
      await p.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 20000 });
      await p.getByTestId('risk-consent').waitFor();
    },
  },
  {
    name: 'login',
    enter: async (p, b) => {
      await SIGNED_OUT_STATES[0].enter(p, b);
      await p.getByTestId('risk-consent').click();
      await p.getByTestId('risk-accept').click();
      await p.getByTestId('login-email').waitFor();
    },
  },
  {
    name: 'register',
    enter: async (p, b) => {
      await SIGNED_OUT_STATES[1].enter(p, b);
      await p.getByTestId('go-register').click();
      await p.getByTestId('register-email').waitFor();
    },
  },
];

/** A stock with a sealed limit-up today (its page shows the most), asked of the app's own server. */
async function aStockCode(page: Page, baseUrl: string): Promise<string> {
  await go(page, baseUrl, '/', 'news-list');
  return page.evaluate(async () => {
    const api = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((n) => n.includes('/api/'));
    const r = await fetch(`${api ? new URL(api).origin : location.origin}/api/limit-up/today`);
    const body = (await r.json()) as { data?: Array<{ code?: string }> };
    return body.data?.[0]?.code ?? '600519';
  });
}

const openStock = async (p: Page, b: string) => {
  const code = await aStockCode(p, b);
  await go(p, b, `/stock/${code}`, 'stock-code');
  // a sealed stock's line is flat: drawn, though the browser calls a box without height hidden
  await p.getByTestId('intraday-chart-line').waitFor({ state: 'attached', timeout: 20000 });
  await p.getByTestId('candle-chart-up').waitFor({ state: 'attached', timeout: 20000 });
};

const PRO_TABS = ['narrative', 'ladder', 'watch', 'concept', 'trends', 'review'] as const;

/** Every signed-in screen state; each starts from a fresh load of its URL. */
export const SIGNED_IN_STATES: A11yState[] = [
  { name: 'feed', enter: (p, b) => go(p, b, '/', 'news-list') },
  { name: 'market', enter: (p, b) => go(p, b, '/market', 'market-scroll') },
  ...PRO_TABS.map((key): A11yState => ({
    name: `pro-${key}`,
    enter: async (p, b) => {
      await go(p, b, '/pro', 'pro-screen');
      await p.getByTestId(`pro-tab-${key}`).click();
      await p.waitForTimeout(1500);
    },
  })),
  {
    name: 'skymap-selection',
    enter: async (p, b) => {
      await go(p, b, '/skymap', 'skymap-screen');
      const label = p.locator('[data-testid^="skymap-label-"]').first();
      await label.waitFor({ timeout: 20000 });
      await label.click();
      await p.getByTestId('skymap-sel-name').waitFor({ timeout: 20000 });
    },
  },
  // the stock page with 日K, then 周K chosen from the keyboard, then the crosshair under the pointer
  { name: 'stock', enter: openStock },
  {
    name: 'stock-week',
    enter: async (p, b) => {
      await openStock(p, b);
      await p.getByTestId('candle-chart-period-day').focus();
      await p.keyboard.press('ArrowRight');
      await p.locator('[data-testid="candle-chart-period-week"][aria-selected="true"]').waitFor();
    },
  },
  {
    name: 'stock-crosshair',
    enter: async (p, b) => {
      await openStock(p, b);
      await p.getByTestId('intraday-chart-surface').hover();
      await p.getByTestId('candle-chart-surface').hover({ position: { x: 120, y: 100 } });
    },
  },
  {
    name: 'entry-chooser',
    enter: async (p, b) => {
      await go(p, b, '/', 'tab-bar');
      await p.getByTestId('tab-centre').click();
      await p.getByTestId('entry-skymap').waitFor();
    },
  },
  { name: 'chat-modal', enter: (p, b) => go(p, b, '/chat', 'chat-modal') },
  { name: 'profile', enter: (p, b) => go(p, b, '/me', 'profile-card') },
  { name: 'settings', enter: (p, b) => go(p, b, '/settings', 'settings-back') },
  { name: 'messages', enter: (p, b) => go(p, b, '/messages', 'settings-back') },
  { name: 'feedback', enter: (p, b) => go(p, b, '/feedback', 'settings-back') },
  { name: 'delete-account', enter: (p, b) => go(p, b, '/account/delete', 'settings-back') },
  { name: 'about', enter: (p, b) => go(p, b, '/about', 'settings-back') },
  { name: 'data-hub', enter: (p, b) => go(p, b, '/data-hub', 'settings-back') },
  { name: 'topics', enter: (p, b) => go(p, b, '/topics', 'topics-refresh') },
  {
    name: 'alert',
    enter: async (p, b) => {
      // logging out asks first: the in-app dialog over the profile
      await go(p, b, '/me', 'profile-card');
      await p.getByTestId('profile-logout').click();
      await p.getByTestId('vl-alert').waitFor();
    },
  },
];

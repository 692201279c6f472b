/**
 * Screens of the built app in Chromium at a phone's viewport, synced from the local cloud server, timed
 * from the tap to the first frame that shows their content over the demo books (1,500 vouchers): the
 * receivable "All Parties" bill list, the Outstanding quick view, the Account List and Today Transactions
 * (goal: each under 150 ms), next to the quick-actions sheet opening as the baseline of the same run. The
 * paged preview of a long Sales Register has its own bench (report_preview_chromium).
 * One JSON line per case; a screen is opened five times and the median kept.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { startBuiltAppServer, type BuiltAppServer } from '#test-support/servers/built_app_server';
import { chromiumLaunchOptions } from '#test-support/browsers/chromium';
import { chooseAllFirms, signIn } from '../e2e/harness/sign_in';

const rounds = 5;
const round = (value: number) => Math.round(value);
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });

/**
 * Notes the time of the next tap (its pointer going down) and of the first frame after it in which
 * `selector` matches an element (read in that frame's callback, before it is painted). A text, not a
 * function: the page has none of this file's helpers.
 */
const watchTap = (selector: string) => `
  (() => {
    const watch = { tap: null, shown: null };
    window.tapWatch = watch;
    document.addEventListener('pointerdown', () => { if (watch.tap === null) watch.tap = performance.now(); },
      { capture: true, once: true });
    const frame = () => {
      if (watch.tap !== null && watch.shown === null && document.querySelector(${JSON.stringify(selector)}))
        watch.shown = performance.now();
      if (watch.shown === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`;

/** Milliseconds from tapping `target` to the first frame showing `selector`. */
async function tapToContent(page: Page, target: Locator, selector: string): Promise<number> {
  await target.waitFor();
  await page.evaluate(watchTap(selector));
  await target.click();
  await page.waitForFunction(
    () => (window as unknown as { tapWatch: { shown: number | null } }).tapWatch.shown !== null,
    null,
    {
      timeout: 120_000,
    },
  );
  const watch = await page.evaluate(
    () => (window as unknown as { tapWatch: { tap: number; shown: number } }).tapWatch,
  );
  return watch.shown - watch.tap;
}

async function openApp(
  app: BuiltAppServer,
): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'veskor-bench-app-'));
  const launch = chromiumLaunchOptions();
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: launch.executablePath,
    args: [...launch.args, ...app.trustArgs],
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(300_000);
  return {
    context,
    page,
    close: async () => {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Signs in and waits until every firm is in and chosen. */
async function signedIn(page: Page, url: string): Promise<void> {
  await signIn(page, url, { home: true });
  await chooseAllFirms(page);
  await page.getByTestId('home-report-tile').nth(5).waitFor({ timeout: 600_000 });
}

/** System back until the Home tab shows again. */
async function backHome(page: Page): Promise<void> {
  const home = page.getByTestId('home-report-tile').first();
  for (let step = 0; step < 6 && !(await home.isVisible()); step++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await home.waitFor();
}

const quickSheet = (page: Page) => page.getByTestId('quick-actions-sheet');

async function quickView(page: Page, caption: string, selector: string): Promise<number> {
  await bar(page).getByRole('button', { name: 'Quick Actions' }).click();
  const ms = await tapToContent(page, quickSheet(page).getByText(caption, { exact: true }), selector);
  await backHome(page);
  return ms;
}

async function screensOverDemoBooks(): Promise<void> {
  const app = await startBuiltAppServer();
  const browser = await openApp(app);
  try {
    const { page } = browser;
    await signedIn(page, app.url);
    const cases: Record<string, number[]> = {
      'quick-actions sheet (baseline)': [],
      'receivable "All Parties" bill list': [],
      'Outstanding quick view': [],
      'Account List': [],
      'Today Transactions': [],
    };
    const tile = page
      .getByTestId('home-report-tile')
      .and(page.getByRole('button', { name: 'Receivable', exact: true }));
    for (let i = 0; i < rounds; i++) {
      cases['quick-actions sheet (baseline)']!.push(
        await tapToContent(
          page,
          bar(page).getByRole('button', { name: 'Quick Actions' }),
          '[data-testid="quick-actions-sheet"]',
        ),
      );
      await page.keyboard.press('Escape');
      await quickSheet(page).waitFor({ state: 'detached' });

      await tile.click();
      await page.getByTestId('all-grouping-row').filter({ hasText: 'All Statuses' }).click();
      await page.locator('[data-testid="os-body"][data-level="party"]').waitFor();
      cases['receivable "All Parties" bill list']!.push(
        await tapToContent(
          page,
          page.getByTestId('all-grouping-row').filter({ hasText: 'All Parties' }),
          '[data-testid="os-bill-card"]',
        ),
      );
      await backHome(page);

      cases['Outstanding quick view']!.push(
        await quickView(page, 'Outstanding', '[data-testid="daily-bill-row"]'),
      );
      cases['Account List']!.push(await quickView(page, 'Account List', '[data-testid="quick-card"]'));
      cases['Today Transactions']!.push(
        await quickView(page, 'Today Transactions', '[data-testid="daily-count"]'),
      );
    }
    const baseline = median(cases['quick-actions sheet (baseline)']!);
    for (const [name, values] of Object.entries(cases)) {
      const ms = median(values);
      console.log(
        JSON.stringify({
          bench: 'app_screens_chromium',
          case: `tap to content: ${name}, demo books`,
          rounds,
          medianMs: round(ms),
          allMs: values.map(round),
          ratioToBaseline: Math.round((ms / baseline) * 100) / 100,
          goalMs: name.includes('baseline') ? null : 150,
        }),
      );
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

await screensOverDemoBooks();

import { expect, test, type Locator, type Page } from '@playwright/test';
import { chooseAllFirms, signIn } from './harness/sign_in';
import {
  offlineShellReady,
  startBuiltAppServer,
  type BuiltAppServer,
} from '#test-support/servers/built_app_server';
import { openPersistentProfile } from '#test-support/browsers/persistent_profile';
import { recordPdfPrints } from './harness/print_frame';

/**
 * The built app as `npm start` serves it, walked through every page: sign-in, the Home tab and its tiles'
 * drill-downs down to a voucher and its PDF, the item ledger, the sales analysis, the quick views, the
 * Reports tab down to a report's paged preview, its print and share, and the settings pages. Throughout,
 * no page, worker or service worker breaks the server's content security policy (the browser reports
 * each violation to the server), and every file of the app the walk asks for is one the service worker
 * holds in its precache, so the same walk works offline.
 */

test.describe.configure({ mode: 'serial' });

let app: BuiltAppServer;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  app = await startBuiltAppServer({ serverArgs: ['--vouchers', '240'] });
});

test.afterAll(async () => {
  await app?.stop();
});

const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });
const tile = (page: Page, caption: string): Locator =>
  page.getByTestId('home-report-tile').and(page.getByRole('button', { name: caption, exact: true }));
const firstPage = (page: Page) => page.getByRole('img', { name: 'Page 1' });

/** Back (the browser's, as the system back gesture) until the Home tiles show again. */
async function backHome(page: Page): Promise<void> {
  for (let step = 0; step < 6 && !(await tile(page, 'Cash').isVisible()); step += 1) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await expect(tile(page, 'Cash')).toBeVisible({ timeout: 30_000 });
}

/** A tile's drill-down down to a transaction, its voucher in the pager and the voucher's PDF. */
async function voucherOfCashBook(page: Page): Promise<void> {
  await tile(page, 'Cash').click();
  // The book's section, its months, then the transactions of all months.
  await page.getByTestId('book-body').getByText('CASH', { exact: true }).click();
  await page.getByText('All Months', { exact: true }).click();
  const row = page.getByTestId('transaction-row').first();
  await row.click();
  await expect(page.getByRole('button', { name: 'Next voucher' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'View PDF' }).last().click();
  await expect(page.getByTestId('voucher-pdf-preview')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('voucher-pdf-preview').locator('img').first()).toBeVisible({
    timeout: 60_000,
  });
  await page.getByRole('button', { name: 'Close preview' }).click();
}

/** The Reports tab: a register's criteria, its paged preview, print and share. */
async function reportPreview(page: Page): Promise<void> {
  const reportsTab = page.getByTestId('home-tab-1');
  await bar(page).getByRole('button', { name: 'Reports' }).click();
  await reportsTab.getByRole('button', { name: 'Sale Invoice', exact: true }).click();
  await reportsTab.getByRole('button', { name: 'Show Report' }).click();
  await expect(firstPage(page)).toBeVisible({ timeout: 60_000 });
  await recordPdfPrints(page);
  await page.getByRole('button', { name: 'Print PDF' }).click();
  await expect(page.locator('body[data-printed="pdf"]')).toHaveCount(1, { timeout: 60_000 });
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Share PDF' }).click();
  await download;
  await bar(page).getByRole('button', { name: 'Home' }).click();
}

async function quickView(page: Page, caption: string, shown: Locator): Promise<void> {
  await bar(page).getByRole('button', { name: 'Quick Actions' }).click();
  await page.getByTestId('quick-actions-sheet').getByText(caption, { exact: true }).click();
  await expect(shown).toBeVisible({ timeout: 30_000 });
  await backHome(page);
}

async function settingsPages(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Document Templates/ }).click();
  await expect(page.getByRole('img', { name: 'Sample invoice' })).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: /Sync status/ }).click();
  await expect(page.getByTestId(/^firm-card-/).first()).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await bar(page).getByRole('button', { name: 'Support' }).click();
  await expect(page.getByText('Call support')).toBeVisible();
  await bar(page).getByRole('button', { name: 'Home' }).click();
}

/** The paths the service worker's precache holds. */
const precachedPaths = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

test('every page runs under the security policy, and every file the app asks for is precached', async () => {
  test.setTimeout(420_000);
  const browser = await openPersistentProfile('veskor-e2e-profile-', app.trustArgs);
  try {
    const { context } = browser;
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(30_000);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // The app's own files, from the page and its workers; the service worker's precaching is its own.
    const asked = new Set<string>();
    context.on('request', (request) => {
      const url = new URL(request.url());
      // Object URLs (blob:) carry the origin too, but are the app's own bytes, not files.
      if (url.protocol !== 'https:' || url.origin !== app.url || request.serviceWorker() !== null) return;
      if (/^\/(api|__control)\//.test(url.pathname) || url.pathname === '/privacy-policy') return;
      asked.add(request.isNavigationRequest() ? '/index.html' : url.pathname);
    });

    await page.goto(app.url);
    await offlineShellReady(page);
    await signIn(page, null, { home: true });
    await chooseAllFirms(page);
    await expect(tile(page, 'Receivable')).toBeVisible({ timeout: 60_000 });

    await tile(page, 'Receivable').click();
    await expect(page.getByRole('button', { name: 'All Statuses' })).toBeVisible({ timeout: 30_000 });
    await backHome(page);
    await voucherOfCashBook(page);
    await backHome(page);
    await tile(page, 'Item').click();
    await expect(page.getByTestId('item-ledger-summary-row').first()).toBeVisible({ timeout: 30_000 });
    await backHome(page);
    await page.getByTestId('home-analysis-card').getByRole('button', { name: 'Open analysis' }).click();
    await expect(page.getByTestId('analysis-month-row').first()).toBeVisible({ timeout: 30_000 });
    await backHome(page);
    await quickView(page, 'Outstanding', page.getByTestId('daily-count'));
    await quickView(page, 'Account List', page.getByLabel('Name, city, GSTIN, mobile or address'));
    await quickView(page, 'Rate Finder', page.getByText(/^Select a party and item/));
    await reportPreview(page);
    await settingsPages(page);

    const precached = await precachedPaths(page);
    expect(asked.size).toBeGreaterThan(20);
    expect([...asked].filter((path) => !precached.includes(path)).sort()).toEqual([]);
    const { reports } = (await app.cloud.control('csp-reports')).json<{ reports: unknown[] }>();
    expect(reports).toEqual([]);
    expect(failures).toEqual([]);
  } finally {
    await browser.close();
  }
});

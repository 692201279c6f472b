import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { codeInput, demoDigits, limitedDemoDigits, signIn, unlock } from './harness/sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';

/**
 * The Reports tab of the real app in Chromium against the local cloud server: the catalogue by the user's
 * rights, and the choice of a kind loading its firm data into the criteria step.
 */

test.describe.configure({ mode: 'serial' });

let app: HttpsAppServer;

test.beforeAll(async () => {
  app = await startHttpsAppServer({ cacheName: 'e2e-reports-tab', serverArgs: ['--vouchers', '150'] });
});

test.afterAll(async () => {
  await app?.stop();
});

const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });
const reportsTab = (page: Page) => page.getByTestId('home-tab-1');
const reportsButton = (page: Page) => bar(page).getByRole('button', { name: 'Reports' });

/** Signs in and waits for the bottom bar, which shows once the first firm's books are in. */
async function signInAs(page: Page, digits: string): Promise<void> {
  await signIn(page, app.url, { digits });
  await expect(reportsButton(page)).toBeVisible({ timeout: 120_000 });
}

/** The tab's modules load when it first shows; on a busy machine the dev server takes seconds over them. */
async function openReports(page: Page): Promise<void> {
  await reportsButton(page).click();
  await expect(reportsTab(page).getByRole('heading', { name: 'Reports', exact: true })).toBeVisible({
    timeout: 30_000,
  });
}

/** The catalogue's count line for a number of companies. */
const companies = (count: number) => `${count} ${count === 1 ? 'company' : 'companies'}`;

/**
 * While the first firms arrive the shell holds its company selection to the first published firm; a start
 * after the sync has finished selects every firm.
 */
async function reportsOverEveryFirm(page: Page, firms: number): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await openReports(page);
    const count = reportsTab(page).getByText(/^\d+ compan(y|ies)$/);
    await expect(count).toBeVisible({ timeout: 30_000 });
    if ((await count.textContent()) === companies(firms) || attempt === 8) return;
    await page.waitForTimeout(5_000);
    await page.reload();
    await unlock(page);
    await expect(reportsButton(page)).toBeVisible({ timeout: 60_000 });
  }
}

const catalogueRows = (page: Page) =>
  reportsTab(page).locator('section').getByRole('button').allTextContents();

test('the demo owner sees every family of the catalogue over the three companies', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  test.setTimeout(300_000);
  await signInAs(page, demoDigits);
  await reportsOverEveryFirm(page, 3);
  await expect(reportsTab(page).getByText('3 companies')).toBeVisible();
  await expect(reportsTab(page).getByRole('heading', { level: 3 })).toHaveText([
    'Financial',
    'Sales',
    'Purchase',
    'Outstanding',
    'Inventory',
  ]);
  await page.screenshot({ path: 'test-results/e2e/reports-catalogue.png' });
  await expectAccessible(page, 'the report catalogue');

  // A MutationObserver notes the progress indicator, however briefly it shows.
  await page.evaluate(() => {
    const seen = window as unknown as { sawProgress?: boolean };
    seen.sawProgress = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Loading report data"]') !== null) seen.sawProgress = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await reportsTab(page).getByRole('button', { name: 'Sale Invoice', exact: true }).click();
  const step = reportsTab(page).getByRole('button', { name: 'Show Report' });
  await expect(step).toBeVisible({ timeout: 30_000 });
  await expect(reportsTab(page).getByText('Sales Register').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawProgress?: boolean }).sawProgress)).toBe(true);
  await page.screenshot({ path: 'test-results/e2e/reports-criteria-step.png' });
  await expectAccessible(page, 'the Sale Invoice criteria');

  // System back returns to the catalogue; the tab keeps its kind while another tab shows, and saves its
  // criteria when the signed-in frame goes (here by system back at Home and "Log out").
  await page.goBack();
  await expect(reportsTab(page).getByRole('heading', { name: 'Reports', exact: true })).toBeVisible();
  await reportsTab(page).getByRole('button', { name: 'Sale Invoice', exact: true }).click();
  await expect(step).toBeVisible({ timeout: 30_000 });
  await bar(page).getByRole('button', { name: 'Home' }).click();
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
  await expect(codeInput(page, 'Enter your PIN').or(page.getByLabel('Dededi number'))).toBeVisible({
    timeout: 30_000,
  });
  const saved = async () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => /^CapacitorStorage\.report\.period\..+\.sales$/.test(key))
        .map((key) => localStorage.getItem(key)),
    );
  await expect.poll(saved, { timeout: 10_000 }).toHaveLength(1);
  // The web preferences keep each value with its kind.
  const [stored] = await saved();
  const savedText = (JSON.parse(stored!) as { kind: string; value: string }).value;
  expect(savedText).toContain('"period":"Financial Year"');
  expect(savedText).toContain('"itemLedgerFieldsV2":true');
  expect(failures).toEqual([]);
});

test('the second demo user sees only the kinds his rights on the first firm allow', async ({ page }) => {
  test.setTimeout(300_000);
  await signInAs(page, limitedDemoDigits);
  // A user the owner granted rights to downloads only the firms he holds a right on: here the first firm.
  await reportsOverEveryFirm(page, 1);
  await expect(reportsTab(page).getByText('1 company')).toBeVisible();
  await expect
    .poll(() => catalogueRows(page), { timeout: 30_000 })
    .toEqual(['Cash', 'Bank', 'Sale Invoice', 'Sales Return & Notes', 'Receivable']);
  await page.screenshot({ path: 'test-results/e2e/reports-catalogue-staff.png' });
});

import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { DEFAULT_DEMO_SEED, DEFAULT_DEMO_VOUCHERS, generateDemoData } from '#server/demo_data';
import { chooseAllFirms, signIn } from './harness/sign_in';
import { indianDigits, demoDay } from '#test-support/builders/demo_book_sums';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';
import { readPdf } from '#test-support/checks/pdf_reader';

/**
 * The item ledger of the built app over the local HTTPS server, its books ending on a fixed day: the figures of one item
 * checked against sums the test makes itself from the demo books, its voucher lines, the month list
 * setting across a reopened page, and the exported table.
 */

test.describe.configure({ mode: 'serial' });

const seed = DEFAULT_DEMO_SEED;
const vouchers = DEFAULT_DEMO_VOUCHERS;
const item = 'COTTON YARN 40S';
// The books end on the day the test starts, fixed for the server and the test's own sums alike (the app's
// sign-in checks its access against the real clock, so the browser keeps it).
const now = new Date();
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
const pad2 = (value: number): string => String(value).padStart(2, '0');
const dayText = `${today.getFullYear()}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
const fiscalYear = today.getMonth() + 1 >= 4 ? today.getFullYear() : today.getFullYear() - 1;
const yearStart = `${fiscalYear}-04-01`;
let app: HttpsAppServer;

test.beforeAll(async () => {
  app = await startHttpsAppServer({
    cacheName: 'e2e-drilldown-item-ledger',
    serverArgs: ['--seed', String(seed), '--vouchers', String(vouchers), '--today', dayText],
  });
});

test.afterAll(async () => {
  await app?.stop();
});

type Payload = Record<string, unknown>;

/** The item's closing, its receipts of the financial year and the signed sum of its lines in that year. */
function expected(): { closing: number; receipts: number; yearSum: number } {
  let closing = 0;
  let receipts = 0;
  let yearSum = 0;
  for (const firm of generateDemoData({ seed, vouchers, today }).firms) {
    for (const record of firm.records()) {
      const payload = JSON.parse(firm.payload(record.kind, record.ref)) as Payload;
      if (record.kind === 'stock' && payload.itemName === item) closing += Number(payload.balance);
      if (record.kind !== 'voucher') continue;
      const inYear = demoDay(payload.voucherDate) >= yearStart;
      for (const line of payload.items as Payload[]) {
        if (line.itemName !== item) continue;
        const signed = Number(line.effect) * Number(line.pUnit);
        if (inYear) yearSum += signed;
        if (inYear && Number(payload.type) < 100 && signed > 0) receipts += signed;
      }
    }
  }
  return { closing, receipts, yearSum };
}

/** Two decimals with Indian digit grouping and "-" for negatives, as the ledger writes quantities. */
function quantity(value: number): string {
  const negative = value < 0;
  const [whole, cents] = Math.abs(value).toFixed(2).split('.') as [string, string];
  return `${negative ? '-' : ''}${indianDigits(whole)}.${cents}`;
}

const tile = (page: Page, caption: string): Locator =>
  page.getByTestId('home-report-tile').and(page.getByRole('button', { name: caption, exact: true }));
const itemRow = (page: Page): Locator =>
  page.getByTestId('item-ledger-summary-row').filter({ hasText: item });

/** Back until the Home tiles show again. */
async function leaveToHome(page: Page): Promise<void> {
  for (let step = 0; step < 5 && !(await tile(page, 'Item').isVisible()); step += 1) {
    await page.goBack();
    await page.waitForTimeout(200);
  }
  await expect(tile(page, 'Item')).toBeVisible();
}

test('the item ledger shows an item as the demo books hold it, its lines, the month list and the export', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, app.url, { home: true });
  await chooseAllFirms(page);
  const sums = expected();

  await expect(tile(page, 'Item')).toBeVisible({ timeout: 60_000 });
  await tile(page, 'Item').click();
  await expect(itemRow(page)).toBeVisible({ timeout: 30_000 });
  await expect(itemRow(page).getByTestId('item-ledger-closing')).toHaveText(quantity(sums.closing));
  await expect(itemRow(page).getByTestId('item-ledger-receipts')).toHaveText(quantity(sums.receipts));
  await expect(itemRow(page)).toContainText('KG');
  await page.screenshot({ path: 'test-results/e2e/item-ledger-items.png' });
  await expectAccessible(page, 'the item list');

  // The exported table of the item list.
  await page.getByRole('button', { name: 'View PDF' }).click();
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 60_000 });
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Share PDF' }).last().click();
  const file = await download;
  const read = await readPdf(new Uint8Array(await readFile((await file.path())!)));
  expect(read.map((one) => one.text).join('\n')).toContain('Item-wise Ledger Summary');
  await page.goBack();
  await expect(itemRow(page)).toBeVisible({ timeout: 30_000 });

  // A fresh device goes from the item straight to its voucher lines of all months.
  await itemRow(page).click();
  await expect(page.getByTestId('item-ledger-line').first()).toBeVisible();
  await expect(page.getByTestId('item-ledger-total')).toHaveText(`Total${quantity(sums.yearSum)}`);
  await page.screenshot({ path: 'test-results/e2e/item-ledger-lines.png' });
  await expectAccessible(page, 'the item lines');
  await page.goBack();
  await expect(itemRow(page)).toBeVisible();

  await page.getByRole('button', { name: 'View Settings' }).click();
  await page.getByLabel('Show month list').click();
  await expectAccessible(page, 'the item ledger view settings');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('report-options-panel')).toHaveCount(0);
  await itemRow(page).click();
  await expect(page.getByTestId('item-ledger-summary-row')).toHaveCount(12);
  await expect(page.getByTestId('item-ledger-summary-row').first()).toContainText(`April ${fiscalYear}`);
  await page.screenshot({ path: 'test-results/e2e/item-ledger-months.png' });
  await expectAccessible(page, 'the item months');

  // The setting is kept on the device: a reopened page shows the month list again.
  await leaveToHome(page);
  await tile(page, 'Item').click();
  await itemRow(page).click();
  await expect(page.getByTestId('item-ledger-summary-row')).toHaveCount(12);
  await expect(page.getByTestId('item-ledger-summary-row').last()).toContainText(`March ${fiscalYear + 1}`);
  expect(failures).toEqual([]);
});

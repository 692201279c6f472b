import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import { generateDemoData } from '#server/demo_data';
import { indianAmount } from '#shared/indian_amount';
import {
  demoGroupBalancePaise,
  demoInventoryIssueTotal,
  demoOpeningStock,
  demoRegisterTotal,
  demoSum,
  financialYear,
} from '#test-support/builders/demo_report_figures';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';
import { chooseAllFirms, signIn, unlock } from './harness/sign_in';
import { readPdf } from '#test-support/checks/pdf_reader';
import { chooseTheme, expect, expectAccessible, test } from './harness/accessibility';
import { demoDay } from '#test-support/builders/demo_book_sums';

/**
 * The criteria pages of the real app in Chromium against the local cloud server: every catalogue kind from
 * its row to the shown report with its default criteria, and the Sale Invoice criteria a user changes, each
 * figure checked against this test's own loop over the demo books the server generated.
 */

// The tests share nothing: each may run in a worker of its own, with servers of its own.
test.describe.configure({ mode: 'parallel' });

const books = { seed: 7, vouchers: 240 };
let app: HttpsAppServer;

test.beforeAll(async () => {
  app = await startHttpsAppServer({
    cacheName: 'e2e-report-criteria',
    serverArgs: ['--seed', String(books.seed), '--vouchers', String(books.vouchers)],
  });
});

test.afterAll(async () => {
  await app?.stop();
});

const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });
const reportsTab = (page: Page) => page.getByTestId('home-tab-1');
const showReport = (page: Page) => reportsTab(page).getByRole('button', { name: 'Show Report' });
const totals = (page: Page) => page.getByTestId('report-preview-totals');
const catalogueHeading = (page: Page) =>
  reportsTab(page).getByRole('heading', { name: 'Reports', exact: true });

async function openReports(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Reports' }).click();
  await expect(catalogueHeading(page)).toBeVisible();
}

async function unlocked(page: Page): Promise<void> {
  await unlock(page);
  await expect(bar(page).getByRole('button', { name: 'Reports' })).toBeVisible({ timeout: 60_000 });
}

/**
 * Signs in and waits until the Reports tab covers the three demo firms. While the first firms arrive the
 * shell holds its company selection to the first published firm; once every firm is published the test
 * picks them all on the Home tab (a start after the sync would select them too, at the cost of a reload).
 */
async function signedInOverEveryFirm(page: Page): Promise<void> {
  await signIn(page, app.url);
  await expect(bar(page).getByRole('button', { name: 'Reports' })).toBeVisible({ timeout: 120_000 });
  await chooseAllFirms(page);
  for (let attempt = 0; ; attempt++) {
    await openReports(page);
    const count = reportsTab(page).getByText(/^\d+ compan(y|ies)$/);
    try {
      await expect(count).toHaveText('3 companies', { timeout: 20_000 });
      return;
    } catch (error) {
      if (attempt === 6) throw error;
    }
    await page.reload();
    await unlocked(page);
  }
}

/** A phone-sized page signed in over every firm; the page's uncaught errors are collected. */
async function signedInOnPhone(page: Page): Promise<string[]> {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.setViewportSize({ width: 412, height: 860 });
  await signedInOverEveryFirm(page);
  return failures;
}

/** Shows the report of the criteria on screen and waits for its first page. */
async function shownReport(page: Page): Promise<void> {
  await showReport(page).click();
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 60_000 });
}

/** System back from the shown report to the criteria page. */
async function backToCriteria(page: Page): Promise<void> {
  await page.goBack();
  await expect(showReport(page)).toBeVisible({ timeout: 30_000 });
}

async function sharedPdfText(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share PDF' }).click();
  const file = await download;
  const pages = await readPdf(new Uint8Array(await readFile((await file.path())!)));
  return pages.map((pdfPage) => pdfPage.text).join('\n');
}

/**
 * A balance as the ledgers' totals bar writes it: the cash and bank books say DB, the account ledger DR; a
 * zero balance carries no marker.
 */
function balanceText(paise: number, debit = 'DB'): string {
  const amount = indianAmount(Math.abs(paise) / 100);
  return paise === 0 ? amount : `${amount} ${paise < 0 ? 'CR' : debit}`;
}

const catalogue: readonly (readonly [string, DedediLedgerKind])[] = [
  ['Cash', 'cash'],
  ['Bank', 'bank'],
  ['Account Ledger', 'account'],
  ['Sale Invoice', 'sales'],
  ['Sales Return & Notes', 'salesReturn'],
  ['Sales Challan', 'salesChallan'],
  ['Purchase Invoice', 'purchase'],
  ['Purchase Return & Notes', 'purchaseReturn'],
  ['Purchase Challan', 'purchaseChallan'],
  ['Receivable', 'salesOutstanding'],
  ['Payable', 'purchaseOutstanding'],
  ['Item Ledger', 'item'],
  ['Inventory Register', 'inventoryIssue'],
];

/** The figure the totals bar shows for the kind's default criteria, where this test computes one. */
function expectedFigure(kind: DedediLedgerKind): string | undefined {
  if (kind === 'cash') return balanceText(demoGroupBalancePaise(books, 'CASH-IN-HAND'));
  if (kind === 'bank') return balanceText(demoGroupBalancePaise(books, 'BANK ACCOUNTS'));
  if (kind === 'inventoryIssue') return demoInventoryIssueTotal(books);
  // Every account of the books, up to the year's end: double entry, so they balance to nothing.
  if (kind === 'account') return `Balance${balanceText(demoGroupBalancePaise(books, null), 'DR')}`;
  return demoRegisterTotal(books, kind);
}

const SALES = [8, 108];
const netAmount = (voucher: Record<string, unknown>) => voucher.netAmount as number;

/** The party with the most sale bills in the year, so that its total differs from every party's. */
function demoBusiestSalesParty(): string {
  const [from, to] = financialYear();
  const counts = new Map<string, number>();
  for (const firm of generateDemoData(books).firms) {
    for (let index = 0; index < firm.voucherCount; index++) {
      const voucher = firm.voucher(index);
      const date = demoDay(voucher.voucherDate);
      if (!SALES.includes(voucher.type as number) || date < from || date > to) continue;
      const name = voucher.partyName as string;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0]![0];
}

test('every catalogue kind shows its report from its default criteria, with the demo books’ figure', async ({
  page,
}) => {
  test.setTimeout(600_000);
  const failures = await signedInOnPhone(page);
  const rows = reportsTab(page).locator('section').getByRole('button');
  await expect(rows).toHaveText(catalogue.map(([title]) => title));
  for (const [title, kind] of catalogue) {
    await rows.getByText(title, { exact: true }).click();
    await expect(showReport(page)).toBeVisible({ timeout: 30_000 });
    if (kind === 'salesOutstanding') await expectAccessible(page, 'the Receivable criteria');
    await shownReport(page);
    if (kind === 'cash') {
      await expectAccessible(page, 'the Cash report');
      // The preview's page bar and totals lie over the white page in either theme.
      await chooseTheme(page, 'Midnight Dark');
      await bar(page).getByRole('button', { name: 'Reports' }).click();
      await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 60_000 });
      await page.screenshot({ path: 'test-results/e2e/report-criteria-cash-dark.png' });
      await expectAccessible(page, 'the Cash report, dark');
      await chooseTheme(page, 'VESKOR Official');
      await bar(page).getByRole('button', { name: 'Reports' }).click();
      await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 60_000 });
    }
    const figure = expectedFigure(kind);
    if (figure !== undefined) await expect(totals(page), title).toContainText(figure);
    if (kind === 'account') {
      const [, debit, credit] =
        /Debit(.+)Credit(.+)Balance/.exec((await totals(page).textContent()) ?? '') ?? [];
      expect(debit).toMatch(/\d\.\d\d$/);
      expect(debit, 'the debits equal the credits').toBe(credit);
    }
    // The item ledger has no totals: its first rows, the first item's opening stock in every firm, are
    // read from the PDF.
    if (kind === 'item') {
      const openings = [...(await sharedPdfText(page)).matchAll(/Opening (-?[\d,]+\.\d\d)/g)].map(
        (m) => m[1],
      );
      const stock = demoOpeningStock(books, 'AMOXICILLIN 250MG');
      const expected = [...stock.keys()].sort().map((firm) => indianAmount(stock.get(firm)!));
      expect(openings.slice(0, expected.length)).toEqual(expected);
    }
    await page.screenshot({ path: `test-results/e2e/report-criteria-${kind}.png` });
    await backToCriteria(page);
    await page.goBack();
    await expect(catalogueHeading(page)).toBeVisible();
  }
  expect(failures).toEqual([]);
});

test('Sale Invoice: a ticked party, a picked day and an unticked GST Detail change the report', async ({
  page,
}) => {
  test.setTimeout(600_000);
  const failures = await signedInOnPhone(page);
  await reportsTab(page).getByRole('button', { name: 'Sale Invoice', exact: true }).click();
  await expect(showReport(page)).toBeVisible({ timeout: 30_000 });
  const year = financialYear();

  // One party ticked in "Parties": the report holds that party's bills alone.
  await expectAccessible(page, 'the Sale Invoice criteria page');
  const partiesCard = reportsTab(page).getByTestId('selection-card-Parties');
  await partiesCard.click();
  const party = demoBusiestSalesParty();
  await reportsTab(page).getByLabel('Search parties').fill(party);
  await expectAccessible(page, 'the Parties panel');
  await reportsTab(page).getByRole('checkbox', { name: party, exact: true }).check();
  await reportsTab(page).getByTestId('criteria-hide-list').click();
  await expect(partiesCard).toContainText(party);
  await shownReport(page);
  const partySum = demoSum(books, SALES, (voucher) => (voucher.partyName === party ? netAmount(voucher) : 0));
  expect(partySum).not.toBe(demoSum(books, SALES, netAmount));
  await expect(totals(page)).toContainText(partySum);
  await backToCriteria(page);
  await partiesCard.click();
  await reportsTab(page).getByRole('checkbox', { name: party, exact: true }).uncheck();
  await reportsTab(page).getByTestId('criteria-hide-list').click();
  await expect(partiesCard).toContainText('All included');

  // A day picked on the calendar of "From" makes a custom period, kept over a reload.
  await reportsTab(page).getByLabel('From', { exact: true }).click();
  const picked = `${year[0].slice(0, 8)}15`;
  await reportsTab(page).getByRole('grid').getByRole('button', { name: '15', exact: true }).click();
  const fromText = `15/${picked.slice(5, 7)}/${picked.slice(0, 4)}`;
  await expect(reportsTab(page).getByLabel('From', { exact: true })).toHaveValue(fromText);
  await page.screenshot({ path: 'test-results/e2e/report-criteria-custom-period.png' });
  await expectAccessible(page, 'the criteria with a custom period');
  // The pick is saved on the device before the page goes.
  const savedPeriod = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => /^CapacitorStorage\.report\.period\..+\.sales$/.test(key))
        .map((key) => localStorage.getItem(key) ?? '')
        .join(''),
    );
  await expect.poll(savedPeriod, { timeout: 10_000 }).toContain('Custom');
  await page.reload();
  await unlocked(page);
  await bar(page).getByRole('button', { name: 'Reports' }).click();
  // The tab may come back on the kind it showed; otherwise the kind is picked again from the catalogue.
  await expect(catalogueHeading(page).or(showReport(page))).toBeVisible({ timeout: 30_000 });
  if (await catalogueHeading(page).isVisible())
    await reportsTab(page).getByRole('button', { name: 'Sale Invoice', exact: true }).click();
  await expect(reportsTab(page).getByLabel('From', { exact: true })).toHaveValue(fromText, {
    timeout: 30_000,
  });
  await shownReport(page);
  await expect(totals(page)).toContainText(demoSum(books, SALES, netAmount, [picked, year[1]]));

  // "GST Detail" unticked in Show Fields: the shared PDF has no tax columns.
  const taxColumns = ['CGST', 'SGST', 'IGST'];
  const withTax = await sharedPdfText(page);
  for (const column of taxColumns) expect(withTax).toContain(column);
  await backToCriteria(page);
  await reportsTab(page).getByRole('button', { name: 'Show Fields', exact: true }).click();
  await expectAccessible(page, 'the Show Fields sheet');
  await reportsTab(page).getByTestId('show-field-GST Detail').getByRole('checkbox').uncheck();
  await page.screenshot({ path: 'test-results/e2e/report-criteria-show-fields.png' });
  await shownReport(page);
  const withoutTax = await sharedPdfText(page);
  for (const column of taxColumns) expect(withoutTax).not.toContain(column);
  expect(failures).toEqual([]);
});

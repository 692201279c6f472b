import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { DEFAULT_DEMO_SEED, DEFAULT_DEMO_VOUCHERS, generateDemoData } from '#server/demo_data';
import { indian, paiseOf, type Payload } from '#test-support/builders/demo_book_sums';
import { chooseAllFirms, signIn } from './harness/sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';

/**
 * The tools of the Cash book over the demo books of the local HTTPS server: the account search and its
 * suggestion, the debit-only filter, the month list switched off, a receipt opened in the voucher pager
 * and the stage's PDF.
 */

test.describe.configure({ mode: 'serial' });

const seed = DEFAULT_DEMO_SEED;
const vouchers = DEFAULT_DEMO_VOUCHERS;
let app: HttpsAppServer;
let today: Date;

test.beforeAll(async () => {
  today = new Date();
  app = await startHttpsAppServer({
    cacheName: 'e2e-drilldown-book-tools',
    serverArgs: ['--seed', String(seed), '--vouchers', String(vouchers)],
  });
});

test.afterAll(async () => {
  await app?.stop();
});

/** A customer who paid in cash, with the balance the Cash book's suggestion gives for that name. */
function cashCustomer(): { name: string; gstin: string; balance: string } {
  const data = generateDemoData({ seed, vouchers, today });
  // Voucher ids repeat from firm to firm: every key below carries the firm code.
  const ledger: Payload[] = [];
  const receipts: Payload[] = [];
  for (const firm of data.firms) {
    for (const record of firm.records()) {
      const payload = JSON.parse(firm.payload(record.kind, record.ref)) as Payload;
      payload.firm = firm.code;
      if (record.kind === 'ledger') ledger.push(payload);
      if (record.kind === 'voucher' && Number(payload.type) === 1) receipts.push(payload);
    }
  }
  const key = (row: Payload, id: unknown) => `${String(row.firm)}|${String(id)}`;
  const cashVouchers = new Set(
    ledger.filter((row) => row.glGroupCode === 'M').map((row) => key(row, row.voucherId)),
  );
  const receipt = receipts.find(
    (v) => cashVouchers.has(key(v, v.rowId)) && typeof v.accountGstin === 'string',
  )!;
  const name = String(receipt.accountIdName);
  let paise = 0;
  for (const row of ledger) {
    if (!cashVouchers.has(key(row, row.voucherId))) continue;
    if (
      String(row.accountName ?? '')
        .trim()
        .toLowerCase() !== name.trim().toLowerCase()
    )
      continue;
    paise += paiseOf(row.debit) - paiseOf(row.credit);
  }
  const balance = paise === 0 ? '0.00' : `${indian(paise)} ${paise > 0 ? 'DR' : 'CR'}`;
  return { name, gstin: String(receipt.accountGstin), balance };
}

const openCash = async (page: Page) => {
  const tile = page
    .getByTestId('home-report-tile')
    .and(page.getByRole('button', { name: 'Cash', exact: true }));
  await expect(tile).toBeVisible({ timeout: 60_000 });
  await tile.click();
  await expect(page.getByText('Cash Ledger').first()).toBeVisible({ timeout: 30_000 });
};

const totalBar = (page: Page) => page.getByTestId('book-total-bar');
/** The Cash bar's opening, debit and credit cells (drawn without captions, under the list's column strip). */
const cashBarCell = async (page: Page, cell: 'opening' | 'debit' | 'credit') => {
  const lines = (await totalBar(page).innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return lines[['opening', 'debit', 'credit'].indexOf(cell)];
};

test('the Cash book searches, filters, switches its months off, opens a receipt in the pager and shows its PDF', async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const customer = cashCustomer();
  await signIn(page, app.url, { home: true });
  await chooseAllFirms(page);
  await openCash(page);

  // Part of the customer's GSTIN brings the suggestion with the balance of the demo books; picking it narrows the book.
  const search = page.getByRole('combobox', { name: 'Search' });
  await search.pressSequentially(customer.gstin.slice(2, 9).toLowerCase());
  await expect(search).toHaveValue(customer.gstin.slice(2, 9));
  const suggestion = page.getByTestId('account-suggestion').filter({ hasText: customer.name }).first();
  await expect(suggestion).toBeVisible();
  await expect(suggestion.getByTestId('suggestion-balance')).toHaveText(customer.balance);
  await expectAccessible(page, 'the book search suggestions');
  await suggestion.click();
  await expect(search).toHaveValue(customer.name);
  await page.getByRole('button', { name: 'Clear active search filter' }).click();

  // "Debit only" leaves credit 0.00 and the debit as it was.
  const debit = await cashBarCell(page, 'debit');
  await page.getByRole('button', { name: 'Filter transactions' }).click();
  await page.getByText('Transaction type').click();
  await page.getByRole('radio', { name: 'Debit only' }).click();
  await expectAccessible(page, 'the transaction filter dialog');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect.poll(() => cashBarCell(page, 'credit')).toBe('0.00');
  expect(await cashBarCell(page, 'debit')).toBe(debit);
  await page.getByRole('button', { name: 'Clear filters' }).click();

  // With "Show month list" off, Cash opened again goes from its section straight to the transactions.
  await page.getByRole('button', { name: 'View Settings' }).click();
  await page.getByRole('switch', { name: 'Show month list' }).click();
  await expectAccessible(page, 'the book view settings');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.goBack();
  await openCash(page);
  await page.getByTestId('book-card').first().click();
  await expect(page.getByTestId('transaction-row').first()).toBeVisible();

  // A cash receipt opens its voucher in the pager; a move and the close mark the row of the voucher shown.
  await page.getByTestId('transaction-row').first().click();
  const next = page.getByRole('button', { name: 'Next voucher' });
  await expect(next).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'the voucher page');
  await next.click();
  await page.goBack();
  await expect(page.locator('[data-marked]')).toHaveCount(1, { timeout: 30_000 });

  // "View PDF" shows the stage's PDF with the stage's total.
  const footer = (await page.getByTestId('transaction-footer').first().innerText())
    .split('\n')
    .map((l) => l.trim());
  const footerDebit = footer[footer.findIndex((line) => line.toLowerCase() === 'debit') + 1]!;
  await page.getByRole('button', { name: 'View PDF' }).click();
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('report-preview-totals')).toContainText(footerDebit);
  await page.screenshot({ path: 'test-results/e2e/book-tools-pdf.png' });
  expect(failures).toEqual([]);
});

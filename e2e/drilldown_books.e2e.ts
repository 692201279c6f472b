import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { DEFAULT_DEMO_SEED, DEFAULT_DEMO_VOUCHERS, generateDemoData } from '#server/demo_data';
import {
  financial,
  indian,
  marked,
  pad2,
  paiseOf,
  payloads,
  demoDay,
} from '#test-support/builders/demo_book_sums';
import { chooseAllFirms, signIn } from './harness/sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';

/**
 * The books of the drill-down page over the demo data on a fixed day: Cash from its section to the
 * transactions of its busiest month, Bank's two ledgers, a customer in the Account Ledger and a Sales month,
 * each figure checked against sums the test makes itself from the demo books (the server's seed, size and
 * day), and the system back climbing a level at a time.
 */

test.describe.configure({ mode: 'serial' });

const seed = DEFAULT_DEMO_SEED;
const vouchers = DEFAULT_DEMO_VOUCHERS;
// The books end on the day the run starts, handed to the server as its fixed day. The browser keeps its own
// clock: the app checks its offline access against the server's time, and a moved clock locks it out.
const started = new Date();
const [dayYear, dayMonth, dayDate] = [started.getFullYear(), started.getMonth() + 1, started.getDate()];
const day = `${dayYear}-${pad2(dayMonth)}-${pad2(dayDate)}`;
/** The books' last day as the server takes it: local midnight. */
const today = new Date(dayYear, dayMonth - 1, dayDate);
let app: HttpsAppServer;

test.beforeAll(async () => {
  app = await startHttpsAppServer({
    cacheName: 'e2e-drilldown-books',
    serverArgs: ['--seed', String(seed), '--vouchers', String(vouchers), '--today', day],
  });
});

test.afterAll(async () => {
  await app?.stop();
});

// ---------------------------------------------------------------------------------------------------------
// The test's own sums

const fiscalStart = `${dayMonth >= 4 ? dayYear : dayYear - 1}-04-01`;

interface Posting {
  readonly account: string;
  readonly group: string;
  readonly groupName: string;
  readonly date: string;
  readonly month: string;
  readonly debit: number;
  readonly credit: number;
  readonly amount: number;
  readonly voucherId: string;
  readonly opening: boolean;
}

const data = generateDemoData({ seed, vouchers, today });

function postings(): Posting[] {
  const list: Posting[] = [];
  for (const firm of data.firms) {
    for (const row of payloads(firm, 'ledger')) {
      if (!financial(Number(row.type))) continue;
      const date = demoDay(row.voucherDate);
      list.push({
        account: String(row.accountName),
        group: String(row.glGroupCode),
        groupName: String(row.glGroupName),
        date,
        month: date.slice(0, 7),
        debit: paiseOf(row.debit),
        credit: paiseOf(row.credit),
        amount: paiseOf(row.amount),
        voucherId: `${firm.code}|${String(row.voucherId)}`,
        opening: Number(row.type) >= 100,
      });
    }
  }
  return list;
}

const sum = (rows: readonly Posting[], pick: (row: Posting) => number): number =>
  rows.reduce((total, row) => total + pick(row), 0);

/** The month of the financial year with the most movement rows of these postings. */
function busiestMonth(rows: readonly Posting[]): string {
  const counts = new Map<string, number>();
  for (const row of rows) {
    if (row.opening || row.date < fiscalStart) continue;
    counts.set(row.month, (counts.get(row.month) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))[0]![0];
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const monthCaption = (key: string): string => {
  const [year, month] = key.split('-').map(Number) as [number, number];
  return `${monthNames[month - 1]} ${year}`;
};

// ---------------------------------------------------------------------------------------------------------
// The app

const tile = (page: Page, caption: string): Locator =>
  page.getByTestId('home-report-tile').and(page.getByRole('button', { name: caption, exact: true }));
const card = (page: Page, name: string): Locator =>
  page.getByTestId('book-card').filter({ has: page.getByText(name, { exact: true }) });
const flat = async (locator: Locator): Promise<string> =>
  (await locator.innerText()).replace(/\s+/g, ' ').trim();

/** Waits until the tile shows the figure of every firm's synced books. */
async function openTile(page: Page, caption: string, total?: string): Promise<void> {
  if (total !== undefined) {
    await expect.poll(() => flat(tile(page, caption)), { timeout: 90_000 }).toBe(`${caption} ${total}`);
  }
  await tile(page, caption).click();
  await expect(page.getByTestId('book-body')).toBeVisible({ timeout: 30_000 });
}

/** Scrolls the card list from its top until the card of that name is built, and shows it. */
async function findCard(page: Page, name: string): Promise<Locator> {
  const list = page.getByTestId('book-card-list');
  const target = card(page, name);
  await list.evaluate((element) => (element.scrollTop = 0));
  for (let step = 0; step < 500; step++) {
    if ((await target.count()) > 0) {
      await target.scrollIntoViewIfNeeded();
      return target;
    }
    const atEnd = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop += element.clientHeight * 0.8;
      return element.scrollTop === before;
    });
    await page.waitForTimeout(40);
    if (atEnd) break;
  }
  await page.screenshot({ path: `test-results/e2e/drilldown-missing-card.png` });
  throw new Error(`No card reads ${name}`);
}

/** Scrolls the transaction list to its end and reads the running balance of its last row. */
async function lastRunningBalance(page: Page): Promise<string> {
  const list = page.getByTestId('transaction-list');
  for (let i = 0; i < 5; i++) {
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(150);
  }
  const text = await flat(page.getByTestId('transaction-row').last());
  return /(\S+ (?:DB|CR)|0\.00)$/.exec(text)?.[1] ?? text;
}

test('Cash climbs from its section over the busiest month to the transactions, and back a level at a time', async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const cash = postings().filter((row) => row.account === 'CASH');
  const closing = sum(cash, (row) => row.amount);

  await signIn(page, app.url, { home: true });
  await chooseAllFirms(page);
  await openTile(page, 'Cash', marked(closing));
  const section = card(page, 'CASH');
  await expect(section).toBeVisible();
  expect(await flat(section)).toContain(`Closing ${marked(closing)}`);
  await page.screenshot({ path: 'test-results/e2e/drilldown-cash-sections.png' });
  await expectAccessible(page, 'the Cash sections');

  await section.click();
  const busiest = busiestMonth(cash);
  const inMonth = cash.filter((row) => row.month === busiest && !row.opening);
  const monthClosing = sum(
    cash.filter((row) => row.month <= busiest),
    (row) => row.amount,
  );
  const month = await findCard(page, monthCaption(busiest));
  const monthText = await flat(month);
  expect(monthText).toContain(indian(sum(inMonth, (row) => row.debit)));
  expect(monthText).toContain(indian(sum(inMonth, (row) => row.credit)));
  expect(monthText).toContain(`Closing ${marked(monthClosing)}`);
  await page.screenshot({ path: 'test-results/e2e/drilldown-cash-months.png' });
  await expectAccessible(page, 'the Cash months');

  await month.click();
  await expect(page.getByTestId('transaction-row').first()).toBeVisible();
  expect(await lastRunningBalance(page)).toBe(marked(monthClosing));
  await page.screenshot({ path: 'test-results/e2e/drilldown-cash-transactions.png' });
  await expectAccessible(page, 'the Cash transactions');

  await page.goBack();
  await expect(card(page, monthCaption(busiest))).toBeVisible();

  // All months: every transaction of the year, of which the list builds only those near its viewport, the
  // last running balance being the book's closing.
  const year = cash.filter((row) => !row.opening && row.date >= fiscalStart);
  await page.getByTestId('all-grouping-row').click();
  await expect(page.getByTestId('transaction-row').first()).toBeVisible();
  expect(year.length).toBeGreaterThan(60);
  expect(await page.getByTestId('transaction-row').count()).toBeLessThan(60);
  expect(await lastRunningBalance(page)).toBe(marked(closing));
  await page.goBack();
  await expect(card(page, monthCaption(busiest))).toBeVisible();
  await page.goBack();
  await expect(card(page, 'CASH')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('book-body')).toHaveCount(0);
  await expect(tile(page, 'Cash')).toBeVisible();
  expect(failures).toEqual([]);
});

test('Bank lists its two ledgers; a customer and a Sales month show the sums of their postings', async ({
  page,
}) => {
  const all = postings();
  await signIn(page, app.url, { home: true });
  await chooseAllFirms(page);

  const bank = all.filter((row) => row.group === 'N');
  await openTile(page, 'Bank', marked(sum(bank, (row) => row.amount)));
  const ledgers = [...new Set(bank.map((row) => row.account))].sort();
  expect(ledgers).toHaveLength(2);
  await expect(page.getByTestId('book-card')).toHaveCount(2);
  for (const name of ledgers) {
    const own = sum(
      bank.filter((row) => row.account === name),
      (row) => row.amount,
    );
    expect(await flat(card(page, name))).toContain(`Closing ${marked(own)}`);
  }
  await page.screenshot({ path: 'test-results/e2e/drilldown-bank.png' });
  await expectAccessible(page, 'the Bank ledgers');
  await page.goBack();

  // The customer with the most postings: the Account Ledger lists its accounts first, by default without
  // the GL group level.
  const debtors = all.filter((row) => row.group === 'K' || row.group === 'K1');
  const counts = new Map<string, number>();
  for (const row of debtors) counts.set(row.account, (counts.get(row.account) ?? 0) + 1);
  const customer = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  const own = all.filter((row) => row.account === customer);
  const customerClosing = sum(own, (row) => row.amount);
  await openTile(page, 'Account');
  const account = await findCard(page, customer);
  expect(await flat(account)).toContain(`Closing ${marked(customerClosing)}`);
  await page.screenshot({ path: 'test-results/e2e/drilldown-account-ledger.png' });
  await expectAccessible(page, 'the Account Ledger accounts');
  await page.goBack();
  await expect(page.getByTestId('book-body')).toHaveCount(0);

  // A Sales month: the net amount is the sum of the absolute net amounts of its distinct bills.
  const sales = all.filter((row) => row.group === 'S' && !row.opening && row.date >= fiscalStart);
  const sections = [...new Set(sales.map((row) => row.account))].sort();
  const section = sections[0]!;
  const ofSection = sales.filter((row) => row.account === section);
  const busiest = busiestMonth(ofSection);
  const bills = new Set(ofSection.filter((row) => row.month === busiest).map((row) => row.voucherId));
  let net = 0;
  for (const firm of data.firms) {
    for (const voucher of payloads(firm, 'voucher')) {
      if (bills.has(`${firm.code}|${String(voucher.rowId)}`)) net += Math.abs(paiseOf(voucher.netAmount));
    }
  }
  await openTile(page, 'Sales');
  await card(page, section).click();
  const month = await findCard(page, monthCaption(busiest));
  expect(await flat(month)).toContain(`Net Amount ${indian(net)}`);
  await page.screenshot({ path: 'test-results/e2e/drilldown-sales.png' });
  await expectAccessible(page, 'the Sales months');
  await month.click();
  await expect(page.getByTestId('transaction-row').first()).toBeVisible();
  await expectAccessible(page, 'the Sales transactions');
});

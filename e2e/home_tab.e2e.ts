import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEFAULT_DEMO_SEED, DEFAULT_DEMO_VOUCHERS, generateDemoData, type DemoFirm } from '#server/demo_data';
import { chooseAllFirms } from '#test-support/e2e_sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/https_app_server';

/**
 * The Home tab of the built app over the local HTTPS server, its figures checked against sums the test makes
 * itself from the demo books (the server's seed, size and day), walked in plain loops.
 */

test.describe.configure({ mode: 'serial' });

const seed = DEFAULT_DEMO_SEED;
const vouchers = DEFAULT_DEMO_VOUCHERS;
let app: HttpsAppServer;
let today: Date;

test.beforeAll(async () => {
  today = new Date();
  app = await startHttpsAppServer({
    cacheName: 'e2e-home-tab',
    serverArgs: ['--seed', String(seed), '--vouchers', String(vouchers)],
  });
});

test.afterAll(async () => {
  await app?.stop();
});

// ---------------------------------------------------------------------------------------------------------
// The test's own sums

type Payload = Record<string, unknown>;

function payloads(firm: DemoFirm, kind: string): Payload[] {
  const list: Payload[] = [];
  for (const record of firm.records()) {
    if (record.kind === kind) list.push(JSON.parse(firm.payload(record.kind, record.ref)) as Payload);
  }
  return list;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');
const dayOf = (date: Date): string =>
  `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

function yearWindow(): { from: string; to: string } {
  const year = today.getMonth() + 1 >= 4 ? today.getFullYear() : today.getFullYear() - 1;
  return { from: `${year}-04-01`, to: `${year + 1}-03-31` };
}

function financial(type: number): boolean {
  const base = type % 100;
  if (type >= 900 || (type >= 200 && type <= 899)) return false;
  return ![10, 11, 12, 13, 14, 15, 16, 19].includes(base);
}

/** Indian digit grouping with two decimals: 12,34,567.89. */
function indian(paise: number): string {
  const whole = Math.floor(Math.abs(paise) / 100);
  const cents = pad2(Math.abs(paise) % 100);
  const digits = String(whole);
  if (digits.length <= 3) return `${digits}.${cents}`;
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head !== '') groups.unshift(head);
  return `${groups.join(',')},${digits.slice(-3)}.${cents}`;
}

const paiseOf = (value: unknown): number => Math.round(Number(value) * 100);
const marked = (paise: number): string =>
  paise === 0 ? '0.00' : `${indian(paise)} ${paise > 0 ? 'DB' : 'CR'}`;
const signed = (paise: number): string => (paise === 0 ? '0.00' : `${paise < 0 ? '-' : ''}${indian(paise)}`);

interface Expected {
  cash: number;
  bank: number;
  sales: number;
  purchase: number;
  saleOutstanding: number;
  purchaseOutstanding: number;
  accountRows: number;
  itemRows: number;
  salesRows: number;
  cashToday: number;
  salesToday: number;
  invoicesToday: number;
}

function expectedFor(codes: readonly string[] | null): Expected {
  const data = generateDemoData({ seed, vouchers, today });
  const { from, to } = yearWindow();
  const day = dayOf(today);
  const sums: Expected = {
    cash: 0,
    bank: 0,
    sales: 0,
    purchase: 0,
    saleOutstanding: 0,
    purchaseOutstanding: 0,
    accountRows: 0,
    itemRows: 0,
    salesRows: 0,
    cashToday: 0,
    salesToday: 0,
    invoicesToday: 0,
  };
  for (const firm of data.firms) {
    if (codes !== null && !codes.includes(firm.code)) continue;
    for (const row of payloads(firm, 'ledger')) {
      const type = Number(row.type);
      if (!financial(type)) continue;
      sums.accountRows += 1;
      const date = String(row.voucherDate).slice(0, 10);
      const amount = paiseOf(row.amount);
      // The books hold no opening balance of a cash or bank account: their closing is every movement.
      if (row.glGroupCode === 'M') sums.cash += amount;
      if (row.glGroupCode === 'M' && date === day) sums.cashToday += amount;
      if (row.glGroupCode === 'N') sums.bank += amount;
      if (row.glGroupCode === 'S' && date >= from) {
        sums.sales += amount;
        sums.salesRows += 1;
        if (date === day) sums.salesToday += amount;
      }
      if (row.glGroupCode === 'P' && date >= from) sums.purchase += amount;
    }
    for (const voucher of payloads(firm, 'voucher')) {
      const type = Number(voucher.type);
      const items = voucher.items as unknown[];
      if (items.length > 0 && type % 100 !== 15 && type % 100 !== 16) sums.itemRows += 1;
      if ((type === 8 || type === 9) && String(voucher.voucherDate).startsWith(day)) sums.invoicesToday += 1;
    }
    for (const bill of payloads(firm, 'outstanding')) {
      const date = String(bill.voucherDate).slice(0, 10);
      if (date < from || date > to) continue;
      if (bill.glGroupCode === 'K' || bill.glGroupCode === 'K1')
        sums.saleOutstanding += paiseOf(bill.balance);
      if (bill.glGroupCode === 'E') sums.purchaseOutstanding += paiseOf(bill.balance);
    }
  }
  return sums;
}

// ---------------------------------------------------------------------------------------------------------
// The app

const codeInput = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`);
const mainButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });
const tile = (page: Page, caption: string): Locator =>
  page.getByTestId('home-report-tile').and(page.getByRole('button', { name: caption, exact: true }));

async function signIn(page: Page, digits: string): Promise<void> {
  await page.goto(app.url);
  await page.getByLabel('Dededi number').pressSequentially(digits);
  await expect(codeInput(page, 'Verification code')).toBeFocused();
  await page.keyboard.type('1234');
  await mainButton(page, 'Verify code').click();
  const setPin = codeInput(page, 'Set four-digit PIN');
  await expect(setPin.or(page.getByRole('heading', { name: 'VESKOR' }))).toBeVisible({ timeout: 30_000 });
  if (await setPin.isVisible()) {
    await page.keyboard.type('2468');
    await mainButton(page, 'Set PIN').click();
    await page.keyboard.type('2468');
    await mainButton(page, 'Confirm PIN').click();
  }
  await expect(page.getByRole('heading', { name: 'VESKOR' })).toBeVisible({ timeout: 90_000 });
}

/** The stored all-firms preview of the signed-in account. */
async function storedPreview(page: Page, selectionKey = '*'): Promise<Record<string, unknown> | null> {
  return page.evaluate((key) => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const name = localStorage.key(i) ?? '';
      if (name.includes('home.preview.') && name.endsWith(`|${key}`)) {
        // Each preference is stored as the JSON of its kind and value.
        const stored = JSON.parse(localStorage.getItem(name) ?? 'null') as { value: string } | null;
        return stored === null ? null : (JSON.parse(stored.value) as Record<string, unknown>);
      }
    }
    return null;
  }, selectionKey);
}

const tileText = async (locator: Locator): Promise<string> =>
  (await locator.innerText()).replace(/\s+/g, ' ').trim();

async function expectTiles(page: Page, expected: Expected): Promise<void> {
  const cases: [string, string][] = [
    ['Cash', marked(expected.cash)],
    ['Bank', marked(expected.bank)],
    ['Sales', marked(expected.sales)],
    ['Purchase', marked(expected.purchase)],
    ['Receivable', signed(expected.saleOutstanding)],
    ['Payable', signed(expected.purchaseOutstanding)],
  ];
  await expect(tile(page, 'Payable')).toBeVisible({ timeout: 60_000 });
  const shown: string[] = [];
  for (const [caption] of cases) shown.push(await tileText(tile(page, caption)));
  expect(shown).toEqual(cases.map(([caption, total]) => `${caption} ${total}`));
}

test("the Home tab shows the demo books' figures, by all firms and by one firm, and a tile opens its rows", async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, '9876543210');
  await chooseAllFirms(page);
  const all = expectedFor(null);
  await expectTiles(page, all);

  await expect.poll(async () => (await storedPreview(page))?.tiles, { timeout: 30_000 }).toBeTruthy();
  const preview = (await storedPreview(page))!;
  const stored = new Map((preview.tiles as Payload[]).map((entry) => [entry.title, entry]));
  expect(stored.get('Cash')?.today).toBe(marked(all.cashToday));
  expect(stored.get('Sales')?.today).toBe(marked(all.salesToday));
  expect(stored.get('Account Ledger')?.total).toBe(`${all.accountRows} records`);
  expect(stored.get('Item Ledger')?.total).toBe(`${all.itemRows} records`);
  expect(preview.day).toBe(dayOf(today));
  await page.screenshot({ path: 'test-results/e2e/home-tab.png' });

  await bar(page).getByRole('button', { name: 'Quick Actions' }).click();
  await page.getByTestId('quick-actions-sheet').getByText('Today Transactions').click();
  await expect(page.getByTestId('daily-count')).toHaveText(`${all.invoicesToday} vouchers`, {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Back' }).click();

  // The tile opens the drill-down page of its rows, for the current financial year.
  await tile(page, 'Sales').click();
  await expect(page.getByText(/^Period: /)).toBeVisible({ timeout: 30_000 });
  await page.goBack();
  await expect(page.getByText(/^Period: /)).toHaveCount(0);

  const firms = generateDemoData({ seed, vouchers, today }).firms;
  const one = firms[1]!;
  await page.getByTestId('home-firm-selector').click();
  for (const other of firms) {
    if (other !== one) await page.getByRole('checkbox', { name: new RegExp(other.name) }).click();
  }
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('home-firm-label')).toHaveText(one.name);
  await expectTiles(page, expectedFor([one.code]));
  expect(failures).toEqual([]);
});

test('a reload draws the stored tiles before the live data', async ({ page }) => {
  await signIn(page, '9876543210');
  await chooseAllFirms(page);
  const all = expectedFor(null);
  await expectTiles(page, all);
  await page.reload();
  await expect(codeInput(page, 'Enter your PIN')).toBeVisible({ timeout: 30_000 });
  await page.keyboard.type('2468');
  const unlock = mainButton(page, 'Unlock').or(mainButton(page, 'Sign in'));
  if (await unlock.first().isVisible()) await unlock.first().click();
  await expect(tile(page, 'Cash')).toBeVisible({ timeout: 30_000 });
  expect(await tileText(tile(page, 'Cash'))).toBe(`Cash ${marked(all.cash)}`);
});

test("the limited demo user sees the first firm's Cash, Bank, Sales and Sale Outstanding alone", async ({
  page,
}) => {
  // A user the owner granted rights to downloads only the firms he holds a right on: here the first firm,
  // so there is no other company to choose.
  await signIn(page, '9876500002');
  const first = generateDemoData({ seed, vouchers, today }).firms[0]!;
  const expected = expectedFor([first.code]);
  await expect.poll(() => page.getByTestId('home-report-tile').count(), { timeout: 60_000 }).toBe(4);
  for (const [caption, total] of [
    ['Cash', marked(expected.cash)],
    ['Bank', marked(expected.bank)],
    ['Sales', marked(expected.sales)],
    ['Receivable', signed(expected.saleOutstanding)],
  ] as const) {
    await expect.poll(() => tileText(tile(page, caption))).toBe(`${caption} ${total}`);
  }
  await bar(page).getByRole('button', { name: 'Quick Actions' }).click();
  await page.getByTestId('quick-actions-sheet').getByText('Today Transactions').click();
  await expect(page.getByText('This section is not assigned to your user.')).toBeVisible();
});

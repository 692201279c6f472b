import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { DEFAULT_DEMO_SEED, DEFAULT_DEMO_VOUCHERS, generateDemoData } from '#server/demo_data';
import {
  dayOf,
  financial,
  indian,
  marked,
  paiseOf,
  type Payload,
  payloads,
  signed,
  demoDay,
} from '#test-support/builders/demo_book_sums';
import { chooseAllFirms, limitedDemoDigits, signIn, unlock } from './harness/sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';

/**
 * The Home tab of the built app over the local HTTPS server, its figures checked against sums the test makes
 * itself from the demo books (the server's seed, size and day), walked in plain loops.
 */

// The tests share nothing: each may run in a worker of its own, with servers of its own.
test.describe.configure({ mode: 'parallel' });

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

function yearWindow(): { from: string; to: string } {
  const year = today.getMonth() + 1 >= 4 ? today.getFullYear() : today.getFullYear() - 1;
  return { from: `${year}-04-01`, to: `${year + 1}-03-31` };
}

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
  const { from } = yearWindow();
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
      const date = demoDay(row.voucherDate);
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
      if ((type === 8 || type === 9) && demoDay(voucher.voucherDate) === day) sums.invoicesToday += 1;
    }
    // Every pending bill, whatever its year: outstanding is a balance on the day.
    for (const bill of payloads(firm, 'outstanding')) {
      if (bill.glGroupCode === 'K' || bill.glGroupCode === 'K1')
        sums.saleOutstanding += paiseOf(bill.balance);
      if (bill.glGroupCode === 'E') sums.purchaseOutstanding += paiseOf(bill.balance);
    }
  }
  return sums;
}

interface QuickExpected {
  /** Today's sale and purchase invoices: their absolute net amounts. */
  todaySales: number;
  todayPurchase: number;
  /** Every pending bill of any date, with its count. */
  receivable: number;
  payable: number;
  receivableBills: number;
  /** A debtor of the first firm's last sale invoice, with its card's texts. */
  party: { name: string; lines: string[] };
  /** An item whose newest sale line is the only one of its day: the Last Sale box of the Item List. */
  lastSale: { item: string; lines: string[] };
  /** The Rate Finder's newest sale rate of the last invoice's party and first item. */
  rate: { party: string; item: string; text: string };
}

const shortDay = (date: string): string => `${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(2, 4)}`;

function quickExpected(): QuickExpected {
  const data = generateDemoData({ seed, vouchers, today });
  const day = dayOf(today);
  const sums = { todaySales: 0, todayPurchase: 0, receivable: 0, payable: 0, receivableBills: 0 };
  for (const firm of data.firms) {
    for (const voucher of payloads(firm, 'voucher')) {
      if (demoDay(voucher.voucherDate) !== day) continue;
      if (voucher.type === 8) sums.todaySales += Math.abs(paiseOf(voucher.netAmount));
      if (voucher.type === 9) sums.todayPurchase += Math.abs(paiseOf(voucher.netAmount));
    }
    for (const bill of payloads(firm, 'salesOutstanding')) {
      sums.receivable += paiseOf(bill.balance);
      if (Math.abs(paiseOf(bill.balance)) > 0) sums.receivableBills += 1;
    }
    for (const bill of payloads(firm, 'purchaseOutstanding')) sums.payable += paiseOf(bill.balance);
  }

  const first = data.firms[0]!;
  const sales = payloads(first, 'voucher').filter((voucher) => voucher.type === 8);
  const last = sales.filter((voucher) => demoDay(voucher.voucherDate) === day)[0]!;
  const partyName = String(last.accountIdName);
  const account = (last.accountLedger as Payload[]).find((posting) => posting.accountId === last.accountId)!;
  const party = {
    name: partyName,
    lines: [
      `${String(account.accountCode)} · Debtors`,
      String(last.accountAddress),
      String(last.accountArea),
      String(last.accountCity),
      `GSTIN: ${String(last.accountGstin)}`,
      String(last.accountDedediNumber),
      String(last.accountEmail),
      `From: ${first.name}`,
    ],
  };

  // Each item's newest sale lines; the first item with one such line alone is checked.
  const newest = new Map<string, { date: string; lines: { voucher: Payload; line: Payload }[] }>();
  for (const voucher of sales) {
    const date = demoDay(voucher.voucherDate);
    for (const line of voucher.items as Payload[]) {
      const held = newest.get(String(line.itemName));
      if (held === undefined || date > held.date)
        newest.set(String(line.itemName), { date, lines: [{ voucher, line }] });
      else if (date === held.date) held.lines.push({ voucher, line });
    }
  }
  const [item, only] = [...newest].find(([, held]) => held.lines.length === 1)!;
  const { voucher: saleVoucher, line: saleLine } = only.lines[0]!;
  const lastSale = {
    item,
    lines: [
      shortDay(only.date),
      `${indian(paiseOf(saleLine.rate))} / ${String(saleLine.unit1Name)}`,
      String(saleVoucher.accountIdName),
    ],
  };

  // The party's lines of the last invoice's first item: newest date first, then the larger voucher number.
  const firstLine = (last.items as Payload[])[0]!;
  const matching: { date: string; number: string; rate: number }[] = [];
  for (const voucher of sales) {
    if (voucher.accountId !== last.accountId) continue;
    for (const line of voucher.items as Payload[]) {
      if (line.itemId !== firstLine.itemId) continue;
      matching.push({
        date: demoDay(voucher.voucherDate),
        number: String(voucher.voucherNo),
        rate: paiseOf(line.rate),
      });
    }
  }
  matching.sort((a, b) =>
    a.date !== b.date ? (a.date < b.date ? 1 : -1) : a.number < b.number ? 1 : a.number > b.number ? -1 : 0,
  );
  const unit = String(firstLine.unit1Name);
  const rate = {
    party: `${partyName} · ${first.code}`,
    item: `${String(firstLine.itemName)} · ${unit} · ${first.code}`,
    text: `Rate: ${indian(matching[0]!.rate)} / ${unit}`,
  };
  return { ...sums, party, lastSale, rate };
}

// ---------------------------------------------------------------------------------------------------------
// The app

const bar = (page: Page) => page.getByRole('navigation', { name: 'App' });
const tile = (page: Page, caption: string): Locator =>
  page.getByTestId('home-report-tile').and(page.getByRole('button', { name: caption, exact: true }));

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

async function openQuick(page: Page, caption: string): Promise<void> {
  await bar(page).getByRole('button', { name: 'Quick Actions' }).click();
  await page.getByTestId('quick-actions-sheet').getByText(caption, { exact: true }).click();
}

const lineTexts = async (locator: Locator): Promise<string[]> =>
  (await locator.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** Outstanding, Account List, Item List and Rate Finder through the centre button, over all firms. */
async function expectQuickViews(page: Page, quick: QuickExpected): Promise<void> {
  await openQuick(page, 'Outstanding');
  await expect(page.getByTestId('daily-count')).toHaveText(`${quick.receivableBills} bills`, {
    timeout: 30_000,
  });
  expect([await tileText(tile(page, 'Receivable')), await tileText(tile(page, 'Payable'))]).toEqual([
    `Receivable ${signed(quick.receivable)}`,
    `Payable ${signed(quick.payable)}`,
  ]);
  await expect(page.getByTestId('daily-total')).toHaveText(`Total Receivable${signed(quick.receivable)}`);
  // The shared list is a run of PNG images of 40 bills each, the first 1080 by 3830 pixels.
  const listImage = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share image' }).click();
  const first = await listImage;
  await first.saveAs('test-results/e2e/home-outstanding-image.png');
  const header = await readFile('test-results/e2e/home-outstanding-image.png');
  expect([header.readUInt32BE(16), header.readUInt32BE(20)]).toEqual([1080, 3830]);
  await page.getByRole('button', { name: 'Back' }).click();

  // The Account List has no back button of its own: the browser's back leaves it.
  await openQuick(page, 'Account List');
  await page.getByLabel('Name, city, GSTIN, mobile or address').fill(quick.party.name);
  const card = page
    .getByRole('group', { name: quick.party.name, exact: true })
    .filter({ hasText: quick.party.lines.at(-1)! });
  await expect(card).toHaveCount(1, { timeout: 30_000 });
  expect(await lineTexts(card)).toEqual([quick.party.name, ...quick.party.lines]);
  // In a browser the card's image is downloaded: a PNG 1080 pixels wide.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Share account card' }).click();
  const image = await download;
  await image.saveAs('test-results/e2e/home-account-card.png');
  const png = await readFile('test-results/e2e/home-account-card.png');
  expect([image.suggestedFilename(), png.readUInt32BE(16)]).toEqual([`${quick.party.name}.png`, 1080]);
  await page.goBack();

  await openQuick(page, 'Item List');
  await page.getByLabel('Search item name or code').fill(quick.lastSale.item);
  await page
    .getByTestId('quick-card')
    .and(page.getByRole('button', { name: quick.lastSale.item, exact: true }))
    .filter({ hasText: `From: ${generateDemoData({ seed, vouchers, today }).firms[0]!.name}` })
    .click();
  const box = page.getByRole('dialog').getByRole('group', { name: 'Last Sale' });
  expect(await lineTexts(box)).toEqual(['Last Sale', ...quick.lastSale.lines]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();

  await openQuick(page, 'Rate Finder');
  const pick = async (field: string, label: string): Promise<void> => {
    await page.getByLabel(field).fill(label.split(' · ')[0]!);
    await page.getByTestId('rate-picker-popup').getByRole('button', { name: label, exact: true }).click();
  };
  await pick('Search Party', quick.rate.party);
  await pick('Search Item / Rate Unit', quick.rate.item);
  await expect(page.getByRole('group', { name: 'Last Sale' })).toContainText(quick.rate.text);
  await page.screenshot({ path: 'test-results/e2e/home-rate-finder.png' });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'VESKOR' })).toBeVisible();
}

test("the Home tab shows the demo books' figures, by all firms and by one firm, and a tile opens its rows", async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, app.url, { home: true });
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
  await expectAccessible(page, 'the Home tab');

  await bar(page).getByRole('button', { name: 'Quick Actions' }).click();
  await page.getByTestId('quick-actions-sheet').getByText('Today Transactions').click();
  await expect(page.getByTestId('daily-count')).toHaveText(`${all.invoicesToday} vouchers`, {
    timeout: 30_000,
  });
  await expectAccessible(page, 'Today Transactions');
  const quick = quickExpected();
  expect([await tileText(tile(page, 'Sales')), await tileText(tile(page, 'Purchase'))]).toEqual([
    `Sales ${signed(quick.todaySales)}`,
    `Purchase ${signed(quick.todayPurchase)}`,
  ]);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectQuickViews(page, quick);

  // Receivable and Payable are one balance on the day: the tile, its drill-down and the quick view agree.
  expect([signed(all.saleOutstanding), signed(all.purchaseOutstanding)]).toEqual([
    signed(quick.receivable),
    signed(quick.payable),
  ]);
  for (const caption of ['Receivable', 'Payable']) {
    const shown = (await tileText(tile(page, caption))).slice(caption.length + 1);
    await tile(page, caption).click();
    await expect(page.getByTestId('os-total')).toHaveText(shown, { timeout: 30_000 });
    await page.goBack();
    await expect(tile(page, caption)).toBeVisible();
  }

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

test('a reload draws the stored tiles while the data worker is still held, then the live ones', async ({
  page,
}) => {
  await signIn(page, app.url, { home: true });
  await chooseAllFirms(page);
  const all = expectedFor(null);
  await expectTiles(page, all);
  await expect.poll(async () => (await storedPreview(page))?.tiles, { timeout: 30_000 }).toBeTruthy();

  // The data worker's script is held back, so after the reload no store read can answer: every tile on
  // the screen comes from the saved preview.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let workerAsked = false;
  await page.route(/data_worker_entry_web\.ts/, async (route) => {
    workerAsked = true;
    await held;
    await route.continue();
  });
  await page.reload();
  await unlock(page);
  await expectTiles(page, all);
  expect(workerAsked).toBe(true);
  await page.screenshot({ path: 'test-results/e2e/home-stored-tiles.png' });

  // Let the worker start: the live data arrives and a tile opens its rows, which only the store can give.
  release();
  await tile(page, 'Sales').click();
  await expect(page.getByText(/^Period: /)).toBeVisible({ timeout: 60_000 });
  await page.goBack();
  await expectTiles(page, all);
});

test("the limited demo user sees the first firm's Cash, Bank, Sales and Sale Outstanding alone", async ({
  page,
}) => {
  // A user the owner granted rights to downloads only the firms he holds a right on: here the first firm,
  // so there is no other company to choose.
  await signIn(page, app.url, { digits: limitedDemoDigits, home: true });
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
  // Neither ledger is granted: the Ledgers group is left out, heading and all.
  await expect(page.getByRole('heading', { name: 'Ledgers' })).toHaveCount(0);
  await bar(page).getByRole('button', { name: 'Quick Actions' }).click();
  await page.getByTestId('quick-actions-sheet').getByText('Today Transactions').click();
  await expect(page.getByText('This section is not assigned to your user.')).toBeVisible();
});

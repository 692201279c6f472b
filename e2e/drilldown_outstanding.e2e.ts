import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { chooseTheme, expect, expectAccessible, test } from './harness/accessibility';
import { DEFAULT_DEMO_SEED, DEFAULT_DEMO_VOUCHERS, generateDemoData } from '#server/demo_data';
import { dayOf as dayText, signed, demoDay } from '#test-support/builders/demo_book_sums';
import { chooseAllFirms, signIn, unlock } from './harness/sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';
import { readPdf } from '#test-support/checks/pdf_reader';

/**
 * The Receivable tile's outstanding view in Chromium over the local HTTPS server: the ageing statuses
 * checked against sums the test makes itself from the demo books of the day, then a walk down to the bills
 * of a party and the bill table's PDF.
 */

test.describe.configure({ mode: 'serial' });

const seed = DEFAULT_DEMO_SEED;
const vouchers = DEFAULT_DEMO_VOUCHERS;
// The books end on the day the test starts; every day count below is taken at that day.
const today = new Date();
const todayText = dayText(today);
let app: HttpsAppServer;

test.beforeAll(async () => {
  app = await startHttpsAppServer({
    cacheName: 'e2e-drilldown-outstanding',
    serverArgs: ['--seed', String(seed), '--vouchers', String(vouchers), '--today', todayText],
  });
});

test.afterAll(async () => {
  await app?.stop();
});

// ---------------------------------------------------------------------------------------------------------
// The test's own figures

type Payload = Record<string, unknown>;

interface Bill {
  readonly id: string;
  readonly party: string;
  readonly paise: number;
  readonly status: string;
  readonly adjustments: number;
  readonly advance: boolean;
  readonly brokerId: string | null;
  readonly city: string;
}

const statuses = [
  'Highly Critical',
  'Critical',
  'Overdue 61\u201390',
  'Overdue 31\u201360',
  'Overdue 1\u201330',
  'Due Soon',
  'Not Due',
] as const;

/** Calendar days since 1970 of a "YYYY-MM-DD..." text, whatever the zone. */
const dayOf = (text: string): number => {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, day) / 86_400_000;
};

function statusOf(days: number): string {
  if (days > 120) return statuses[0];
  if (days > 90) return statuses[1];
  if (days > 60) return statuses[2];
  if (days > 30) return statuses[3];
  if (days > 0) return statuses[4];
  return days >= -7 ? statuses[5] : statuses[6];
}

/** The customers' open bills of every year and their advances, over every firm: a balance on the day. */
function receivables(): Bill[] {
  const bills: Bill[] = [];
  for (const firm of generateDemoData({ seed, vouchers, today }).firms) {
    for (const record of firm.records()) {
      if (record.kind !== 'salesOutstanding') continue;
      const bill = JSON.parse(firm.payload(record.kind, record.ref)) as Payload;
      if (bill.glGroupCode !== 'K' && bill.glGroupCode !== 'K1') continue;
      const paise = Math.round(Number(bill.balance) * 100);
      if (paise === 0) continue;
      const reference = demoDay(typeof bill.dueDate === 'string' ? bill.dueDate : bill.voucherDate);
      bills.push({
        id: String(bill.rowId),
        party: String(bill.accountName).trim(),
        paise,
        status: statusOf(dayOf(todayText) - dayOf(reference)),
        adjustments: (bill.adjustments as unknown[]).length,
        advance: bill.type === 100,
        brokerId: typeof bill.brokerId === 'string' ? bill.brokerId : null,
        city: typeof bill.accountCity === 'string' ? bill.accountCity.trim() : '',
      });
    }
  }
  return bills;
}

const sum = (bills: readonly Bill[]): number => bills.reduce((total, bill) => total + bill.paise, 0);

// ---------------------------------------------------------------------------------------------------------
// The app

const tile = (page: Page, caption: string): Locator =>
  page.getByTestId('home-report-tile').and(page.getByRole('button', { name: caption, exact: true }));
const total = (page: Page) => page.getByTestId('os-total');
const level = (page: Page) => page.getByTestId('os-body');

async function openReceivable(page: Page): Promise<void> {
  await signIn(page, app.url);
  await chooseAllFirms(page);
  await expect(tile(page, 'Receivable')).toBeVisible({ timeout: 60_000 });
  await tile(page, 'Receivable').click();
  await expect(level(page)).toHaveAttribute('data-level', 'status', { timeout: 30_000 });
}

/** Narrows the view to one party's bills of every status. */
async function openParty(page: Page, party: string): Promise<void> {
  await page.getByLabel('Search', { exact: true }).fill(party);
  await page.getByTestId('all-grouping-row').filter({ hasText: 'All Statuses' }).click();
  await expect(level(page)).toHaveAttribute('data-level', 'party');
  await page.getByTestId('all-grouping-row').filter({ hasText: 'All Parties' }).click();
  await expect(level(page)).toHaveAttribute('data-level', 'bill');
}

async function sharedPdf(page: Page): Promise<Uint8Array> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share PDF' }).last().click();
  const file = await download;
  return new Uint8Array(await readFile((await file.path())!));
}

test('the Receivable view ages the open bills at the day, walks down to a party, and its bill table exports', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.setViewportSize({ width: 430, height: 900 });
  const bills = receivables();
  await openReceivable(page);

  const expected = statuses
    .map((status) => ({ status, paise: sum(bills.filter((bill) => bill.status === status)) }))
    .filter((group) => group.paise !== 0);
  const tiles = page.getByTestId('os-status-tile');
  await expect(tiles).toHaveCount(expected.length, { timeout: 30_000 });
  expect(await page.getByTestId('os-tile-amount').allInnerTexts()).toEqual(
    expected.map((group) => signed(group.paise)),
  );
  await expect(total(page)).toHaveText(signed(sum(bills)));
  await page.screenshot({ path: 'test-results/e2e/outstanding-statuses.png' });
  await expectAccessible(page, 'the Receivable statuses');

  // A status, then its first party, then that party's bills.
  const first = expected[0]!;
  await tiles.first().click();
  await expect(level(page)).toHaveAttribute('data-level', 'party');
  await expect(total(page)).toHaveText(signed(first.paise));
  await expectAccessible(page, 'the Receivable parties');
  await page
    .getByTestId(/^os-party-summary-row-/)
    .first()
    .click();
  await expect(level(page)).toHaveAttribute('data-level', 'bill');
  await expect(page.getByText('TOTAL OUTSTANDING')).toBeVisible();
  expect(await page.getByTestId('os-bill-card').count()).toBeGreaterThan(0);
  await expectAccessible(page, 'the Receivable bills');
  // The full-screen PDF page of the bill table, and back.
  await page.getByRole('button', { name: 'View PDF' }).click();
  // The PDF page's code loads when it first shows.
  await expect(page.getByTestId('report-pdf-preview')).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'the full-screen PDF page');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(level(page)).toHaveAttribute('data-level', 'bill');
  await page.goBack();
  await expect(level(page)).toHaveAttribute('data-level', 'party');
  await page.goBack();
  await expect(level(page)).toHaveAttribute('data-level', 'status');

  // The open bill settled by most receipts (two in the demo books of most days) lists each of them, the
  // pending amount on the last line only.
  const settled = bills
    .filter((bill) => !bill.advance && bill.adjustments > 0)
    .sort((a, b) => b.adjustments - a.adjustments)[0]!;
  expect(settled).toBeDefined();
  await openParty(page, settled.party);
  const last = page.getByTestId(`os-adjustment-row-${settled.id}-${settled.adjustments - 1}`);
  await expect(last).toBeVisible();
  await expect(last).toContainText(signed(settled.paise));
  await expect(page.getByTestId(`os-adjustment-row-${settled.id}-${settled.adjustments}`)).toHaveCount(0);
  await expect(total(page)).toHaveText(signed(sum(bills.filter((bill) => bill.party === settled.party))));

  const pdf = await readPdf(await sharedPdf(page));
  // The document writes the table's "TOTAL" row in its own letter case; the pending sum stands in it.
  const text = pdf.map((sheet) => sheet.text).join('\n');
  const partyTotal = signed(sum(bills.filter((bill) => bill.party === settled.party)));
  expect(text).toMatch(new RegExp(`^total .*${partyTotal.replace(/[.]/g, '\\.')}$`, 'im'));

  // An advance on account is an unadjusted row of its party, not a bill card.
  const advance = bills.find((bill) => bill.advance)!;
  expect(advance).toBeDefined();
  await page.goBack();
  await page.goBack();
  await expect(level(page)).toHaveAttribute('data-level', 'status');
  await openParty(page, advance.party);
  await expect(page.getByTestId('outstanding-unadjusted-row').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e/outstanding-advance.png' });

  // With "Party Address" and "Party City" ticked in "View Settings", the party's contact line shows them.
  const placed = bills.find((bill) => bill.party === advance.party && bill.city !== '');
  await page.getByRole('button', { name: 'View Settings' }).click();
  await page.getByRole('checkbox', { name: 'Party Address' }).check();
  await page.getByRole('checkbox', { name: 'Party City' }).check();
  await expectAccessible(page, 'the outstanding view settings');
  await page.keyboard.press('Escape');
  const contact = page.getByTestId('os-party-contact').first();
  await expect(contact).toBeVisible();
  if (placed !== undefined)
    await expect(contact).toContainText(new RegExp(placed.city.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i'));

  // The full-screen PDF page in the dark theme: its page bar and totals lie over the white page.
  await page.goBack();
  await expect(level(page)).toHaveAttribute('data-level', 'party');
  await page.goBack();
  await expect(level(page)).toHaveAttribute('data-level', 'status');
  await page.goBack();
  await expect(tile(page, 'Receivable')).toBeVisible();
  await chooseTheme(page, 'Midnight Dark');
  await page.getByRole('navigation', { name: 'App' }).getByRole('button', { name: 'Home' }).click();
  await tile(page, 'Receivable').click();
  await expect(level(page)).toHaveAttribute('data-level', 'status', { timeout: 30_000 });
  await openParty(page, advance.party);
  await page.getByRole('button', { name: 'View PDF' }).click();
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: 'test-results/e2e/outstanding-pdf-page-dark.png' });
  await expectAccessible(page, 'the full-screen PDF page, dark');
  await chooseTheme(page, 'VESKOR Official');
  expect(failures).toEqual([]);
});

test('an older device-wide broker setting groups the bills by broker', async ({ page }) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 430, height: 900 });
  const bills = receivables();
  // The test before this one may have backed up this client's own layout (its broker setting included) to
  // the server this file shares; restored at sign-in, that value would rightly win over the older key.
  expect((await app.cloud.control('clear-settings')).status).toBe(200);
  await openReceivable(page);
  // Leaving the page saves its period; the key shows the prefix the preferences store writes under.
  await page.goBack();
  await expect(tile(page, 'Receivable')).toBeVisible();
  const prefix = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const found = /^(.*)book\.view\..+\.Sale Outstanding\.periodSaved$/.exec(localStorage.key(i) ?? '');
      if (found !== null) return found[1]!;
    }
    return null;
  });
  expect(prefix).not.toBeNull();
  // The older key without a client is not one the cloud backup restores, so it stays as written.
  await page.evaluate((stored) => {
    localStorage.setItem(`${stored}os.view.broker`, JSON.stringify({ kind: 'bool', value: true }));
  }, prefix!);
  await page.reload();
  await unlock(page);
  await expect(tile(page, 'Receivable')).toBeVisible({ timeout: 60_000 });
  await tile(page, 'Receivable').click();
  await expect(level(page)).toHaveAttribute('data-level', 'status', { timeout: 30_000 });

  await page.getByTestId('all-grouping-row').filter({ hasText: 'All Statuses' }).click();
  await expect(level(page)).toHaveAttribute('data-level', 'broker');
  const brokers = await page.getByTestId('os-tile-title').allInnerTexts();
  expect(brokers).toEqual(expect.arrayContaining(['DIRECT', 'KISHOR BROKERAGE', 'Unassigned Broker']));
  await page.goBack();
  await expect(level(page)).toHaveAttribute('data-level', 'status');

  const direct = bills.find((bill) => bill.brokerId === 'BR02' && !bill.advance)!;
  expect(direct).toBeDefined();
  await page.getByLabel('Search', { exact: true }).fill(direct.party);
  await page.getByTestId('all-grouping-row').filter({ hasText: 'All Statuses' }).click();
  await expect(level(page)).toHaveAttribute('data-level', 'broker');
  await page
    .getByTestId('os-tile-title')
    .filter({ hasText: /^DIRECT$/ })
    .click();
  await expect(level(page)).toHaveAttribute('data-level', 'party');
  await page
    .getByTestId(/^os-party-summary-row-/)
    .first()
    .click();
  await expect(level(page)).toHaveAttribute('data-level', 'bill');
  await expect(page.getByTestId('os-broker-heading').first()).toHaveText('Broker: DIRECT');
  await expect(page.getByTestId('os-party-heading').first()).toContainText(`Party: ${direct.party}`);
  await page.screenshot({ path: 'test-results/e2e/outstanding-brokers.png' });
});

// ---------------------------------------------------------------------------------------------------------
// One key per voucher: the demo books reuse voucher ids in every firm, so an adjustment names its voucher
// only when it is looked up in its own bill's firm.

const voucherTypeNames: Readonly<Record<number, string>> = {
  1: 'Cash Receipt',
  2: 'Cash Payment',
  3: 'Bank Receipt',
  4: 'Bank Payment',
  5: 'Journal',
  6: 'Credit Note',
  7: 'Debit Note',
  8: 'Sales Invoice',
  9: 'Purchase Invoice',
  17: 'Sales Return',
  18: 'Purchase Return',
};
const voucherTypeName = (type: number): string =>
  voucherTypeNames[type <= 100 ? type : type % 100] ?? 'Voucher Detail';

interface SettledBill {
  readonly id: string;
  /** The type name of each adjustment's voucher in the bill's own firm. */
  readonly names: readonly string[];
  /** Whether the id of one of its adjustments names a voucher of another type in another firm. */
  readonly misleading: boolean;
}

interface PartyBills {
  readonly party: string;
  readonly firm: string;
  /** The number of its open bills, settled or not. */
  open: number;
  readonly settled: SettledBill[];
}

/** The customers' open bills by party, each adjustment named by its own firm's voucher. */
function partyBills(): PartyBills[] {
  const firms = generateDemoData({ seed, vouchers, today }).firms;
  const types = new Map<string, Map<string, number>>();
  for (const firm of firms) {
    const byId = new Map<string, number>();
    for (const record of firm.records()) {
      if (record.kind !== 'voucher') continue;
      const payload = JSON.parse(firm.payload(record.kind, record.ref)) as Payload;
      byId.set(String(payload.rowId), Number(payload.type));
    }
    types.set(firm.code, byId);
  }
  const parties = new Map<string, PartyBills>();
  for (const firm of firms) {
    for (const record of firm.records()) {
      if (record.kind !== 'salesOutstanding') continue;
      const bill = JSON.parse(firm.payload(record.kind, record.ref)) as Payload;
      if (bill.glGroupCode !== 'K' && bill.glGroupCode !== 'K1') continue;
      if (Math.round(Number(bill.balance) * 100) === 0) continue;
      const party = String(bill.accountName).trim();
      let entry = parties.get(party);
      if (entry === undefined) {
        entry = { party, firm: firm.code, open: 0, settled: [] };
        parties.set(party, entry);
      }
      entry.open += 1;
      const ids = (bill.adjustments as Payload[]).map((adjustment) => String(adjustment.voucherId));
      if (ids.length === 0) continue;
      const own = (code: string, id: string) => types.get(code)!.get(id);
      const names = ids.map((id) => voucherTypeName(own(firm.code, id)!));
      const misleading = ids.some((id, index) =>
        firms.some(
          (other) =>
            other.code !== firm.code &&
            own(other.code, id) !== undefined &&
            voucherTypeName(own(other.code, id)!) !== names[index],
        ),
      );
      entry.settled.push({ id: String(bill.rowId), names, misleading });
    }
  }
  return [...parties.values()];
}

test("the all-firms Receivable bill list names each adjustment line by its own firm's voucher type", async ({
  page,
}) => {
  test.setTimeout(300_000);
  await page.setViewportSize({ width: 430, height: 900 });
  // Of each firm, the party with the fewest open bills among those settled by a voucher whose id names a
  // voucher of another type in another firm: its whole bill list fits on the screen.
  const chosen = new Map<string, PartyBills>();
  for (const entry of partyBills()
    .filter((candidate) => candidate.settled.some((bill) => bill.misleading))
    .sort((a, b) => a.open - b.open)) {
    if (!chosen.has(entry.firm)) chosen.set(entry.firm, entry);
  }
  expect(chosen.size).toBeGreaterThan(1);
  await openReceivable(page);
  const known = [...Object.values(voucherTypeNames), 'Voucher Detail', 'Adjustment'];
  for (const { party, settled } of chosen.values()) {
    await openParty(page, party);
    for (const bill of settled) {
      const lines = page.getByTestId(new RegExp(`^os-adjustment-row-${bill.id}-\\d+$`));
      await expect(lines).toHaveCount(bill.names.length);
      const shown = (await lines.allInnerTexts()).map((text) =>
        known.find((name) => text.split('\n').some((part) => part.trim() === name)),
      );
      expect(shown.sort(), `the adjustments of ${party}'s ${bill.id}`).toEqual([...bill.names].sort());
    }
    await page.goBack();
    await page.goBack();
    await expect(level(page)).toHaveAttribute('data-level', 'status');
  }
});

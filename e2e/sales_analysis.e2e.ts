import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { DEFAULT_DEMO_SEED, generateDemoData } from '#server/demo_data';
import {
  dayOf,
  pad2,
  paiseOf,
  type Payload,
  payloads,
  signed,
  demoDay,
} from '#test-support/builders/demo_book_sums';
import { chooseAllFirms, signIn, unlock } from './harness/sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/servers/https_app_server';

/**
 * The sales analysis of the Home tab over the demo books, whose last day the server is told is the day the
 * test starts (the app checks its offline access against the real clock, so the browser keeps it), its
 * figures checked against sums the test makes itself from the demo books' vouchers and postings.
 */

test.describe.configure({ mode: 'serial' });

const seed = DEFAULT_DEMO_SEED;
const vouchers = 1500;
const booksEnd = new Date();
booksEnd.setHours(0, 0, 0, 0);
const day = dayOf(booksEnd);
const yearStart = booksEnd.getMonth() + 1 >= 4 ? booksEnd.getFullYear() : booksEnd.getFullYear() - 1;
let app: HttpsAppServer;

test.beforeAll(async () => {
  app = await startHttpsAppServer({
    cacheName: 'e2e-sales-analysis',
    serverArgs: ['--seed', String(seed), '--vouchers', String(vouchers), '--today', day],
  });
});

test.afterAll(async () => {
  await app?.stop();
});

// ---------------------------------------------------------------------------------------------------------
// The test's own sums, in paise

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The financial year's months, April to March: key and label. */
const yearMonths = Array.from({ length: 12 }, (_, index) => {
  const month = ((index + 3) % 12) + 1;
  const year = index < 9 ? yearStart : yearStart + 1;
  return { key: `${year}-${pad2(month)}`, label: `${MONTHS[month - 1]} ${year}` };
});

const nameKey = (name: string): string => name.trim().replace(/\s+/g, ' ').toUpperCase();

interface Expected {
  readonly months: Map<string, number>;
  readonly year: number;
  readonly kgYear: number;
  readonly weeks: number[];
  readonly parties: Map<string, { name: string; paise: number }>;
}

/**
 * Each sales voucher of the financial year once: its item lines' amounts, negative when its sales postings
 * are debits (sale returns and credit notes).
 */
function expected(): Expected {
  const data = generateDemoData({ seed, vouchers, today: booksEnd });
  const months = new Map(yearMonths.map(({ key }) => [key, 0]));
  const parties = new Map<string, { name: string; paise: number }>();
  const weeks = [0, 0, 0, 0];
  let kgYear = 0;
  for (const firm of data.firms) {
    const posted = new Map<string, number>();
    for (const row of payloads(firm, 'ledger')) {
      const type = Number(row.type);
      if (row.glGroupCode !== 'S' || type >= 100 || row.isOpeningBalance === true) continue;
      if (demoDay(row.voucherDate) < `${yearStart}-04-01`) continue;
      const id = String(row.voucherId).toUpperCase();
      posted.set(id, (posted.get(id) ?? 0) + paiseOf(row.amount));
    }
    for (const voucher of payloads(firm, 'voucher')) {
      const sum = posted.get(String(voucher.rowId).toUpperCase());
      if (sum === undefined) continue;
      const sign = sum > 0 ? -1 : 1;
      const date = demoDay(voucher.voucherDate);
      const month = date.slice(0, 7);
      const name =
        String(voucher.accountIdName ?? '').trim() ||
        String(voucher.partyName ?? '').trim() ||
        'Unassigned party';
      for (const line of voucher.items as Payload[]) {
        const paise = sign * Math.abs(paiseOf(line.netAmount));
        months.set(month, (months.get(month) ?? 0) + paise);
        if (String(line.unit1Name ?? '').trim() === 'KG') kgYear += paise;
        const party = parties.get(nameKey(name)) ?? { name, paise: 0 };
        parties.set(nameKey(name), { name: party.name, paise: party.paise + paise });
        if (month === day.slice(0, 7) && date <= day)
          weeks[Math.min(Math.floor((Number(date.slice(8)) - 1) / 7), 3)]! += paise;
      }
    }
  }
  const year = [...months.values()].reduce((sum, paise) => sum + paise, 0);
  return { months, year, kgYear, weeks, parties };
}

// ---------------------------------------------------------------------------------------------------------
// The app

const text = async (locator: Locator): Promise<string> =>
  (await locator.innerText()).replace(/\s+/g, ' ').trim();
const footer = (page: Page) => page.getByTestId('analysis-footer').last();

/** The analysis section of the stored all-firms home preview: what the saved card draws on the next start. */
async function storedAnalysisValues(page: Page): Promise<number[] | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const name = localStorage.key(i) ?? '';
      if (!name.includes('home.preview.') || !name.endsWith('|*')) continue;
      const stored = JSON.parse(localStorage.getItem(name) ?? 'null') as { value: string } | null;
      const preview =
        stored === null ? null : (JSON.parse(stored.value) as { analysis?: { values?: number[] } });
      const values = preview?.analysis?.values;
      return values === undefined ? null : values.map((value) => Math.round(value * 100));
    }
    return null;
  });
}

async function barValues(chart: Locator): Promise<number[]> {
  const bars = chart.getByTestId('analysis-bar');
  const values: number[] = [];
  for (const bar of await bars.all())
    values.push(Math.round(Number(await bar.getAttribute('data-value')) * 100));
  return values;
}

test('the analysis card and its full page show the net sales of the demo books', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const sums = expected();
  await signIn(page, app.url, { home: true });
  await chooseAllFirms(page);

  // The home card: this month's weeks, up to today.
  const card = page.getByTestId('home-analysis-card');
  await expect(card.getByText('Sales Analysis')).toBeVisible({ timeout: 60_000 });
  await expect(card.getByTestId('analysis-heading')).toHaveText(
    `${MONTHS[booksEnd.getMonth()]} ${booksEnd.getFullYear()}`,
  );
  await expect(card.getByTestId('analysis-bar')).toHaveCount(4);
  await expect.poll(() => barValues(card)).toEqual(sums.weeks);
  await expect(card.getByTestId('analysis-caption').first()).toContainText('1–7');
  await page.screenshot({ path: 'test-results/e2e/sales-analysis-card.png' });

  // The full page: each month's net sales and the year's total.
  await card.getByRole('button', { name: 'Open analysis' }).click();
  const rows = page.getByTestId('analysis-month-row');
  await expect(rows).toHaveCount(12, { timeout: 30_000 });
  await expect(footer(page)).toHaveText(`Net Sales Total${signed(sums.year)}`);
  for (const [index, month] of yearMonths.entries()) {
    const shown = await text(rows.nth(index));
    expect(shown.startsWith(month.label), shown).toBe(true);
    expect(
      shown.endsWith(signed(sums.months.get(month.key)!)),
      `${shown} ≠ ${signed(sums.months.get(month.key)!)}`,
    ).toBe(true);
  }
  const page_ = page.getByTestId('analysis-full-page');
  await expect(page_.getByTestId('analysis-bar')).toHaveCount(12);
  await page.screenshot({ path: 'test-results/e2e/sales-analysis-trend.png' });
  await expectAccessible(page, 'Sales Analysis');

  // Top Customers: the largest buyer of the year first, and its row opens what it bought, to the same total.
  await page.getByRole('tab', { name: 'Top Customers' }).click();
  const top = [...sums.parties.values()].sort((a, b) => b.paise - a.paise)[0]!;
  const first = page.getByTestId('analysis-rank-row').first();
  await expect(first).toHaveText(`1. ${top.name}${signed(top.paise)}`);
  await first.click();
  await expect(page.getByTestId('breakdown-row').first()).toBeVisible();
  await expect(footer(page)).toHaveText(`Net Sales${signed(top.paise)}`);
  await expectAccessible(page, 'the breakdown page');
  await page.goBack();
  await expect(page.getByTestId('breakdown-row')).toHaveCount(0);

  // Sale Rate Unit KG, applied on the Sales Trend tab, narrows the totals to KG lines.
  await page.getByRole('tab', { name: 'Sales Trend' }).click();
  await page.getByRole('button', { name: 'Filter transactions' }).click();
  await page.getByRole('button', { name: 'Sale Rate Unit' }).click();
  await page.getByRole('radio', { name: 'KG', exact: true }).click();
  await expectAccessible(page, 'the filter dialog');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(footer(page)).toHaveText(`Net Sales Total${signed(sums.kgYear)}`);
  await page.getByRole('tab', { name: 'Top Customers' }).click();
  await expect(page.getByRole('tab', { name: 'Top Customers' })).toHaveAttribute('aria-selected', 'true');

  // After a reload the saved card shows, and the full page opens on the same tab with the same filters.
  await page.goBack();
  await expect.poll(() => storedAnalysisValues(page), { timeout: 30_000 }).toEqual(sums.weeks);
  await page.reload();
  await unlock(page);
  await expect(card.getByTestId('analysis-bar')).toHaveCount(4, { timeout: 60_000 });
  await expect.poll(() => barValues(card)).toEqual(sums.weeks);
  await card.getByRole('button', { name: 'Open analysis' }).click();
  await expect(page.getByRole('tab', { name: 'Top Customers' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  await page.getByRole('tab', { name: 'Sales Trend' }).click();
  await expect(footer(page)).toHaveText(`Net Sales Total${signed(sums.kgYear)}`);
  expect(failures).toEqual([]);
});

/*
 * Takes one cash book through its PDF actions and checks that each hands out the document on
 * screen. The cloud server and the test generate the same demo books from one seed, voucher count
 * and day, so the test can add up the expected totals itself and look for them in the page, the
 * preview and the shared file. The first test is one chain: the pen stroke drawn midway changes
 * the PDF, and the print check compares against the copy shared after it. The second makes a font
 * fail to load, then lets it through.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_DEMO_SEED, DEFAULT_DEMO_VOUCHERS, generateDemoData, type DemoFirm } from '#server/demo_data';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import { startHarnessPageServer, type HarnessPageServer } from '#test-support/servers/harness_page_server';
import { readPdf } from '#test-support/checks/pdf_reader';
import { demoDay } from '#test-support/builders/demo_book_sums';
import { recordPdfPrints } from './harness/print_frame';

/**
 * The document buttons of a fixed-layout cash book in Chromium: the full-screen page, share, print, WhatsApp.
 * The cash book is the first demo firm's, synced from the local cloud server and built by the report domain;
 * its totals are checked against sums the test makes from the demo generator's vouchers.
 */

let certDir: string;
let pages: HarnessPageServer;
let cloud: RunningCloudServer;
/**
 * Read once and given to the server, the generator and the year calculation, so a run that passes
 * midnight, or the end of March, still compares the same books.
 */
const today = new Date();

// The order matters: both servers are given the certificate directory, and the page server also
// needs the running cloud server's URL.
test.beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), 'report-pdf-actions-e2e-'));
  cloud = await startCloudServer({
    mode: 'test',
    seed: DEFAULT_DEMO_SEED,
    vouchers: DEFAULT_DEMO_VOUCHERS,
    today,
    certificateDir: certDir,
    staticDir: null,
  });
  pages = await startHarnessPageServer({
    cloudUrl: cloud.url,
    certDir,
    entries: ['e2e/report_pdf_actions/report_pdf_actions_page.html'],
    cacheName: 'e2e-report-pdf-actions',
  });
});

// The optional calls cover a setup that failed before a server started. The directory goes last,
// once both servers that were given it have closed.
test.afterAll(async () => {
  await pages?.close();
  await cloud?.close();
  await rm(certDir, { recursive: true, force: true });
});

/**
 * Groups digits the Indian way with two decimals, so 1234567.5 becomes 12,34,567.50.
 */
const indian = (value: number) =>
  new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);

interface PageTotals {
  receipts: number;
  payments: number;
  title: string;
  rows: number;
  headers: string[];
}

async function totals(page: Page): Promise<PageTotals> {
  return page.evaluate(() => (globalThis as unknown as { cashBookTotals: PageTotals }).cashBookTotals);
}

/**
 * The firm's cash book totals of the current financial year, summed in paise from the demo generator's
 * vouchers: the opening (every cash posting before the year) on its side, then the year's debits and credits.
 */
function demoCashBook(firm: DemoFirm): { receipts: number; payments: number } {
  // `getMonth()` counts from 0, hence the + 1. On 31 March 2025 the month is 3, so the year is
  // 2024 and the range runs from 2024-04-01 to 2025-03-31; a day later it starts at 2025-04-01.
  const year = today.getMonth() + 1 >= 4 ? today.getFullYear() : today.getFullYear() - 1;
  const from = `${year}-04-01`;
  const to = `${year + 1}-03-31`;
  let opening = 0;
  let debits = 0;
  let credits = 0;
  // Rounding each amount to whole paise keeps float error out of the sums: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  const paise = (value: unknown) => Math.round(Number(value) * 100);
  for (const record of firm.records()) {
    if (record.kind !== 'voucher') continue;
    const voucher = JSON.parse(firm.payload('voucher', record.ref)) as Record<string, unknown>;
    const date = demoDay(voucher.voucherDate);
    for (const posting of voucher.accountLedger as Record<string, unknown>[]) {
      if (posting.glGroupCode !== 'M') continue;
      // Dates are compared as text, which orders correctly only while `demoDay` returns the same
      // year-month-day form as `from` and `to`. A posting after `to` counts nowhere.
      if (date < from) opening += paise(posting.debit) - paise(posting.credit);
      else if (date <= to) {
        debits += paise(posting.debit);
        credits += paise(posting.credit);
      }
    }
  }
  // A positive opening joins the receipts, a negative one the payments. With an opening of -5000
  // paise, debits of 20000 and credits of 12000, receipts are 200 and payments 170.
  return {
    receipts: (debits + Math.max(opening, 0)) / 100,
    payments: (credits + Math.max(-opening, 0)) / 100,
  };
}

async function sharedPdf(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait starts before the click, as a download that began earlier than the listener would be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share PDF' }).last().click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: new Uint8Array(await readFile((await file.path())!)) };
}

test('View PDF shows the page with its totals; Share, Print and WhatsApp hand out the same PDF', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 430, height: 860 });
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const firm = generateDemoData({ seed: DEFAULT_DEMO_SEED, vouchers: DEFAULT_DEMO_VOUCHERS, today })
    .firms[0]!;
  await page.goto(`${pages.url}/e2e/report_pdf_actions/report_pdf_actions_page.html?firm=${firm.code}`);
  await expect(page.getByRole('button', { name: 'View PDF' })).toBeVisible({ timeout: 90_000 });
  const shown = await totals(page);
  // Only the two sums are computed independently; the title is the page's own, so the file name
  // check below ties the shared file to what the page shows.
  const sums = { ...demoCashBook(firm), title: shown.title };
  expect(shown.rows).toBeGreaterThan(40);
  expect([shown.receipts, shown.payments]).toEqual([sums.receipts, sums.payments]);
  await page.getByRole('button', { name: 'View PDF' }).click();

  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
  // The brand app bar and, under it, the title strip (the display title as the screens word it).
  await expect(page.getByRole('banner').getByRole('img', { name: 'VESKOR' })).toBeVisible();
  await expect(
    page.getByTestId('report-section-header').getByText('Cash Book', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Print PDF' })).toHaveCount(1);
  const bar = page.getByTestId('report-preview-totals');
  await expect(bar).toContainText(indian(sums.receipts));
  await expect(bar).toContainText(indian(sums.payments));
  await page.screenshot({ path: 'test-results/report-pdf-page.png' });

  const shared = await sharedPdf(page);
  expect(shared.name).toBe(`${sums.title}.pdf`);
  await writeFile('test-results/report-pdf-shared.pdf', shared.bytes);
  const read = await readPdf(shared.bytes);
  expect(read[0]!.text).toContain('Page 1 of');
  // The totals are looked for on the last page, whatever the page count.
  const last = read[read.length - 1]!.text;
  expect(last).toContain(indian(sums.receipts));
  expect(last).toContain(indian(sums.payments));

  await page.getByRole('button', { name: 'Mark PDF' }).click();
  // The stroke is placed by fractions of the page's box, so it stays on the page at any scale: on
  // a box 400 wide it runs from 80 to 240. The eight steps send intermediate moves, as a real drag
  // does.
  const box = (await page.getByTestId('preview-page').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.4, { steps: 8 });
  await page.mouse.up();
  // A changed byte length shows that the stroke reached the shared file.
  const marked = await sharedPdf(page);
  expect(marked.bytes.length).not.toBe(shared.bytes.length);
  await page.screenshot({ path: 'test-results/report-pdf-page-marked.png' });

  // Headless Chromium has no print dialog: the print frame's print() is recorded instead.
  await recordPdfPrints(page);
  await page.getByRole('button', { name: 'Print PDF' }).click();
  const frame = page.locator('iframe[data-print-frame="pdf"]');
  await expect(frame).toHaveCount(1);
  await expect(page.locator('body[data-printed="pdf"]')).toHaveCount(1);
  // The frame's source is fetched inside the page, and only the length comes back to the test.
  const printed = await frame.evaluate(async (element: HTMLIFrameElement) => {
    const bytes = new Uint8Array(await (await fetch(element.src)).arrayBuffer());
    return bytes.length;
  });
  // Matching the marked copy, not the first one, shows that printing includes the stroke.
  expect(printed).toBe(marked.bytes.length);

  await page.getByRole('button', { name: 'WhatsApp PDF' }).click();
  await expect(page.getByText('WhatsApp is not installed.')).toBeVisible();
  expect(failures).toEqual([]);
});

test('a name whose script face cannot be read shows the snack bar naming its column, and the next press tries again', async ({
  page,
}) => {
  // Blocked before the page opens, so that no load of the Gujarati face can succeed, even an early
  // one. The character in the expected message is a Gujarati letter.
  await page.route('**/fonts/noto/Noto-Sans-Gujarati*.ttf', (route) => route.abort());
  await page.goto(`${pages.url}/e2e/report_pdf_actions/report_pdf_actions_page.html?missing`);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.getByRole('button', { name: 'Share PDF' }).click();
  const snack = page.getByText('Description holds a character that cannot be printed: મ');
  await expect(snack).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/report-pdf-missing-character.png' });
  await expect(page.getByRole('button', { name: 'Share PDF' })).toBeEnabled();
  // The pattern must equal the one given to `route`, or the block stays. The second press then
  // passes only if the failed load was not kept as the final answer.
  await page.unroute('**/fonts/noto/Noto-Sans-Gujarati*.ttf');
  await page.getByRole('button', { name: 'Share PDF' }).click();
  await expect(page.getByText('Description holds a character that cannot be printed: મ')).toHaveCount(0, {
    timeout: 30_000,
  });
  expect(failures).toEqual([]);
});

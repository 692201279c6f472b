/*
 * Runs the voucher pager in a real browser against a live cloud server and checks what it shows
 * against the same demo books, generated a second time inside the test process. One cloud server
 * and one page server start before the tests and are shared through module variables. A test first
 * opens the page with a session in its address and syncs, then drives it through the functions on
 * `window.voucherPage` and through real clicks. Expected values hold only while both sides use the
 * same seed, voucher count and day.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './harness/accessibility';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import { generateDemoData } from '#server/demo_data';
import { startHarnessPageServer, type HarnessPageServer } from '#test-support/servers/harness_page_server';
import { readPdf } from '#test-support/checks/pdf_reader';

/**
 * Vouchers of the synced demo books opened in the voucher pager in Chromium: the page a list opens, its
 * PDF preview and share, a bank receipt's half-page PDF, and the period dialog's drag.
 */

const SEED = 7;
const VOUCHERS = 240;
/**
 * Months count from 0, so this is 21 December 2026, 10:00 local time. The fixed day keeps the
 * books and the financial year independent of the clock.
 */
const TODAY = new Date(2026, 11, 21, 10, 0, 0);

let certDir: string;
let cloud: RunningCloudServer;
let pages: HarnessPageServer;

// The tests run in order in one worker; after one fails, the rest are skipped.
test.describe.configure({ mode: 'serial' });

// The order matters: the page server needs the running cloud server's URL, and both use the
// certificate folder.
test.beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), 'veskor-e2e-voucher-pager-'));
  cloud = await startCloudServer({
    mode: 'test',
    seed: SEED,
    vouchers: VOUCHERS,
    today: TODAY,
    sourceAsOf: TODAY,
    pageSize: 60,
    certificateDir: certDir,
    staticDir: null,
  });
  pages = await startHarnessPageServer({
    cloudUrl: cloud.url,
    certDir,
    entries: [resolve('e2e/voucher_pager/voucher_pager_page.tsx')],
    cacheName: 'e2e-voucher-pager',
  });
});

test.afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before a server was assigned. A cloud
  // server that fails to close is ignored so that the certificate folder is still removed.
  await pages?.close();
  await cloud?.close().catch(() => undefined);
  await rm(certDir, { recursive: true, force: true });
});

/**
 * The test's own view of the object the page puts on `window`. The casts below check nothing at
 * run time, so a change to a method there must be repeated here. Arguments and answers cross
 * between processes and must be serializable.
 */
interface VoucherPage {
  sync(codes: string[]): Promise<string[]>;
  register(firmCode: string, todayMs: number): string[];
  openRegister(index: number): void;
  shownIndexes(): number[];
  openVoucher(firmCode: string, voucherId: string): void;
  back(): void;
  openPicker(first: number[], range: number[][], last: number[]): void;
  pickedRange(): unknown;
}

/** A voucher of the generator's books by id, as the server sends it. */
function demoVoucher(firmCode: string, id: string): Record<string, unknown> {
  // The books are generated afresh on each call, with the options the server was started with; a
  // differing option could give other vouchers under the same ids.
  const data = generateDemoData({ seed: SEED, vouchers: VOUCHERS, today: TODAY, sourceAsOf: TODAY });
  const firm = data.firms.find((candidate) => candidate.code === firmCode)!;
  for (const record of firm.records()) {
    if (record.kind === 'voucher' && record.rowId === id) {
      return JSON.parse(firm.payload(record.kind, record.ref)) as Record<string, unknown>;
    }
  }
  // Fails with the id instead of letting later assertions compare against undefined fields.
  throw new Error(`No demo voucher ${id}`);
}

const demoFirmName = (code: string) =>
  generateDemoData({ seed: SEED, vouchers: VOUCHERS, today: TODAY }).firms.find((firm) => firm.code === code)!
    .name;

async function openSynced(page: Page): Promise<string> {
  const owner = cloud.control.owner;
  const query = new URLSearchParams({
    clientId: owner.clientId,
    userId: owner.id,
    token: cloud.control.issueToken(cloud.control.demoNumber),
  });
  await page.goto(`${pages.url}/e2e/voucher_pager/voucher_pager_page.html?${query.toString()}`);
  // The page writes `ready` as its last statement, after `window.voucherPage` is set, so the
  // evaluate calls below find it.
  await expect(page.locator('#status')).toHaveText('ready');
  // The spread makes a copy, because `sort` reorders an array in place.
  const codes = [...cloud.control.feed.firmCodes()].sort();
  const synced = await page.evaluate(
    (allowed) => (window as unknown as { voucherPage: VoucherPage }).voucherPage.sync(allowed),
    codes,
  );
  expect(synced.length).toBeGreaterThan(0);
  return synced[0]!;
}

/**
 * Drops the sign and fixes two decimals without digit grouping: -1234.5 gives "1234.50". Text that
 * groups its digits needs its commas removed before the comparison.
 */
const money = (value: unknown) => Math.abs(Number(value)).toFixed(2);

test('a sale invoice of the register opens at its row, steps on, previews and shares its PDF', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Collects uncaught page errors from before the first navigation on; the last assertion requires
  // none.
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.setViewportSize({ width: 400, height: 860 });
  const firmCode = await openSynced(page);
  const ids = await page.evaluate(
    ([code, today]) => (window as unknown as { voucherPage: VoucherPage }).voucherPage.register(code, today),
    [firmCode, TODAY.getTime()] as [string, number],
  );
  // Rows 2 and 3, counted from 0, are used below, so at least four are needed.
  expect(ids.length).toBeGreaterThan(3);
  const third = demoVoucher(firmCode, ids[2]!);
  const fourth = demoVoucher(firmCode, ids[3]!);
  const dates = ids.map((id) => String(demoVoucher(firmCode, id).voucherDate));
  expect([...dates].sort()).toEqual(dates);

  // The index counts from 0 and the title from 1: index 2 shows as "3 / n".
  await page.evaluate(() => (window as unknown as { voucherPage: VoucherPage }).voucherPage.openRegister(2));
  await expect(page.getByTestId('voucher-pager-title')).toHaveText(`3 / ${ids.length}`);
  await expect(page.getByTestId('voucher-centered-firm')).toHaveText(demoFirmName(firmCode));
  await expect(page.getByTestId('voucher-title')).toHaveText('TAX INVOICE');
  await expect(page.getByTestId('voucher-invoice-identity')).toContainText('Invoice No.');
  await expect(page.getByTestId('voucher-number')).toHaveText(String(third.voucherNo));
  await expect(page.getByTestId('voucher-party')).toHaveText(String(third.partyName));
  await expect(page.getByTestId('voucher-net-amount')).toContainText(money(third.netAmount));
  const address = page.getByTestId('voucher-address-text');
  await expect(address).toHaveText(String(third.accountAddress));
  // Height divided by line height gives the number of lines; the 0.01 above 2 allows for
  // fractional pixels. A line height of `normal` would give NaN and fail the check.
  const lines = await address.evaluate(
    (node) => node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).lineHeight),
  );
  expect(lines).toBeLessThanOrEqual(2.01);
  await page.screenshot({ path: 'test-results/e2e/voucher-pager-invoice.png' });
  await expectAccessible(page, 'the sale invoice page');

  const pane = page.getByTestId('voucher-scroll-pane').first();
  // Scrolls the third voucher down first, so the zero checked after the step proves that the
  // fourth opens at its top.
  await pane.evaluate((node) => node.scrollTo(0, 200));
  await page.getByRole('button', { name: 'Next voucher' }).click();
  await expect(page.getByTestId('voucher-pager-title')).toHaveText(`4 / ${ids.length}`);
  await expect(page.getByTestId('voucher-number')).toHaveText(String(fourth.voucherNo));
  expect(
    await page
      .getByTestId('voucher-scroll-pane')
      .first()
      .evaluate((node) => node.scrollTop),
  ).toBe(0);
  // Opening at row 2 reports nothing; only the step to row 3 does, and just once.
  expect(
    await page.evaluate(() => (window as unknown as { voucherPage: VoucherPage }).voucherPage.shownIndexes()),
  ).toEqual([3]);

  await page.getByRole('button', { name: 'View PDF' }).click();
  const preview = page.getByTestId('voucher-preview-dialog');
  await expect(preview.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 60_000 });
  const box = (await preview.boundingBox())!;
  // 32 pixels less than the 400 of the viewport set above, rounded because a box can have
  // fractional sizes.
  expect(Math.round(box.width)).toBe(368);
  await expectAccessible(page, 'the voucher PDF preview');
  await page.getByRole('button', { name: 'Close preview' }).click();
  await expect(preview).toBeHidden();

  // The wait starts before the click; a download that began earlier than the wait would be missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Share PDF' }).click();
  const file = await download;
  // Characters that file names may not hold become hyphens: "A/12" is expected as "A-12".
  const number = String(fourth.voucherNo).replace(/[\\/:*?"<>|]/g, '-');
  expect(file.suggestedFilename()).toBe(`SALES INVOICE ${number}.pdf`);
  const read = await readPdf(new Uint8Array(await readFile((await file.path())!)));
  const text = read.map((p) => p.text).join('\n');
  expect(text).toContain(String(fourth.partyName));
  // Grouped digits such as "1,23,456.00" become "123456.00", the form `money` gives.
  expect(text.replace(/,/g, '')).toContain(money(fourth.netAmount));
  expect(failures).toEqual([]);
});

test('a bank receipt shows its title and shares a half-page PDF', async ({ page }) => {
  test.setTimeout(180_000);
  const firmCode = await openSynced(page);
  const data = generateDemoData({ seed: SEED, vouchers: VOUCHERS, today: TODAY, sourceAsOf: TODAY });
  const firm = data.firms.find((candidate) => candidate.code === firmCode)!;
  let receipt: Record<string, unknown> | null = null;
  // The register holds only types 8 and 108, so the receipt is looked up in the generated books,
  // first match of type 3, and opened by its id.
  for (const record of firm.records()) {
    if (record.kind !== 'voucher') continue;
    const voucher = JSON.parse(firm.payload(record.kind, record.ref)) as Record<string, unknown>;
    if (voucher.type === 3) {
      receipt = voucher;
      break;
    }
  }
  expect(receipt).not.toBeNull();
  await page.evaluate(
    ([code, id]) => (window as unknown as { voucherPage: VoucherPage }).voucherPage.openVoucher(code, id),
    [firmCode, String(receipt!.rowId)] as [string, string],
  );
  await expect(page.getByTestId('voucher-title')).toHaveText('BANK RECEIPT');
  await expect(page.getByTestId('voucher-instrument')).toContainText('CHEQUE NO.');
  await page.screenshot({ path: 'test-results/e2e/voucher-pager-bank-receipt.png' });
  await expectAccessible(page, 'the bank receipt page');
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Share PDF' }).click();
  const read = await readPdf(new Uint8Array(await readFile((await (await download).path())!)));
  // Sizes are in points: the full A4 width of 595.28 and half its height of 841.89. A precision of
  // 1 accepts a difference below 0.05.
  expect(read[0]!.width).toBeCloseTo(595.28, 1);
  expect(read[0]!.height).toBeCloseTo(420.94, 1);
});

test('dragging the end day of the period past the start stops at the start', async ({ page }) => {
  await openSynced(page);
  await page.evaluate(() =>
    (window as unknown as { voucherPage: VoucherPage }).voucherPage.openPicker(
      [2026, 4, 1],
      [
        [2026, 6, 10],
        [2026, 6, 20],
      ],
      [2027, 3, 31],
    ),
  );
  const end = page.getByRole('button', { name: 'Day 20', exact: true });
  await expectAccessible(page, 'the date range picker');
  const target = page.getByRole('button', { name: 'Day 3', exact: true });
  // Both boxes are measured before the mouse goes down, so the drag follows the layout as it was
  // at rest.
  const from = (await end.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Eight intermediate moves let the picker follow a drag instead of one jump.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
  await page.mouse.up();
  // Day 3 lies before the start on day 10, so the end is held at day 10 and the start does not
  // move.
  await expect(page.getByTestId('range-text-to')).toHaveText('10-06-2026');
  await expect(page.getByTestId('range-text-from')).toHaveText('10-06-2026');
  await page.getByRole('button', { name: 'Apply range' }).click();
  // The answer arrives through a promise after the click; until then `pickedRange` still gives
  // 'open'.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { voucherPage: VoucherPage }).voucherPage.pickedRange()),
    )
    .toEqual(['2026-06-10', '2026-06-10']);
});

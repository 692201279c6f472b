import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startHarnessPageServer, type HarnessPageServer } from '#test-support/harness_page_server';
import { readPdf } from '#test-support/pdf_reader';

/** The document buttons of a fixed-layout cash book in Chromium: the full-screen page, share, print, WhatsApp. */

let certDir: string;
let pages: HarnessPageServer;

test.beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), 'report-pdf-actions-e2e-'));
  pages = await startHarnessPageServer({
    cloudUrl: 'https://127.0.0.1:9',
    certDir,
    entries: ['test-support/report_pdf_actions_e2e.html'],
    cacheName: 'e2e-report-pdf-actions',
  });
});

test.afterAll(async () => {
  await pages?.close();
  await rm(certDir, { recursive: true, force: true });
});

const indian = (value: number) =>
  new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);

async function totals(page: Page) {
  return page.evaluate(
    () => (globalThis as unknown as { cashBookTotals: { receipts: number; payments: number; title: string } }).cashBookTotals,
  );
}

async function sharedPdf(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share PDF' }).last().click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: new Uint8Array(await readFile((await file.path())!)) };
}

test('View PDF shows the page with its totals; Share, Print and WhatsApp hand out the same PDF', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 430, height: 860 });
  await page.goto(`${pages.url}/test-support/report_pdf_actions_e2e.html`);
  await expect(page.getByRole('button', { name: 'View PDF' })).toBeVisible({ timeout: 30_000 });
  const sums = await totals(page);
  await page.getByRole('button', { name: 'View PDF' }).click();

  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Print PDF' })).toHaveCount(1);
  const bar = page.getByTestId('report-preview-totals');
  await expect(bar).toContainText(indian(sums.receipts));
  await expect(bar).toContainText(indian(sums.payments));
  await page.screenshot({ path: 'test-results/report-pdf-page.png' });

  const shared = await sharedPdf(page);
  expect(shared.name).toBe(`${sums.title}.pdf`);
  const read = await readPdf(shared.bytes);
  expect(read[0]!.text).toContain('Page 1 of');
  const last = read[read.length - 1]!.text;
  expect(last).toContain(indian(sums.receipts));
  expect(last).toContain(indian(sums.payments));

  await page.getByRole('button', { name: 'Mark PDF' }).click();
  const box = (await page.getByTestId('preview-page').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.4, { steps: 8 });
  await page.mouse.up();
  const marked = await sharedPdf(page);
  expect(marked.bytes.length).not.toBe(shared.bytes.length);
  await page.screenshot({ path: 'test-results/report-pdf-page-marked.png' });

  await page.getByRole('button', { name: 'Print PDF' }).click();
  const frame = page.locator('iframe[data-print-frame="pdf"]');
  await expect(frame).toHaveCount(1);
  const printed = await frame.evaluate(async (element: HTMLIFrameElement) => {
    const bytes = new Uint8Array(await (await fetch(element.src)).arrayBuffer());
    return bytes.length;
  });
  expect(printed).toBe(marked.bytes.length);

  await page.getByRole('button', { name: 'WhatsApp PDF' }).click();
  await expect(page.getByText('WhatsApp is not installed.')).toBeVisible();

});

test('a character the font lacks shows the snack bar naming it, and the next press tries again', async ({ page }) => {
  await page.goto(`${pages.url}/test-support/report_pdf_actions_e2e.html?missing`);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.getByRole('button', { name: 'Share PDF' }).click();
  const snack = page.getByText(/^PDF could not be created: .*☃/);
  await expect(snack).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/report-pdf-missing-character.png' });
  await expect(page.getByRole('button', { name: 'Share PDF' })).toBeEnabled();
  expect(failures).toEqual([]);
});

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { startHarnessPageServer, type HarnessPageServer } from '#test-support/servers/harness_page_server';
import '#test-support/checks/pdf_reader';

/** The paged report preview in Chromium with the real preview job, its worker and the page rasteriser. */

let certDir: string;
let pages: HarnessPageServer;

test.beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), 'report-preview-e2e-'));
  pages = await startHarnessPageServer({
    cloudUrl: 'https://127.0.0.1:9',
    certDir,
    // The preview's workers too, so their dependencies are bundled before the page starts them.
    entries: [
      'e2e/report_preview/report_preview_page.html',
      'src/documents/preview/report_preview_worker_web.ts',
      'src/platform/web/pdf_raster_worker.ts',
    ],
    cacheName: 'e2e-report-preview',
  });
});

test.afterAll(async () => {
  await pages?.close();
  await rm(certDir, { recursive: true, force: true });
});

test('a long report shows page 1 before it is complete, pages on, and exports its pen marks', async ({
  page,
}) => {
  await page.setViewportSize({ width: 430, height: 760 });
  await page.goto(`${pages.url}/e2e/report_preview/report_preview_page.html`);
  const indicator = page.getByTestId('preview-indicator');
  const shown = page.getByRole('img', { name: 'Page 1' });
  await expect(shown).toBeVisible({ timeout: 30_000 });
  // The first page is on screen while later chunks are still being rendered.
  expect(await indicator.textContent()).toMatch(/^1 \/ \d+\+$/);

  const next = page.getByRole('button', { name: 'Next page' });
  const previous = page.getByRole('button', { name: 'Previous page' });
  for (let step = 0; step < 4; step++) await next.click();
  await expect(page.getByRole('img', { name: 'Page 5' })).toBeVisible();
  for (let step = 0; step < 4; step++) await previous.click();
  await expect(shown).toBeVisible();

  await expect(indicator).toHaveText(/^1 \/ \d+$/, { timeout: 60_000 });
  const count = Number((await indicator.textContent())!.split(' / ')[1]);
  const whole = await page.evaluate(() =>
    (
      globalThis as unknown as { previewHarness: { wholePageCount(): Promise<number> } }
    ).previewHarness.wholePageCount(),
  );
  // The preview shows the pages of the PDF that the report shares.
  expect(count).toBe(whole);

  // A zoom sharpens the page: after the gesture the page is drawn again at a higher resolution.
  const area = (await page.getByTestId('preview-page-box').boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 3);
  await page.mouse.wheel(0, -300);
  await expect
    .poll(() => shown.evaluate((image) => (image as HTMLImageElement).naturalWidth), { timeout: 30_000 })
    .toBeGreaterThan(1000);
  await page.screenshot({ path: 'test-results/report-preview-zoomed.png' });

  await next.click();
  const second = page.getByRole('img', { name: 'Page 2' });
  await expect(second).toBeVisible();
  await page.getByRole('button', { name: 'Mark PDF' }).click();
  const box = (await page.getByTestId('preview-page').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.4, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.35, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('[data-testid="preview-inks"] polyline')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/report-preview.png' });

  const encoded = await page.evaluate(() =>
    (
      globalThis as unknown as { previewHarness: { exportMarks(): Promise<string | null> } }
    ).previewHarness.exportMarks(),
  );
  expect(encoded).not.toBeNull();
  const task = getDocument({ data: new Uint8Array(Buffer.from(encoded!, 'base64')), verbosity: 0 });
  const document = await task.promise;
  expect(document.numPages).toBe(count);
  const strokedPages: number[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const pdfPage = await document.getPage(number);
    const viewport = pdfPage.getViewport({ scale: 1 });
    // Half the pixels of a 144 dots-per-inch picture: the report's A4 page within a pixel's rounding.
    expect(Math.abs(viewport.width - 595.28)).toBeLessThan(1);
    expect(Math.abs(viewport.height - 841.89)).toBeLessThan(1);
    const list = await pdfPage.getOperatorList();
    expect(list.fnArray.filter((fn) => fn === OPS.paintImageXObject)).toHaveLength(1);
    if (list.fnArray.includes(OPS.setLineWidth)) strokedPages.push(number);
  }
  await task.destroy();
  expect(strokedPages).toEqual([2]);
});

test('a turned page shows sideways and takes strokes in its own frame', async ({ page }) => {
  await page.setViewportSize({ width: 430, height: 760 });
  await page.goto(`${pages.url}/e2e/report_preview/report_preview_page.html?turns=1`);
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 30_000 });
  const box = (await page.getByTestId('preview-page-box').boundingBox())!;
  // Turned a quarter: wider than tall on screen.
  expect(box.width).toBeGreaterThan(box.height);
  await page.getByRole('button', { name: 'Mark PDF' }).click();
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.1);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.1, { steps: 10 });
  await page.mouse.up();
  const points = await page.locator('[data-testid="preview-inks"] polyline').getAttribute('points');
  const pairs = points!.split(' ').map((pair) => pair.split(',').map(Number));
  const xs = pairs.map(([x]) => x!);
  const ys = pairs.map(([, y]) => y!);
  // A stroke across the screen runs down the turned page: in the page's own frame its y changes, not its x.
  expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(Math.max(...xs) - Math.min(...xs));
  await page.screenshot({ path: 'test-results/report-preview-turned.png' });
});

/**
 * The paged preview of a 120-page Sales Register in Chromium, with the real preview job, its worker and the
 * page rasteriser: the time from the start to page 1 on screen and to the last page known, against the
 * whole PDF of the same report built in its one-off worker (goal: the last page within twice that); then the
 * marked PDF of 20 pages with a stroke on the first: its time (the pages' rasterisation and the writing in
 * its worker) and the longest frame of the page meanwhile (goal: no frame blocked for 50 ms or more).
 * One JSON line per case.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '#test-support/browsers/chromium';
import { startHarnessPageServer } from '#test-support/servers/harness_page_server';

const round = (value: number) => Math.round(value);
type Bench = {
  marks: { first: number | null; last: number | null; started: number };
  wholePdfMs(): Promise<number>;
  markedPdf(): Promise<{ ms: number; writeMs: number; longestFrameMs: number; bytes: number }>;
};
const bench = <T>(page: Page, run: (bench: Bench) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${run.toString()})(globalThis.previewBench)`) as Promise<T>;

const certDir = await mkdtemp(join(tmpdir(), 'veskor-bench-preview-'));
const pages = await startHarnessPageServer({
  cloudUrl: 'https://127.0.0.1:9',
  certDir,
  entries: [
    'bench/pages/report_preview.html',
    'src/documents/preview/report_preview_worker_web.ts',
    'src/documents/report_pdf/report_pdf_worker_web.ts',
    'src/documents/preview/report_marked_pdf_worker_web.ts',
    'src/platform/web/pdf_raster_worker.ts',
  ],
  cacheName: 'bench-report-preview',
});
const longRows = Number(process.env.BENCH_PREVIEW_ROWS ?? 6100);
const markedRows = Number(process.env.BENCH_MARKED_ROWS ?? 1000);

/** Opens the preview of `rows` rows and waits until its last page is known. */
async function openPreview(page: Page, rows: number): Promise<void> {
  await page.goto(`${pages.url}/bench/pages/report_preview.html?rows=${rows}`);
  await page.waitForFunction(
    () => {
      const marks = (globalThis as unknown as { previewBench?: Bench }).previewBench?.marks;
      return marks !== undefined && marks.last !== null;
    },
    null,
    { timeout: 600_000, polling: 500 },
  );
}

const pageCount = async (page: Page) =>
  Number((await page.getByTestId('preview-indicator').textContent())?.split(' / ')[1]);

/** One pen stroke across page 1, as a finger draws it. */
async function strokeFirstPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mark PDF' }).click();
  const box = (await page.getByTestId('preview-page').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.4, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Stop marking' }).click();
}

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 860 } });
  page.setDefaultTimeout(600_000);
  // A first opening warms the bundles and workers; the second is measured.
  for (const measured of [false, true]) {
    await openPreview(page, longRows);
    if (!measured) continue;
    const marks = await bench(page, (b) => b.marks);
    const wholeMs = await bench(page, (b) => b.wholePdfMs());
    const lastMs = marks.last! - marks.started;
    console.log(
      JSON.stringify({
        bench: 'report_preview_chromium',
        case: `Sales Register of ${longRows} rows in the paged preview`,
        pages: await pageCount(page),
        firstPageMs: round(marks.first! - marks.started),
        lastPageMs: round(lastMs),
        wholePdfInWorkerMs: round(wholeMs),
        ratioLastPageToWholePdf: Math.round((lastMs / wholeMs) * 100) / 100,
        goalRatio: 2,
      }),
    );
  }
  // The marked PDF: a first export warms the PDF writer, the second (of a fresh opening) is measured.
  for (const measured of [false, true]) {
    await openPreview(page, markedRows);
    await strokeFirstPage(page);
    const marked = await bench(page, (b) => b.markedPdf());
    if (!measured) continue;
    console.log(
      JSON.stringify({
        bench: 'report_preview_chromium',
        case: `marked PDF of ${markedRows} rows, one stroke on page 1`,
        pages: await pageCount(page),
        markedPdfMs: round(marked.ms),
        pagesRasterisedMs: round(marked.ms - marked.writeMs),
        writtenInWorkerMs: round(marked.writeMs),
        bytes: marked.bytes,
        longestFrameMs: round(marked.longestFrameMs),
        goalLongestFrameMs: 50,
      }),
    );
  }
} finally {
  await browser.close();
  await pages.close();
  await rm(certDir, { recursive: true, force: true });
}

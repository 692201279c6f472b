// A Sales Register of about 120 pages in the paged preview, with the real preview job, its worker and the
// page rasteriser, for the preview bench: the times to page 1 and to the last page, the whole PDF built in
// its one-off worker as the document buttons build it, and the marked PDF of pen strokes.
import type { MarkedPdfWriter, MarkExporter } from '#documents/preview/report_preview_controller';
import { writeMarkedReportPdfInWorker } from '#documents/preview/report_marked_pdf_worker';
import { renderReportPdfInWorker } from '#documents/report_pdf/report_pdf_worker';
import { indianAmount } from '#shared/indian_amount';
import { mountReportPreview, salesRegisterPreviewRequest } from '#test-support/pages/report_preview_harness';

const count = Number(new URLSearchParams(location.search).get('rows') ?? 6100);
const headers = ['Date', 'Inv. No.', 'Party', 'Ass.Value', 'CGST', 'SGST', 'IGST', 'Net Amount'];
const rows: string[][] = [];
let total = 0;
for (let index = 0; index < count; index++) {
  const value = 1000 + ((index * 37) % 9000) + 0.25;
  const tax = Math.round(value * 9) / 100;
  total += value + 2 * tax;
  rows.push([
    `${String((index % 28) + 1).padStart(2, '0')}-${String((index % 12) + 1).padStart(2, '0')}-25`,
    `INV/${String(index + 1).padStart(5, '0')}`,
    `Customer ${index % 400} Traders`,
    indianAmount(value),
    indianAmount(tax),
    indianAmount(tax),
    '0.00',
    indianAmount(value + 2 * tax),
  ]);
}
rows.push(['TOTAL', '', '', '', '', '', '', indianAmount(total)]);
const request = await salesRegisterPreviewRequest('bench-report-preview', {
  headers,
  rows,
  filters: ['Period: This Financial Year (01-04-2025 - 31-03-2026)', 'Report View: Detail'],
});

let exporter: MarkExporter | null = null;
/** Milliseconds of the last marked PDF's writing in its worker, apart from the pages' rasterisation. */
let writeMs = 0;
const writeMarkedPdf: MarkedPdfWriter = async (pages) => {
  const started = performance.now();
  const bytes = await writeMarkedReportPdfInWorker(pages);
  writeMs = performance.now() - started;
  return bytes;
};
const marks = { first: null as number | null, last: null as number | null, started: 0 };
const bench = {
  marks,
  /** Milliseconds to build the whole PDF of the same request in its one-off worker. */
  async wholePdfMs(): Promise<number> {
    const started = performance.now();
    await renderReportPdfInWorker(request);
    return performance.now() - started;
  },
  /** The marked PDF: its milliseconds, and the longest frame of the page while it was made. */
  async markedPdf(): Promise<{ ms: number; writeMs: number; longestFrameMs: number; bytes: number }> {
    if (exporter === null) throw new Error('No exporter registered');
    let longest = 0;
    let last = performance.now();
    let watching = true;
    const frame = (now: number) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (watching) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const started = performance.now();
    const bytes = await exporter();
    const ms = performance.now() - started;
    watching = false;
    return { ms, writeMs, longestFrameMs: longest, bytes: bytes?.length ?? 0 };
  },
};
(globalThis as unknown as { previewBench: typeof bench }).previewBench = bench;

// Page 1 on screen, then the last page known (the indicator without its "+").
const watch = (now: number) => {
  if (marks.first === null && document.querySelector('img[alt="Page 1"]') !== null) marks.first = now;
  const indicator = document.querySelector('[data-testid="preview-indicator"]')?.textContent ?? '';
  if (marks.last === null && /^\d+ \/ \d+$/.test(indicator)) marks.last = now;
  if (marks.first === null || marks.last === null) requestAnimationFrame(watch);
};
marks.started = performance.now();
requestAnimationFrame(watch);
mountReportPreview(request, { writeMarkedPdf, onMarkExporter: (next) => (exporter = next) });

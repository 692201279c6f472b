/*
 * Generates a long ledger, turns it into a preview request and mounts the paged preview on it. The
 * same request object serves the preview and the whole-document page count, so a test can compare
 * the two. A harness on the global object gives the test that count and the marked PDF.
 */
import { renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { reportPdfPageCount } from '#documents/report_pdf/report_preview_chunks';
import type { MarkExporter } from '#documents/preview/report_preview_controller';
import { bytesToBase64 } from '#platform/base64';
import { mountReportPreview, salesRegisterPreviewRequest } from '#test-support/pages/report_preview_harness';

/** A 1,000-row ledger in the paged preview with the real preview job and rasteriser. */

const headers = ['Date', 'Voucher No.', 'Description', 'Debit', 'Credit', 'Balance'];
const rows: string[][] = [];
let balance = 0;
for (let index = 0; index < 1000; index++) {
  // Debits run from 0 to 753 and repeat every seven rows; a zero debit leaves its cell blank and
  // the balance unchanged.
  const debit = (index % 7) * 125.5;
  balance += debit;
  rows.push([
    `${String((index % 28) + 1).padStart(2, '0')}-04-2026`,
    `V-${index + 1}`,
    `Entry ${index + 1} for goods and services`,
    debit === 0 ? '' : debit.toFixed(2),
    '',
    `${balance.toFixed(2)} DR`,
  ]);
}
const request = await salesRegisterPreviewRequest('report-preview-e2e', {
  headers,
  rows,
  filters: ['Period: April 2026'],
});

/**
 * Null until the preview hands over its exporter through onMarkExporter.
 */
let exporter: MarkExporter | null = null;
const harness = {
  /** The marked PDF as base64, or null without strokes. */
  async exportMarks(): Promise<string | null> {
    // Throwing keeps a preview that isn't ready apart from the null that means no strokes.
    if (exporter === null) throw new Error('No exporter registered');
    const bytes = await exporter();
    return bytes === null ? null : bytesToBase64(bytes);
  },
  /** The pages of the whole PDF of the same request. */
  async wholePageCount(): Promise<number> {
    return reportPdfPageCount(await renderReportPdfRequest(request));
  },
};
(globalThis as unknown as { previewHarness: typeof harness }).previewHarness = harness;

mountReportPreview(request, {
  quarterTurns: new URLSearchParams(location.search).get('turns') === '1' ? 1 : 0,
  onMarkExporter: (next) => (exporter = next),
});

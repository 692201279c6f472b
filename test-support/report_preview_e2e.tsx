/*
 * Mounts the paged preview over a generated ledger and exposes two calls on the global object for
 * a browser test: one exports the marked PDF, the other counts the pages of a full render. Both
 * the preview job and the full render work from the same request, so their page counts can be
 * compared. The platform is installed before the fonts are read through it, and the request needs
 * those fonts before anything is shown.
 */
import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { AppTheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { reportPdfPageFormat } from '#documents/report_pdf/report_page_format';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { reportPdfPageCount } from '#documents/report_pdf/report_preview_chunks';
import { ReportPagedPreview } from '#views/pdf/report_paged_preview';
import type { MarkExporter } from '#documents/preview/report_preview_controller';
import { startPreviewJob } from '#documents/preview/report_preview_job';
import { platform } from '#platform/platform';
import { installWebPlatform } from '#platform/web/install';
import { bytesToBase64 } from '#platform/base64';

/** A 1,000-row ledger in the paged preview with the real preview job and rasteriser. */

await installWebPlatform({ namespace: `report-preview-e2e-${crypto.randomUUID()}` });
const [font, bold] = await Promise.all([
  platform().readAsset('fonts/DM-Sans.ttf'),
  platform().readAsset('fonts/DM-Sans-Bold.ttf'),
]);

const headers = ['Date', 'Voucher No.', 'Description', 'Debit', 'Credit', 'Balance'];
const rows: string[][] = [];
let balance = 0;
// Debits cycle through 0, 125.50 and so on up to 753.00, adding 2635.50 per seven rows; the last
// balance is 376123.50. Multiples of 0.5 are exact in floating point, so the running sum does not
// drift.
for (let index = 0; index < 1000; index++) {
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
const request: ReportPdfRequest = {
  title: 'Sales Register',
  standardReportStyle: true,
  headers,
  rows,
  colors: [],
  firm: 'First Firm',
  filters: ['Period: April 2026'],
  details: [],
  names: new Map(),
  color: 0xff1e4f91,
  grid: true,
  font,
  bold,
  partial: false,
};

/**
 * Filled in by the preview's callback after mounting. The harness reads the variable at call time
 * and so uses the latest exporter.
 */
let exporter: MarkExporter | null = null;
const harness = {
  /** The marked PDF as base64, or null without strokes. */
  async exportMarks(): Promise<string | null> {
    // Reached when a test asks before the preview has handed over an exporter. Wait for the
    // preview first; a null result means something else, that there are no strokes.
    if (exporter === null) throw new Error('No exporter registered');
    const bytes = await exporter();
    return bytes === null ? null : bytesToBase64(bytes);
  },
  /** The pages of the whole PDF of the same request. */
  async wholePageCount(): Promise<number> {
    // Renders the document anew on each call, apart from the preview job.
    return reportPdfPageCount(await renderReportPdfRequest(request));
  },
};
(globalThis as unknown as { previewHarness: typeof harness }).previewHarness = harness;

/**
 * Shares the rows array with the request, so the preview's rows and the job's rows agree.
 */
const source = { rows, startPreview: () => startPreviewJob(request) };
// Only "?turns=1" gives a quarter turn; any other value, such as 2, leaves the pages upright.
createRoot(document.getElementById('root')!).render(
  <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
    <ReportPagedPreview
      source={source}
      pageFormat={reportPdfPageFormat(headers)}
      quarterTurns={new URLSearchParams(location.search).get('turns') === '1' ? 1 : 0}
      onMarkExporter={(next) => (exporter = next)}
    />
  </AppThemeProvider>,
);

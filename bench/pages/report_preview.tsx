// A Sales Register of about 120 pages in the paged preview, with the real preview job, its worker and the
// page rasteriser, for the preview bench: the times to page 1 and to the last page, the whole PDF built in
// its one-off worker as the document buttons build it, and the marked PDF of pen strokes.
import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { AppTheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { reportPdfPageFormat } from '#documents/report_pdf/report_page_format';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { renderReportPdfInWorker } from '#documents/report_pdf/report_pdf_worker';
import { ReportPagedPreview } from '#views/pdf/report_paged_preview';
import type { MarkExporter } from '#documents/preview/report_preview_controller';
import { startPreviewJob } from '#documents/preview/report_preview_job';
import { platform } from '#platform/platform';
import { installWebPlatform } from '#platform/web/install';
import { indianAmount } from '#shared/indian_amount';

await installWebPlatform({ namespace: `bench-report-preview-${crypto.randomUUID()}` });
const [font, bold] = await Promise.all([
  platform().readAsset('fonts/DM-Sans.ttf'),
  platform().readAsset('fonts/DM-Sans-Bold.ttf'),
]);

const count = Number(new URLSearchParams(location.search).get('rows') ?? 5600);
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
const request: ReportPdfRequest = {
  title: 'Sales Register',
  standardReportStyle: true,
  headers,
  rows,
  colors: [],
  firm: 'First Firm',
  filters: ['Period: This Financial Year (01-04-2025 - 31-03-2026)', 'Report View: Detail'],
  details: [],
  names: new Map(),
  color: 0xff1e4f91,
  grid: true,
  font,
  bold,
  partial: false,
};

let exporter: MarkExporter | null = null;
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
  async markedPdf(): Promise<{ ms: number; longestFrameMs: number; bytes: number }> {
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
    return { ms, longestFrameMs: longest, bytes: bytes?.length ?? 0 };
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
const source = { rows, startPreview: () => startPreviewJob(request) };
createRoot(document.getElementById('root')!).render(
  <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
    <ReportPagedPreview
      source={source}
      pageFormat={reportPdfPageFormat(headers)}
      onMarkExporter={(next) => (exporter = next)}
    />
  </AppThemeProvider>,
);

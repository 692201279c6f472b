import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { reportPdfRendersInWorker } from '#documents/report_pdf/report_table';
import { runInWorker } from '#platform/one_off_worker';
import type { WorkerEntry } from '#platform/types';

/** A one-off worker that renders one report PDF request and answers with the bytes. */
export const reportPdfWorkerEntry: WorkerEntry = {
  web: () => new Worker(new URL('./report_pdf_worker_web.ts', import.meta.url), { type: 'module' }),
  node: { base: import.meta.url, path: './report_pdf_worker_node.ts' },
};

/** Renders the request in a one-off worker; the request is copied in, so its font bytes stay the caller's. */
export function renderReportPdfInWorker(
  request: ReportPdfRequest,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  return runInWorker<Uint8Array>(reportPdfWorkerEntry, request, {
    name: 'report-pdf',
    ...(signal ? { signal } : {}),
  });
}

/** The bytes of a report PDF: in a one-off worker for more than 40 rows, on this thread otherwise. */
export function renderReportPdf(request: ReportPdfRequest, signal?: AbortSignal): Promise<Uint8Array> {
  return reportPdfRendersInWorker(request.rows.length)
    ? renderReportPdfInWorker(request, signal)
    : renderReportPdfRequest(request);
}

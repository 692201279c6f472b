import { nextTurn } from '#shared/next_turn';
import { reportPdfPageCount } from '#documents/report_pdf/report_pdf_page_count';
import { reportPdfLayout, writeReportPdfPages } from '#documents/report_pdf/report_pdf_document';
import type { ReportPdfLayout, ReportPdfPages } from '#documents/report_pdf/report_pdf_document';
import type { ReportPageRange } from '#documents/report_pdf/report_page_ranges';
import { _reportPageRanges, reportMeasuringFace } from '#documents/report_pdf/report_page_ranges';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { decodeReportPdfRequest } from '#documents/report_pdf/report_pdf_request';

/** What one stream renders, for its benchmark and tests: the body rows of every render. */
export interface ReportPreviewChunkOptions {
  readonly onRender?: (range: ReportPageRange) => void;
}

export { reportPdfPageCount };

/** How many body rows the estimate gives the page that `start` opens. */
function _estimatedRows(layout: ReportPdfLayout, start: number): number {
  const { input, drawing, body } = layout;
  const [range] = _reportPageRanges({
    regular: reportMeasuringFace(input.font),
    bold: reportMeasuringFace(input.bold),
    format: layout.format,
    headers: input.headers,
    bodyRows: body.slice(start),
    hasTotalRow: layout.totalRow !== undefined,
    columnWidths: drawing.widths,
    firmText: layout.firmText,
    detailLines: layout.details,
    filterText: layout.filterText ?? '',
    sectionTitle: input.title,
    reportScope: input.standardReportStyle,
  });
  return range === undefined ? 0 : range[1];
}

/**
 * The report as a stream of small complete PDF files, one page each unless a single row needs more, in page
 * order: the pages of the report's own PDF. The document is laid out once as the PDF is; each chunk then
 * lays out the rows its page may hold and a few more, and keeps the page (or the pages of a row taller
 * than one) before the first page that the next row opens, which is where the PDF turns its page. The next
 * chunk is rendered only when the consumer asks for it; a consumer that stops ends the rendering there.
 */
export async function* renderReportPreviewChunks(
  request: ReportPdfRequest | Record<string, unknown>,
  options: ReportPreviewChunkOptions = {},
): AsyncGenerator<Uint8Array, void, undefined> {
  const decoded = decodeReportPdfRequest(request);
  const layout = await reportPdfLayout(decoded.input, decoded.options);
  const count = layout.body.length;
  let start = 0;
  let pagesSent = 0;
  for (;;) {
    const estimated = start < count ? _estimatedRows(layout, start) : 0;
    // The estimate only sizes the slice: the rows past it let the layout show where the page ends.
    const spare = Math.max(4, Math.ceil(estimated / 4));
    let end = Math.min(count, start + estimated + spare);
    let page: ReportPdfPages;
    for (;;) {
      options.onRender?.([start, end]);
      page = await writeReportPdfPages(layout, { start, end, pageOffset: pagesSent, untilNextPage: true });
      if (page.next !== null || end === count) break;
      // Every row fitted with room to spare: a longer slice finds the page's end.
      end = Math.min(count, end + Math.max(estimated, spare));
    }
    // A consumer that stopped never resumes this generator: nothing after the yield runs.
    yield page.bytes;
    pagesSent += reportPdfPageCount(page.bytes);
    await nextTurn();
    if (page.next === null) return;
    start = page.next;
  }
}

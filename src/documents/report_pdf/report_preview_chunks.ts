import { nextTurn } from '#shared/next_turn';
import { reportPdfPageCount } from '#documents/report_pdf/report_pdf_page_count';
import { reportSuppressGroupedNames } from '#books/reports/report_grouped_rows';
import { PdfFonts } from '#documents/pdf/pdf_fonts';
import { reportFirmText, reportPdfTextFields } from '#documents/report_pdf/report_pdf_document';
import type { ReportPageRange } from '#documents/report_pdf/report_page_ranges';
import { _reportPageRanges, reportMeasuringFace } from '#documents/report_pdf/report_page_ranges';
import { reportTableWidth } from '#documents/report_pdf/report_page_format';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { decodeReportPdfRequest, renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import {
  DashboardPdfTemplate,
  FixedReportTemplate,
  reportPdfTemplate,
} from '#documents/report_pdf/report_pdf_templates';
import type { ReportRow } from '#documents/report_pdf/report_row_passes';
import { reportTextMeasure } from '#documents/report_pdf/report_text_measure';
import {
  isReportTotalRow,
  reportRowsWithTotal,
  visibleReportFilters,
} from '#documents/report_pdf/report_totals_filters';

/** What one stream renders, for its benchmark and tests: every render, bisections included. */
export interface ReportPreviewChunkOptions {
  readonly onRender?: (range: ReportPageRange) => void;
}

export { reportPdfPageCount };

/**
 * The report as a stream of small complete PDF files, one page each unless a single row needs more, in page
 * order. Every chunk is the same document build run on one slice of the rows, with the column widths of the
 * whole report, its layout decisions ("layoutRows") and page numbers running on ("previewPageOffset"). The
 * next chunk is rendered only when the consumer asks for it; a consumer that stops ends the rendering there.
 */
export async function* renderReportPreviewChunks(
  request: ReportPdfRequest | Record<string, unknown>,
  options: ReportPreviewChunkOptions = {},
): AsyncGenerator<Uint8Array, void, undefined> {
  let source: ReportPdfRequest | Record<string, unknown> = request;
  let { input } = decodeReportPdfRequest(source);
  const fixed = input.standardReportStyle;
  const template = reportPdfTemplate(fixed);
  // The stream of the prepared copy; a preparation that asks for a third round prints as prepared twice,
  // as the document build does.
  for (let round = 0; round < 2; round++) {
    const prepared = template.prepareColumns(input.headers, input.rows, input.colors, fixed, input.title);
    if (!prepared.changed) break;
    source = { ...source, headers: prepared.headers, rows: prepared.rows, colors: prepared.colors };
    input = decodeReportPdfRequest(source).input;
  }
  const { headers } = input;
  const received = input.rows;
  const suppressed = reportSuppressGroupedNames(
    headers,
    received,
    fixed ? { preserveFields: new Set(['Item']) } : {},
  );
  const withTotal = reportRowsWithTotal(headers, suppressed);
  const last = withTotal[withTotal.length - 1];
  const totalRow: ReportRow | undefined = last !== undefined && isReportTotalRow(last) ? last : undefined;
  const body = totalRow === undefined ? withTotal : withTotal.slice(0, -1);

  // The widths of script runs are those of their faces, read before anything is measured.
  const fonts = PdfFonts.fromBytes({ regular: input.font, bold: input.bold });
  await fonts.ensureScripts([], reportPdfTextFields(input));
  const measure = reportTextMeasure(input.font, input.bold, fonts);
  const format = template.reportPdfPageFormat(headers);
  const available = reportTableWidth(format);
  const measured = totalRow === undefined ? body : [...body, totalRow];
  const widths = fixed
    ? FixedReportTemplate.reportColumnWidths(headers, measured, measure, available)
    : DashboardPdfTemplate.reportColumnWidths(headers, measure, available, measured);

  const ranges: ReportPageRange[] = [
    ..._reportPageRanges({
      regular: reportMeasuringFace(input.font),
      bold: reportMeasuringFace(input.bold),
      format,
      headers,
      bodyRows: body,
      hasTotalRow: totalRow !== undefined,
      columnWidths: widths,
      firmText: reportFirmText(input.firm, input.names, headers, body),
      detailLines: input.names.size < 2 ? input.details : [],
      filterText: visibleReportFilters(headers, input.filters).join(' | '),
      // The document build prints the request's title as it stands.
      sectionTitle: input.title,
      reportScope: fixed,
    }),
  ];
  if (body.length === 0) ranges.push([0, 0]);

  let pagesSent = 0;
  const render = async (start: number, end: number) => {
    options.onRender?.([start, end]);
    const rows = body.slice(start, end);
    if (end === body.length && totalRow !== undefined) rows.push(totalRow);
    const colors = input.colors.slice(
      Math.min(start, input.colors.length),
      Math.min(end, input.colors.length),
    );
    const bytes = await renderReportPdfRequest({
      ...source,
      rows,
      layoutRows: received,
      columnWidths: widths,
      colors,
      partial: end !== body.length,
      previewPageOffset: pagesSent,
    });
    return { bytes, pages: reportPdfPageCount(bytes) };
  };

  for (let i = 0; i < ranges.length; i++) {
    const [start, end] = ranges[i]!;
    let chunk = await render(start, end);
    let cutEnd = end;
    if (chunk.pages > 1 && end - start > 1) {
      let low = start + 1;
      let high = end - 1;
      let cut = start + 1;
      let kept: typeof chunk | undefined;
      while (low <= high) {
        const mid = Math.floor((low + high) / 2);
        const attempt = await render(start, mid);
        if (attempt.pages === 1) {
          kept = attempt;
          cut = mid;
          low = mid + 1;
        } else {
          high = mid - 1;
        }
      }
      chunk = kept ?? (await render(start, start + 1));
      cutEnd = cut;
      ranges[i] = [start, cut];
      const following = ranges[i + 1];
      const restEnd = following === undefined ? end : following[1];
      if (following !== undefined) ranges.splice(i + 1, 1);
      ranges.splice(i + 1, 0, [cut, restEnd]);
    }
    // A consumer that stopped never resumes this generator: nothing after the yield runs.
    yield chunk.bytes;
    pagesSent += chunk.pages;
    await nextTurn();
    if (cutEnd === body.length) return;
  }
}

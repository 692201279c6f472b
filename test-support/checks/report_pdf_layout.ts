/**
 * Checks of a report page as it was laid out, from the text positions the PDF reader gives: every cell's
 * text inside its column, and no word of a table split over two lines. The column edges are those the
 * document build computes for the request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect } from 'vitest';
import { PdfFonts } from '#documents/pdf/pdf_fonts';
import { reportPdfTextFields } from '#documents/report_pdf/report_pdf_body';
import { decodeReportPdfRequest, type ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import {
  DashboardPdfTemplate,
  FixedReportTemplate,
  reportPdfTemplate,
} from '#documents/report_pdf/report_pdf_templates';
import { reportPageMargin, reportTableWidth } from '#documents/report_pdf/report_page_format';
import { reportTextMeasure } from '#documents/report_pdf/report_text_measure';
import { reportRowsWithTotal } from '#documents/report_pdf/report_totals_filters';
import { renderPdfPage, type ReadPdfPage } from './pdf_reader';

/** The left and right edge of every column of the request's table, in points from the page's left. */
export async function reportColumnEdges(request: ReportPdfRequest): Promise<{
  headers: readonly string[];
  edges: readonly (readonly [number, number])[];
}> {
  let { input } = decodeReportPdfRequest(request);
  const template = reportPdfTemplate(input.standardReportStyle);
  for (let round = 0; round < 2; round++) {
    const prepared = template.prepareColumns(
      input.headers,
      input.rows,
      input.colors,
      input.standardReportStyle,
      input.title,
    );
    if (!prepared.changed) break;
    input = { ...input, headers: prepared.headers, rows: prepared.rows, colors: prepared.colors };
  }
  const fonts = PdfFonts.fromBytes({ regular: input.font, bold: input.bold });
  await fonts.ensureScripts([], reportPdfTextFields(input));
  const measure = reportTextMeasure(input.font, input.bold, fonts);
  const available = reportTableWidth(template.reportPdfPageFormat(input.headers));
  const rows = reportRowsWithTotal(input.headers, input.rows);
  const widths: number[] = input.standardReportStyle
    ? FixedReportTemplate.reportColumnWidths(input.headers, rows, measure, available)
    : DashboardPdfTemplate.reportColumnWidths(input.headers, measure, available, rows);
  let left = reportPageMargin;
  const edges = widths.map((width) => {
    const edge = [left, left + width] as const;
    left += width;
    return edge;
  });
  return { headers: input.headers, edges };
}

/**
 * Every text item between two baselines lies inside one column; `spanning` names the texts of the rows
 * drawn across columns (group headings, the opening balance).
 */
export function expectCellsInColumns(
  page: ReadPdfPage,
  edges: readonly (readonly [number, number])[],
  body: { readonly top: number; readonly bottom: number },
  spanning: RegExp = /^(?:Account|Party|Item|Daybook|Date|Firm): |^Opening Balance$/,
): void {
  const items = page.placed.filter(
    (item) =>
      item.text.trim() !== '' &&
      item.y > body.top &&
      item.y < body.bottom &&
      !spanning.test(item.text.trim()),
  );
  expect(items.length).toBeGreaterThan(0);
  for (const item of items) {
    const column = edges.findIndex(([left, right]) => item.x >= left - 0.5 && item.x < right);
    expect(column, `"${item.text}" starts in a column`).toBeGreaterThanOrEqual(0);
    const [left, right] = edges[column]!;
    expect(item.x, `"${item.text}"`).toBeGreaterThanOrEqual(left - 0.5);
    expect(item.x + item.width, `"${item.text}" ends inside column ${column}`).toBeLessThanOrEqual(
      right + 0.5,
    );
  }
}

/** Every word of the texts comes back whole: inside one text item, never cut over two lines. */
export function expectWordsWhole(pages: readonly ReadPdfPage[], texts: readonly string[]): void {
  const items = pages.flatMap((page) => page.placed.map((item) => item.text));
  const words = new Set(items.flatMap((text) => text.split(/\s+/)));
  for (const text of texts) {
    for (const word of text.split(/\s+/))
      if (word !== '') expect(words, `"${word}" is whole`).toContain(word);
  }
}

/** Writes page 1 of the PDF as a PNG under test-results/report-pdf/, for a person to look at. */
export async function savePagePng(bytes: Uint8Array, name: string): Promise<void> {
  mkdirSync('test-results/report-pdf', { recursive: true });
  const png = await (await renderPdfPage(bytes, 1, 2)).png();
  writeFileSync(`test-results/report-pdf/${name}.png`, png);
  expect(png.length).toBeGreaterThan(1000);
}

import type { ReportClock } from '#books/reports/report_dates';
import { reportClock } from '#books/reports/report_dates';
import { PdfDocumentError } from '#documents/pdf/pdf_failure';
import type { PdfNodeObject, PdfPlacedNodes, PdfTextField } from '#documents/pdf/pdf_writer';
import { measurePdfHeights, PdfFonts, writePdf } from '#documents/pdf/pdf_writer';
import type { ReportTextMeasure } from '#documents/report_pdf/report_column_widths';
import {
  _reportDisplayHeader,
  reportTotalValueStartColumn,
} from '#documents/report_pdf/report_column_widths';
import { reportCaptionColor, reportPdfColor, reportPdfDarker } from '#documents/report_pdf/report_pdf_colors';
import {
  DashboardPdfTemplate,
  FixedReportTemplate,
  reportPdfTemplate,
} from '#documents/report_pdf/report_pdf_templates';
import { decidedByLayoutRows } from '#documents/report_pdf/report_layout_rows';
import {
  reportFirmText,
  reportHeadingCounts,
  reportPdfTextFields,
  reportPrintedBody,
  reportWithoutRedundantTotals,
} from '#documents/report_pdf/report_pdf_body';
import type { ReportPdfBuildInput } from '#documents/report_pdf/report_pdf_input';
import type { ReportPageFormat } from '#documents/report_pdf/report_page_format';
import {
  reportPageMargin,
  reportPdfFontSize,
  reportTableWidth,
} from '#documents/report_pdf/report_page_format';
import type { ReportRow } from '#documents/report_pdf/report_row_passes';
import type { ReportTableDrawing } from '#documents/report_pdf/report_table_drawing';
import { amountCell, tableSlice } from '#documents/report_pdf/report_table_drawing';
import { reportTextMeasure } from '#documents/report_pdf/report_text_measure';
import {
  isReportTotalRow,
  reportRowsWithTotal,
  visibleReportFilters,
} from '#documents/report_pdf/report_totals_filters';
import { debugLog } from '#platform/debug_log';
import { reportColumnAlignment, reportColumnKinds } from '#documents/report_pdf/report_table';
import { reportCellAmount } from '#books/reports/report_number_text';

export interface ReportPdfBuildOptions {
  /** One width in points per header; when given nothing is measured for the widths. */
  readonly columnWidths?: readonly number[] | null;
  /** Where the footer's timestamp comes from; the report clock by default. */
  readonly clock?: ReportClock;
}

const _totalBarHeight = 22;
const _footerGrey = '#757575';

function _two(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local day-month-year hour:minute:second of the build. */
export function reportPdfTimestamp(clock: ReportClock): string {
  const now = clock.now().toLocal().fields();
  return `${_two(now.day)}-${_two(now.month)}-${now.year} ${_two(now.hour)}:${_two(now.minute)}:${_two(now.second)}`;
}

/** A table layout without lines or padding. */
function _bareLayout(): PdfNodeObject {
  const none = (): number => 0;
  return {
    hLineWidth: none,
    vLineWidth: none,
    paddingLeft: none,
    paddingRight: none,
    paddingTop: none,
    paddingBottom: none,
  };
}

export function reportPdfHeaderNode(
  input: ReportPdfBuildInput,
  firmText: string,
  details: readonly string[],
  filterText: string | undefined,
  widths: readonly number[],
): PdfNodeObject {
  const colour = reportPdfColor(input.color);
  const adjustmentFlag = _adjustmentDetailsFlag(input.headers);
  const adjustment = adjustmentFlag ? input.headers.indexOf('Adjustment Details') : -1;
  const captionColor = reportCaptionColor(input.color);
  const kinds = reportColumnKinds(input.headers);
  const stack: PdfNodeObject[] = [];
  if (firmText !== '') stack.push({ text: firmText, alignment: 'center', fontSize: 14, bold: true });
  for (const line of details) {
    if (line.trim() !== '')
      stack.push({ text: line, alignment: 'center', fontSize: 8, margin: [0, 2, 0, 0] });
  }
  stack.push({
    text: input.title,
    alignment: 'center',
    fontSize: 11,
    bold: true,
    color: colour.hex,
    opacity: colour.opacity,
    margin: [0, 4, 0, 0],
  });
  if (filterText !== undefined) stack.push({ text: filterText, fontSize: 8, margin: [0, 5, 0, 0] });
  const band = input.headers.map((header, column) => ({
    text:
      header === 'Voucher No.'
        ? 'V. No.'
        : _reportDisplayHeader(header, { reportScope: input.standardReportStyle }),
    bold: true,
    fontSize: reportPdfFontSize(),
    alignment: reportColumnAlignment(kinds[column]),
    color: captionColor,
    fillColor: colour.hex,
    fillOpacity: colour.opacity,
    verticalAlignment: 'middle',
  }));
  stack.push({
    margin: [0, 6, 0, 0],
    table: {
      widths: widths.map((width, column) => Math.max(0, width - (column === adjustment ? 14 : 6))),
      body: [band],
    },
    layout: {
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: (column: number) => (column === adjustment ? 11 : 3),
      paddingRight: () => 3,
      paddingTop: () => 1.5,
      paddingBottom: () => 1.5,
    },
  });
  return { stack };
}

function _footerNode(timestamp: string, label: string, width: number, color: number): PdfNodeObject {
  const grey = { fontSize: 7, color: _footerGrey };
  return {
    stack: [
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0.5,
            x2: width,
            y2: 0.5,
            lineWidth: 0.5,
            lineColor: reportPdfColor(color).hex,
          },
        ],
      },
      {
        columns: [
          {
            width: '*',
            stack: [
              { text: 'Generated by VESKOR Dededi', ...grey },
              { text: timestamp, ...grey, margin: [0, 2, 0, 0] },
            ],
          },
          { width: 'auto', text: label, fontSize: 8, margin: [0, 4, 0, 0] },
        ],
      },
    ],
  };
}

/** "Page n of m", or continuous "Page n" for preview slices. */
export function reportPageLabel(
  pageIndex: number,
  pageCount: number,
  partial: boolean,
  offset: number | null,
): string {
  if (offset !== null) return `Page ${offset + pageIndex + 1}`;
  if (partial) return `Page ${pageIndex + 1}`;
  return `Page ${pageIndex + 1} of ${pageCount}`;
}

function _adjustmentDetailsFlag(headers: readonly string[]): boolean {
  return ['Date', 'Bill Amount', 'Pending', 'Adjustment Details'].every((caption) =>
    headers.includes(caption),
  );
}

/** The total bar: "Total" across the first columns, then the total row's figures as they stand. */
export function reportTotalBar(
  drawing: ReportTableDrawing,
  totalRow: ReportRow,
  startColumn: number,
  fontSize: number,
): PdfNodeObject {
  const { widths, headers, kinds } = drawing;
  const labelWidth = widths.slice(0, startColumn).reduce((sum, width) => sum + width, 0);
  const cells: PdfNodeObject[] = [
    { text: 'Total', bold: true, fontSize, margin: [4, 0, 0, 0], verticalAlignment: 'middle' },
  ];
  for (let column = startColumn; column < headers.length; column++) {
    const cell = totalRow[column];
    const text = cell !== undefined && reportCellAmount(cell) !== undefined ? cell : '';
    cells.push({
      verticalAlignment: 'middle',
      margin: [0, 0, 4, 0],
      ...amountCell(drawing, text, widths[column]! - 8, { bold: true, kind: kinds[column], size: fontSize }),
    });
  }
  const fixed = drawing.standardReportStyle;
  const lineColor = fixed ? reportPdfDarker(drawing.color, 0.8) : reportPdfColor(drawing.color).hex;
  // The rules lie inside the 22 points: a bar any taller would not fit above the footer and turn the page.
  const rules = fixed ? 1.2 : 0.5;
  return {
    table: {
      widths: [labelWidth, ...widths.slice(startColumn)].map((width) => Math.max(0, width)),
      heights: [_totalBarHeight - rules - 0.01],
      body: [cells],
    },
    layout: {
      ..._bareLayout(),
      hLineWidth: (line: number) => (fixed ? 0.6 : line === 0 ? 0.5 : 0),
      hLineColor: () => lineColor,
    },
  };
}

interface _Attempt {
  readonly input: ReportPdfBuildInput;
  readonly columnWidths: readonly number[] | null | undefined;
}

/** Runs the column preparation at most twice: a prepared table that asks for a third run is a rule's fault. */
function _prepared(attempt: _Attempt): _Attempt {
  let { input } = attempt;
  let columnWidths = attempt.columnWidths;
  for (let round = 0; round < 2; round++) {
    const template = reportPdfTemplate(input.standardReportStyle);
    const prepared = template.prepareColumns(
      input.headers,
      input.rows,
      input.colors,
      input.standardReportStyle,
      input.title,
      input.layoutRows ?? undefined,
    );
    if (!prepared.changed) return { input, columnWidths };
    if (round === 1) {
      debugLog('Report column preparation changed its own result; the table is printed as prepared twice');
    }
    input = {
      ...input,
      headers: prepared.headers,
      rows: prepared.rows,
      colors: prepared.colors,
      layoutRows: prepared.layoutRows ?? null,
    };
    columnWidths = undefined;
  }
  return { input, columnWidths };
}

function _columnWidths(
  input: ReportPdfBuildInput,
  rowsWithTotal: readonly ReportRow[],
  measure: ReportTextMeasure,
  format: ReportPageFormat,
): number[] {
  const available = reportTableWidth(format);
  const rows =
    input.layoutRows === null ? rowsWithTotal : reportRowsWithTotal(input.headers, input.layoutRows);
  if (!input.standardReportStyle)
    return DashboardPdfTemplate.reportColumnWidths(input.headers, measure, available, rows);
  return FixedReportTemplate.reportColumnWidths(input.headers, rows, measure, available);
}

// The footer's height depends only on the face and the width: a preview's many chunks measure it once.
const _footerHeights = new WeakMap<Uint8Array, Map<number, number>>();

async function _footerHeight(
  font: Uint8Array,
  width: number,
  measure: () => Promise<number>,
): Promise<number> {
  let byWidth = _footerHeights.get(font);
  if (byWidth === undefined) {
    byWidth = new Map();
    _footerHeights.set(font, byWidth);
  }
  let height = byWidth.get(width);
  if (height === undefined) {
    height = await measure();
    byWidth.set(width, height);
  }
  return height;
}

/**
 * A report's document as decided once over all its rows: the prepared table, the printed body, the widths
 * and the page furniture. The whole PDF and every page of its preview are written from it, so that they
 * lay out alike.
 */
export interface ReportPdfLayout {
  /** The request's values after the column preparation. */
  readonly input: ReportPdfBuildInput;
  readonly fonts: PdfFonts;
  readonly format: ReportPageFormat;
  readonly drawing: ReportTableDrawing;
  /** The body rows as printed: grouped names blanked, subtotals named, redundant group totals left out. */
  readonly body: readonly ReportRow[];
  readonly totalRow: ReportRow | undefined;
  readonly firmText: string;
  readonly details: readonly string[];
  readonly filterText: string | undefined;
  readonly timestamp: string;
  readonly totalFontSize: number;
  readonly footerHeight: number;
  readonly fields: readonly PdfTextField[];
}

/** Which body rows a run of pages holds and how its pages are numbered. */
export interface ReportPdfPagesOptions {
  /** The first body row. */
  readonly start: number;
  /** The body row after the last; the total row follows when this is the end of the body. */
  readonly end: number;
  /** The pages of the report before these; the labels then count on from it. */
  readonly pageOffset?: number | null;
  /**
   * Writes only the pages before the first one that a body row begins after `start`: the pages of those
   * rows exactly as the whole document has them.
   */
  readonly untilNextPage?: boolean;
}

export interface ReportPdfPages {
  readonly bytes: Uint8Array;
  /** The first body row the pages do not hold; null when they hold every row up to the end. */
  readonly next: number | null;
}

/** The decisions of one report's document, taken over all its rows. */
export async function reportPdfLayout(
  request: ReportPdfBuildInput,
  options: ReportPdfBuildOptions = {},
): Promise<ReportPdfLayout> {
  const { input, columnWidths } = _prepared({ input: request, columnWidths: options.columnWidths });
  const { headers, standardReportStyle: fixed } = input;
  if (headers.length === 0) throw new PdfDocumentError('The report has no columns to print.');
  const template = reportPdfTemplate(fixed);
  const fonts = PdfFonts.fromBytes({ regular: input.font, bold: input.bold });
  const fields = reportPdfTextFields(input);
  await fonts.ensureScripts([], fields);
  const measure = reportTextMeasure(input.font, input.bold, fonts);
  const format = template.reportPdfPageFormat(headers);

  const totalFontSize = !fixed && !(headers.includes('Bill Amount') && headers.includes('Pending')) ? 10 : 8;
  const firmText = reportFirmText(input.firm, input.names, headers, input.layoutRows ?? input.rows);
  const details = input.names.size <= 1 ? input.details : [];
  const timestamp = reportPdfTimestamp(options.clock ?? reportClock());
  const filters = visibleReportFilters(headers, input.filters);
  const filterText = filters.length > 0 ? filters.join(' | ') : undefined;

  const rowsWithTotal = input.partial ? input.rows : reportRowsWithTotal(headers, input.rows);
  const last = rowsWithTotal[rowsWithTotal.length - 1];
  const totalRow = last !== undefined && isReportTotalRow(last) ? last : undefined;
  const bodyRows = totalRow === undefined ? rowsWithTotal : rowsWithTotal.slice(0, -1);
  const printed = reportPrintedBody(fixed, headers, bodyRows);
  const { layoutRows } = input;
  const counts =
    layoutRows === null
      ? reportHeadingCounts(headers, printed)
      : decidedByLayoutRows(layoutRows, JSON.stringify(['headings', headers]), () =>
          reportHeadingCounts(headers, layoutRows),
        );
  const body = reportWithoutRedundantTotals(
    fixed,
    input.title,
    counts,
    totalRow !== undefined,
    printed,
    input.colors,
  );

  const widths =
    columnWidths != null ? [...columnWidths] : _columnWidths(input, rowsWithTotal, measure, format);
  if (widths.length < headers.length) {
    throw new RangeError(`The report has ${headers.length} columns but ${widths.length} column widths`);
  }
  const drawing: ReportTableDrawing = {
    standardReportStyle: fixed,
    headers,
    kinds: reportColumnKinds(headers),
    widths,
    colors: body.colors,
    color: input.color,
    grid: input.grid,
    measure,
  };
  const innerWidth = reportTableWidth(format);
  const footerHeight = await _footerHeight(input.font, innerWidth, () =>
    measurePdfHeights(
      [_footerNode(timestamp, 'Page 888 of 888', innerWidth, input.color)],
      innerWidth,
      fonts,
    ).then(([height = 0]) => height),
  );
  return {
    input,
    fonts,
    format,
    drawing,
    body: body.rows,
    totalRow,
    firmText,
    details,
    filterText,
    timestamp,
    totalFontSize,
    footerHeight,
    fields,
  };
}

const _rowId = (index: number): string => `report-row-${index}`;

/**
 * The number of pages to keep so that they end before the first page that a row after `start` begins,
 * none of the rows before it running on to that page; null when no row after `start` begins a page.
 * A row that prints nothing has no place: the page a row opens counts only when the row above it was
 * placed on an earlier page, since a blank row just above might stand at the top of that page.
 */
function _pagesBeforeNextRow(
  placed: PdfPlacedNodes,
  start: number,
  end: number,
): { pages: number; next: number } | null {
  let reached = 0;
  for (let row = start; row < end; row++) {
    const pages = placed.get(_rowId(row));
    if (pages === undefined) continue;
    const first = Math.min(...pages);
    const above = row > start && placed.has(_rowId(row - 1));
    if (above && first > 1 && first > reached) return { pages: first - 1, next: row };
    reached = Math.max(reached, ...pages);
  }
  return null;
}

/**
 * Body rows `start` to `end` of a laid-out report as PDF pages: the header and footer of every page, the
 * rows, and after the last body row the total bar.
 */
export async function writeReportPdfPages(
  layout: ReportPdfLayout,
  options: ReportPdfPagesOptions,
): Promise<ReportPdfPages> {
  const { input, format, drawing, body, totalRow, fonts } = layout;
  const { start, end } = options;
  const last = end >= body.length;
  const offset = options.pageOffset ?? input.previewPageOffset;
  const partial = input.partial || !last;
  const innerWidth = reportTableWidth(format);
  const marginBottom = reportPageMargin + layout.footerHeight;

  const blocks: PdfNodeObject[] =
    input.rows.length > 0
      ? tableSlice(drawing, body, start, end, { rowIds: options.untilNextPage === true ? _rowId : undefined })
      : [{ text: 'No matching records', fontSize: 10 }];
  const total = last ? totalRow : undefined;
  if (total !== undefined) {
    // Room for the bar, so that the last rows never lie under it.
    blocks.push({
      table: { widths: ['*'], heights: [_totalBarHeight], body: [['']] },
      layout: _bareLayout(),
    });
  }
  // The page header grows with firm lines, details and filters: as the repeated header row of one outer
  // table it takes the room it needs on every page, and the body blocks below it split between pages.
  const header = reportPdfHeaderNode(
    input,
    layout.firmText,
    layout.details,
    layout.filterText,
    drawing.widths,
  );
  const content: PdfNodeObject[] = [
    {
      table: {
        widths: [innerWidth],
        headerRows: 1,
        body: [[header], ...blocks.map((block) => [block])],
      },
      layout: _bareLayout(),
    },
  ];
  if (total !== undefined) {
    const column = Math.max(1, reportTotalValueStartColumn(total));
    content.push({
      absolutePosition: { x: reportPageMargin, y: format.height - marginBottom - _totalBarHeight },
      ...reportTotalBar(drawing, total, column, layout.totalFontSize),
    });
  }
  let next: number | null = null;
  const whole = start === 0 && last;
  const bytes = await writePdf(
    {
      pageSize: { width: format.width, height: format.height },
      pageMargins: [reportPageMargin, reportPageMargin, reportPageMargin, marginBottom],
      content,
      footer: (currentPage, pageCount) => ({
        margin: [reportPageMargin, 0, reportPageMargin, 0],
        ..._footerNode(
          layout.timestamp,
          reportPageLabel(currentPage - 1, pageCount, partial, offset),
          innerWidth,
          input.color,
        ),
      }),
      info: { title: input.title },
      // The cells are set in the body size: they need not say so one by one.
      defaultStyle: { fontSize: reportPdfFontSize() },
      // Every script face was read for the whole report: a part names only its own texts.
      fields: whole
        ? layout.fields
        : reportPdfTextFields({ ...input, rows: body.slice(start, end), layoutRows: null }),
      ...(options.untilNextPage === true
        ? {
            pageLimit: (placed: PdfPlacedNodes) => {
              const cut = _pagesBeforeNextRow(placed, start, end);
              next = cut?.next ?? null;
              return cut?.pages ?? null;
            },
          }
        : {}),
    },
    fonts,
  );
  return { bytes, next };
}

/** One report table as a multi-page A4 PDF in the layout its flag selects. */
export async function buildReportPdfCore(
  request: ReportPdfBuildInput,
  options: ReportPdfBuildOptions = {},
): Promise<Uint8Array> {
  const layout = await reportPdfLayout(request, options);
  return (await writeReportPdfPages(layout, { start: 0, end: layout.body.length })).bytes;
}

import { reportGroupLevels } from '#books/reports/report_grouped_rows';
import {
  reportGroupDescriptor,
  reportGroupedCell,
  reportUpdateGroupContext,
} from '#books/reports/report_grouped_rows';
import type { ReportGroupContext } from '#books/reports/report_grouped_rows';
import type { ReportClock } from '#books/reports/report_dates';
import { reportClock } from '#books/reports/report_dates';
import { PdfDocumentError } from '#documents/pdf/pdf_failure';
import type { PdfScript } from '#documents/pdf/pdf_scripts';
import { pdfScriptsNeeded } from '#documents/pdf/pdf_text_runs';
import type { PdfNodeObject, PdfTextField } from '#documents/pdf/pdf_writer';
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
import type { ReportPageFormat } from '#documents/report_pdf/report_page_format';
import {
  reportPageMargin,
  reportPdfFontSize,
  reportTableWidth,
} from '#documents/report_pdf/report_page_format';
import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';
import type { ReportTableDrawing } from '#documents/report_pdf/report_table_drawing';
import { amountCell, table } from '#documents/report_pdf/report_table_drawing';
import { reportTextMeasure } from '#documents/report_pdf/report_text_measure';
import {
  isReportTotalRow,
  reportRowsWithTotal,
  visibleReportFilters,
} from '#documents/report_pdf/report_totals_filters';
import { debugLog } from '#platform/debug_log';
import { reportColumnAlignment, reportColumnKinds } from '#documents/report_pdf/report_table';
import { reportCellAmount } from '#books/reports/report_number_text';

/** The decoded values of one report PDF request. */
export interface ReportPdfBuildInput {
  readonly bold: Uint8Array;
  readonly color: number;
  readonly filters: readonly string[];
  readonly details: readonly string[];
  readonly firm: string;
  readonly names: ReadonlyMap<string, string>;
  readonly grid: boolean;
  readonly headers: readonly string[];
  readonly layoutRows: readonly ReportRow[] | null;
  readonly partial: boolean;
  readonly previewPageOffset: number | null;
  readonly font: Uint8Array;
  readonly colors: readonly ReportRowColor[];
  readonly rows: readonly ReportRow[];
  readonly standardReportStyle: boolean;
  /** The display title, printed as it stands. */
  readonly title: string;
}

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

/** The firm lines of the header: the named firms whose codes the rows use, or the firm line itself. */
export function reportFirmText(
  firm: string,
  names: ReadonlyMap<string, string>,
  headers: readonly string[],
  rows: readonly ReportRow[],
): string {
  if (names.size === 0) return firm.replaceAll(' / ', '\n');
  const column = headers.indexOf('Firm Code');
  if (column < 0) return [...names.values()].join('\n');
  const used = new Set<string>();
  for (const row of rows) {
    const code = row[column]?.trim();
    if (code !== undefined && code !== '') used.add(code);
  }
  return [...names].flatMap(([code, name]) => (used.has(code) ? [name] : [])).join('\n');
}

/** The body as printed: names that a heading above shows blanked, subtotals named after their group. */
export function reportPrintedBody(
  standardReportStyle: boolean,
  headers: readonly string[],
  rows: readonly ReportRow[],
): ReportRow[] {
  let groupLabel = 'Group';
  const context: ReportGroupContext = new Map();
  return rows.map((row) => {
    const copy = [...row];
    const first = row[0] ?? '';
    for (const label of reportGroupLevels) {
      if (first === label || first.startsWith(`${label}:`)) groupLabel = label;
    }
    const heading = reportGroupDescriptor(row, headers);
    if (heading !== undefined) {
      reportUpdateGroupContext(context, heading.level, heading.name.trim());
    } else if (first !== 'Subtotal' && !first.endsWith(' Total')) {
      const end = Math.min(copy.length, headers.length);
      for (let index = 0; index < end; index++) {
        const header = headers[index]!;
        if (standardReportStyle && header === 'Item') continue;
        copy[index] = reportGroupedCell(header, copy[index]!, context);
      }
    }
    if (first === 'Subtotal' || first === 'Group Total') copy[0] = `${groupLabel} Total`;
    return copy;
  });
}

/** How many heading rows each group label has. */
function _headingCounts(headers: readonly string[], rows: readonly ReportRow[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const heading = reportGroupDescriptor(row, headers);
    if (heading !== undefined) counts.set(heading.level, (counts.get(heading.level) ?? 0) + 1);
  }
  return counts;
}

/** Group totals that only repeat the total of a single group are dropped, each with its colour. */
export function reportWithoutRedundantTotals(
  standardReportStyle: boolean,
  printedTitle: string,
  counts: ReadonlyMap<string, number>,
  hasTotalRow: boolean,
  rows: readonly ReportRow[],
  colors: readonly ReportRowColor[],
): { rows: ReportRow[]; colors: ReportRowColor[] } {
  let drop: (first: string) => boolean;
  if (standardReportStyle) {
    const labels = [...counts.keys()].filter((label) => label !== 'Firm');
    const only = labels.length === 1 ? labels[0]! : undefined;
    drop = (first) =>
      hasTotalRow && only !== undefined && counts.get(only) === 1 && first === `${only} Total`;
  } else {
    drop = (first) => {
      if (!first.endsWith(' Total') || first === 'Broker Total') return false;
      if (first === 'Item Group Total' && printedTitle.includes('Item Group-wise Ledger Summary'))
        return false;
      const count = counts.get(first.slice(0, -' Total'.length));
      return count !== undefined && count < 2;
    };
  }
  const outRows: ReportRow[] = [];
  const outColors: ReportRowColor[] = [];
  rows.forEach((row, index) => {
    if (drop(row[0] ?? '')) return;
    outRows.push(row);
    outColors.push(index < colors.length ? (colors[index] ?? null) : null);
  });
  return { rows: outRows, colors: outColors };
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

/** One report table as a multi-page A4 PDF in the layout its flag selects. */
export async function buildReportPdfCore(
  request: ReportPdfBuildInput,
  options: ReportPdfBuildOptions = {},
): Promise<Uint8Array> {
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
      ? _headingCounts(headers, printed)
      : decidedByLayoutRows(layoutRows, JSON.stringify(['headings', headers]), () =>
          _headingCounts(headers, layoutRows),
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

  const innerWidth = format.width - 2 * reportPageMargin;
  const footer = (label: string): PdfNodeObject => _footerNode(timestamp, label, innerWidth, input.color);
  const footerHeight = await _footerHeight(input.font, innerWidth, () =>
    measurePdfHeights([footer('Page 888 of 888')], innerWidth, fonts).then(([height = 0]) => height),
  );
  const marginBottom = reportPageMargin + footerHeight;

  const blocks: PdfNodeObject[] =
    input.rows.length > 0 ? table(drawing, body.rows, 0) : [{ text: 'No matching records' }];
  if (totalRow !== undefined) {
    // Room for the bar, so that the last rows never lie under it.
    blocks.push({
      table: { widths: ['*'], heights: [_totalBarHeight], body: [['']] },
      layout: _bareLayout(),
    });
  }
  // The page header grows with firm lines, details and filters: as the repeated header row of one outer
  // table it takes the room it needs on every page, and the body blocks below it split between pages.
  const header = reportPdfHeaderNode(input, firmText, details, filterText, widths);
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
  if (totalRow !== undefined) {
    const start = Math.max(1, reportTotalValueStartColumn(totalRow));
    content.push({
      absolutePosition: { x: reportPageMargin, y: format.height - marginBottom - _totalBarHeight },
      ...reportTotalBar(drawing, totalRow, start, totalFontSize),
    });
  }
  return writePdf(
    {
      pageSize: { width: format.width, height: format.height },
      pageMargins: [reportPageMargin, reportPageMargin, reportPageMargin, marginBottom],
      content,
      footer: (currentPage, pageCount) => ({
        margin: [reportPageMargin, 0, reportPageMargin, 0],
        ...footer(reportPageLabel(currentPage - 1, pageCount, input.partial, input.previewPageOffset)),
      }),
      info: { title: input.title },
      fields,
    },
    fonts,
  );
}

/** The report's texts under the names the user knows them by: the column captions name the cells. */
export function reportPdfTextFields(input: ReportPdfBuildInput): PdfTextField[] {
  const fields: PdfTextField[] = [
    { label: 'The report title', text: input.title },
    { label: 'The firm name', text: input.firm },
    ...[...input.names.values()].map((text) => ({ label: 'The firm name', text })),
    ...input.details.map((text) => ({ label: 'The firm details', text })),
    ...input.filters.map((text) => ({ label: 'The report filters', text })),
    ...input.headers.map((text) => ({ label: 'A column caption', text })),
  ];
  _addRowFields(fields, input.headers, input.rows);
  const { layoutRows } = input;
  if (layoutRows === null) return fields;
  // The whole report's cells matter to a page only when some needs a script face; a page's document
  // checks them for every page, twice.
  const layoutFields = decidedByLayoutRows(layoutRows, JSON.stringify(['fields', input.headers]), () => {
    const all = _addRowFields([], input.headers, layoutRows);
    const scripts = new Set<PdfScript>();
    for (const field of all) pdfScriptsNeeded(field.text, scripts);
    return scripts.size === 0 ? [] : all;
  });
  return layoutFields.length === 0 ? fields : fields.concat(layoutFields);
}

function _addRowFields(
  fields: PdfTextField[],
  headers: readonly string[],
  rows: readonly ReportRow[],
): PdfTextField[] {
  for (const row of rows) {
    row.forEach((text, column) => {
      if (text !== '') fields.push({ label: headers[column] ?? 'A report cell', text });
    });
  }
  return fields;
}

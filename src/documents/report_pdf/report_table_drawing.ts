import type { PdfNodeObject } from '#documents/pdf/pdf_writer';
import type { ReportTextMeasure } from '#documents/report_pdf/report_column_widths';
import { groupHeadingParts, reportGroupHeading } from '#documents/report_pdf/report_column_widths';
import { reportCellPadding } from '#documents/report_pdf/report_cell_padding';
import { reportPdfLighter } from '#documents/report_pdf/report_pdf_colors';
import { _cashBookColumns, reportPdfFontSize } from '#documents/report_pdf/report_page_format';
import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';
import { openingBalanceSpan } from '#documents/report_pdf/report_row_passes';
import { isReportTotalRow } from '#documents/report_pdf/report_totals_filters';
import { indianAmount, roundedToPaise } from '#shared/indian_amount';
import type { ReportColumnKind } from '#documents/report_pdf/report_table';
import {
  isReportFigureKind,
  reportAmountText,
  reportColumnAlignment,
} from '#documents/report_pdf/report_table';
import { parseReportNumber, reportCellAmount } from '#books/reports/report_number_text';
import { reportPdfColor } from '#documents/report_pdf/report_pdf_colors';

/** What every block of one document's table is drawn with. */
export interface ReportTableDrawing {
  readonly standardReportStyle: boolean;
  readonly headers: readonly string[];
  /** The kind of each column (`reportColumnKinds` of the headers). */
  readonly kinds: readonly ReportColumnKind[];
  readonly widths: readonly number[];
  readonly colors: readonly ReportRowColor[];
  /** The document colour, ARGB. */
  readonly color: number;
  readonly grid: boolean;
  /** Width of a one-line text at the body font size, the wider of the two faces. */
  readonly measure: ReportTextMeasure;
}

export interface AmountCellOptions {
  readonly bold?: boolean;
  /** The kind of the cell's column; a text of no column is drawn as it stands. */
  readonly kind?: ReportColumnKind;
  readonly size?: number | null;
}

const _gridLineColor = '#e0e0e0';
const _creditColor = '#b3261e';
const _debitColor = '#16734e';
const _boldLabels = new Set([
  'Daybook',
  'Account',
  'Item',
  'Date',
  'Due Date',
  'Party',
  'Broker',
  'City',
  'Subtotal',
]);

function _fixed(drawing: ReportTableDrawing): boolean {
  return drawing.standardReportStyle;
}

function _isNumber(text: string): boolean {
  return reportCellAmount(text) !== undefined;
}

function _isOpeningText(text: string): boolean {
  return text.trim().replace(/\s+/g, ' ').toLowerCase() === 'opening balance';
}

function _adjustmentDetailsTable(headers: readonly string[]): boolean {
  return ['Date', 'Bill Amount', 'Pending', 'Adjustment Details'].every((caption) =>
    headers.includes(caption),
  );
}

/** A fresh list of content widths: pdfmake adds the padding and rewrites the list it is given. */
function _contentWidths(widths: readonly number[]): number[] {
  return widths.map((width) => Math.max(0, width - 2 * reportCellPadding.horizontal));
}

function _paddedLayout(lines: PdfNodeObject = {}): PdfNodeObject {
  return {
    hLineWidth: () => 0,
    vLineWidth: () => 0,
    paddingLeft: () => reportCellPadding.horizontal,
    paddingRight: () => reportCellPadding.horizontal,
    paddingTop: () => reportCellPadding.vertical,
    paddingBottom: () => reportCellPadding.vertical,
    ...lines,
  };
}

/** The amount text itself: balances with a coloured DR/CR marker, other amounts in the Indian format. */
export function rawAmountCell(
  drawing: ReportTableDrawing,
  text: string,
  width: number,
  options: AmountCellOptions = {},
): PdfNodeObject {
  const size = options.size ?? reportPdfFontSize();
  const bold = options.bold ?? false;
  const kind = options.kind;
  if (text === '') return { text: '' };
  const style = { fontSize: size, bold, noWrap: true };
  if (kind === 'code') return { ...style, text, alignment: 'center', width };
  const parsed = parseReportNumber(text.replaceAll(',', '').trim());
  const value = parsed === undefined ? undefined : roundedToPaise(parsed);
  if (value !== undefined && kind === 'signedAmount') {
    const amount = indianAmount(Math.abs(value));
    if (value === 0) return { ...style, text: amount, alignment: 'right' };
    const marker = value < 0 ? { text: ' CR', color: _creditColor } : { text: ' DR', color: _debitColor };
    return { ...style, text: [{ text: amount }, marker], alignment: 'right' };
  }
  return { ...style, text: reportAmountText(kind, text), alignment: 'right' };
}

function _plainText(node: PdfNodeObject): string {
  const text = node.text;
  if (typeof text === 'string') return text;
  if (Array.isArray(text)) return text.map((part) => (part as { text: string }).text).join('');
  return '';
}

/**
 * An amount fitted into a box max(width, 1) points wide: a wider text is set smaller, never larger. The
 * dashboard layout draws the amount at its natural size.
 */
export function amountCell(
  drawing: ReportTableDrawing,
  text: string,
  width: number,
  options: AmountCellOptions = {},
): PdfNodeObject {
  const raw = rawAmountCell(drawing, text, width, options);
  if (text === '' || !_fixed(drawing)) return raw;
  const size = options.size ?? reportPdfFontSize();
  const box = Math.max(width, 1);
  const natural = (drawing.measure(_plainText(raw)) * size) / reportPdfFontSize();
  const scale = natural > box ? box / natural : 1;
  return { ...raw, fontSize: size * scale };
}

function _rowColor(drawing: ReportTableDrawing, index: number): string | undefined {
  const color = index < drawing.colors.length ? drawing.colors[index] : null;
  return color === null || color === undefined ? undefined : reportPdfColor(color).hex;
}

function _adjustmentLines(text: string): PdfNodeObject {
  const fontSize = reportPdfFontSize();
  return {
    margin: [8, 0, 0, 0],
    stack: text.split(/\r?\n/).map((line) => {
      const bar = line.indexOf('|');
      const before = (bar < 0 ? line : line.slice(0, bar)).trim();
      const after = bar < 0 ? '' : line.slice(bar + 1).trim();
      return {
        columnGap: 6,
        columns: [
          { width: 43, text: before, fontSize, noWrap: true },
          { width: '*', text: after, fontSize },
        ],
      };
    }),
  };
}

function _dataCell(
  drawing: ReportTableDrawing,
  row: ReportRow,
  column: number,
  rowIndex: number,
): PdfNodeObject {
  const caption = drawing.headers[column] ?? '';
  const kind = drawing.kinds[column];
  const fontSize = reportPdfFontSize();
  const original = row[column] ?? '';
  const opening =
    !_cashBookColumns(drawing.headers) && _isOpeningText(original) ? 'Opening Balance' : original;
  const text = reportAmountText(kind, opening);
  const alignment = reportColumnAlignment(kind);
  const inner = (drawing.widths[column] ?? 0) - 2 * reportCellPadding.horizontal;
  const cell = (node: PdfNodeObject): PdfNodeObject => node;
  if (kind === 'date') return cell({ text, noWrap: true, fontSize, alignment });
  if (_fixed(drawing) && text === 'Unadjusted') {
    const natural = drawing.measure(text);
    return cell({
      text,
      noWrap: true,
      alignment: 'right',
      fontSize: natural > inner ? (fontSize * Math.max(inner, 1)) / natural : fontSize,
    });
  }
  if (_adjustmentDetailsTable(drawing.headers) && caption === 'Adjustment Details' && text !== '') {
    return cell(_adjustmentLines(text));
  }
  const first = row[0] ?? '';
  if (isReportFigureKind(kind) && _isNumber(text)) {
    return cell(amountCell(drawing, text, inner, { bold: first.endsWith(' Total'), kind }));
  }
  const bold = isReportTotalRow(row) || first.endsWith(' Total') || _boldLabels.has(first);
  const color = kind === 'days' ? _rowColor(drawing, rowIndex) : undefined;
  return cell({ text, fontSize, bold, alignment, ...(color === undefined ? {} : { color }) });
}

/** Whether a cell is one line at the body size, as tall as every other such cell of its row. */
function _oneBodyLine(drawing: ReportTableDrawing, node: PdfNodeObject, column: number): boolean {
  if (node.fontSize !== reportPdfFontSize() && node.text !== '') return false;
  if (node.stack !== undefined) return false;
  if (node.noWrap === true) return true;
  const text = typeof node.text === 'string' ? node.text : '';
  const inner = (drawing.widths[column] ?? 0) - 2 * reportCellPadding.horizontal;
  return !text.includes('\n') && drawing.measure(text) <= inner;
}

/** A non-empty text of Latin-1 letters, digits and signs and dashes only, all of them in DM Sans. */
const _latin = /^[\u0020-\u007e\u00a0-\u00ff\u2013\u2014]+$/;

/** A row's cells, centred vertically against each other when they are not all one body line. */
function _dataRow(drawing: ReportTableDrawing, row: ReportRow, rowIndex: number): PdfNodeObject[] {
  let oneLines = true;
  const cells = drawing.headers.map((_, column) => {
    const node = _dataCell(drawing, row, column, rowIndex);
    if (!_oneBodyLine(drawing, node, column)) {
      oneLines = false;
      return node;
    }
    // A Latin text that fits its cell is set as one word: pdfmake need not break it into words and lines.
    // A text of another script keeps its runs of faces as they come.
    return node.noWrap === true || typeof node.text !== 'string' || !_latin.test(node.text)
      ? node
      : { ...node, noWrap: true };
  });
  // Centring costs pdfmake a second pass over the row; rows of single lines are centred already.
  if (oneLines) return cells;
  return cells.map((node) => ({ verticalAlignment: 'middle', ...node }));
}

/** One table of plain rows; its every second row is filled when the rows are not ruled. */
export function dataTable(
  drawing: ReportTableDrawing,
  rows: readonly ReportRow[],
  start: number,
  options: { plainBackground?: boolean; fillFrom?: number; rowIds?: _RowIds } = {},
): PdfNodeObject {
  const plain = _fixed(drawing) && options.plainBackground === true;
  const fill = reportPdfLighter(drawing.color, 0.06);
  const ruled = drawing.grid && !plain;
  const filled = !drawing.grid && !plain;
  // A run that a page of its own continues keeps the fills of the run it is part of.
  const fillFrom = options.fillFrom ?? 0;
  const { rowIds } = options;
  return {
    table: {
      widths: _contentWidths(drawing.widths),
      dontBreakRows: true,
      body: rows.map((row, index) => {
        const cells = _dataRow(drawing, row, start + index);
        if (rowIds !== undefined) _markFirstText(cells, rowIds(start + index));
        return cells;
      }),
    },
    layout: _paddedLayout({
      hLineWidth: (line: number, node: { table: { body: unknown[] } }) =>
        ruled && line > 0 && line < node.table.body.length ? 0.35 : 0,
      hLineColor: () => _gridLineColor,
      // A row moved on to the next page gets no rule above it: it lies under the caption band there, as the
      // first row of a table does, so a page of the preview lays out as the same page of the document.
      hLineWhenBroken: false,
      fillColor: (rowIndex: number) => (filled && (rowIndex + fillFrom) % 2 === 1 ? fill : null),
    }),
  };
}

/** The id of a body row's node, by the row's index in the body. */
type _RowIds = (index: number) => string;

/** Gives the first node that prints a text the id, so that the layout reports the pages of its row. */
function _markFirstText(node: unknown, id: string): boolean {
  if (Array.isArray(node)) return node.some((child) => _markFirstText(child, id));
  if (node === null || typeof node !== 'object') return false;
  const object = node as Record<string, unknown>;
  if ('text' in object) {
    const text = object.text;
    if (text === '' || (Array.isArray(text) && text.length === 0)) return false;
    object.id = id;
    return true;
  }
  if (object.stack !== undefined) return _markFirstText(object.stack, id);
  const table = object.table as { body?: unknown } | undefined;
  return table !== undefined && _markFirstText(table.body, id);
}

/** A one-row table of cells, some spanning several columns; `spans` maps a start column to its span. */
function _barTable(
  drawing: ReportTableDrawing,
  cells: readonly (PdfNodeObject | null)[],
  lines: PdfNodeObject,
): PdfNodeObject {
  return {
    table: {
      widths: _contentWidths(drawing.widths),
      dontBreakRows: true,
      body: [cells.map((cell) => cell ?? {})],
    },
    layout: _paddedLayout(lines),
  };
}

function _subtotalBar(drawing: ReportTableDrawing, row: ReportRow): PdfNodeObject {
  let n = row.findIndex((cell, index) => index > 0 && cell.trim() !== '');
  if (n < 0) n = row.length;
  const count = drawing.headers.length;
  const span = Math.max(1, Math.min(n, count));
  const cells: (PdfNodeObject | null)[] = [
    {
      text: row[0] ?? '',
      bold: true,
      fontSize: reportPdfFontSize(),
      noWrap: true,
      colSpan: span,
      verticalAlignment: 'middle',
    },
  ];
  for (let column = 1; column < span; column++) cells.push(null);
  for (let column = span; column < count; column++) {
    const inner = drawing.widths[column]! - 2 * reportCellPadding.horizontal;
    cells.push({
      verticalAlignment: 'middle',
      ...amountCell(drawing, row[column] ?? '', inner, { bold: true, kind: drawing.kinds[column] }),
    });
  }
  const fixed = _fixed(drawing);
  const lineColor = reportPdfLighter(drawing.color, fixed ? 0.45 : 0.2);
  const lineWidth = fixed ? 0.5 : 0.4;
  return _barTable(drawing, cells, {
    hLineWidth: () => lineWidth,
    hLineColor: () => lineColor,
  });
}

function _groupHeadingBlock(heading: string): PdfNodeObject {
  const parts = groupHeadingParts(heading);
  const stack: PdfNodeObject[] = [{ text: parts.heading, bold: true, fontSize: 10, noWrap: true }];
  if (parts.details !== '') stack.push({ text: parts.details, fontSize: reportPdfFontSize() });
  // One unbreakable cell with its space inside: a heading that does not fit moves on to the next page
  // whole, the space above it included, where a margin would stay behind on the page before.
  const space = (): number => 4;
  return {
    table: { widths: ['*'], dontBreakRows: true, body: [[{ stack }]] },
    layout: {
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: space,
      paddingRight: space,
      paddingTop: space,
      paddingBottom: space,
    },
  };
}

function _openingBalanceRow(drawing: ReportTableDrawing, row: ReportRow): PdfNodeObject {
  const span = openingBalanceSpan(row)!;
  const count = drawing.headers.length;
  const fontSize = reportPdfFontSize();
  const cells: (PdfNodeObject | null)[] = [];
  for (let column = 0; column < count; column++) {
    const cell = row[column] ?? '';
    const kind = drawing.kinds[column];
    if (column === span.start) {
      cells.push({
        text: 'Opening Balance',
        fontSize,
        noWrap: true,
        verticalAlignment: 'middle',
        colSpan: Math.max(1, Math.min(span.end, count) - span.start),
      });
    } else if (column > span.start && column < span.end) {
      cells.push(null);
    } else if (_isNumber(cell)) {
      const inner = drawing.widths[column]! - 2 * reportCellPadding.horizontal;
      cells.push({ verticalAlignment: 'middle', ...amountCell(drawing, cell, inner, { kind }) });
    } else {
      cells.push({
        text: _isOpeningText(cell) ? 'Opening Balance' : cell,
        fontSize,
        noWrap: true,
        verticalAlignment: 'middle',
        alignment: kind === 'code' ? 'center' : 'left',
      });
    }
  }
  return _barTable(drawing, cells, {});
}

function _isUnadjustedRow(drawing: ReportTableDrawing, row: ReportRow): boolean {
  return (
    _fixed(drawing) &&
    drawing.headers.includes('Bill Amount') &&
    row.some((cell) => cell.trim() === 'Unadjusted')
  );
}

/** What block of its own a row is drawn as, ending a run of plain rows; undefined for a plain row. */
function _specialRow(
  drawing: ReportTableDrawing,
  row: ReportRow,
): 'unadjusted' | 'opening' | 'subtotal' | 'heading' | undefined {
  if (_isUnadjustedRow(drawing, row)) return 'unadjusted';
  if (openingBalanceSpan(row) !== null) return 'opening';
  if (row.length > 0 && row[0]!.endsWith(' Total')) return 'subtotal';
  return reportGroupHeading(row, drawing.headers) === null ? undefined : 'heading';
}

function _specialBlock(
  drawing: ReportTableDrawing,
  row: ReportRow,
  index: number,
): PdfNodeObject | undefined {
  switch (_specialRow(drawing, row)) {
    case 'unadjusted':
      return dataTable(drawing, [row], index, { plainBackground: true });
    case 'opening':
      return _openingBalanceRow(drawing, row);
    case 'subtotal':
      return _subtotalBar(drawing, row);
    case 'heading':
      return _groupHeadingBlock(reportGroupHeading(row, drawing.headers)!);
    case undefined:
      return undefined;
  }
}

/** The body blocks of rows: data tables for runs of plain rows, a block of its own for each special row. */
export function table(
  drawing: ReportTableDrawing,
  rows: readonly ReportRow[],
  start: number,
): PdfNodeObject[] {
  return _blocks(drawing, rows, start, 0, undefined);
}

/**
 * The body blocks of rows `from` to `to` of a body, drawn as they are in the blocks of the whole body: row
 * colours by body index, and a run of plain rows cut at `from` filled as its whole run is. `rowIds` gives
 * the first text of each row an id by the row's body index.
 */
export function tableSlice(
  drawing: ReportTableDrawing,
  rows: readonly ReportRow[],
  from: number,
  to: number,
  options: { rowIds?: _RowIds } = {},
): PdfNodeObject[] {
  let runStart = from;
  while (runStart > 0 && _specialRow(drawing, rows[runStart - 1]!) === undefined) runStart--;
  return _blocks(drawing, rows.slice(from, to), from, from - runStart, options.rowIds);
}

function _blocks(
  drawing: ReportTableDrawing,
  rows: readonly ReportRow[],
  start: number,
  fillFrom: number,
  rowIds: _RowIds | undefined,
): PdfNodeObject[] {
  const blocks: PdfNodeObject[] = [];
  let pending = 0;
  const run = (from: number, to: number) => {
    blocks.push(
      dataTable(drawing, rows.slice(from, to), start + from, {
        fillFrom: from === 0 ? fillFrom : 0,
        ...(rowIds === undefined ? {} : { rowIds }),
      }),
    );
  };
  rows.forEach((row, index) => {
    const block = _specialBlock(drawing, row, start + index);
    if (block === undefined) return;
    if (pending < index) run(pending, index);
    if (rowIds !== undefined) _markFirstText(block, rowIds(start + index));
    blocks.push(block);
    pending = index + 1;
  });
  if (pending < rows.length) run(pending, rows.length);
  return blocks;
}

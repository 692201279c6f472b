/**
 * The narrowest each column of a report table may be without breaking a word, a code or a number: its
 * longest token in the body font (a word of a text, a voucher number, a firm code, an amount as printed),
 * the caption's words included, with the cell padding. The widths the caption rules give are then moved
 * so that every column has at least that much; only a table whose least widths exceed the page wraps its
 * text columns, and then at spaces first.
 */
import type { ReportTextMeasure } from '#documents/report_pdf/report_item_outstanding_widths';
import { reportCellPadding } from '#documents/report_pdf/report_cell_padding';
import type { ReportRow } from '#documents/report_pdf/report_row_passes';
import { openingBalanceSpan } from '#documents/report_pdf/report_row_passes';
import { isReportTotalRow } from '#documents/report_pdf/report_totals_filters';
import { reportGroupDescriptor } from '#books/reports/report_grouped_rows';
import { parseReportNumber, reportCellAmount } from '#books/reports/report_number_text';
import type { ReportColumnKind } from '#documents/report_pdf/report_table';
import { isReportFigureKind, reportAmountText, reportColumnKinds } from '#documents/report_pdf/report_table';
import { indianAmount, roundedToPaise } from '#shared/indian_amount';

/** What a cell of the column prints as, for its width. */
export interface ReportLeastWidthRules {
  /** The caption as the heading band prints it. */
  readonly caption: (header: string) => string;
  /** Extra padding of a column's heading (the adjustment details indent). */
  readonly captionPadding?: (header: string) => number;
}

const _padding = 2 * reportCellPadding.horizontal;
// Rounding in the layout must never push the last letter of a word onto a line of its own.
const _slack = 1;

function _isPlainRow(row: ReportRow, headers: readonly string[]): boolean {
  if (isReportTotalRow(row)) return false;
  if ((row[0] ?? '').endsWith(' Total') || row[0] === 'Subtotal') return false;
  if (openingBalanceSpan(row) !== null) return false;
  return reportGroupDescriptor(row, headers) === undefined;
}

/** An amount as the table prints it: a balance as its magnitude and marker, others in the Indian format. */
export function reportPrintedAmount(kind: ReportColumnKind | undefined, cell: string): string {
  const parsed = parseReportNumber(cell.trim().replaceAll(',', ''));
  const value = parsed === undefined ? undefined : roundedToPaise(parsed);
  if (kind === 'signedAmount' && value !== undefined) {
    return indianAmount(Math.abs(value)) + (value < 0 ? ' CR' : value > 0 ? ' DR' : '');
  }
  return reportAmountText(kind, cell);
}

/**
 * The least width of each column, the widths at which none of its cells wraps (`cellLine`) and at which
 * its caption does not wrap either (`oneLine`), each at least the least width, and whether the column holds
 * anything at all.
 */
export function reportLeastWidths(
  headers: readonly string[],
  rows: readonly ReportRow[],
  measure: ReportTextMeasure,
  rules: ReportLeastWidthRules,
): {
  readonly least: number[];
  readonly cellLine: number[];
  readonly oneLine: number[];
  readonly empty: boolean[];
} {
  const kinds = reportColumnKinds(headers);
  const least = headers.map((header) => {
    const words = rules.caption(header).split(/\s+/);
    const extra = rules.captionPadding?.(header) ?? 0;
    return Math.max(...words.map((word) => measure(word))) + _padding + extra + _slack;
  });
  const captionLine = headers.map((header) => {
    const extra = rules.captionPadding?.(header) ?? 0;
    return measure(rules.caption(header)) + _padding + extra + _slack;
  });
  const cellLine = headers.map(() => 0);
  const empty = headers.map(() => true);
  let anyPlain = false;
  for (const row of rows) {
    const plain = _isPlainRow(row, headers);
    anyPlain ||= plain;
    headers.forEach((_, column) => {
      const cell = row[column];
      if (cell === undefined || cell.trim() === '') return;
      const kind = kinds[column];
      let width: number;
      if (isReportFigureKind(kind) && reportCellAmount(cell) !== undefined) {
        width = measure(reportPrintedAmount(kind, cell)) + 10;
      } else if (!plain) {
        return;
      } else if (kind === 'date') {
        width = measure(cell) + _padding + _slack;
      } else {
        width = 0;
        for (const token of cell.split(/\s+/)) if (token !== '') width = Math.max(width, measure(token));
        width += _padding + _slack;
        let line = 0;
        for (const part of cell.split('\n')) line = Math.max(line, measure(part.trim()));
        cellLine[column] = Math.max(cellLine[column]!, line + _padding + _slack);
      }
      if (plain) empty[column] = false;
      if (width > least[column]!) least[column] = width;
      if (width > cellLine[column]!) cellLine[column] = width;
    });
  }
  headers.forEach((_, column) => {
    cellLine[column] = Math.max(cellLine[column]!, least[column]!);
  });
  const oneLine = headers.map((_, column) => Math.max(cellLine[column]!, captionLine[column]!));
  // Without rows to read, no column is known to be empty, and none is known to wrap.
  if (!anyPlain) return { least, cellLine: least, oneLine: least, empty: headers.map(() => false) };
  return { least, cellLine, oneLine, empty };
}

function _sum(widths: readonly number[]): number {
  return widths.reduce((sum, width) => sum + width, 0);
}

/** Takes up to `amount` from the columns' room above their least widths, in proportion to that room. */
function _takeFrom(
  widths: number[],
  least: readonly number[],
  columns: readonly number[],
  amount: number,
): number {
  const room = columns.map((column) => Math.max(0, widths[column]! - least[column]!));
  const total = _sum(room);
  if (total <= 0 || amount <= 0) return 0;
  const taken = Math.min(amount, total);
  columns.forEach((column, index) => {
    widths[column] = widths[column]! - (taken * room[index]!) / total;
  });
  return taken;
}

/** The takers grow towards `need`, by what the donors hold above `floor`, in proportion to what each lacks. */
function _share(
  fitted: number[],
  takers: readonly number[],
  need: readonly number[],
  donors: readonly number[],
  floor: readonly number[],
): void {
  const lacking = takers.map((column) => Math.max(0, need[column]! - fitted[column]!));
  const wanted = _sum(lacking);
  if (wanted <= 0.01) return;
  const given = _takeFrom(fitted, floor, donors, wanted);
  takers.forEach((column, index) => {
    fitted[column] = fitted[column]! + (given * lacking[index]!) / wanted;
  });
}

/**
 * No text wraps while another column holds room it does not need: a column short of one line for its cells
 * and caption takes what any other holds above its own one line (an empty column above its caption,
 * figures above their widest figure); then a column whose cells still wrap takes from the columns whose
 * cells do not, down to their cells' widths, their captions wrapping at spaces.
 */
function _unwrapped(
  fitted: number[],
  cellLine: readonly number[],
  oneLine: readonly number[],
  empty: readonly boolean[],
): void {
  const columns = fitted.map((_, column) => column);
  const short = columns.filter((column) => !empty[column] && fitted[column]! < oneLine[column]! - 0.01);
  _share(fitted, short, oneLine, columns, oneLine);
  const wrapping = columns.filter((column) => !empty[column] && fitted[column]! < cellLine[column]! - 0.01);
  const whole = columns.filter((column) => !wrapping.includes(column));
  _share(fitted, wrapping, cellLine, whole, cellLine);
}

/**
 * The widths moved so that every column has its least width: an empty column keeps only its caption's,
 * the room others need comes from the text (flexible) columns first, and what is left goes to the text
 * columns that would wrap, then to all of them. When the least widths together exceed the page, every
 * column that is not a text column keeps its least width and the text columns share the rest, wrapping at
 * spaces; past that, all shrink together. With the one-line widths, no text wraps while another column
 * holds room it does not need.
 */
export function fitReportLeastWidths(
  widths: readonly number[],
  least: readonly number[],
  empty: readonly boolean[],
  flexible: readonly boolean[],
  available: number,
  lines?: { readonly cellLine: readonly number[]; readonly oneLine: readonly number[] },
): number[] {
  const fitted = widths.map((width) => (Number.isFinite(width) && width > 0 ? width : 0));
  const columns = fitted.map((_, column) => column);
  const text = columns.filter((column) => flexible[column] && !empty[column]);
  const others = columns.filter((column) => !text.includes(column));
  for (const column of columns) {
    if (empty[column] || fitted[column]! < least[column]!) fitted[column] = least[column]!;
  }
  let excess = _sum(fitted) - available;
  if (excess > 0) excess -= _takeFrom(fitted, least, text, excess);
  if (excess > 0) excess -= _takeFrom(fitted, least, others, excess);
  if (excess > 0) {
    const kept = _sum(others.map((column) => least[column]!));
    const left = available - kept;
    const textLeast = _sum(text.map((column) => least[column]!));
    if (text.length > 0 && left >= text.length * 24) {
      for (const column of others) fitted[column] = least[column]!;
      for (const column of text) fitted[column] = (left * least[column]!) / textLeast;
    } else {
      const all = _sum(least);
      return least.map((width) => (width * available) / all);
    }
    if (lines !== undefined) _unwrapped(fitted, lines.cellLine, lines.oneLine, empty);
    return fitted;
  }
  if (excess < 0) {
    const takers = text.length > 0 ? text : others.filter((column) => !empty[column]);
    const base = _sum(takers.map((column) => fitted[column]!));
    for (const column of takers) {
      fitted[column] =
        fitted[column]! + (base > 0 ? (-excess * fitted[column]!) / base : -excess / takers.length);
    }
  }
  if (lines !== undefined) _unwrapped(fitted, lines.cellLine, lines.oneLine, empty);
  return fitted;
}

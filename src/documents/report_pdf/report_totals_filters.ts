import { _cashBookColumns } from '#documents/report_pdf/report_page_format';
import type { ReportRow } from '#documents/report_pdf/report_row_passes';
import { isReportLabelRow } from '#documents/report_pdf/report_row_passes';
import { parseReportNumber, reportCellAmount } from '#books/reports/report_number_text';
import { reportColumnTotals } from '#documents/report_pdf/report_table';

let _reportTotalPattern: RegExp | undefined;

function _totalPattern(): RegExp {
  _reportTotalPattern ??= /^total(?: bill net| net amount| amount)?$/i;
  return _reportTotalPattern;
}

/** A row with a "Total", "Total Amount", "Total Net Amount" or "Total Bill Net" cell in any column. */
export function isReportTotalRow(row: ReportRow): boolean {
  const pattern = _totalPattern();
  return row.some((cell) => pattern.test(cell.trim()));
}

/** Two decimals rounded from the binary value, "NaN" for no number, exponent form from 1e21. */
function _totalText(value: number): string {
  return value.toFixed(2);
}

function _columnTotal(rows: readonly ReportRow[], column: number, closing: boolean): string | undefined {
  if (closing) {
    // The closing balance is the last figure of the column; a marked one ("500.00 CR") prints as it stands.
    for (let index = rows.length - 1; index >= 0; index--) {
      const row = rows[index]!;
      const cell = row[column];
      if (cell === undefined || cell.trim() === '' || isReportLabelRow(row)) continue;
      const amount = reportCellAmount(cell);
      if (amount === undefined) continue;
      return amount.marker === '' ? _totalText(amount.value) : cell;
    }
    return undefined;
  }
  let sum = 0;
  let found = false;
  for (const row of rows) {
    const cell = row[column];
    // Subtotal rows repeat figures of the rows above them, so adding them would count those twice.
    if (cell === undefined || isReportLabelRow(row)) continue;
    const value = parseReportNumber(cell.replaceAll(',', '').trim());
    if (value === undefined) continue;
    sum += value;
    found = true;
  }
  return found ? _totalText(sum) : undefined;
}

/** The Running O/S cell of an outstanding total shows the pending total; any other row comes back as it is. */
export function outstandingClosingTotal(headers: readonly string[], row: ReportRow): ReportRow {
  const pending = headers.findIndex((header) => header.trim().toLowerCase() === 'pending');
  const running = headers.findIndex((header) => header.toLowerCase().replace(/[^a-z]/g, '') === 'runningos');
  if (pending < 0 || running < 0) return row;
  const text = row[pending];
  if (text === undefined || text.trim() === '') return row;
  const copy = [...row];
  while (copy.length < headers.length) copy.push('');
  copy[running] = text;
  return copy;
}

/**
 * The rows ending in one total row: their own, mended, or a computed "TOTAL" when they bring none. Amounts
 * are added up; a running figure of a table in date order shows its last figure, the closing.
 */
export function reportRowsWithTotal(
  headers: readonly string[],
  rows: readonly ReportRow[],
): readonly ReportRow[] {
  if (rows.length === 0) return rows;
  if (rows.some(isReportTotalRow)) {
    return rows.map((row) => (isReportTotalRow(row) ? outstandingClosingTotal(headers, row) : row));
  }
  const dateOrdered = headers.some((header) => {
    const lower = header.toLowerCase();
    return lower === 'date' || lower === 'month';
  });
  const totals = reportColumnTotals(headers);
  const total: string[] = headers.map((_, index) => (index === 0 ? 'TOTAL' : ''));
  let any = false;
  for (let column = 1; column < headers.length; column++) {
    const rule = totals[column] ?? null;
    if (rule === null) continue;
    const text = _columnTotal(rows, column, dateOrdered && rule === 'closing');
    if (text === undefined) continue;
    total[column] = text;
    any = true;
  }
  if (!any) return rows;
  return [...rows, outstandingClosingTotal(headers, total)];
}

/** The period wording of a filter caption: a financial year by its dates, else "Selected period". */
export function periodCaption(caption: string): string {
  return caption
    .replace(/Financial\s+Year\s*\(([^)]*)\)/i, (_, dates: string) => dates.trim())
    .replace(/Financial\s+Year/gi, 'Selected period');
}

/** The period and date captions that a report document's header prints; never empty. */
export function visibleReportFilters(headers: readonly string[], filters: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const caption of filters) {
    if (!/^(period|date):/i.test(caption.trim())) continue;
    seen.add(periodCaption(caption));
  }
  let shown = [...seen];
  if (_cashBookColumns(headers)) {
    shown = shown.map((caption) => caption.replace(/Custom\s*\((.*)\)/i, (_, dates: string) => dates));
  }
  return shown.length > 0 ? shown : ['Period: All Dates'];
}

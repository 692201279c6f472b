import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';
import { plainAmount } from '#shared/indian_amount';
import { parseReportNumber } from '#books/reports/report_number_text';

/** A report table as the drill-down page hands it to the PDF actions. */
export interface ReportTableTriple {
  readonly title: string;
  readonly headers: readonly string[];
  readonly rows: readonly ReportRow[];
}

export function ledgerTitle(groupedByItemGroup: boolean): string {
  return groupedByItemGroup ? 'Item Group-wise Ledger' : 'Item-wise Ledger';
}

function _sumText(rows: readonly ReportRow[], column: number): string {
  let sum = 0;
  for (const row of rows) sum += parseReportNumber((row[column] ?? '').replaceAll(',', '').trim()) ?? 0;
  return plainAmount(sum);
}

function _sums(rows: readonly ReportRow[]): string[] {
  return [1, 2, 3, 4].map((column) => _sumText(rows, column));
}

/**
 * Item summary rows (name, opening, receipts, issue, balance, unit) under a caption per item group, a group
 * total for groups of several rows, and a closing total that adds quantities only when they share one unit.
 */
export function itemGroupSummaryRows(groups: ReadonlyMap<string, readonly ReportRow[]>): ReportRow[] {
  const all: ReportRow[] = [];
  const out: ReportRow[] = [];
  for (const [name, rows] of groups) {
    all.push(...rows);
    out.push([`Item Group: ${name}`, '', '', '', '', '']);
    out.push(...rows);
    if (rows.length > 1) out.push(['Item Group Total', ..._sums(rows), '']);
  }
  if (all.length === 0) return out;
  const units = new Set(all.map((row) => row[row.length - 1] ?? ''));
  if (units.size === 1) out.push(['Total', ..._sums(all), [...units][0]!]);
  else out.push(['Total', '', '', '', '', '']);
  return out;
}

function _captionRow(headers: readonly string[], caption: string): string[] {
  return [caption, ...headers.slice(1).map(() => '')];
}

export function accountLedgerMonthPdf(table: ReportTableTriple, accountName: string): ReportTableTriple {
  const name = accountName.trim();
  const rows =
    name === '' ? [...table.rows] : [_captionRow(table.headers, `Account: ${name}`), ...table.rows];
  return { title: 'Month-wise Ledger', headers: table.headers, rows };
}

export function accountLedgerAccountListPdf(
  table: ReportTableTriple,
  glGroupName: string,
): ReportTableTriple {
  return {
    title: 'GL Group-wise Ledger',
    headers: table.headers,
    rows: [_captionRow(table.headers, `GL Group: ${glGroupName.trim()}`), ...table.rows],
  };
}

const _bookTiles = new Map([
  ['Cash', 'Account'],
  ['Bank', 'Account'],
  ['Sales', 'Daybook'],
  ['Purchase', 'Daybook'],
]);

export function daybookMonthPdf(
  table: ReportTableTriple,
  tileTitle: string,
  bookName: string | null | undefined,
): ReportTableTriple {
  const word = _bookTiles.get(tileTitle);
  const book = (bookName ?? '').trim();
  if (!table.headers.includes('Month') || book === '' || word === undefined) return table;
  const ledger = word === 'Account' ? ' Ledger' : '';
  return {
    title: `${word}-wise ${tileTitle}${ledger}`,
    headers: table.headers,
    rows: [_captionRow(table.headers, `${word}: ${book}`), ...table.rows],
  };
}

/** The text colour of an outstanding row by its days label: red when long overdue, green when far ahead. */
export function reportDaysLabelColor(label: string): ReportRowColor {
  if (label === '') return null;
  const digits = /\d+/.exec(label);
  let days = digits === null ? 0 : Number(digits[0]);
  if (label.toLowerCase().startsWith('due in')) days = -days;
  if (days >= 91) return 0xffb3261e;
  if (days >= 61) return 0xffad3e15;
  if (days >= -7) return 0xff8c5000;
  return 0xff16734e;
}

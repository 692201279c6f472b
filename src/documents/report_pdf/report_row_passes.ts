import { isReportLabelRow, reportGroupDescriptor } from '#books/reports/report_grouped_rows';
import { plainAmount } from '#shared/indian_amount';
import { parseReportNumber } from '#books/reports/report_number_text';

/** A report row: one display text per column. */
export type ReportRow = readonly string[];

export { isReportLabelRow };

/** A row's text colour as an unsigned 32-bit ARGB integer, or null for the default colour. */
export type ReportRowColor = number | null;

/** The columns from `start` up to, not including, `end` that an "Opening Balance" label covers. */
export interface OpeningBalanceSpan {
  readonly start: number;
  readonly end: number;
}

/** What every row pass knows of the table: the captions as the report built them and its title. */
export interface ReportPassTable {
  readonly headers: readonly string[];
  readonly title: string;
}

function _collapsed(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

export function openingBalanceSpan(row: ReportRow): OpeningBalanceSpan | null {
  const label = row.findIndex((cell) => _collapsed(cell) === 'opening balance');
  if (label < 0) return null;
  let start = label;
  while (start > 0 && row[start - 1]!.trim() === '') start--;
  let end = label + 1;
  while (end < row.length && row[end]!.trim() === '') end++;
  return { start, end };
}

/** A ledger grouped by account: its opening balances belong on the debit or credit side. */
export function isAccountWiseLedger(headers: readonly string[], title: string): boolean {
  const lower = title.toLowerCase();
  return (
    lower.includes('account-wise') &&
    lower.includes('ledger') &&
    headers.includes('Debit') &&
    headers.includes('Credit') &&
    headers.includes('Balance')
  );
}

export function isOutstandingTable(headers: readonly string[], title: string): boolean {
  return (
    title.toLowerCase().includes('outstanding') ||
    (headers.includes('Bill Amount') && headers.includes('Pending'))
  );
}

function _colorAt(colors: readonly ReportRowColor[], index: number): ReportRowColor {
  return index < colors.length ? (colors[index] ?? null) : null;
}

/** A copy of the row long enough to hold `index`, the missing cells empty. */
function _widened(row: ReportRow, length: number): string[] {
  const copy = [...row];
  while (copy.length < length) copy.push('');
  return copy;
}

const _anyCaseMarker = /\s+(?:DB|DR|CR)$/i;
const _creditMarker = /\s+CR$/i;

/** An account-wise ledger's opening balance goes to the debit or the credit column as a plain amount. */
export function openingSides(table: ReportPassTable, rows: readonly ReportRow[]): readonly ReportRow[] {
  const { headers } = table;
  if (!isAccountWiseLedger(headers, table.title)) return rows;
  const balance = headers.indexOf('Balance');
  const debit = headers.indexOf('Debit');
  const credit = headers.indexOf('Credit');
  let out: ReportRow[] | undefined;
  rows.forEach((row, index) => {
    if (openingBalanceSpan(row) === null) return;
    const text = (row[balance] ?? '').trim();
    const value = parseReportNumber(text.replaceAll(',', '').replace(_anyCaseMarker, ''));
    if (value === undefined) return;
    const side = _creditMarker.test(text) || value < 0 ? credit : debit;
    const amount = plainAmount(Math.abs(value));
    if (row[side] === amount) return;
    // A row too short for its side column is widened to the table rather than losing the amount.
    const copy = _widened(row, side + 1);
    copy[side] = amount;
    out ??= [...rows];
    out[index] = copy;
  });
  return out ?? rows;
}

const _statusDescriptions = new Map<string, string>([
  ['Highly Critical', '120+ days past due'],
  ['Critical', '91–120 days past due'],
  ['Overdue', '1–90 days past due'],
  ['Overdue 61–90', '61–90 days past due'],
  ['Overdue 31–60', '31–60 days past due'],
  ['Overdue 1–30', '1–30 days past due'],
  ['Due Soon', 'Due today or within 7 days'],
  ['Not Due', 'Due after 7 days'],
]);

export function statusWithDays(status: string): string {
  const description = _statusDescriptions.get(status);
  return description === undefined ? status : `${status} · ${description}`;
}

/** Status cells spelled out with their days; `extended` tells whether any cell changed. */
export function statusRows(
  table: ReportPassTable,
  rows: readonly ReportRow[],
): { readonly rows: readonly ReportRow[]; readonly extended: boolean } {
  const columns = table.headers.flatMap((header, index) =>
    header.toLowerCase() === 'status' ? [index] : [],
  );
  if (columns.length === 0) return { rows, extended: false };
  let out: ReportRow[] | undefined;
  rows.forEach((row, index) => {
    let copy: string[] | undefined;
    for (const column of columns) {
      const cell = row[column];
      if (cell === undefined) continue;
      const spelled = statusWithDays(cell);
      if (spelled === cell) continue;
      copy ??= [...row];
      copy[column] = spelled;
    }
    if (copy === undefined) return;
    out ??= [...rows];
    out[index] = copy;
  });
  return { rows: out ?? rows, extended: out !== undefined };
}

/** An "Unadjusted" receipt or payment shows the mark as its bill amount, not as its days. */
export function unadjustedLabels(table: ReportPassTable, rows: readonly ReportRow[]): readonly ReportRow[] {
  const days = table.headers.indexOf('Days');
  const bill = table.headers.indexOf('Bill Amount');
  if (days < 0 || bill < 0) return rows;
  let out: ReportRow[] | undefined;
  rows.forEach((row, index) => {
    if (row[days] !== 'Unadjusted') return;
    const copy = _widened(row, bill + 1);
    copy[days] = '';
    copy[bill] = 'Unadjusted';
    out ??= [...rows];
    out[index] = copy;
  });
  return out ?? rows;
}

const _summedLedgerColumns = new Set(['Debit', 'Credit', 'Receipts', 'Issue']);
const _closingLedgerColumns = new Set(['Balance', 'Closing']);

function _ledgerTotalRow(headers: readonly string[], kind: string, group: readonly ReportRow[]): string[] {
  const total = headers.map(() => '');
  headers.forEach((header, column) => {
    if (_summedLedgerColumns.has(header)) {
      let sum = 0;
      for (const row of group) {
        if (openingBalanceSpan(row) !== null) continue;
        const value = parseReportNumber((row[column] ?? '').replaceAll(',', ''));
        if (value !== undefined) sum += value;
      }
      total[column] = plainAmount(sum);
    } else if (_closingLedgerColumns.has(header)) {
      for (let index = group.length - 1; index >= 0; index--) {
        const cell = group[index]![column];
        if (cell !== undefined && cell.trim() !== '') {
          total[column] = cell;
          break;
        }
      }
    }
  });
  total[0] = `${kind} Total`;
  return total;
}

/** A ledger of several accounts or items gets a total row after each one that brings none. */
export function ledgerTotals(
  table: ReportPassTable,
  rows: readonly ReportRow[],
  colors: readonly ReportRowColor[],
): { readonly colors: readonly ReportRowColor[]; readonly rows: readonly ReportRow[] } {
  const { headers } = table;
  const levels = rows.map((row) => reportGroupDescriptor(row, headers)?.level);
  const kind = levels.includes('Account') ? 'Account' : levels.includes('Item') ? 'Item' : undefined;
  if (kind === undefined) return { colors, rows };
  const headingCount = levels.filter((level) => level === kind).length;
  if (!table.title.toLowerCase().includes('ledger') || headingCount <= 1) return { colors, rows };

  const totalLabel = `${kind} Total`;
  const outRows: ReportRow[] = [];
  const outColors: ReportRowColor[] = [];
  let open = false;
  let shown = false;
  let group: ReportRow[] = [];
  const close = (): void => {
    if (!open || shown) return;
    outRows.push(_ledgerTotalRow(headers, kind, group));
    outColors.push(null);
  };
  rows.forEach((row, index) => {
    const first = row[0];
    const heading = levels[index] === kind;
    if (heading || first === 'TOTAL' || first === 'Total') {
      close();
      open = heading;
      shown = false;
      group = [];
    } else if (first === totalLabel) {
      shown = true;
    } else if (open && levels[index] === undefined) {
      group.push(row);
    }
    outRows.push(row);
    outColors.push(_colorAt(colors, index));
  });
  close();
  if (outRows.length === rows.length) return { colors, rows };
  return { colors: outColors, rows: outRows };
}

const _valueSeparator = /\s+→\s+/;

/** Broker totals that would only repeat a single party's total are dropped; `removed` says whether any was. */
export function brokerTotals(
  table: ReportPassTable,
  rows: readonly ReportRow[],
  colors: readonly ReportRowColor[],
): {
  readonly colors: readonly ReportRowColor[];
  readonly rows: readonly ReportRow[];
  readonly removed: boolean;
} {
  if (!isOutstandingTable(table.headers, table.title)) return { colors, rows, removed: false };
  const parties = new Set<string>();
  let broker: string | undefined;
  const outRows: ReportRow[] = [];
  const outColors: ReportRowColor[] = [];
  rows.forEach((row, index) => {
    const heading = reportGroupDescriptor(row, table.headers);
    if (heading?.level === 'Broker') {
      parties.clear();
      broker = heading.name;
    } else if (heading?.level === 'Party') {
      parties.add(heading.name);
    } else if (heading?.level === 'Broker → Party') {
      // A two-level heading names the broker and the party at once; a new broker starts a new set.
      const [outer = '', ...inner] = heading.name.split(_valueSeparator);
      if (outer !== broker) parties.clear();
      broker = outer;
      parties.add(inner.join(' → '));
    } else if ((row[0] ?? '').trim().toLowerCase() === 'broker total' && parties.size <= 1) {
      return;
    }
    outRows.push(row);
    outColors.push(_colorAt(colors, index));
  });
  if (outRows.length === rows.length) return { colors, rows, removed: false };
  return { colors: outColors, rows: outRows, removed: true };
}

/** Same rows: the same list, or equally long lists of equally long rows with equal texts. */
export function sameRows(
  a: readonly ReportRow[] | null | undefined,
  b: readonly ReportRow[] | null | undefined,
): boolean {
  if (a === b) return true;
  if (a == null || b == null || a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const left = a[index]!;
    const right = b[index]!;
    if (left === right) continue;
    if (left.length !== right.length) return false;
    for (let cell = 0; cell < left.length; cell++) if (left[cell] !== right[cell]) return false;
  }
  return true;
}

// The two reshapings of a finished ledger table: the cash and bank book, and the ledger columns without
// "Opening". Both read one table and return a new one.
import { indianAmount, plainAmount, roundedToPaise } from '#shared/indian_amount';

/** A computed ledger table: captions in display order and rows of display texts aligned with them. */
export interface LedgerBalanceTable {
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

const _DEFAULT_CASH_COLUMNS: readonly string[] = [
  'Date',
  'Voucher No.',
  'Account',
  'Remarks',
  'Receipt',
  'Payment',
  'Balance',
];

/** Source captions that the cash book replaces or places itself. */
const _PLACED: ReadonlySet<string> = new Set([
  'Date',
  'Voucher No.',
  'Account',
  'Cheque No.',
  'Cheque Date',
  'Remarks',
  'Debit',
  'Credit',
  'Balance',
]);

const _DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number of a table cell: commas ignored; a text that is no decimal number reads as none. */
function _readNumber(text: string): number | null {
  const cleaned = text.replaceAll(',', '').trim();
  return _DECIMAL.test(cleaned) ? Number(cleaned) : null;
}

function _numeric(text: string): number {
  return _readNumber(text) ?? 0;
}

function _isTotal(first: string): boolean {
  return first === 'Subtotal' || first === 'TOTAL' || first.endsWith(' Total');
}

class _Source {
  private readonly _index = new Map<string, number>();

  constructor(headers: readonly string[]) {
    headers.forEach((caption, index) => {
      if (!this._index.has(caption)) this._index.set(caption, index);
    });
  }

  has(caption: string): boolean {
    return this._index.has(caption);
  }

  cell(row: readonly string[], caption: string): string {
    const index = this._index.get(caption);
    return index === undefined ? '' : (row[index] ?? '');
  }
}

function _cashBookHeaders(
  source: readonly string[],
  columns: ReadonlySet<string> | null | undefined,
): string[] {
  const wanted = new Set(columns ?? _DEFAULT_CASH_COLUMNS);
  if (wanted.has('Description')) wanted.add('Account');
  const has = new Set(source);
  const candidates = ['Date', 'Voucher No.', 'Account'];
  if (has.has('Cheque No.')) candidates.push('Cheque No.');
  if (has.has('Cheque Date')) candidates.push('Cheque Date');
  candidates.push('Remarks', 'Receipt', 'Payment', 'Balance');
  for (const caption of source) {
    if (!_PLACED.has(caption) && !candidates.includes(caption)) candidates.push(caption);
  }
  return candidates.filter((caption) => wanted.has(caption));
}

/**
 * The cash and bank book: "Receipt" and "Payment" in place of debit and credit, the opening carried on its
 * own row and into the totals, the balance with a "DB" or "CR" marker, and, with `partySections`, the detail
 * rows regrouped under "Party: " headings. `columns` are the captions to show (none: the standard set).
 */
export function cashBookLayout(
  table: LedgerBalanceTable,
  partySections: boolean,
  columns?: ReadonlySet<string> | null,
): LedgerBalanceTable {
  const source = new _Source(table.headers);
  const headers = _cashBookHeaders(table.headers, columns);
  const isOpening = (row: readonly string[]) => source.cell(row, 'Voucher No.') === 'Opening Balance';

  const movement = (row: readonly string[], receipt: boolean): string => {
    const opening = _numeric(source.cell(row, 'Opening'));
    let value: number;
    if (isOpening(row)) {
      value = receipt ? (opening > 0 ? opening : 0) : opening < 0 ? -opening : 0;
    } else {
      value = _numeric(source.cell(row, receipt ? 'Debit' : 'Credit'));
      const first = row[0] ?? '';
      if (first === 'TOTAL' || first === 'Subtotal') {
        if (receipt && opening > 0) value += opening;
        if (!receipt && opening < 0) value += -opening;
      }
    }
    return value === 0 ? '' : plainAmount(value);
  };

  const project = (row: readonly string[]): string[] =>
    headers.map((caption) => {
      switch (caption) {
        case 'Account':
          return isOpening(row) ? 'Opening Balance' : source.cell(row, 'Account');
        case 'Voucher No.':
        case 'Date':
          return isOpening(row) ? '' : source.cell(row, caption);
        case 'Receipt':
          return movement(row, true);
        case 'Payment':
          return movement(row, false);
        case 'Balance': {
          const text = source.cell(row, 'Balance');
          if (text === '') return '';
          const value = _numeric(text);
          return `${plainAmount(Math.abs(value))} ${roundedToPaise(value) < 0 ? 'CR' : 'DB'}`;
        }
        default:
          return source.cell(row, caption);
      }
    });

  const captionOnly = (first: string): string[] => headers.map((_, index) => (index === 0 ? first : ''));

  const plainRow = (row: readonly string[]): string[] => {
    const first = row[0] ?? '';
    if (first.includes(': ') && row.every((cell, index) => index === 0 || cell === '')) {
      return captionOnly(first);
    }
    if (first === 'Daybook') return captionOnly(`Account: ${source.cell(row, 'Account')}`);
    if (first === 'Firm') return captionOnly(`Firm: ${source.cell(row, 'Account')}`);
    const projected = project(row);
    if (_isTotal(first) && projected.length > 0) projected[0] = first;
    return projected;
  };

  if (!partySections) return { headers, rows: table.rows.map(plainRow) };

  const rows: string[][] = [];
  const details: (readonly string[])[] = [];
  for (const row of table.rows) {
    const first = row[0] ?? '';
    // Section captions and section totals belong to the account layout that party sections replace;
    // kept as details they would read as rows of a party with no name.
    if (_isTotal(first)) continue;
    if (first.includes(': ') && row.every((cell, index) => index === 0 || cell === '')) continue;
    if (first !== 'Daybook' && !isOpening(row)) details.push(row);
    else rows.push(plainRow(row));
  }
  const keyed = details.map((row) => ({ row, key: source.cell(row, 'Account').toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  let previous: string | null = null;
  for (const { row } of keyed) {
    const party = source.cell(row, 'Account');
    if (party !== previous && headers.length > 0) rows.push(captionOnly(`Party: ${party}`));
    previous = party;
    rows.push(project(row));
  }
  for (const row of table.rows) {
    if (row[0] !== 'TOTAL') continue;
    const projected = project(row);
    if (projected.length > 0) projected[0] = 'TOTAL';
    rows.push(projected);
  }
  return { headers, rows };
}

const _MARKER = /\s+(?:DB|DR|CR)$/i;
const _CREDIT_MARKER = /\s+CR$/i;

/**
 * The ledger table without its "Opening" column: the opening-balance row carries its opening in the Debit
 * or Credit column instead. A table lacking "Opening", "Debit" or "Credit" comes back unchanged.
 */
export function financialLedgerReportColumns(table: LedgerBalanceTable): LedgerBalanceTable {
  const opening = table.headers.indexOf('Opening');
  const debit = table.headers.indexOf('Debit');
  const credit = table.headers.indexOf('Credit');
  if (opening < 0 || debit < 0 || credit < 0) return table;
  const without = (row: readonly string[]) => row.filter((_, index) => index !== opening);
  const rows = table.rows.map((row) => {
    if (!row.some((cell) => cell.trim().toLowerCase() === 'opening balance')) return without(row);
    const cell = (row[opening] ?? '').trim();
    const value = _readNumber(cell.replaceAll(',', '').replace(_MARKER, ''));
    if (value === null) return without(row);
    const isCredit = value < 0 || _CREDIT_MARKER.test(cell);
    const text = indianAmount(Math.abs(value));
    const moved = [...row];
    moved[debit] = isCredit ? '' : text;
    moved[credit] = isCredit ? text : '';
    return without(moved);
  });
  return { headers: without(table.headers), rows };
}

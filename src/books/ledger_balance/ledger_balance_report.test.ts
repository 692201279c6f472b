/*
 * Checks the two reshapings of a finished ledger table, the cash book and the ledger columns
 * without "Opening", on small tables written by hand. Rows are built from named cells and aligned
 * to one shared caption list, so a case states just the cells it depends on. Results are read back
 * by caption or compared as whole rows, which also pins the column order. Both functions take
 * plain display texts, so no vouchers, dates or time zone are involved.
 */
import { describe, expect, it } from 'vitest';
import { cashBookLayout, financialLedgerReportColumns } from './ledger_balance_report';

const ledgerHeaders = ['Date', 'Voucher No.', 'Account', 'Remarks', 'Opening', 'Debit', 'Credit', 'Balance'];

/** A row of the account-ledger columns from its named cells. */
function row(cells: Partial<Record<(typeof ledgerHeaders)[number], string>>): string[] {
  // The key type widens to string, so a misspelled caption compiles and its cell is silently left
  // out. Captions not given become empty texts.
  return ledgerHeaders.map((caption) => cells[caption] ?? '');
}

function cell(
  table: { headers: readonly string[]; rows: readonly (readonly string[])[] },
  r: number,
  caption: string,
) {
  // A caption missing from the result gives index -1 and so undefined, which keeps a dropped
  // column distinct from an empty cell.
  return table.rows[r]?.[table.headers.indexOf(caption)];
}

describe('cashBookLayout', () => {
  it('shows exactly the standard columns in order when no captions are given', () => {
    const source = { headers: [...ledgerHeaders, 'Cheque No.', 'Transport', 'Firm Code'], rows: [] };
    expect(cashBookLayout(source, false).headers).toEqual([
      'Date',
      'Voucher No.',
      'Account',
      'Remarks',
      'Receipt',
      'Payment',
      'Balance',
    ]);
  });

  it('never shows a wanted column the source lacks, and places optional source columns after the balance', () => {
    const source = { headers: [...ledgerHeaders, 'Transport', 'Firm Code'], rows: [] };
    // "Description" is no source caption; asking for it brings in "Account". "Cheque No." is
    // dropped because the source lacks it, and "Transport" precedes "Firm Code" because the source
    // order counts, not the order of this set.
    const wanted = new Set([
      'Date',
      'Description',
      'Cheque No.',
      'Receipt',
      'Balance',
      'Firm Code',
      'Transport',
    ]);
    expect(cashBookLayout(source, false, wanted).headers).toEqual([
      'Date',
      'Account',
      'Receipt',
      'Balance',
      'Transport',
      'Firm Code',
    ]);
  });

  // The sign picks the side: 2500 is a receipt, -800 a payment of 800.00, and the zero on the
  // other side is written as an empty cell.
  it.each([
    ['2500', 'Receipt', '2500.00', 'Payment', ''],
    ['-800', 'Payment', '800.00', 'Receipt', ''],
  ])('carries an opening of %s on the opening-balance row', (opening, side, text, other, otherText) => {
    const source = {
      headers: ledgerHeaders,
      rows: [row({ Date: '01-04-25', 'Voucher No.': 'Opening Balance', Account: 'Cash', Opening: opening })],
    };
    const result = cashBookLayout(source, false);
    expect(cell(result, 0, 'Account')).toBe('Opening Balance');
    expect(cell(result, 0, side)).toBe(text);
    expect(cell(result, 0, other)).toBe(otherText);
    expect([cell(result, 0, 'Date'), cell(result, 0, 'Voucher No.')]).toEqual(['', '']);
  });

  // The grand total and the subtotal give 10000 + 2500 = 12500.00 in receipts, while "Month Total"
  // keeps 10000.00. Payments stay at 4000.00 throughout, since just a negative opening is added
  // there.
  it.each([
    ['TOTAL', '12500.00', '4000.00'],
    ['Subtotal', '12500.00', '4000.00'],
    ['Month Total', '10000.00', '4000.00'],
  ])(
    'adds the opening into the receipts of a %s row only for grand and subtotals',
    (first, receipt, payment) => {
      const source = {
        headers: ledgerHeaders,
        rows: [row({ Date: first, Opening: '2500', Debit: '10000', Credit: '4000', Balance: '8500' })],
      };
      const result = cashBookLayout(source, false);
      expect(result.rows[0]).toEqual([first, '', '', '', receipt, payment, '8500.00 DB']);
    },
  );

  // The sign moves into the marker after commas are removed. A text that is no number counts as
  // zero and gets "DB", but an empty cell stays empty.
  it.each([
    ['-1,234.5', '1234.50 CR'],
    ['0', '0.00 DB'],
    ['abc', '0.00 DB'],
    ['', ''],
  ])('writes the balance %j as %j', (balance, shown) => {
    const source = { headers: ledgerHeaders, rows: [row({ Date: '05-05-25', Balance: balance })] };
    expect(cell(cashBookLayout(source, false), 0, 'Balance')).toBe(shown);
  });

  it('turns daybook, firm and caption headings into first-cell captions', () => {
    const source = {
      headers: ledgerHeaders,
      rows: [
        row({ Date: 'Daybook', Account: 'Cash' }),
        row({ Date: 'Firm', Account: 'Firm One' }),
        row({ Date: 'Account: Cash' }),
      ],
    };
    expect(cashBookLayout(source, false).rows).toEqual([
      ['Account: Cash', '', '', '', '', '', ''],
      ['Firm: Firm One', '', '', '', '', '', ''],
      ['Account: Cash', '', '', '', '', '', ''],
    ]);
  });

  it('groups details under party headings in case-insensitive order, drops section captions and totals, and ends with the TOTAL', () => {
    const detail = (number: string, account: string) =>
      row({
        Date: '05-05-25',
        'Voucher No.': number,
        Account: account,
        Debit: '10',
        Credit: '0',
        Balance: '10',
      });
    const source = {
      headers: ledgerHeaders,
      rows: [
        row({ Date: 'Account: Cash' }),
        row({ Date: '01-04-25', 'Voucher No.': 'Opening Balance', Opening: '5' }),
        detail('1', 'bob'),
        detail('2', 'Alice'),
        detail('3', 'alice'),
        row({ Date: 'Subtotal', Debit: '30', Credit: '0', Opening: '5' }),
        row({ Date: 'Account Total', Debit: '30', Credit: '0', Opening: '5' }),
        row({ Date: 'TOTAL', Debit: '30', Credit: '0', Opening: '5', Balance: '35' }),
      ],
    };
    const result = cashBookLayout(source, true);
    // Sorting ignores case and is stable, so "Alice" and "alice" tie and keep their source order,
    // ahead of "bob". Headings compare the exact name, so the two spellings still get one heading
    // apiece.
    expect(result.rows.map((r) => [r[0], r[1], r[2]])).toEqual([
      ['', '', 'Opening Balance'],
      ['Party: Alice', '', ''],
      ['05-05-25', '2', 'Alice'],
      ['Party: alice', '', ''],
      ['05-05-25', '3', 'alice'],
      ['Party: bob', '', ''],
      ['05-05-25', '1', 'bob'],
      ['TOTAL', '', ''],
    ]);
    // Receipts are 30 + 5 = 35.00, as the TOTAL row takes in its opening.
    expect(result.rows.at(-1)).toEqual(['TOTAL', '', '', '', '35.00', '', '35.00 DB']);
  });
});

describe('financialLedgerReportColumns', () => {
  const table = (opening: string) => ({
    headers: ledgerHeaders,
    rows: [
      row({ Date: '01-04-25', 'Voucher No.': 'Opening Balance', Opening: opening, Debit: '9', Credit: '9' }),
      row({ Date: '05-05-25', 'Voucher No.': 'R1', Opening: '', Debit: '100.00', Credit: '0.00' }),
    ],
  });

  // The fixture puts 9 in both columns to reveal overwriting: a readable opening replaces one and
  // clears the other, while "abc" leaves both. 250000 comes out as 2,50,000.00 by Indian digit
  // grouping.
  it.each([
    ['1,500.00 CR', '', '1,500.00'],
    ['-500', '', '500.00'],
    ['250000 DR', '2,50,000.00', ''],
    ['abc', '9', '9'],
  ])('moves the opening %j into the debit or credit of the opening-balance row', (opening, debit, credit) => {
    const result = financialLedgerReportColumns(table(opening));
    expect(result.headers).toEqual([
      'Date',
      'Voucher No.',
      'Account',
      'Remarks',
      'Debit',
      'Credit',
      'Balance',
    ]);
    // With "Opening" removed from index 4, Debit and Credit sit at 4 and 5.
    expect(result.rows[0]?.slice(4, 6)).toEqual([debit, credit]);
    expect(result.rows[1]).toEqual(['05-05-25', 'R1', '', '', '100.00', '0.00', '']);
  });

  it('returns a table with an opening but no credit column unchanged', () => {
    const source = { headers: ['Date', 'Opening', 'Debit'], rows: [['01-04-25', '5', '']] };
    // Identity is checked, not just equal content: the input object itself is returned.
    expect(financialLedgerReportColumns(source)).toBe(source);
  });
});

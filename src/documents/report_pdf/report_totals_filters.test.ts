/*
 * Checks which rows count as totals, what total row is appended or mended, and which filter
 * captions a report header shows. reportRowsWithTotal is given whole tables, since headers and
 * rows decide the result together: a Date or Month header switches balance columns from a sum to
 * their last figure. Some tests compare by identity, because an input with nothing to sum comes
 * back as the same array. The FixedReportTemplate calls try the closing total and the period
 * wording on their own.
 */
import { describe, expect, it } from 'vitest';
import { FixedReportTemplate } from '#documents/report_pdf/report_pdf_templates';
import {
  isReportTotalRow,
  reportRowsWithTotal,
  visibleReportFilters,
} from '#documents/report_pdf/report_totals_filters';

describe('total rows', () => {
  // The whole trimmed cell has to be one of the known wordings, in upper or lower case, so
  // "Subtotal" and "Total Outstanding" fail while " total amount " passes. A row without cells has
  // nothing that could match.
  it.each([
    [['Total', '1.00'], true],
    [['TOTAL'], true],
    [['', ' total amount ', ''], true],
    [['Total Net Amount'], true],
    [['Total Bill Net'], true],
    [['Subtotal', '1.00'], false],
    [['Item Group Total'], false],
    [['Total Outstanding'], false],
    [[], false],
  ])('%j is a total row: %s', (row, total) => {
    expect(isReportTotalRow(row)).toBe(total);
  });
});

describe('rows with total', () => {
  // Each entry gives a name, headers, rows and the expected total. Sums print without commas:
  // 1,000.00 and 250.50 make 1250.50. In a dated table the balance is searched from the bottom up,
  // past the unreadable "-", which gives 80.00. Without skipping the subtotal rows, the debit of
  // 100.00 would come out as 300.00. The binary value of 1.005 lies slightly below it, hence 1.00.
  it.each([
    [
      'sums a net amount column',
      ['Date', 'V. No.', 'Party', 'Net Amount'],
      [
        ['01-04-25', '1', 'A', '1,000.00'],
        ['02-04-25', '2', 'B', '250.50'],
      ],
      ['TOTAL', '', '', '1250.50'],
    ],
    [
      'sums every summed column of a table without dates, balance included',
      ['Party', 'Debit', 'Credit', 'Balance', 'Qty', 'Rate'],
      [
        ['A', '10.00', '', '10.00', '2', '5.00'],
        ['B', '', '-90.00', '-80.00', '3', '6.00'],
      ],
      ['TOTAL', '10.00', '-90.00', '-70.00', '', ''],
    ],
    [
      'takes the last readable balance of a date-ordered table',
      ['Date', 'Debit', 'Credit', 'Balance'],
      [
        ['01-04-25', '100.00', '', '100.00'],
        ['02-04-25', '', '20.00', '80.00'],
        ['03-04-25', '', '', '-'],
      ],
      ['TOTAL', '100.00', '20.00', '80.00'],
    ],
    [
      'takes the last balance of a date-ordered table of quantities, whose balance has no side',
      ['Date', 'V. No.', 'Receipts', 'Issue', 'Balance', 'Unit'],
      [
        ['01-04-25', '1', '10.00', '', '10.00', 'NOS'],
        ['02-04-25', '2', '', '4.00', '6.00', 'NOS'],
      ],
      ['TOTAL', '', '10.00', '4.00', '6.00', ''],
    ],
    [
      'sums the openings of a date-ordered table and takes its last closing balance',
      ['Date', 'V. No.', 'Opening', 'Debit', 'Closing Balance'],
      [
        ['01-04-25', '1', '100.00', '10.00', '110.00'],
        ['02-04-25', '2', '110.00', '5.00', '115.00'],
      ],
      ['TOTAL', '', '210.00', '15.00', '115.00'],
    ],
    [
      'prints a marked closing balance as it stands',
      ['Date', 'Debit', 'Credit', 'Balance'],
      [
        ['01-04-25', '1,250.00', '', '1,250.00 DR'],
        ['02-04-25', '100.00', '', '500.00 CR'],
      ],
      ['TOTAL', '1350.00', '', '500.00 CR'],
    ],
    [
      'leaves subtotal rows out of the sums',
      ['Date', 'V. No.', 'Debit', 'Credit', 'Balance'],
      [
        ['Account: Cash', '', '', '', ''],
        ['01-04-25', '1', '100.00', '', '100.00 DR'],
        ['Account Total', '', '100.00', '0.00', '100.00 DR'],
        ['Account: Bank', '', '', '', ''],
        ['02-04-25', '2', '', '40.00', '40.00 CR'],
        ['Account Total', '', '0.00', '40.00', '40.00 CR'],
        ['Subtotal', '', '100.00', '40.00', ''],
      ],
      ['TOTAL', '', '100.00', '40.00', '40.00 CR'],
    ],
    [
      'shows the pending sum again as the running outstanding',
      ['Date', 'Bill No.', 'Pending', 'Running O/S'],
      [
        ['01-04-25', '1', '100.00', '100.00'],
        ['02-04-25', '2', '50.00', '150.00'],
      ],
      ['TOTAL', '', '150.00', '150.00'],
    ],
    [
      'writes halves from the binary value and huge sums in exponent form',
      ['Party', 'Amount', 'Net'],
      [
        ['A', '1.005', '1e21'],
        ['B', '0.0', '0'],
      ],
      ['TOTAL', '1.00', '1e+21'],
    ],
  ])('%s', (_, headers, rows, total) => {
    const result = reportRowsWithTotal(headers, rows);
    // All but the last row must equal the input, which shows that exactly one row was added and
    // none altered.
    expect(result.slice(0, -1)).toEqual(rows);
    expect(result[result.length - 1]).toEqual(total);
  });

  it('adds nothing to empty tables, tables without summed columns, or without a number in them', () => {
    const empty: string[][] = [];
    expect(reportRowsWithTotal(['Party'], empty)).toBe(empty);
    const words = [['A', 'x', '12a']];
    expect(reportRowsWithTotal(['Party', 'City', 'Amount'], words)).toBe(words);
    // A marked amount such as "1,200.00 DR" can serve as a closing balance but not as a summand,
    // and "0x10" is not read as a number, so neither column yields a total.
    const marked = [['A', '1,200.00 DR', '0x10']];
    expect(reportRowsWithTotal(['Party', 'Amount', 'Net'], marked)).toBe(marked);
  });

  it('mends an existing total row of an outstanding table instead of adding one', () => {
    const headers = ['Party', 'Pending', 'Running O/S'];
    const rows = [
      ['A', '10.00', '10.00'],
      ['Total Net Amount', '10.00', ''],
      ['Total', ''],
    ];
    // The first total row has a pending figure, which is copied under Running O/S. The second has
    // a blank one, so it passes as the same object into the new array.
    const result = reportRowsWithTotal(headers, rows);
    expect(result).toEqual([rows[0], ['Total Net Amount', '10.00', '10.00'], ['Total', '']]);
    expect(result).not.toBe(rows);
    expect(result[2]).toBe(rows[2]);
  });

  it('treats a total cell in a middle column as a total row', () => {
    const rows = [
      ['A', '1.00'],
      ['', 'Total'],
    ];
    // The length stays 2 because a total found in the table stops the computing of another, even
    // though 1.00 could be summed.
    expect(reportRowsWithTotal(['Party', 'Amount'], rows)).toHaveLength(2);
  });

  it('pads the outstanding closing total to the headers', () => {
    // The one-cell row is padded to three cells before 5.00 is written into the last. Only the
    // letters of the header are compared, so "Running OS" and "Running O/S" both match.
    expect(FixedReportTemplate.outstandingClosingTotal(['Pending', 'x', 'Running OS'], ['5.00'])).toEqual([
      '5.00',
      '',
      '5.00',
    ]);
    const row = ['', 'a'];
    expect(FixedReportTemplate.outstandingClosingTotal(['Pending', 'Running OS'], row)).toBe(row);
    expect(FixedReportTemplate.outstandingClosingTotal(['Pending'], ['5.00'])).toEqual(['5.00']);
  });
});

describe('visible filters', () => {
  const plain = ['Date', 'Party', 'Amount'];
  const cashBook = ['Date', 'Account', 'Receipt', 'Payment'];

  // Captions are reworded before duplicates are dropped, so a financial year and a plain period
  // with the same dates show once. "Custom (...)" is unwrapped only for the cash book headers, and
  // up to the last bracket, which turns "custom ((a) b)" into "(a) b". With no period or date
  // caption left, "Period: All Dates" stands in.
  it.each([
    [plain, ['Period: Financial Year (01-04-2025 - 31-03-2026)'], ['Period: 01-04-2025 - 31-03-2026']],
    [plain, ['Period: Financial Year'], ['Period: Selected period']],
    [plain, ['Report View: Summary', 'Party: ABC'], ['Period: All Dates']],
    [plain, [], ['Period: All Dates']],
    [plain, [' date: 01-04-2025', 'PERIOD: x'], [' date: 01-04-2025', 'PERIOD: x']],
    [
      plain,
      ['Period: Financial Year (01-04-2025 - 31-03-2026)', 'Period: 01-04-2025 - 31-03-2026'],
      ['Period: 01-04-2025 - 31-03-2026'],
    ],
    [plain, ['Period: Custom (01-04-2025 - 15-04-2025)'], ['Period: Custom (01-04-2025 - 15-04-2025)']],
    [cashBook, ['Period: Custom (01-04-2025 - 15-04-2025)'], ['Period: 01-04-2025 - 15-04-2025']],
    [cashBook, ['Period: custom ((a) b)'], ['Period: (a) b']],
  ])('%j with %j shows %j', (headers, filters, shown) => {
    expect(visibleReportFilters(headers, filters)).toEqual(shown);
  });

  it('words financial years', () => {
    // The bracketed form has to be replaced first; the general rule would otherwise leave
    // "Selected period ( 2025 )". That rule also accepts the double space.
    expect(FixedReportTemplate.periodCaption('Financial Year ( 2025 ) and financial  year')).toBe(
      '2025 and Selected period',
    );
  });
});

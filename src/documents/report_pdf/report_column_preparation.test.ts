/*
 * Checks the `prepareColumns` method of both PDF layouts: the column order for several report
 * kinds, how cells move along with their columns, and that preparing a prepared table changes
 * nothing. The order examples go through `shownColumns`, which needs just a title and captions,
 * while the projection tests hand in rows and compare cells. A list of sample tables then runs
 * through both layouts twice, the second time on the first result. The last two tests take their
 * tables from that list by index, so its order matters.
 */
import { describe, expect, it } from 'vitest';
import type { ReportPdfTemplate } from '#documents/report_pdf/report_pdf_templates';
import { DashboardPdfTemplate, FixedReportTemplate } from '#documents/report_pdf/report_pdf_templates';
import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';

/**
 * The flag is the fourth argument of `prepareColumns`: true goes with the fixed layout and false
 * with the dashboard layout, and the tests keep to that pairing.
 */
const layouts: [string, ReportPdfTemplate, boolean][] = [
  ['fixed', FixedReportTemplate, true],
  ['dashboard', DashboardPdfTemplate, false],
];

function blankRow(headers: readonly string[]): string[] {
  return headers.map(() => '');
}

/**
 * Prepares a one-row table whose cells read c0, c1 and so on. No cell is blank, so the rule that
 * drops blank columns from outstanding tables hides nothing here, and a missing column was dropped
 * for another reason, such as its caption.
 */
function shownColumns(layout: ReportPdfTemplate, title: string, headers: string[]): readonly string[] {
  return layout.prepareColumns(
    headers,
    [headers.map((_, index) => `c${index}`)],
    [],
    layout === FixedReportTemplate,
    title,
  ).headers;
}

// An entry holds the test name, the report title, the incoming captions, then the order expected
// from the fixed and from the dashboard layout. `Item-wise Ledger` drops Quantity because Date,
// Receipts, Issue, Balance and Unit are there, whereas the sales register keeps it.
describe('column order examples', () => {
  it.each([
    [
      'an item ledger drops Quantity and puts firm code last',
      'Item-wise Ledger',
      ['Date', 'Voucher No.', 'Party', 'Quantity', 'Receipts', 'Issue', 'Balance', 'Unit', 'Firm Code'],
      ['Date', 'Voucher No.', 'Party', 'Receipts', 'Issue', 'Balance', 'Unit', 'Firm Code'],
      ['Date', 'Voucher No.', 'Party', 'Receipts', 'Issue', 'Balance', 'Unit', 'Firm Code'],
    ],
    [
      'an item ledger with firm code first',
      'Item-wise Ledger',
      ['Firm Code', 'Date', 'Voucher No.', 'Party', 'Quantity', 'Receipts', 'Issue', 'Balance', 'Unit'],
      ['Date', 'Voucher No.', 'Party', 'Receipts', 'Issue', 'Balance', 'Unit', 'Firm Code'],
      ['Date', 'Voucher No.', 'Party', 'Receipts', 'Issue', 'Balance', 'Unit', 'Firm Code'],
    ],
    [
      'an outstanding table hides type and broker',
      'Sales Outstanding',
      [
        'Party',
        'Date',
        'Bill No.',
        'Bill Amount',
        'Adjustment',
        'Pending',
        'Days',
        'Type',
        'Broker',
        'Firm Code',
      ],
      ['Date', 'Bill No.', 'Party', 'Days', 'Bill Amount', 'Adjustment', 'Pending', 'Firm Code'],
      ['Date', 'Bill No.', 'Party', 'Days', 'Bill Amount', 'Adjustment', 'Pending', 'Firm Code'],
    ],
    [
      'an outstanding table without dates keeps its broker',
      'Sales Outstanding',
      ['Party', 'Bill Amount', 'Pending', 'Type', 'Broker'],
      ['Party', 'Broker', 'Bill Amount', 'Pending'],
      ['Party', 'Broker', 'Bill Amount', 'Pending'],
    ],
    [
      'a sales register',
      'Sales Register',
      [
        'Date',
        'Voucher No.',
        'Party',
        'Item',
        'Quantity',
        'Rate',
        'Item Amount',
        'Net Amount',
        'HSN',
        'GST Rate',
      ],
      [
        'Date',
        'Voucher No.',
        'Party',
        'Quantity',
        'Item',
        'HSN',
        'GST Rate',
        'Rate',
        'Item Amount',
        'Net Amount',
      ],
      [
        'Date',
        'Voucher No.',
        'Party',
        'Item',
        'Quantity',
        'HSN',
        'Rate',
        'Item Amount',
        'GST Rate',
        'Net Amount',
      ],
    ],
    [
      'a month-wise ledger summary',
      'Month-wise Ledger Summary',
      ['Month', 'Receipts', 'Issue', 'Opening', 'Balance', 'Unit'],
      ['Month', 'Receipts', 'Issue', 'Opening', 'Balance', 'Unit'],
      ['Month', 'Opening', 'Receipts', 'Issue', 'Balance', 'Unit'],
    ],
    [
      'an item-wise ledger summary',
      'Item-wise Ledger Summary',
      ['Unit', 'Balance', 'Item', 'Opening', 'Receipts', 'Issue'],
      ['Unit', 'Balance', 'Item', 'Opening', 'Receipts', 'Issue'],
      ['Item', 'Opening', 'Receipts', 'Issue', 'Balance', 'Unit'],
    ],
    [
      'an account-wise ledger',
      'Account-wise Ledger',
      ['Date', 'Voucher No.', 'Account', 'Description', 'Debit', 'Credit', 'Net Amount', 'Balance'],
      ['Date', 'Voucher No.', 'Account', 'Description', 'Debit', 'Credit', 'Net Amount', 'Balance'],
      ['Date', 'Voucher No.', 'Description', 'Debit', 'Credit', 'Balance', 'Net Amount'],
    ],
  ])('%s', (_, title, headers, fixed, dashboard) => {
    // The layouts may disagree on the same input. The item-wise summary that starts with Unit
    // keeps its incoming order here, since fixed summaries without a Date go back to source order,
    // while the dashboard layout moves Item to the front.
    expect(shownColumns(FixedReportTemplate, title, headers)).toEqual(fixed);
    expect(shownColumns(DashboardPdfTemplate, title, headers)).toEqual(dashboard);
  });

  it('ranks only the six listed voucher captions with the voucher in the dashboard ledger order', () => {
    const headers = ['Date', 'Party', 'Invoice No.', 'Receipts', 'Issue', 'Balance', 'Unit'];
    expect(shownColumns(FixedReportTemplate, 'Item-wise Ledger', headers)).toEqual([
      'Date',
      'Invoice No.',
      'Party',
      'Receipts',
      'Issue',
      'Balance',
      'Unit',
    ]);
    // `Invoice No.` is not among the listed ledger captions, so here it falls through to rank 8,
    // behind Unit with rank 7. The fixed layout gave it rank 1 because its general field order is
    // that of a voucher number.
    expect(shownColumns(DashboardPdfTemplate, 'Item-wise Ledger', headers)).toEqual([
      'Date',
      'Party',
      'Receipts',
      'Issue',
      'Balance',
      'Unit',
      'Invoice No.',
    ]);
  });
});

describe('projection', () => {
  it('keeps heading and total labels in the first printed cell when the first column moves', () => {
    const headers = ['Party', 'Date', 'Bill No.', 'Bill Amount', 'Pending'];
    const rows = [
      ['Party: ABC', '', '', '', ''],
      ['ABC', '01-04-25', '7', '100.00', '100.00'],
      ['Party: XYZ', '', '', '', ''],
      ['Subtotal', '', '', '100.00', '100.00'],
      ['Total', '', '', '100.00', '100.00'],
    ];
    const fixed = FixedReportTemplate.prepareColumns(headers, rows, [], true, 'Sales Outstanding');
    expect(fixed.headers).toEqual(['Date', 'Bill No.', 'Party', 'Bill Amount', 'Pending']);
    // The column order is 1, 2, 0, 3, 4, so plain reordering would put `Party: ABC` in the third
    // cell. The label is cleared there and written into the first, while the bill row keeps `ABC`
    // under Party.
    expect(fixed.rows).toEqual([
      ['Party: ABC', '', '', '', ''],
      ['01-04-25', '7', 'ABC', '100.00', '100.00'],
      ['Party: XYZ', '', '', '', ''],
      ['Subtotal', '', '', '100.00', '100.00'],
      ['Total', '', '', '100.00', '100.00'],
    ]);
    // The dashboard layout also hides the party column, which only repeats the headings.
    const dashboard = DashboardPdfTemplate.prepareColumns(headers, rows, [], false, 'Sales Outstanding');
    expect(dashboard.headers).toEqual(['Date', 'Bill No.', 'Bill Amount', 'Pending']);
    // Column 0 has no printed place left, so the label is written straight over the first cell,
    // which is the empty Date cell of these rows.
    expect(dashboard.rows[0]).toEqual(['Party: ABC', '', '', '']);
    expect(dashboard.rows[4]).toEqual(['Total', '', '100.00', '100.00']);
  });

  it.each(layouts)(
    'leaves out of an outstanding detail a column blank in every bill, never Date or Adjustment Details (%s)',
    (_, layout, flag) => {
      const headers = ['Date', 'Inv. No.', 'Party', 'Bill Amount', 'Pending', 'Adjustment Details', 'Broker'];
      // Party is blank in both bills, so the column goes. The heading and total rows do not count
      // as bills. Broker is filled in the first bill and goes all the same, because an outstanding
      // table with dates hides it by caption.
      const rows = [
        ['Party', 'JOSHI AGENCIES 3', '', '', '', '', ''],
        ['08-06-26', 'INV/21', '', '31,698.00', '31,698.00', '', 'DIRECT'],
        ['13-06-26', 'INV/22', '', '11,487.00', '11,487.00', '', ''],
        ['Party Total', '', '', '43,185.00', '43,185.00', '', ''],
        ['TOTAL', '', '', '43,185.00', '43,185.00', '', ''],
      ];
      const prepared = layout.prepareColumns(headers, rows, [], flag, 'Party-wise Sales Outstanding');
      expect(prepared.headers).toEqual(['Date', 'Inv. No.', 'Bill Amount', 'Adjustment Details', 'Pending']);
      expect(prepared.rows[1]).toEqual(['08-06-26', 'INV/21', '31,698.00', '', '31,698.00']);
      // The second run gets the first run's headers and rows. It has to report no change,
      // otherwise a caller that starts again on `changed` would do so on a finished table.
      const again = layout.prepareColumns(
        prepared.headers,
        prepared.rows,
        [],
        flag,
        'Party-wise Sales Outstanding',
      );
      expect(again.changed).toBe(false);
    },
  );

  it('prints "Opening Balance" first in an account-wise ledger whose columns changed', () => {
    const headers = [
      'Date',
      'Voucher No.',
      'Account',
      'Description',
      'Debit',
      'Credit',
      'Net Amount',
      'Balance',
    ];
    const rows = [['', '', '', 'Opening Balance', '', '', '', '500.00 Cr']];
    const result = DashboardPdfTemplate.prepareColumns(headers, rows, [], false, 'Account-wise Ledger');
    // Account is hidden and Net Amount moved behind Balance, which leaves seven cells. The text
    // appears twice, once written into the first cell and once under Description, and the Cr
    // suffix has put 500.00 in the Credit column.
    expect(result.rows).toEqual([['Opening Balance', '', 'Opening Balance', '', '500.00', '500.00 Cr', '']]);
  });

  it('returns an unchanged table unprojected', () => {
    const headers = ['Date', 'Party', 'Amount'];
    const rows = [['01-04-25', 'A', '1.00']];
    const result = FixedReportTemplate.prepareColumns(headers, rows, [5], true, 'Sales');
    expect(result.changed).toBe(false);
    // `toBe` compares identity: with nothing to group, complete or move, the very arrays passed in
    // come back instead of equal copies.
    expect(result.rows).toBe(rows);
    expect(result.headers).toBe(headers);
    expect(result.layoutRows).toBeUndefined();
  });

  it('keeps broker totals of an outstanding summary in the fixed layout only', () => {
    const headers = ['Party', 'Bill Amount', 'Pending'];
    // Broker B1 has one party, so its total repeats that party's figures and the dashboard layout
    // drops the row. The fixed layout skips the broker pass when the title contains `Summary`, so
    // four rows remain.
    const rows = [
      ['Broker: B1', '', ''],
      ['Party: P1', '', ''],
      ['P1', '1.00', '1.00'],
      ['Broker Total', '1.00', '1.00'],
    ];
    const fixed = FixedReportTemplate.prepareColumns(headers, rows, [], true, 'Outstanding Summary');
    const dashboard = DashboardPdfTemplate.prepareColumns(headers, rows, [], false, 'Outstanding Summary');
    expect(fixed.rows).toHaveLength(4);
    expect(dashboard.rows.map((row) => row[0])).toEqual(['Broker: B1', 'Party: P1', 'P1']);
    expect(dashboard.changed).toBe(true);
  });

  it('prepares layout rows like the rows, without colours', () => {
    const headers = ['Party → Item', 'Quantity', 'Amount'];
    const all = [
      ['A → Pen', '1', '1.00'],
      ['B → Ink', '2', '2.00'],
    ];
    const result = FixedReportTemplate.prepareColumns(headers, all.slice(0, 1), [9], true, 'Sales', all);
    expect(result.rows).toEqual([
      ['Party: A', '', ''],
      ['Pen', '1', '1.00'],
    ]);
    expect(result.layoutRows).toEqual([...result.rows, ['Party: B', '', ''], ['Ink', '2', '2.00']]);
    // The colour 9 belonged to the first input row. Grouping puts a heading before that row, the
    // heading gets null, and 9 moves to index 1 with its row.
    expect(result.colors).toEqual([null, 9]);
    expect(result.changed).toBe(true);
  });
});

interface Fixture {
  readonly name: string;
  readonly title: string;
  readonly headers: string[];
  readonly rows: string[][];
  /**
   * Runs parallel to `rows` but may be shorter or empty; rows past its end have no colour.
   */
  readonly colors: ReportRowColor[];
}

const outstandingHeaders = [
  'Party',
  'Date',
  'Bill No.',
  'Bill Amount',
  'Adjustment',
  'Pending',
  'Running O/S',
  'Days',
  'Status',
  'Broker',
];
/**
 * The colours of the second table agree with `reportDaysLabelColor`: 95 days is at least 91 and
 * gives 0xffb3261e, while 12 days and `Due in 3 days`, counted as -3, both lie between -7 and 60
 * and give 0xff8c5000. That table has twelve rows but ten colours, so its last two rows go in
 * without one.
 */
const corpus: Fixture[] = [
  {
    name: 'item register',
    title: 'Item-wise Sales Register',
    headers: [
      'Date',
      'Voucher No.',
      'Party',
      'Item',
      'Quantity',
      'Rate',
      'Item Amount',
      'Net Amount',
      'HSN',
      'GST Rate',
      'Firm Code',
    ],
    rows: [
      ['01-04-25', 'S1', 'ABC', 'Pen', '2', '5.00', '10.00', '11.80', '9608', '18', 'F1'],
      ['02-04-25', 'S2', 'XYZ', 'Ink', '1', '20.00', '20.00', '23.60', '3215', '18', 'F1'],
      ['Total', '', '', '', '3', '', '30.00', '35.40', '', '', ''],
    ],
    colors: [],
  },
  {
    name: 'party-grouped outstanding table',
    title: 'Sales Outstanding',
    headers: outstandingHeaders,
    rows: [
      ['Broker: B1', '', '', '', '', '', '', '', '', ''],
      ['Party: ABC', '', '', '', '', '', '', '', '', ''],
      ['ABC', '01-04-25', '7', '1,000.00', '', '1,000.00', '1,000.00', '95 days', 'Highly Critical', 'B1'],
      ['ABC', '05-04-25', 'R1', '', '', '-200.00', '800.00', 'Unadjusted', '', 'B1'],
      ['Broker Total', '', '', '1,000.00', '', '800.00', '', '', '', ''],
      ['Broker: B2', '', '', '', '', '', '', '', '', ''],
      ['Party: P1', '', '', '', '', '', '', '', '', ''],
      ['P1', '02-04-25', '8', '50.00', '', '50.00', '50.00', 'Due in 3 days', 'Due Soon', 'B2'],
      ['Party: P2', '', '', '', '', '', '', '', '', ''],
      ['P2', '03-04-25', '9', '60.00', '', '60.00', '110.00', '12 days', 'Overdue', 'B2'],
      ['Broker Total', '', '', '110.00', '', '110.00', '', '', '', ''],
      ['Total', '', '', '1,110.00', '', '910.00', '', '', '', ''],
    ],
    colors: [null, null, 0xffb3261e, 0xff8c5000, null, null, null, 0xff8c5000, null, 0xff8c5000],
  },
  {
    name: 'account-wise ledger with an opening row',
    title: 'Account-wise Ledger',
    headers: ['Date', 'Voucher No.', 'Account', 'Description', 'Debit', 'Credit', 'Net Amount', 'Balance'],
    rows: [
      ['Account: Cash', '', '', '', '', '', '', ''],
      ['', '', '', 'Opening Balance', '', '', '', '500.00 Cr'],
      ['01-04-25', '1', 'Cash', 'Sales', '1,000.00', '', '1,000.00', '500.00 Dr'],
      ['Account: Bank', '', '', '', '', '', '', ''],
      ['02-04-25', '2', 'Bank', 'Rent', '', '300.00', '300.00', '300.00 Cr'],
    ],
    colors: [],
  },
  {
    name: 'account ledger of two accounts',
    title: 'Account Ledger',
    headers: ['Date', 'V. No.', 'Description', 'Debit', 'Credit', 'Balance'],
    rows: [
      ['Account', 'Cash', '', '', '', ''],
      ['01-04-25', '1', 'Sales', '100.00', '', '100.00 Dr'],
      ['Account', 'Bank', '', '', '', ''],
      ['02-04-25', '2', 'Rent', '', '40.00', '40.00 Cr'],
      ['Total', '', '', '100.00', '40.00', ''],
    ],
    colors: [],
  },
  {
    name: 'item ledger',
    title: 'Item-wise Ledger',
    headers: [
      'Date',
      'Voucher No.',
      'Daybook',
      'Party',
      'Quantity',
      'Receipts',
      'Issue',
      'Balance',
      'Unit',
      'Firm Code',
    ],
    rows: [
      ['Item: Pen', '', '', '', '', '', '', '', '', ''],
      ['01-04-25', 'P1', 'Purchase', 'ABC', '10', '10', '', '10', 'PCS', 'F1'],
      ['Item: Ink', '', '', '', '', '', '', '', '', ''],
      ['02-04-25', 'S1', 'Sales', 'XYZ', '2', '', '2', '-2', 'LTR', 'F1'],
    ],
    colors: [],
  },
  {
    name: 'month-wise summary',
    title: 'Month-wise Ledger Summary',
    headers: ['Month', 'Receipts', 'Issue', 'Opening', 'Balance', 'Unit'],
    rows: [
      ['April 2025', '10.00', '2.00', '0.00', '8.00', 'PCS'],
      ['Total', '10.00', '2.00', '0.00', '8.00', 'PCS'],
    ],
    colors: [],
  },
  {
    name: 'cash book',
    title: 'Date-wise Cash Ledger',
    headers: ['Date', 'V. No.', 'Account', 'Remarks', 'Receipt', 'Payment', 'Balance'],
    rows: [
      ['', '', 'Opening Balance', '', '', '', '1,000.00 Dr'],
      ['01-04-25', '1', 'Sales', '', '500.00', '', '1,500.00 Dr'],
      ['Total', '', '', '', '500.00', '', '1,500.00 Dr'],
    ],
    colors: [],
  },
  {
    name: '"Party → Item" table',
    title: 'Party → Item Sales',
    headers: ['Party → Item', 'Quantity', 'Amount', 'Firm Code'],
    rows: [
      ['ABC → Pen', '2', '10.00', 'F1'],
      ['ABC → Ink', '1', '20.00', 'F1'],
      ['XYZ', '3', '30.00', 'F2'],
      ['Total', '6', '60.00', ''],
    ],
    colors: [0xff000001, 0xff000002],
  },
];

describe('prepared tables are prepared', () => {
  for (const fixture of corpus) {
    for (const [layoutName, layout, flag] of layouts) {
      it(`reports no change on the ${layoutName} layout's own ${fixture.name}`, () => {
        const first = layout.prepareColumns(
          fixture.headers,
          fixture.rows,
          fixture.colors,
          flag,
          fixture.title,
          fixture.rows,
        );
        expect(first.colors).toHaveLength(first.rows.length);
        // The same rows went in twice, once with colours and once as layout rows, so the two
        // passes must arrive at equal rows.
        expect(first.layoutRows).toEqual(first.rows);
        for (const row of first.rows) expect(row).toHaveLength(first.headers.length);
        // Feeds the first result back in under the same title and flag. Totals already added must
        // not be added again, and columns already in place must stay there.
        const second = layout.prepareColumns(
          first.headers,
          first.rows,
          first.colors,
          flag,
          fixture.title,
          first.layoutRows,
        );
        expect(second.changed).toBe(false);
        expect(second.headers).toEqual(first.headers);
        expect(second.rows).toEqual(first.rows);
        expect(second.colors).toEqual(first.colors);
        expect(second.layoutRows).toEqual(first.layoutRows);
      });
    }
  }

  it('keeps colours with their rows through inserted and removed rows', () => {
    const fixture = corpus[1]!;
    const result = DashboardPdfTemplate.prepareColumns(
      fixture.headers,
      fixture.rows,
      fixture.colors,
      false,
      fixture.title,
    );
    // Finds a bill by the second cell, as Bill No. is printed right after Date here. If no row
    // matched, index -1 would give undefined and thus null, and the expectation would fail.
    const colorOf = (bill: string): ReportRowColor =>
      result.colors[result.rows.findIndex((row: ReportRow) => row[1] === bill)] ?? null;
    expect(colorOf('7')).toBe(0xffb3261e);
    // Bill 8 comes after the removed total of the first broker, so its colour fits just when the
    // colour list has lost the same entry.
    expect(colorOf('8')).toBe(0xff8c5000);
    expect(colorOf('9')).toBe(0xff8c5000);
    // The first broker had one party: its total is gone, with its colour.
    expect(result.rows.filter((row) => row[0] === 'Broker Total')).toHaveLength(1);
    const unadjusted = result.rows.find((row) => row[1] === 'R1')!;
    // The input has `Unadjusted` under Days and nothing under Bill Amount; the preparation moves
    // the word into the blank amount cell.
    expect(unadjusted[result.headers.indexOf('Bill Amount')]).toBe('Unadjusted');
    expect(unadjusted[result.headers.indexOf('Days')]).toBe('');
    const critical = result.rows.find((row) => row[1] === '7')!;
    expect(critical[result.headers.indexOf('Status')]).toBe('Highly Critical · 120+ days past due');
  });

  it('adds account totals to the account-wise ledger and writes the opening balance on its side', () => {
    const fixture = corpus[2]!;
    const result = FixedReportTemplate.prepareColumns(fixture.headers, fixture.rows, [], true, fixture.title);
    expect(result.changed).toBe(true);
    // The fixed layout leaves these columns in place, so the opening text is not copied into the
    // first cell as in the dashboard ledger above. The balance `500.00 Cr` fills the Credit cell.
    expect(result.rows[1]).toEqual(['', '', '', 'Opening Balance', '', '500.00', '', '500.00 Cr']);
    // This row closes the Cash account ahead of the Bank heading. Debit 1000.00 and credit 0.00
    // come from the account's one entry, the opening 500.00 is not counted in, and the balance is
    // that entry's 500.00 Dr.
    expect(result.rows[3]).toEqual(['Account Total', '', '', '', '1000.00', '0.00', '', '500.00 Dr']);
    // Five rows came in and two account totals were added, so an empty colour list grows to seven
    // entries.
    expect(result.colors).toEqual([null, null, null, null, null, null, null]);
    expect(blankRow(result.headers)).toHaveLength(8);
  });
});

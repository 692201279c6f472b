/*
 * Checks how report tables are reshaped and how register summaries are laid out, by comparing
 * exact headers and rows. The first suite runs one shared table through column hiding and
 * grouping; sharing works because those operations leave their source unchanged. The second feeds
 * build() variations of one base input, so the expected tables show what firm order, nesting and
 * totals change.
 */
import { describe, expect, it } from 'vitest';
import {
  type RegisterSummaryEntry,
  type RegisterSummaryInput,
  RegisterSummarySchema,
  ReportTableSchema,
} from '#features/reports/preparation/report_table_schema';

describe('ReportTableSchema', () => {
  // The rows are uneven: under five headers, one row has a single cell and one has six, which
  // brings out both padding and dropping.
  const schema = new ReportTableSchema(
    ['Date', 'Party', 'Item', 'Voucher No.', 'Amount'],
    [
      ['01-04-25', 'ABC', 'Widget', 'S1', '10.00'],
      ['Party: ABC'],
      ['02-04-25', 'XYZ', 'Gadget', 'S2', '20.00', 'extra'],
    ],
  );

  it('copies what it is given', () => {
    const headers = ['A'];
    const row = ['1'];
    const copied = new ReportTableSchema(headers, [row]);
    headers.push('B');
    row.push('2');
    expect(copied.headers).toEqual(['A']);
    expect(copied.rows).toEqual([['1']]);
    // toEqual() does not look at whether an array is frozen, so the freeze of a copied row needs
    // its own check.
    expect(Object.isFrozen(copied.rows[0])).toBe(true);
  });

  it('hides columns, padding short rows and dropping cells beyond the headers', () => {
    // The kept indexes are 0, 1 and 4. The one-cell row has nothing at 1 and 4 and gets empty
    // texts there, while "extra" at index 5 is not picked.
    const visible = schema.visibleColumns(new Set(['Item', 'Voucher No.']));
    expect(visible.headers).toEqual(['Date', 'Party', 'Amount']);
    expect(visible.rows).toEqual([
      ['01-04-25', 'ABC', '10.00'],
      ['Party: ABC', '', ''],
      ['02-04-25', 'XYZ', '20.00'],
    ]);
  });

  it('keeps an equal table for an empty set and the first column with preserveIdentity', () => {
    expect(schema.visibleColumns(new Set()).headers).toEqual(schema.headers);
    // preserveIdentity guards index 0 only: "Date" stays although it is in the set, while "Party"
    // at index 1 still goes.
    expect(schema.visibleColumns(new Set(['Date', 'Party']), { preserveIdentity: true }).headers).toEqual([
      'Date',
      'Item',
      'Voucher No.',
      'Amount',
    ]);
    expect(schema.visibleColumns(new Set(['Date'])).headers[0]).toBe('Party');
  });

  it('hides the name columns an enabled item-wise grouping names', () => {
    expect(schema.registerGrouping('Party-wise → Item-wise', true).headers).toEqual([
      'Date',
      'Voucher No.',
      'Amount',
    ]);
    expect(schema.registerGrouping('Month-wise', true).headers).toEqual(schema.headers);
    expect(schema.registerGrouping('party-wise', true).headers).toEqual(schema.headers);
    // toBe() holds because a disabled grouping returns the table itself; an enabled one builds a
    // new table even when it hides nothing.
    expect(schema.registerGrouping('Party-wise', false)).toBe(schema);
  });

  it('renames only the voucher-number headers', () => {
    const table = new ReportTableSchema(
      ['Voucher No.', 'Voucher', 'Voucher #', 'Voucher Type', 'V. No.'],
      [['1']],
    );
    // Headers are matched whole, so "Voucher Type" stays although it starts with "Voucher". The
    // one-cell row is copied without padding, unlike in visibleColumns().
    const renamed = table.voucherCaption('Inv. No.');
    expect(renamed.headers).toEqual(['Inv. No.', 'Inv. No.', 'Inv. No.', 'Voucher Type', 'V. No.']);
    expect(renamed.rows).toEqual([['1']]);
    expect(table.headers[0]).toBe('Voucher No.');
  });
});

describe('RegisterSummarySchema.build', () => {
  const entry = (group: string, firm: string, amount: string): RegisterSummaryEntry => ({
    group,
    firm,
    amounts: [amount],
  });
  // Tests spread this one-level input and override what they need. With parentTotals empty, no
  // parent total row appears unless a test supplies one.
  const base: RegisterSummaryInput = {
    valueHeaders: ['Net Amount'],
    firmFirst: false,
    firmWise: false,
    grouping: 'Party',
    entries: [],
    parentTotals: new Map(),
    grandTotals: ['0.00'],
  };

  it('gives only the headers without entries, not even "TOTAL"', () => {
    // grandTotals is filled here, yet the closing row depends on there being at least one entry.
    const table = RegisterSummarySchema.build(base);
    expect(table.headers).toEqual(['Party', 'Net Amount']);
    expect(table.rows).toEqual([]);
  });

  it('lists plain group rows and a closing total for one level', () => {
    const table = RegisterSummarySchema.build({
      ...base,
      entries: [entry('ABC', 'F1', '10.00'), entry('XYZ', 'F1', '5.00')],
      grandTotals: ['15.00'],
    });
    expect(table.rows).toEqual([
      ['ABC', '10.00'],
      ['XYZ', '5.00'],
      ['TOTAL', '15.00'],
    ]);
  });

  it('puts a firm heading above its parties when firms come first', () => {
    // Each entry asks for its firm heading, but one equal to the last heading is skipped, so XYZ
    // adds none of its own.
    const table = RegisterSummarySchema.build({
      ...base,
      firmWise: true,
      firmFirst: true,
      entries: [entry('ABC', 'F1', '1'), entry('XYZ', 'F1', '2'), entry('ABC', 'F2', '3')],
      grandTotals: ['6'],
    });
    expect(table.rows).toEqual([
      ['Firm: F1', ''],
      ['ABC', '1'],
      ['XYZ', '2'],
      ['Firm: F2', ''],
      ['ABC', '3'],
      ['TOTAL', '6'],
    ]);
  });

  it('puts firm rows under their party when groups come first', () => {
    // With firmFirst false the party becomes the heading, printed once for both entries, and the
    // firm becomes the row label.
    const table = RegisterSummarySchema.build({
      ...base,
      firmWise: true,
      entries: [entry('ABC', 'F1', '1'), entry('ABC', 'F2', '2')],
      grandTotals: ['3'],
    });
    expect(table.rows).toEqual([
      ['Party: ABC', ''],
      ['Firm: F1', '1'],
      ['Firm: F2', '2'],
      ['TOTAL', '3'],
    ]);
  });

  it('nests items under party headings with party totals before "TOTAL"', () => {
    // A change of parent writes the old parent's total before the new heading, and the last parent
    // is closed after the loop, just ahead of "TOTAL". Entries carry one amount for two value
    // headers, so their second cell is empty.
    const table = RegisterSummarySchema.build({
      ...base,
      valueHeaders: ['Net Amount', 'GST Amount'],
      grouping: 'Party → Item',
      entries: [
        entry('ABC → Widget', '', '1'),
        entry('ABC → Gadget', '', '2'),
        entry('XYZ → Widget', '', '4'),
      ],
      parentTotals: new Map([
        ['|ABC', ['3', '0.30']],
        ['|XYZ', ['4', '0.40']],
      ]),
      grandTotals: ['7', '0.70'],
    });
    expect(table.headers).toEqual(['Item', 'Net Amount', 'GST Amount']);
    expect(table.rows).toEqual([
      ['Party: ABC', '', ''],
      ['Widget', '1', ''],
      ['Gadget', '2', ''],
      ['Party Total', '3', '0.30'],
      ['Party: XYZ', '', ''],
      ['Widget', '4', ''],
      ['Party Total', '4', '0.40'],
      ['TOTAL', '7', '0.70'],
    ]);
  });

  it('gives no total row to a parent missing from the parent totals', () => {
    const table = RegisterSummarySchema.build({
      ...base,
      grouping: 'Party → Item',
      entries: [entry('ABC → Widget', '', '1'), entry('XYZ → Widget', '', '4')],
      parentTotals: new Map([['|XYZ', ['4']]]),
      grandTotals: ['5'],
    });
    expect(table.rows.map((row) => row[0])).toEqual([
      'Party: ABC',
      'Widget',
      'Party: XYZ',
      'Widget',
      'Party Total',
      'TOTAL',
    ]);
  });

  it('repeats the parent heading under a new firm heading, firm first', () => {
    // The firm is part of the parent key, so going from "F1|ABC" to "F2|ABC" closes and reopens
    // the party. The firm heading is remembered when written there, so it is not written twice.
    const table = RegisterSummarySchema.build({
      ...base,
      firmWise: true,
      firmFirst: true,
      grouping: 'Party → Item',
      entries: [entry('ABC → Widget', 'F1', '1'), entry('ABC → Widget', 'F2', '2')],
      parentTotals: new Map([
        ['F1|ABC', ['1']],
        ['F2|ABC', ['2']],
      ]),
      grandTotals: ['3'],
    });
    expect(table.rows).toEqual([
      ['Firm: F1', ''],
      ['Party: ABC', ''],
      ['Widget', '1'],
      ['Party Total', '1'],
      ['Firm: F2', ''],
      ['Party: ABC', ''],
      ['Widget', '2'],
      ['Party Total', '2'],
      ['TOTAL', '3'],
    ]);
  });

  it('puts item headings and firm rows under the party when groups come first', () => {
    // The parent key stays "|ABC" for all three entries, so the party heading and its total (1 + 2
    // + 4 = 7) appear once. "Item: Widget" covers two entries because a repeated heading is
    // skipped.
    const table = RegisterSummarySchema.build({
      ...base,
      firmWise: true,
      grouping: 'Party → Item',
      entries: [
        entry('ABC → Widget', 'F1', '1'),
        entry('ABC → Widget', 'F2', '2'),
        entry('ABC → Gadget', 'F1', '4'),
      ],
      parentTotals: new Map([['|ABC', ['7']]]),
      grandTotals: ['7'],
    });
    expect(table.rows.map((row) => row[0])).toEqual([
      'Party: ABC',
      'Item: Widget',
      'Firm: F1',
      'Firm: F2',
      'Item: Gadget',
      'Firm: F1',
      'Party Total',
      'TOTAL',
    ]);
  });
});

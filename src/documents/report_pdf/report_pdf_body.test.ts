/*
 * These tests pin three decisions about a report's printed text: how grouped body rows read, which
 * group totals are left out, and how firm names and page labels are written. The functions under
 * test take plain arrays and maps, so no PDF is built here. Expected values are written out by
 * hand, and most cases compare the first cell of each row, where headings and total names stand.
 */
import { describe, expect, it } from 'vitest';
import {
  reportFirmText,
  reportPrintedBody,
  reportWithoutRedundantTotals,
} from '#documents/report_pdf/report_pdf_body';
import { reportPageLabel } from '#documents/report_pdf/report_pdf_document';

describe('printed body', () => {
  const headers = ['Date', 'Party', 'Item', 'Amount'];

  // The first Subtotal comes before any heading, so it takes the starting label and becomes "Group
  // Total". After "Party: ABC" the label is Party, and after "Item: Pen" it is Item, which is why
  // the incoming "Group Total" ends as "Item Total".
  it('blanks names that a heading shows and names subtotals after their group', () => {
    const rows = [
      ['Subtotal', '', '', '1.00'],
      ['Party: ABC', '', '', ''],
      ['01-04-26', 'ABC', 'Pen', '10.00'],
      ['Subtotal', '', '', '10.00'],
      ['Item: Pen', '', '', ''],
      ['02-04-26', 'XYZ', 'Pen', '5.00'],
      ['Group Total', '', '', '5.00'],
    ];
    const fixed = reportPrintedBody(true, headers, rows);
    expect(fixed.map((row) => row[0])).toEqual([
      'Group Total',
      'Party: ABC',
      '01-04-26',
      'Party Total',
      'Item: Pen',
      '02-04-26',
      'Item Total',
    ]);
    expect(fixed[2]).toEqual(['01-04-26', '', 'Pen', '10.00']);
    // The fixed layout keeps the item cell; the dashboard layout blanks it under its heading.
    expect(fixed[5]).toEqual(['02-04-26', 'XYZ', 'Pen', '5.00']);
    expect(reportPrintedBody(false, headers, rows)[5]).toEqual(['02-04-26', 'XYZ', '', '5.00']);
    // The rows are copied before cells are blanked; the two calls above share this array, so a
    // change in place would spoil the second.
    expect(rows[2]).toEqual(['01-04-26', 'ABC', 'Pen', '10.00']);
  });
});

describe('redundant group totals', () => {
  const rows = [['Party Total'], ['Broker Total'], ['Item Group Total'], ['Item Total'], ['x']];
  // Distinct numbers tie each colour to its row, so a colour that stays behind when its row is
  // dropped shows up.
  const colors = [1, 2, 3, 4, 5];

  // With the fixed layout a total goes only if a total row exists and the sole label besides Firm
  // has exactly one heading. The dashboard layout ignores the total row and drops totals whose
  // label counts below two, but keeps Broker Total, and labels absent from the counts stay.
  it.each([
    [
      'fixed, one party heading and a total row',
      true,
      'Sales Report',
      [['Party', 1]],
      true,
      ['Broker Total', 'Item Group Total', 'Item Total', 'x'],
      [2, 3, 4, 5],
    ],
    [
      'fixed, without a total row',
      true,
      'Sales Report',
      [['Party', 1]],
      false,
      ['Party Total', 'Broker Total', 'Item Group Total', 'Item Total', 'x'],
      [1, 2, 3, 4, 5],
    ],
    [
      'fixed, two labels',
      true,
      'Sales Report',
      [
        ['Party', 1],
        ['Item', 1],
      ],
      true,
      ['Party Total', 'Broker Total', 'Item Group Total', 'Item Total', 'x'],
      [1, 2, 3, 4, 5],
    ],
    [
      'fixed, firms aside',
      true,
      'Sales Report',
      [
        ['Firm', 1],
        ['Party', 1],
      ],
      true,
      ['Broker Total', 'Item Group Total', 'Item Total', 'x'],
      [2, 3, 4, 5],
    ],
    [
      'fixed, two party headings',
      true,
      'Sales Report',
      [['Party', 2]],
      true,
      ['Party Total', 'Broker Total', 'Item Group Total', 'Item Total', 'x'],
      [1, 2, 3, 4, 5],
    ],
    [
      'dashboard, single groups',
      false,
      'Sales Report',
      [
        ['Party', 1],
        ['Broker', 1],
        ['Item Group', 1],
        ['Item', 2],
      ],
      false,
      ['Broker Total', 'Item Total', 'x'],
      [2, 4, 5],
    ],
    [
      'dashboard, item group summary',
      false,
      'Item Group-wise Ledger Summary Report',
      [['Item Group', 1]],
      false,
      ['Party Total', 'Broker Total', 'Item Group Total', 'Item Total', 'x'],
      [1, 2, 3, 4, 5],
    ],
  ] as const)('%s', (_, fixed, title, counts, hasTotal, kept, keptColors) => {
    const result = reportWithoutRedundantTotals(fixed, title, new Map(counts), hasTotal, rows, colors);
    expect(result.rows.map((row) => row[0])).toEqual(kept);
    expect(result.colors).toEqual(keptColors);
  });
});

describe('firm text and page labels', () => {
  const names = new Map([
    ['F1', 'Alpha Mills'],
    ['F3', 'Gamma Silk'],
    ['F2', 'Beta Traders'],
  ]);

  it('lists the named firms in use in the map order, or the firm line on lines', () => {
    const rows = [['F2'], ['', 'x'], ['F1 '], []];
    // "F1 " matches after trimming, empty and absent cells are skipped, and F3 is left out as
    // unused.
    expect(reportFirmText('x', names, ['Firm Code'], rows)).toBe('Alpha Mills\nBeta Traders');
    expect(reportFirmText('x', names, ['Party'], rows)).toBe('Alpha Mills\nGamma Silk\nBeta Traders');
    expect(reportFirmText('A / B / C', new Map(), ['Firm Code'], rows)).toBe('A\nB\nC');
  });

  // The index counts from zero and an offset outranks the partial flag: 5 + 1 + 1 gives "Page 7".
  it.each([
    [0, 3, false, null, 'Page 1 of 3'],
    [2, 3, false, null, 'Page 3 of 3'],
    [0, 3, true, null, 'Page 1'],
    [1, 3, false, 5, 'Page 7'],
    [1, 3, true, 5, 'Page 7'],
  ])('labels page index %d of %d (partial %s, offset %s) "%s"', (index, count, partial, offset, label) => {
    expect(reportPageLabel(index, count, partial, offset)).toBe(label);
  });
});

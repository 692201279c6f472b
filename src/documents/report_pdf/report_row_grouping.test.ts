/*
 * Checks the rewriting of grouped report rows into heading rows and inner-level data rows, calling
 * the template's groupRows directly with small tables. Expected values cover rows, headers,
 * colours and the changed flag together, since a heading that is inserted must also get its own
 * colour entry. Several cases depend on object identity or on feeding a result back in, which
 * fixes that untouched rows are passed on uncopied and that a second run is harmless.
 */
import { describe, expect, it } from 'vitest';
import { DashboardPdfTemplate, FixedReportTemplate } from '#documents/report_pdf/report_pdf_templates';

/**
 * Taken off its class and called bare, so groupRows must not rely on `this`.
 */
const group = FixedReportTemplate.groupRows;

describe('report row grouping', () => {
  it('splits a two-level first column into party headings and item rows', () => {
    const headers = ['Party → Item', 'Quantity', 'Amount'];
    const rows = [
      ['ABC → Pen', '1', '10.00'],
      ['ABC → Ink', '2', '20.00'],
      ['XYZ → Pen', '3', '30.00'],
    ];
    const result = group(headers, rows, [0xff000001, 0xff000002, 0xff000003]);
    expect(result).toEqual({
      changed: true,
      headers: ['Item', 'Quantity', 'Amount'],
      rows: [
        ['Party: ABC', '', ''],
        ['Pen', '1', '10.00'],
        ['Ink', '2', '20.00'],
        ['Party: XYZ', '', ''],
        ['Pen', '3', '30.00'],
      ],
      colors: [null, 0xff000001, 0xff000002, null, 0xff000003],
    });
    // The header is now the single level "Item" and the headings already have their final shape,
    // so nothing is left to split.
    const again = group(result.headers, result.rows, result.colors);
    expect(again.changed).toBe(false);
    expect(again.rows).toEqual(result.rows);
    expect(again.colors).toEqual(result.colors);
  });

  it('names missing levels "Unassigned" and keeps labels, totals and firm rows as they are', () => {
    const headers = ['Party → Item', 'Amount'];
    const rows = [
      ['ABC', '1.00'],
      ['', '2.00'],
      ['Party Total', '3.00'],
      ['TOTAL', '3.00'],
      ['Total', '3.00'],
      ['Subtotal', '3.00'],
      ['Firm: F1', ''],
    ];
    // With an empty colour list each row's colour falls back to null. "ABC" has no arrow, so it
    // counts as the outer name and the inner one is missing.
    const result = group(headers, rows, []);
    expect(result.rows).toEqual([
      ['Party: ABC', ''],
      ['Unassigned Item', '1.00'],
      ['Party: Unassigned Party', ''],
      ['Unassigned Item', '2.00'],
      ...rows.slice(2),
    ]);
    // Index 4 is the first row after two headings and two items; toBe demands the same array
    // object, not an equal copy.
    expect(result.rows[4]).toBe(rows[2]);
  });

  it('repeats a party heading after a firm row', () => {
    const rows = [
      ['ABC → Pen', '1.00'],
      ['Firm: F1', ''],
      ['ABC → Ink', '2.00'],
    ];
    // The firm row clears the remembered party, so ABC is announced again although the party did
    // not change.
    const result = group(['Party → Item', 'Amount'], rows, []);
    expect(result.rows.map((row) => row[0])).toEqual(['Party: ABC', 'Pen', 'Firm: F1', 'Party: ABC', 'Ink']);
  });

  it('splits two-level heading rows, emitting each outer heading once', () => {
    const headers = ['Bill No.', 'Pending'];
    const rows = [
      ['Broker → Party: B1 → P1', ''],
      ['1', '10.00'],
      ['Broker → Party: B1 → P2', ''],
      ['2', '20.00'],
      ['Party → Item', 'ABC'],
    ];
    // "Bill No." is no two-level caption, so here the splitting comes from the heading rows alone.
    // The last row holds its labels in the first cell and the value in the second.
    const result = group(headers, rows, [7, 8, 9, 10, 11]);
    expect(result.rows).toEqual([
      ['Broker: B1', ''],
      ['Party: P1', ''],
      ['1', '10.00'],
      ['Party: P2', ''],
      ['2', '20.00'],
      ['Party: ABC', ''],
      ['Item: Unassigned Item', ''],
    ]);
    // Headings made from a two-level row get null, so 7, 9 and 11 disappear while the data rows
    // keep 8 and 10.
    expect(result.colors).toEqual([null, null, 8, null, 10, null, null]);
    expect(result.changed).toBe(true);
  });

  it.each([
    ['a full-width heading', ['Party: ABC', '', ''], ['Party: ABC', '', ''], false],
    ['a narrow heading', ['Party: ABC'], ['Party: ABC', '', ''], true],
    ['a label with its name in the next cell', ['Party', 'ABC', ''], ['Party: ABC', '', ''], true],
    ['a firm row with code and name', ['Firm', 'F1', 'First Firm'], ['Firm: First Firm', '', ''], true],
    ['"Item Group → X", no two-level label', ['Item Group → X', '', ''], ['Item Group → X', '', ''], false],
    [
      'a row with a number in a financial column',
      ['Party: ABC', '', '5.00'],
      ['Party: ABC', '', '5.00'],
      false,
    ],
  ])('%s', (_, row, expected, changed) => {
    // A one-level heading keeps its row's colour, here 3, even when its cells are rewritten.
    const result = group(['Party', 'Bill No.', 'Amount'], [row], [3]);
    expect(result.rows).toEqual([expected]);
    expect(result.colors).toEqual([3]);
    expect(result.changed).toBe(changed);
  });

  it('keeps the firm code of a heading row', () => {
    // A heading blanks the cells after the first, so F1 has to be put back into its column.
    const result = group(['Party', 'Amount', 'Firm Code'], [['Party', 'ABC', 'F1']], []);
    expect(result.rows).toEqual([['Party: ABC', '', 'F1']]);
  });

  it('is the same in the dashboard layout', () => {
    const rows = [
      ['ABC → Pen', '1.00'],
      ['XYZ', '2.00'],
    ];
    expect(DashboardPdfTemplate.groupRows(['Party → Item', 'Amount'], rows, [1])).toEqual(
      group(['Party → Item', 'Amount'], rows, [1]),
    );
  });
});

/*
 * Checks how report tables with group headings are read and thinned out. A row is first tested for
 * being a heading; a heading updates the context of open groups, and the name cells of later data
 * rows are compared with that context to be blanked, cut or kept. The tests take these steps
 * singly and then through the two functions that walk a whole table. The last two groups cover the
 * group key and the party's contact line, which do not use the context.
 */
import { describe, expect, it } from 'vitest';
import {
  type ReportGroupContext,
  partyDisplayContact,
  presentationGroupIdentity,
  reportGroupDescriptor,
  reportGroupedCell,
  reportRedundantNameColumns,
  reportRowHasFinancialValues,
  reportSuppressGroupedNames,
  reportUpdateGroupContext,
} from '#books/reports/report_grouped_rows';

const headers = ['Date', 'Party', 'Amount'];

describe('heading rows', () => {
  it('reads a level prefix as a heading while the amount columns are blank', () => {
    expect(reportGroupDescriptor(['Party: ABC Traders', '', ''], headers)).toEqual({
      level: 'Party',
      name: 'ABC Traders',
    });
    // The amount test comes before the prefix test, so one number in the Amount column makes the
    // row data, with or without a DR suffix.
    expect(reportGroupDescriptor(['Party: ABC Traders', '', '1,000.00'], headers)).toBeUndefined();
    expect(reportGroupDescriptor(['Party: ABC Traders', '', '1,000.00  DR'], headers)).toBeUndefined();
  });

  it('keeps a row with a non-number in an amount column a heading', () => {
    expect(reportGroupDescriptor(['Party: ABC', '', '12a'], headers)?.name).toBe('ABC');
    expect(reportGroupDescriptor(['Party: ABC', '', '1234 cr'], headers)?.name).toBe('ABC');
  });

  it('names a bare "Firm" row by its third cell, else its second', () => {
    // The name stands in the Amount column here, which is harmless because it does not read as a
    // number.
    expect(reportGroupDescriptor(['Firm', 'F01', 'Main Firm'], headers)).toEqual({
      level: 'Firm',
      name: 'Main Firm',
    });
    expect(reportGroupDescriptor(['Firm', 'F01', '  '], headers)).toEqual({ level: 'Firm', name: 'F01' });
    // Only Firm and Daybook rows look at the third cell, so "x" is ignored.
    expect(reportGroupDescriptor(['Item', 'Widget', 'x'], headers)).toEqual({
      level: 'Item',
      name: 'Widget',
    });
    expect(reportGroupDescriptor(['Broker'], headers)).toEqual({
      level: 'Broker',
      name: 'Unassigned Broker',
    });
  });

  it('names an empty heading after its level', () => {
    expect(reportGroupDescriptor(['Party:'], headers)).toEqual({ level: 'Party', name: 'Unassigned Party' });
    // The prefix is compared with its colon, so "Broker:" does not match and the combined level is
    // found whole.
    expect(reportGroupDescriptor(['Broker → Party:  '], headers)).toEqual({
      level: 'Broker → Party',
      name: 'Unassigned Broker → Unassigned Party',
    });
  });

  it('treats other rows as data', () => {
    expect(reportGroupDescriptor(['01-04-25', 'ABC', ''], headers)).toBeUndefined();
    expect(reportGroupDescriptor([], headers)).toBeUndefined();
  });

  it('never reads column 0 as a financial value', () => {
    // "100" stands under Amount but in the first column, which carries the heading text and is
    // skipped.
    expect(reportRowHasFinancialValues(['Amount', 'Party'], ['100', 'ABC'])).toBe(false);
  });
});

describe('reportUpdateGroupContext', () => {
  it('ends the deeper groups when an outer level starts again', () => {
    const context: ReportGroupContext = new Map();
    reportUpdateGroupContext(context, 'Party', 'A');
    reportUpdateGroupContext(context, 'Item', 'X');
    // If Item X stayed open, its name would still be blanked in the rows of party B.
    reportUpdateGroupContext(context, 'Party', 'B');
    expect([...context]).toEqual([['Party', 'B']]);
  });
});

describe('reportGroupedCell', () => {
  // A map keeps insertion order, so the entries are listed from the outer level inwards.
  const under = (entries: [string, string][]): ReportGroupContext => new Map(entries);

  // Names match regardless of case and repeated blanks. A longer cell is split at line breaks or "
  // | ", and the parts the heading has are dropped: "Pune" goes, "Station Road" stays. A bar
  // without blanks does not split. Placeholder names are blanked only under an unassigned Party or
  // Account. Description belongs to the Party columns too, but an open Account group keeps it
  // whole.
  it.each([
    ['Party', 'abc  traders', [['Party', 'ABC Traders']], ''],
    ['Party', 'ABC Traders | Pune | Station Road', [['Party', 'ABC Traders | Pune']], 'Station Road'],
    ['Party', 'ABC Traders | Pune', [['Party', 'ABC Traders | Pune']], ''],
    ['Party', 'ABC Traders\nPune', [['Party', 'ABC Traders']], 'Pune'],
    ['Party', 'ABC Traders|Pune', [['Party', 'ABC Traders']], 'ABC Traders|Pune'],
    ['Party', 'XYZ | Pune', [['Party', 'ABC Traders']], 'XYZ | Pune'],
    ['Party', 'Unknown party', [['Party', 'Unassigned Party']], ''],
    ['Broker', 'Unknown party', [['Broker', 'Unassigned Broker']], 'Unknown party'],
    ['Description', 'ABC', [['Account', 'ABC']], 'ABC'],
    ['Description', 'ABC', [['Party', 'ABC']], ''],
    ['Amount', 'ABC', [['Party', 'ABC']], 'ABC'],
    [
      ' Item Name ',
      'widget',
      [
        ['Party', 'ABC'],
        ['Item', 'Widget'],
      ],
      '',
    ],
  ] as [string, string, [string, string][], string][])(
    'under %s shows %j as %j',
    (header, cell, context, shown) => {
      expect(reportGroupedCell(header, cell, under(context))).toBe(shown);
    },
  );
});

describe('reportSuppressGroupedNames', () => {
  const table = ['Date', 'Party', 'Item', 'Amount'];
  const rows = [
    ['Party: ABC | Pune', '', '', ''],
    ['01-04-25', 'ABC | Pune | Station Road', 'Widget', '100.00'],
    ['Item: Widget', '', '', ''],
    ['02-04-25', 'abc', 'widget', '50.00', 'extra'],
    ['Party Total', 'ABC', '', '150.00'],
  ];

  it('blanks or cuts names the headings above already show, leaving headings and totals alone', () => {
    const result = reportSuppressGroupedNames(table, rows);
    // "Widget" survives in the first data row because the Item heading comes later; in the next
    // one both names are blank. "extra" has no header and passes through, and the total row is
    // copied as it is.
    expect(result).toEqual([
      ['Party: ABC | Pune', '', '', ''],
      ['01-04-25', 'Station Road', 'Widget', '100.00'],
      ['Item: Widget', '', '', ''],
      ['02-04-25', '', '', '50.00', 'extra'],
      ['Party Total', 'ABC', '', '150.00'],
    ]);
    // The cells were cut in new rows, so the caller's table keeps its full text.
    expect(rows[1]![1]).toBe('ABC | Pune | Station Road');
  });

  it('leaves preserved columns unchanged', () => {
    const result = reportSuppressGroupedNames(table, rows, { preserveFields: new Set(['Item']) });
    // Preserving Item does not affect Party, which is still blanked.
    expect(result[3]).toEqual(['02-04-25', '', 'widget', '50.00', 'extra']);
  });
});

describe('reportRedundantNameColumns', () => {
  const table = ['Party', 'Date', 'Item', 'Amount'];

  it('returns nothing without a heading row', () => {
    expect(reportRedundantNameColumns(table, [['ABC', '01-04-25', 'Widget', '1.00']], true)).toEqual(
      new Set(),
    );
  });

  it('returns the name columns blanked in every data row', () => {
    const rows = [
      ['Party: ABC', '', '', ''],
      ['ABC', '01-04-25', 'Widget', '1.00'],
      ['Total', 'X', 'Y', '1.00'],
    ];
    // Without the first column only Date and Item are candidates, and both show text in the data
    // row. With it, Party is blanked by its heading and remains; the Total row's "X" is not looked
    // at.
    expect(reportRedundantNameColumns(table, rows, false)).toEqual(new Set());
    expect(reportRedundantNameColumns(table, rows, true)).toEqual(new Set([0]));
    const byItem = [
      ['Item: Widget', '', '', ''],
      ['ABC', '01-04-25', 'widget', '1.00'],
      ['ABC', '02-04-25', '', '1.00'],
    ];
    // Party drops out because no Party group is open. Item stays: "widget" matches the heading,
    // and a cell that was empty already counts as blank.
    expect(reportRedundantNameColumns(table, byItem, true)).toEqual(new Set([2]));
  });
});

describe('presentationGroupIdentity', () => {
  it('keys a group by its normalised name, else its code, else the fallback', () => {
    // The "name:" and "code:" prefixes keep a name apart from a code with the same text, and a
    // missing unit becomes an empty last element.
    expect(presentationGroupIdentity('party', 'Abc  traders', undefined, 'f')).toBe(
      '["party","name:ABC TRADERS",""]',
    );
    expect(presentationGroupIdentity('item', ' ', ' c1 ', 'f', { unit: 'box ' })).toBe(
      '["item","code:C1","BOX"]',
    );
    expect(presentationGroupIdentity('party', '  ', '  ', 'fallback key')).toBe('fallback key');
  });
});

describe('partyDisplayContact', () => {
  // The mobile number is chosen through the field "Party Dededi".
  const all = new Set(['Party Address', 'Party City', 'Party Dededi']);

  it('does not repeat a city the address ends with', () => {
    expect(partyDisplayContact('12 MG Road, Pune', 'pune', all, '  ')).toBe('12 MG Road, Pune');
  });

  it('joins address, city and mobile', () => {
    // Address and city are joined by a comma first; the mobile follows after a bar.
    expect(partyDisplayContact(' 12 MG Road ', ' Pune ', all, ' 98765 ')).toBe('12 MG Road, Pune | 98765');
  });

  it('gives the mobile alone when only it is chosen', () => {
    expect(partyDisplayContact('12 MG Road', 'Pune', new Set(['Party Dededi']), '98765')).toBe('98765');
    expect(partyDisplayContact(undefined, undefined, new Set(), undefined)).toBe('');
  });
});

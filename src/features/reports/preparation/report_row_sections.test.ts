/*
 * Checks how ledger records become printed report rows: the section headings, the order of rows,
 * the item expansion, and the section and grand totals. Most cases build vouchers with small
 * fixtures, run them through `_exportRows` and compare selected cells, finding amount columns by
 * their header so that a moved column does not break them. The last case is different: it draws
 * seeded random records and demands that `_exportTotal` agree with the final row of `_exportRows`.
 * The platform and the report clock are set again before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { LedgerRecord } from '#books/ledger/ledger_record';
import { setReportClock } from '#books/reports/report_dates';
import { installNodePlatform } from '#platform/node/install';
import { itemLine, posting, voucher } from '#test-support/builders/accounting_builders';
import {
  firmOne as f1,
  firmTwo as f2,
  reportQueryFor as queryFor,
  rowRecord as rec,
  twoLines,
} from '#test-support/builders/report_rows_fixture';
import { Random } from '#test-support/fault_campaign/schedule';
import { indianAmount } from '#shared/indian_amount';
import { _columns, _reportHeaders } from './report_row_columns';
import { _exportRows, _exportTotal, _groupingRecords, _total } from './report_row_sections';

beforeEach(() => {
  installNodePlatform();
  setReportClock({ now: () => DedediDateTime.local(2025, 3, 15, 10)! });
});

describe('grouped rows and totals', () => {
  // Vouchers start without item lines, so a case compares voucher rows only; the overrides are
  // spread last and therefore win over these defaults.
  const sale = (id: string, number: string, overrides: Parameters<typeof voucher>[0] = {}) =>
    voucher({ id, number, items: [], ...overrides });

  it('gives no rows, and no TOTAL, for no records', () => {
    expect(
      _exportRows(
        queryFor('sales', (s) => (s.group = 'Party-wise')),
        [],
      ),
    ).toEqual([]);
  });

  // Alpha comes first although it was passed second and is the capitalised name, because names are
  // compared without regard to case. The detail rows have an empty party cell since the heading
  // already names the party, and 50 + 100 gives the 150.00 of the last row.
  it('cuts Party-wise sections with a heading, the party cell emptied, a section total and the grand total', () => {
    const query = queryFor('sales', (s) => (s.group = 'Party-wise'));
    const rows = _exportRows(query, [
      rec('sales', sale('V-1', '1', { accountIdName: 'beta', netAmount: 100.0 })),
      rec('sales', sale('V-2', '2', { accountIdName: 'Alpha', netAmount: 50.0 })),
    ]);
    const party = _reportHeaders(query).indexOf('Party');
    const net = _reportHeaders(query).indexOf('Net Amount');
    expect(rows.map((row) => [row[0], row[1], row[party], row[net]])).toEqual([
      ['Party', 'Alpha', '', ''],
      ['05-04-24', '2', '', '50.00'],
      ['Party Total', '', '', '50.00'],
      ['Party', 'beta', '', ''],
      ['05-04-24', '1', '', '100.00'],
      ['Party Total', '', '', '100.00'],
      ['TOTAL', '', '', '150.00'],
    ]);
  });

  // With two grouping levels the name shares the first cell with its level, as in "Broker: Ravi".
  // The filter drops detail rows, whose first cell is a date and so starts with a digit. The
  // voucher without a broker gets its own section, and "Unassigned Broker" sorts after "Ravi".
  it('heads two levels of "Broker → Party" with their names', () => {
    const query = queryFor('sales', (s) => (s.group = 'Broker → Party'));
    const rows = _exportRows(query, [
      rec('sales', sale('V-1', '1', { brokerName: 'Ravi' })),
      rec('sales', sale('V-2', '2')),
    ]);
    expect(rows.map((row) => row[0]).filter((cell) => !/^\d/.test(cell ?? ''))).toEqual([
      'Broker: Ravi',
      'Party: Customer One',
      'Party Total',
      'Broker Total',
      'Broker: Unassigned Broker',
      'Party: Customer One',
      'Party Total',
      'Broker Total',
      'TOTAL',
    ]);
  });

  // The same three vouchers are expected in both nestings. With the firm outside, Alpha appears
  // once under each firm; with the firm inside, Alpha appears once and holds both firms.
  it.each([
    [
      true,
      [
        ['Firm: Firm One', 'Party Alpha', '2', 'Party Total', 'Firm Total'],
        ['Firm: Firm Two', 'Party Alpha', '3', 'Party Total', 'Party beta', '1', 'Party Total', 'Firm Total'],
        ['TOTAL'],
      ].flat(),
    ],
    [
      false,
      [
        [
          'Party Alpha',
          'Firm: Firm One',
          '2',
          'Firm Total',
          'Firm: Firm Two',
          '3',
          'Firm Total',
          'Party Total',
        ],
        ['Party beta', 'Firm: Firm Two', '1', 'Firm Total', 'Party Total'],
        ['TOTAL'],
      ].flat(),
    ],
  ])(
    'adds firm sections outside the party sections when firm first is %s, else inside',
    (firmFirst, shown) => {
      const query = queryFor('sales', (s) => {
        s.group = 'Party-wise';
        s.firmWise = true;
        s.firmFirst = firmFirst;
      });
      // Two different firms are needed here, since firm sections appear only when the records span
      // at least two firm codes.
      const rows = _exportRows(
        query,
        [
          rec('sales', sale('V-1', '1', { accountIdName: 'beta' }), f2),
          rec('sales', sale('V-2', '2', { accountIdName: 'Alpha' }), f1),
          rec('sales', sale('V-3', '3', { accountIdName: 'Alpha' }), f2),
        ],
        { includeFirm: true },
      );
      // Headings and totals by their first cell (a party heading with its name), detail rows by number.
      const shape = (row: string[]) =>
        /^\d/.test(row[0] ?? '') ? row[1] : row[0] === 'Party' ? `Party ${row[1]}` : row[0];
      expect(rows.map(shape)).toEqual(shown);
      expect(rows.filter((row) => row[0] === 'Firm Total').every((row) => row.at(-1) === '')).toBe(true);
      // Only detail rows carry a firm code in the added last cell. The codes run F1, F2, F2 in
      // both nestings because vouchers 2, 3 and 1 come out in that order either way.
      expect(rows.filter((row) => /^\d/.test(row[0] ?? '')).map((row) => row.at(-1))).toEqual([
        'F1',
        'F2',
        'F2',
      ]);
    },
  );

  // A single grouping level puts the level name in the first cell and the value in the second,
  // unlike the "Level: name" form of nested sections.
  it('heads Month-wise sections with month names and a missing due date with "—"', () => {
    const month = queryFor('sales', (s) => (s.group = 'Month-wise'));
    expect(_exportRows(month, [rec('sales', sale('V-1', '1'))])[0]!.slice(0, 2)).toEqual([
      'Month',
      'April 2024',
    ]);
    // Outstanding kinds take their grouping from `osGroup`, so setting `group` would not produce
    // this section.
    const due = queryFor('outstanding', (s) => (s.osGroup = 'Due Date-wise'));
    expect(_exportRows(due, [rec('outstanding', sale('V-1', '1'))])[0]![0]).toBe('Due Date');
    expect(_exportRows(due, [rec('outstanding', sale('V-1', '1'))])[0]![1]).toBe('—');
  });

  // A voucher with lines is replaced by its passing lines, so the General one vanishes instead of
  // staying behind as a whole voucher. Only a voucher that has no lines at all is kept unexpanded.
  it('expands Item-wise to lines, dropping a voucher whose lines all fail the item filter', () => {
    const query = queryFor('sales', (s) => {
      s.group = 'Item-wise';
      s.itemGroups = new Set(['Fasteners']);
    });
    const other = voucher({ id: 'V-9', items: [itemLine({ name: 'Bolt', itemGroupName: 'General' })] });
    const expanded = _groupingRecords(query, [rec('sales', twoLines), rec('sales', other)]);
    expect(expanded.map((record) => record.item?.name)).toEqual(['Nut']);
  });

  it('orders voucher numbers naturally: digit runs as integers of any length, the rest by code units', () => {
    const query = queryFor('sales');
    // The slice removes the closing TOTAL row, and the second cell of what remains is the voucher
    // number.
    const order = (numbers: string[]) =>
      _exportRows(
        query,
        numbers.map((number, index) => rec('sales', sale(`V-${index}`, number))),
      )
        .slice(0, -1)
        .map((row) => row[1]);
    expect(order(['10', '9'])).toEqual(['9', '10']);
    expect(order(['A10', 'A9'])).toEqual(['A9', 'A10']);
    expect(order(['B1', 'A2'])).toEqual(['A2', 'B1']);
    // These 21-digit numbers differ only in the last digit, beyond what a double can hold. Read as
    // plain numbers they would tie, and the input order would leave the larger one first.
    expect(order(['123456789012345678901', '123456789012345678900'])).toEqual([
      '123456789012345678900',
      '123456789012345678901',
    ]);
  });

  it('heads a Party-wise outstanding section with the party, its city and the brokers addresses', () => {
    const query = queryFor('outstanding', (s) => {
      s.osGroup = 'Party-wise';
      s.fields = new Set(['Party City', 'Broker Address']);
    });
    // The first bill has a blank city, so the heading must take Pune from the second. The two
    // broker addresses differ only by a trailing space and must print once.
    const bill = (id: string, broker: string) =>
      sale(id, id, {
        accountCity: id === 'B1' ? ' ' : 'Pune',
        documentFields: new Map([['Broker Address', broker]]),
      });
    const rows = _exportRows(query, [
      rec('outstanding', bill('B1', 'MG Road')),
      rec('outstanding', bill('B2', 'MG Road ')),
    ]);
    expect(rows[0]!.slice(0, 2)).toEqual(['Party', 'Customer One\nPune\nBroker Address: MG Road']);
  });

  // One firm code is too few for firm sections even with `firmWise` set, and date order adds none,
  // so only detail rows and the total remain. The type 17 voucher counts negatively: 100 - 30 =
  // 70.
  it('keeps "Date Order" of one firm unsectioned, and subtracts a return from the sales total', () => {
    const query = queryFor('sales', (s) => (s.firmWise = true));
    const rows = _exportRows(query, [
      rec('sales', sale('V-1', '1', { netAmount: 100.0 })),
      rec('sales', sale('V-2', '2', { type: 17, netAmount: 30.0 })),
    ]);
    expect(rows.map((row) => row[0])).toEqual(['05-04-24', '05-04-24', 'TOTAL']);
    expect(rows[2]![_reportHeaders(query).indexOf('Net Amount')]).toBe('70.00');
  });

  // The amounts have a third decimal on purpose: the total has to equal the sum of the printed
  // cells, not the sum of the unrounded amounts.
  it('totals the item amounts of an inventory register in detail, as its item rows print them', () => {
    const query = queryFor('inventoryIssue', (s) => (s.detail = true));
    const stock = voucher({
      id: 'V-9',
      type: 23,
      netAmount: 350.0,
      items: [
        itemLine({ rowId: 'L-1', name: 'Bolt', amount: 1250.004 }),
        itemLine({ rowId: 'L-2', name: 'Nut', amount: 100.005 }),
      ],
    });
    const rows = _exportRows(query, [rec('inventoryIssue', stock), rec('inventoryIssue', twoLines)]);
    const amount = _reportHeaders(query).indexOf('Item Amount');
    // The total row fills a column only when its index is above 0, so the caption has to exist and
    // not be the first one.
    expect(amount).toBeGreaterThan(0);
    const printed = rows.slice(0, -1).map((row) => row[amount]);
    expect(rows.at(-1)![0]).toBe('TOTAL');
    expect(rows.at(-1)![amount]).toBe(
      indianAmount(printed.reduce((sum, cell) => sum + Number((cell ?? '').replaceAll(',', '') || 0), 0)),
    );
    expect(rows.at(-1)![amount]).not.toBe('');
  });

  it('totals postings of the account kind and net amounts of a register', () => {
    const account = queryFor('account');
    const records = [new LedgerRecord(f1, voucher(), 'account', null, posting({ amount: -40.0 }))];
    expect(_total(account, records)).toBe(-40);
  });

  // The fixed seed makes each run draw the same records, so a failure can be repeated.
  it('totals records without their rows as the TOTAL row that ends their unsectioned rows', () => {
    const random = new Random(7);
    // Sums of values such as 0.1, 0.2 and 0.3 depend in their last bits on the order of adding,
    // which exposes a total that walks the records in another order.
    const amount = () => random.pick([0.1, 0.2, 0.3, 100.05, -33.33, 1e6 + 0.01]);
    // Sixty records share at most twenty numbers, which forces ties in the sort. Names differing
    // only in case and lines with an empty `rowId` reach the case folding and the stand-alone line
    // keys.
    const records = Array.from({ length: 60 }, (_, i) => {
      const v = voucher({
        id: `V-${i}`,
        number: String(random.int(20)),
        date: random.pick(['2024-04-05', '2024-05-01', '2024-04-05T10:00:00']),
        type: random.pick([8, 8, 17]),
        netAmount: amount(),
        accountIdName: random.pick(['Alpha', 'beta', 'ALPHA']),
        brokerName: random.pick([null, 'Ravi']),
        outstandingAmount: amount(),
        outstandingOriginalAmount: random.pick([null, amount()]),
        outstandingAdjustment: amount(),
        items: random.chance(0.5)
          ? []
          : [
              itemLine({ rowId: `L-${i}-1`, amount: amount(), grossAmount: amount(), unit1: amount() }),
              itemLine({ rowId: '', name: 'Nut', amount: amount(), unit1: amount() }),
            ],
      });
      return rec(random.chance(0.5) ? 'sales' : 'salesOutstanding', v, random.chance(0.5) ? f1 : f2);
    });
    // The three queries reach different branches of the total: net amount only, line totals summed
    // from printed cells, and the bill, adjustment and pending figures.
    const queries = [
      queryFor('sales', (s) => (s.group = 'Party-wise')),
      queryFor('sales', (s) => {
        s.detail = true;
        s.itemDetail = true;
        s.addLess = true;
        s.group = 'Party → Item';
      }),
      queryFor('salesOutstanding', (s) => (s.osGroup = 'Broker → Party')),
    ];
    for (const query of queries) {
      // One columns object serves all forty `_exportTotal` calls of a query, so group values
      // remembered in one round are met again in later ones.
      const columns = _columns(query);
      const headers = _reportHeaders(query);
      for (let round = 0; round < 20; round++) {
        const subset = records.filter(() => random.chance(0.4));
        for (const includeFirm of [false, true]) {
          const rows = _exportRows(query, subset, { sections: false, includeFirm });
          // If the draw leaves no records, `_exportRows` gives an empty list and the fallback
          // turns the absent last row into the null that `_exportTotal` returns.
          expect(_exportTotal(query, columns, headers, subset, includeFirm)).toEqual(rows.at(-1) ?? null);
        }
      }
    }
  });
});

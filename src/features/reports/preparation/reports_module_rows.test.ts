/*
 * Drives the report row builder through the methods of a Reports tab state and pins the resulting
 * captions, cells, sections and totals. A fixed clock and the Node platform are installed before
 * each test, then `stateFor` prepares a state for one ledger kind and `rec` wraps built vouchers
 * as ledger records. The first group of tests covers single rows, item quantities, bill terms,
 * note types and optional columns. The second covers grouping, ordering, section headings and
 * totals, mostly through `_exportRows`, whose last row is the TOTAL whenever there are records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DedediLedgerKind, VoucherRecord } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { LedgerRecord } from '#books/ledger/ledger_record';
import { setReportClock } from '#books/reports/report_dates';
import { installNodePlatform } from '#platform/node/install';
import { firm, itemLine, posting, voucher } from '#test-support/accounting_builders';
import { reportsState } from '#test-support/reports_module_harness';
import type { ReportsModuleState } from '../reports_module_state';

beforeEach(() => {
  installNodePlatform();
  // Pins the report clock to one moment, so that a cell worked out from today's date cannot change
  // between runs. The `!` is needed because `local` is typed as possibly returning null.
  setReportClock({ now: () => DedediDateTime.local(2025, 3, 15, 10)! });
});

/**
 * Empties the criteria snapshots, so `_noteType` has no GL groups to consult unless a test
 * supplies some. `change` runs last and can therefore override the kind and the snapshots set
 * here.
 */
function stateFor(kind: DedediLedgerKind, change: (state: ReportsModuleState) => void = () => undefined) {
  const { state } = reportsState();
  state._selectedKind = kind;
  state._criteriaSnapshots = [];
  change(state);
  return state;
}

const f1 = firm({ code: 'F1', name: 'Firm One' });
const f2 = firm({ code: 'F2', name: 'Firm Two' });
/**
 * Without a fourth argument the record stands for a whole voucher; with a line it stands for that
 * line alone, which the builder then shows without applying the item filter.
 */
const rec = (kind: DedediLedgerKind, v: VoucherRecord, f = f1, line: LedgerRecord['item'] = null) =>
  new LedgerRecord(f, v, kind, line);

/**
 * Two lines told apart by name, and by item group for "Nut", so the item filter and the group
 * filter can each keep one and drop the other.
 */
const twoLines = voucher({
  items: [
    itemLine({ rowId: 'L-1', name: 'Bolt' }),
    itemLine({ rowId: 'L-2', name: 'Nut', itemGroupName: 'Fasteners' }),
  ],
});

describe('the row builder', () => {
  const kinds: DedediLedgerKind[] = [
    'sales',
    'purchase',
    'creditNote',
    'salesChallan',
    'inventoryIssue',
    'outstanding',
    'journal',
  ];
  // The switches decide which columns exist. `itemDetail` also changes the layout to one row per
  // line, so it is tried both alone with `detail` and together with the remaining switches.
  const switches: [
    string,
    Partial<Record<'detail' | 'itemDetail' | 'remarks' | 'addLess' | 'gst' | 'itemRemarks', boolean>>,
  ][] = [
    ['summary', {}],
    ['detail', { detail: true }],
    ['item detail', { detail: true, itemDetail: true }],
    ['every switch', { detail: true, remarks: true, addLess: true, gst: true, itemRemarks: true }],
    [
      'item detail with every switch',
      { detail: true, itemDetail: true, remarks: true, addLess: true, gst: true, itemRemarks: true },
    ],
  ];
  // Crosses the seven kinds with the five switch sets, giving 35 cases.
  const cases = kinds.flatMap((kind) => switches.map(([name, flags]) => [kind, name, flags] as const));

  it.each(cases)('%s in the %s view gives every row one cell per caption', (kind, _name, flags) => {
    const state = stateFor(kind, (s) => {
      Object.assign(s, flags);
      // Mixes fields that some kinds or layouts drop with fields they keep, so the caption count
      // differs between cases while rows must still match it.
      s.fields = new Set(['GSTIN', 'Remarks', 'Lot No.', 'HSN', 'Transport']);
    });
    // Covers the three record shapes: a voucher with lines, a voucher with none, and a single line
    // of a voucher. The line record guarantees a row even in the item-detail layout, where the
    // empty voucher yields none.
    const records = [
      rec(kind, twoLines),
      rec(kind, voucher({ id: 'V-2', items: [] })),
      rec(kind, twoLines, f1, twoLines.items[0]!),
    ];
    const headers = state._reportHeaders;
    const rows = state._reportRows(records);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).toHaveLength(headers.length);
    // With `includeFirm` the firm cell has no caption of its own, hence the extra one. Headings
    // and totals must be padded to the same width as data rows.
    for (const row of state._exportRows(records, { includeFirm: true }))
      expect(row).toHaveLength(headers.length + 1);
  });

  // The selected item "Washer" matches neither line, so the voucher disappears completely. The
  // record that already names its line skips that filter and keeps its row.
  it('gives a voucher without passing lines no row in the item-detail layout, and a line record one row', () => {
    const state = stateFor('sales', (s) => {
      s.itemDetail = true;
      s.itemMode = 'Selected';
      s.items = new Set(['Washer']);
    });
    expect(state._reportRows([rec('sales', twoLines)])).toEqual([]);
    expect(state._reportRows([rec('sales', twoLines, f1, twoLines.items[1]!)])).toHaveLength(1);
  });

  // The captions are looked up by name rather than by position, so adding a column does not break
  // the test. The same bill that leaves its date blank still shows that date inside the adjustment
  // caption.
  it('shows an unallocated bill with an empty date, "Unadjusted" days and its metadata caption', () => {
    const state = stateFor('outstanding');
    const bill = voucher({ outstandingOriginalAmount: 0.0, outstandingAmount: 500.0, daybookCode: 'RCP' });
    const headers = state._reportHeaders;
    const [row] = state._reportRows([rec('outstanding', bill)]);
    const cell = (caption: string) => row![headers.indexOf(caption)];
    expect(cell('Date')).toBe('');
    expect(cell('Days')).toBe('Unadjusted');
    expect(cell('Adjustment Details')).toBe('05-04-24   |   RCP');
  });

  // Type 17 turns 250 into -250 although `detail` is on, because a voucher without lines falls
  // back to its own net amount. In the cash kind, types 1 and 3 read "Receipt"; the opening types
  // 101 and 103 fall to "Payment" along with 2.
  it('negates a sales return without lines in the sales register, and names an opening receipt a payment', () => {
    const sales = stateFor('sales', (s) => (s.detail = true));
    const [row] = sales._reportRows([rec('sales', voucher({ type: 17, netAmount: 250.0 }))]);
    expect(row![sales._reportHeaders.indexOf('Net Amount')]).toBe('-250.00');
    const cash = stateFor('cash');
    const types = [1, 3, 101, 103, 2].map(
      (type) => cash._reportRows([rec('cash', voucher({ type }))])[0]![cash._reportHeaders.indexOf('Type')],
    );
    expect(types).toEqual(['Receipt', 'Receipt', 'Payment', 'Payment', 'Payment']);
  });

  // The bigint 10n prints as "10" and the double 2.5 as "2.5", while the zero second unit leaves
  // no empty part between the slashes. With no usable unit the plain quantity is printed, and a
  // double of 12 keeps its "12.0" form.
  it('writes unit quantities in their own number form and leaves out a zero unit', () => {
    const state = stateFor('sales');
    expect(
      state._itemQuantity(
        itemLine({ unit1: 10n, unit1Name: 'Pcs', unit2: 0n, unit3: 2.5, unit3Name: 'Box' }),
      ),
    ).toBe('10 Pcs / 2.5 Box');
    expect(state._itemQuantity(itemLine({ unit1: null, unit2: 0.0, unit3: null, quantity: 12.0 }))).toBe(
      '12.0',
    );
  });

  // The amounts are powers of two (1, 2, 4, 8), so the sum reveals exactly which terms were
  // counted. Add/Less gives 1 + 2 + 4 = 7 because "Rounding Adjustment" is not a whole match; IGST
  // gives 1 because "IGST Output" contains the wanted letters and "SGST" does not.
  it.each([
    ['Add/Less', ['Add / Less', 'Round Off', 'ROUNDING', 'Rounding Adjustment'], 7],
    ['IGST', ['IGST Output', 'SGST'], 1],
  ])('sums the bill terms of %s by their letters', (column, names, expected) => {
    const state = stateFor('sales');
    const terms = names.map(
      (name, index) =>
        new Map<string, unknown>([
          ['name', name],
          ['amount', 2 ** index],
          ['billTermId', `T${index}`],
        ]),
    );
    expect(state._billColumn(voucher({ billTerms: terms as never }), column)).toBe(expected);
  });

  // "Sale or Purchase" contains both words, so it shows that purchase is tested first. The last
  // case has no texts and a group id that the firm's hierarchy does not place, which leaves the
  // note type empty.
  it('tells a note against purchase before sale, and none without texts or groups', () => {
    const state = stateFor('creditNote');
    const plain = {
      daybookName: null,
      daybookAccountName: null,
      glGroupName: null,
      accountGlGroupName: null,
      glGroupId: 'G-X',
      accountGlGroupId: 'G-X',
    };
    expect(
      state._noteType(voucher({ ...plain, sourceFields: new Map([['AgainstType', 'Sale or Purchase']]) })),
    ).toBe('Against Purchase');
    expect(state._noteType(voucher({ ...plain, sourceFields: new Map([['against', 'Sales']]) }))).toBe(
      'Against Sales',
    );
    state._criteriaSnapshots = [f1];
    expect(state._noteType(voucher(plain))).toBe('');
  });

  // A journal drops "Firm Code" and "Rate" but keeps "Lot No.", whereas the sales register also
  // drops "Lot No." because it admits a short list of extra fields. The last case gives the fields
  // out of order to show that the result is sorted.
  it('keeps only the optional columns that apply, in code-unit order', () => {
    const pick = (kind: DedediLedgerKind, fields: string[]) =>
      stateFor(kind, (s) => (s.fields = new Set(fields)))._extraFields;
    expect(pick('journal', ['Firm Code', 'Rate', 'Lot No.'])).toEqual(['Lot No.']);
    expect(pick('sales', ['Firm Code', 'Rate', 'Lot No.'])).toEqual([]);
    expect(pick('sales', ['Transport', 'GSTIN', 'Daybook', 'Broker'])).toEqual([
      'Broker',
      'Daybook',
      'GSTIN',
      'Transport',
    ]);
  });

  // The list mixes plain and opening types with two numbers, 20 and 300, that end in the general
  // name "Voucher".
  it('names voucher types by rule', () => {
    const state = stateFor('sales');
    expect(state._reportHeaders).toContain('Ass.Value');
    expect([12, 108, 212, 309, 919, 20, 300].map((type) => state._voucherName(type))).toEqual([
      'Inventory Transfer',
      'Opening Sale Invoice',
      'Opening Item Inventory Transfer',
      'Opening Item TBR Purchase Invoice',
      'Opening Reference Inventory Production',
      'Voucher',
      'Voucher',
    ]);
  });
});

describe('grouped rows and totals', () => {
  // Without lines a sale gives one row in the standard layout, so row positions in these tests
  // follow the vouchers directly.
  const sale = (id: string, number: string, overrides: Parameters<typeof voucher>[0] = {}) =>
    voucher({ id, number, items: [], ...overrides });

  it('gives no rows, and no TOTAL, for no records', () => {
    expect(stateFor('sales', (s) => (s.group = 'Party-wise'))._exportRows([])).toEqual([]);
  });

  // "beta" is supplied first but sorts after "Alpha". The party cell of the data rows is blank
  // because the heading above already names the party, and each section total (50 and 100) adds up
  // to the grand total of 150.
  it('cuts Party-wise sections with a heading, the party cell emptied, a section total and the grand total', () => {
    const state = stateFor('sales', (s) => (s.group = 'Party-wise'));
    const rows = state._exportRows([
      rec('sales', sale('V-1', '1', { accountIdName: 'beta', netAmount: 100.0 })),
      rec('sales', sale('V-2', '2', { accountIdName: 'Alpha', netAmount: 50.0 })),
    ]);
    const party = state._reportHeaders.indexOf('Party');
    const net = state._reportHeaders.indexOf('Net Amount');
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

  // The second sale has no broker and lands under "Unassigned Broker". Dropping first cells that
  // begin with a digit removes the dated data rows and leaves the headings and totals.
  it('heads two levels of "Broker → Party" with their names', () => {
    const state = stateFor('sales', (s) => (s.group = 'Broker → Party'));
    const rows = state._exportRows([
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

  // Under the date grouping, Firm is the sole level, so placing it first or last gives the same
  // captions. The records arrive as F2 then F1 and come out by firm code. Data rows end with their
  // firm code, while a section total leaves that cell empty.
  it.each([
    [true, ['Firm: Firm One', 'Firm Total', 'Firm: Firm Two', 'Firm Total', 'TOTAL']],
    [false, ['Firm: Firm One', 'Firm Total', 'Firm: Firm Two', 'Firm Total', 'TOTAL']],
  ])('adds firm sections (firm first %s) once two firms are present', (firmFirst, captions) => {
    const state = stateFor('sales', (s) => {
      s.firmWise = true;
      s.firmFirst = firmFirst;
    });
    const rows = state._exportRows([rec('sales', sale('V-1', '1'), f2), rec('sales', sale('V-2', '2'), f1)], {
      includeFirm: true,
    });
    expect(rows.map((row) => row[0]).filter((cell) => !/^\d/.test(cell ?? ''))).toEqual(captions);
    expect(rows.find((row) => row[0] === 'Firm Total')!.at(-1)).toBe('');
    expect(rows[1]!.at(-1)).toBe('F1');
  });

  // A single-level heading uses two cells, the level name and the value. The month is grouped by
  // its date prefix and turned into "April 2024" just for display.
  it('heads Month-wise sections with month names and a missing due date with "—"', () => {
    const month = stateFor('sales', (s) => (s.group = 'Month-wise'));
    expect(month._exportRows([rec('sales', sale('V-1', '1'))])[0]!.slice(0, 2)).toEqual([
      'Month',
      'April 2024',
    ]);
    const due = stateFor('outstanding', (s) => (s.osGroup = 'Due Date-wise'));
    expect(due._exportRows([rec('outstanding', sale('V-1', '1'))])[0]![0]).toBe('Due Date');
    expect(due._exportRows([rec('outstanding', sale('V-1', '1'))])[0]![1]).toBe('—');
  });

  // Expanding gives one record per passing line, so the first voucher survives as "Nut" alone. The
  // other voucher's single "General" line fails the filter and nothing remains of it.
  it('expands Item-wise to lines, dropping a voucher whose lines all fail the item filter', () => {
    const state = stateFor('sales', (s) => {
      s.group = 'Item-wise';
      s.itemGroups = new Set(['Fasteners']);
    });
    const other = voucher({ id: 'V-9', items: [itemLine({ name: 'Bolt', itemGroupName: 'General' })] });
    const expanded = state._groupingRecords([rec('sales', twoLines), rec('sales', other)]);
    expect(expanded.map((record) => record.item?.name)).toEqual(['Nut']);
  });

  // The sales share one date, so the number decides their order; `slice(0, -1)` takes off the
  // TOTAL row. The two 21-digit numbers differ in their last digit, beyond what a double can tell
  // apart. "A10" precedes "A9" because "1" sorts before "9".
  it('orders voucher numbers as integers of any length, else by code units', () => {
    const state = stateFor('sales');
    const order = (numbers: string[]) =>
      state
        ._exportRows(numbers.map((number, index) => rec('sales', sale(`V-${index}`, number))))
        .slice(0, -1)
        .map((row) => row[1]);
    expect(order(['10', '9'])).toEqual(['9', '10']);
    expect(order(['A9', 'A10'])).toEqual(['A10', 'A9']);
    expect(order(['123456789012345678901', '123456789012345678900'])).toEqual([
      '123456789012345678900',
      '123456789012345678901',
    ]);
  });

  // B1's city is blank, so the heading takes "Pune" from B2. The two broker addresses differ by a
  // trailing space and are listed once after trimming.
  it('heads a Party-wise outstanding section with the party, its city and the brokers addresses', () => {
    const state = stateFor('outstanding', (s) => {
      s.osGroup = 'Party-wise';
      s.fields = new Set(['Party City', 'Broker Address']);
    });
    const bill = (id: string, broker: string) =>
      sale(id, id, {
        accountCity: id === 'B1' ? ' ' : 'Pune',
        documentFields: new Map([['Broker Address', broker]]),
      });
    const rows = state._exportRows([
      rec('outstanding', bill('B1', 'MG Road')),
      rec('outstanding', bill('B2', 'MG Road ')),
    ]);
    expect(rows[0]!.slice(0, 2)).toEqual(['Party', 'Customer One\nPune\nBroker Address: MG Road']);
  });

  // The terms use capitalised keys and are tied to the line by its row id. CGST 9 and SGST 9 give
  // 18, while Freight is no GST term. The unreadable rate "x" is skipped, leaving 2.5. A rate on
  // the line itself takes precedence over the terms.
  it("adds the GST rates of a line's tax terms, read as integers or decimals", () => {
    const state = stateFor('sales');
    const term = (name: string, rate: string) =>
      new Map<string, unknown>([
        ['Name', name],
        ['Rate', rate],
        ['VoucherItemId', 'L-9'],
      ]);
    const line = itemLine({ rowId: 'L-9', gstRate: null });
    const v = voucher({ billTerms: [term('CGST', '9'), term('SGST', ' 9 '), term('Freight', '5')] as never });
    expect(state._reportItemGstRate(v, line)).toBe('18');
    const half = voucher({ billTerms: [term('IGST', '2.5'), term('GST', 'x')] as never });
    expect(state._reportItemGstRate(half, line)).toBe('2.5');
    expect(state._reportItemGstRate(voucher(), itemLine({ gstRate: 12n }))).toBe('12');
  });

  // Firm sections need at least two firms, so `firmWise` changes nothing here. The return is
  // negated before summing: 100 - 30 = 70.
  it('keeps "Date Order" of one firm unsectioned, and subtracts a return from the sales total', () => {
    const state = stateFor('sales', (s) => (s.firmWise = true));
    const rows = state._exportRows([
      rec('sales', sale('V-1', '1', { netAmount: 100.0 })),
      rec('sales', sale('V-2', '2', { type: 17, netAmount: 30.0 })),
    ]);
    expect(rows.map((row) => row[0])).toEqual(['05-04-24', '05-04-24', 'TOTAL']);
    expect(rows[2]![state._reportHeaders.indexOf('Net Amount')]).toBe('70.00');
  });

  // The record carries a posting of -40, which is counted with its own sign instead of the
  // voucher's net amount.
  it('totals postings of the account kind and net amounts of a register', () => {
    const account = stateFor('account');
    const records = [new LedgerRecord(f1, voucher(), 'account', null, posting({ amount: -40.0 }))];
    expect(account._total(records)).toBe(-40);
  });
});

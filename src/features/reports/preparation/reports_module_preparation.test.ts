/*
 * Checks how a reports state turns builder-made firm data into a finished report: which records a
 * kind gathers, which rows, headers, filters, footer and colours come out, and whether the amounts
 * in a row reconcile. Tests mostly build a state through `stateFor`, change a few criteria on it
 * and call `_prepareReport`, then read the descriptor it returns. Ledger kinds get a small
 * ready-made table instead, so only the shaping done after the balance job is under test. Two
 * tests also read the state afterwards, because preparation writes the completed grouping and the
 * item base mark back to it. The report clock is shared by the tests and has to be set before a
 * state is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DedediLedgerKind, VoucherCompanySnapshot } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#books/reports/report_dates';
import { installNodePlatform } from '#platform/node/install';
import { firm, itemLine, voucher } from '#test-support/builders/accounting_builders';
import { reportsState } from '#test-support/pages/reports_module_harness';
import type { ReportsModuleState } from '../reports_module_state';
import { _selectedReportKinds } from './reports_module_preparation';

// The fixed date of 15 March 2025 puts the default period in the financial year 01/04/2024 to
// 31/03/2025, which the period filters below spell out and which the May 2024 voucher falls into.
beforeEach(() => {
  installNodePlatform();
  setReportClock({ now: () => DedediDateTime.local(2025, 3, 15, 10)! });
});
// The clock is set globally, so it is cleared after each test to keep the fixed date from reaching
// other tests.
afterEach(() => setReportClock(undefined));

/**
 * Each call takes a fresh harness state, so criteria never carry over between tests. `change` runs
 * last and can override the kind and the emptied snapshots; its return value is ignored, which is
 * why callbacks may be bare assignments.
 */
function stateFor(kind: DedediLedgerKind, change: (state: ReportsModuleState) => void = () => undefined) {
  const { state } = reportsState();
  state._selectedKind = kind;
  state._criteriaSnapshots = [];
  change(state);
  return state;
}

/**
 * Types 8 and 108 add up to 100 + 40 + 10 = 150, the footer expected below; the type 9 voucher of
 * 70 must stay out of it. The names 'alpha' and 'Alpha' differ only in case, for the grouping
 * test.
 */
const sales = firm({
  vouchers: [
    voucher({ id: 'S-1', number: '1', type: 8, netAmount: 100.0 }),
    voucher({ id: 'S-2', number: '2', type: 108, netAmount: 40.0, accountIdName: 'alpha' }),
    voucher({ id: 'P-1', number: '3', type: 9, netAmount: 70.0, glGroupId: 'G-SC' }),
    voucher({ id: 'S-3', number: '4', type: 8, netAmount: 10.0, date: '2024-05-09', accountIdName: 'Alpha' }),
  ],
});

/**
 * Gives undefined for a missing row and also for an unknown caption, since `indexOf` then yields
 * -1 and no cell has that position.
 */
const cell = (
  report: { headers: readonly string[]; rows: readonly (readonly string[])[] },
  row: number,
  caption: string,
) => report.rows[row]?.[report.headers.indexOf(caption)];

describe('the kinds a report gathers', () => {
  // 'Both' keeps the whole family, 'Issue' takes its first member, and 'Receipt' or 'Purchase'
  // takes the last, so a sales order query with 'Purchase' gathers purchase orders. Plain sales
  // has no partner to switch to and stays sales.
  it.each<[DedediLedgerKind, string, DedediLedgerKind[]]>([
    ['inventoryIssue', 'Both', ['inventoryIssue', 'inventoryReceipt']],
    ['inventoryReceipt', 'Receipt', ['inventoryReceipt']],
    ['inventoryIssue', 'Issue', ['inventoryIssue']],
    ['salesOrder', 'Purchase', ['purchaseOrder']],
    ['sales', 'Purchase', ['sales']],
  ])('%s with %s gathers %j', (kind, selection, kinds) => {
    expect(_selectedReportKinds(stateFor(kind, (s) => (s.familySelection = selection)).reportQuery)).toEqual(
      kinds,
    );
  });
});

describe('a prepared register', () => {
  // Type 9 and the group 'G-XX' would empty the register if they were applied. For sales both are
  // passed on as null, and a later filter keeps types 8 and 108, so numbers 1, 2 and 4 remain.
  it('holds only types 8 and 108 in the sales register, whatever the type and GL groups say', () => {
    const state = stateFor('sales', (s) => {
      s.detail = true;
      s.type = 9;
      s.groups = new Set(['G-XX']);
    });
    const report = state._prepareReport([sales]);
    expect(report.rows.filter((row) => row[0] !== 'TOTAL').map((row) => row[1])).toEqual(['1', '2', '4']);
    expect(report.previewFooterLabel).toBe('Total Net Amount');
    expect(report.previewFooterValue).toBe('150.00');
    expect(report.title).toBe('Date Order Sales Register');
    expect(report.standardReportStyle).toBe(true);
    expect(report.showViewPdf).toBe(false);
    expect(report.filters).not.toContainEqual(expect.stringMatching(/^Transaction Type/));
  });

  // With the column gone there is no TOTAL cell to read, so the footer has to be summed from the
  // records and must still give 150.00.
  it('shows the total of the records as footer when the "Net Amount" column is hidden', () => {
    const state = stateFor('sales', (s) => {
      s.detail = true;
      s.hidden = new Set(['Net Amount']);
    });
    const report = state._prepareReport([sales]);
    expect(report.headers).not.toContain('Net Amount');
    expect(report.previewFooterValue).toBe('150.00');
  });

  // The type of a purchase query names the transaction in the filters, although it is not used to
  // narrow the vouchers.
  it('lists the transaction type of a purchase register of type 9', () => {
    const state = stateFor('purchase', (s) => (s.type = 9));
    expect(state._prepareReport([sales]).filters).toContain('Transaction Type: Purchase');
  });

  // The daybook and account captions are empty because a register names them from the records
  // found, and no record meets all these criteria at once. An account without a name would read
  // 'Unnamed account', so the blank really means no records.
  it('writes the filter captions in their order', () => {
    const state = stateFor('purchase', (s) => {
      s.detail = true;
      s.type = 9;
      s.parties = new Set(['Customer One']);
      s.brokers = new Set(['Ravi']);
      s.daybooks = new Set(['DB-S']);
      s.accounts = new Set(['A-1']);
      s.groups = new Set(['SC']);
      s.voucher = '3';
      s.itemMode = 'Selected';
      s.items = new Set(['Bolt']);
      s.group = 'Party-wise';
    });
    expect(state._prepareReport([sales]).filters).toEqual([
      'Period: Financial Year (01/04/2024 - 31/03/2025)',
      'Report View: Detail',
      'Transaction Type: Purchase',
      'Party: Customer One',
      'Broker: Ravi',
      'Daybook: ',
      'Account: ',
      'GL Group: SC',
      'Voucher Type: Purchase Invoice',
      'Voucher: 3',
      'Items: Bolt',
      'Group: Party-wise',
      'Item Detail: On',
    ]);
    // An outstanding kind adds the status line. The untouched defaults give the summary view and
    // the party grouping.
    const outstanding = stateFor('outstanding', (s) => (s.osStatus = 'Pending'));
    expect(outstanding._prepareReport([sales]).filters).toEqual([
      'Period: Financial Year (01/04/2024 - 31/03/2025)',
      'Report View: Summary',
      'Status: Pending',
      'Group: Party-wise',
      'Item Detail: Off',
    ]);
  });

  // 'A-NONE' has no voucher and is therefore not named. ' Notes ' and 'Notes' count as one name
  // once trimmed, and the order follows the vouchers, not the selected set, which starts with
  // 'A-M'.
  it('names the daybooks found in the records, each once, in record order', () => {
    const notes = firm({
      vouchers: [
        voucher({ id: 'N-1', type: 6, daybookAccountId: 'A-N', daybookAccountName: ' Notes ' }),
        voucher({ id: 'N-2', type: 6, daybookAccountId: 'A-N', daybookAccountName: 'Notes' }),
        voucher({ id: 'N-3', type: 6, daybookAccountId: 'A-M', daybookAccountName: 'More Notes' }),
      ],
    });
    const state = stateFor('creditNote', (s) => {
      s.detail = true;
      s.daybooks = new Set(['A-M', 'A-N', 'A-NONE']);
    });
    expect(state._prepareReport([notes]).filters).toContain('Daybook: Notes, More Notes');
  });

  // Groups are kept apart by their exact text but sorted in lower case. 'alpha' and 'Alpha'
  // therefore tie, and the stable sort leaves them in the order they were met, ahead of 'Customer
  // One'.
  it('gives Month-wise summary rows month captions, groups that differ in case side by side', () => {
    const state = stateFor('sales', (s) => (s.group = 'Month-wise'));
    const report = state._prepareReport([sales]);
    expect(report.rows.map((row) => row[0])).toEqual(['April 2024', 'May 2024', 'TOTAL']);
    const party = stateFor('sales', (s) => (s.group = 'Party-wise'))._prepareReport([sales]);
    expect(party.rows.map((row) => row[0])).toEqual(['alpha', 'Alpha', 'Customer One', 'TOTAL']);
  });

  // B-2 has an outstanding amount of 30 against an original amount of 0, which makes it
  // unallocated; B-1 has 100 against 100 and stays.
  it('leaves unallocated bills out with "Exclude Unadjusted", and has no colours without a "Days" column', () => {
    const bills = firm({
      vouchers: [
        voucher({
          id: 'B-1',
          type: 8,
          outstandingOriginalAmount: 100.0,
          outstandingAmount: 100.0,
          outstandingRowId: 'OS-1',
        }),
        voucher({
          id: 'B-2',
          type: 8,
          number: 'X',
          outstandingOriginalAmount: 0.0,
          outstandingAmount: 30.0,
          outstandingRowId: 'OS-2',
        }),
      ],
    });
    const all = stateFor('salesOutstanding', (s) => (s.detail = true))._prepareReport([bills]);
    const kept = stateFor('salesOutstanding', (s) => {
      s.detail = true;
      s.excludeUnadjusted = true;
    })._prepareReport([bills]);
    // Comparing row counts shows that exactly one row went, without depending on how many heading
    // or total rows the layout adds.
    expect(all.rows.length - kept.rows.length).toBe(1);
    expect(kept.rowTextColors).toHaveLength(kept.rows.length);
    expect(kept.headers).toContain('Inv. No.');
    const hidden = stateFor('salesOutstanding', (s) => {
      s.detail = true;
      s.hidden = new Set(['Days']);
    })._prepareReport([bills]);
    expect(hidden.rowTextColors).toEqual([]);
  });
});

describe('a prepared ledger table', () => {
  // The shape in which the balance job hands over its table, before preparation renames or drops
  // columns.
  const table = {
    headers: ['Date', 'Item', 'Opening', 'Item Amount', 'Firm Code'],
    rows: [['01-04-24', 'Bolt', '5', '10.00', 'F1']],
  };

  // Detail view loses 'Opening' and keeps 'Firm Code'; summary view does the reverse, because the
  // firm code is shown in detail view only.
  it.each([
    [true, ['Date', 'Item', 'Net Amount', 'Firm Code']],
    [false, ['Date', 'Item', 'Opening', 'Net Amount']],
  ])(
    'drops the item ledger opening in detail view (%s) and always calls its amount "Net Amount"',
    (detail, headers) => {
      const state = stateFor('item', (s) => (s.detail = detail));
      const report = state._prepareReport([sales], { preparedLedger: table });
      expect(report.headers).toEqual(headers);
      expect(report.standardReportStyle).toBe(false);
      expect(report.previewFooterLabel).toBeNull();
    },
  );

  // The selected 'Daybook-wise' gives way to the one grouping a cash ledger has, and the state
  // takes it over after preparation. The bank ledger gets the same table and does lose its hidden
  // column.
  it('keeps the hidden columns of a cash ledger in detail view, titles it Account-wise and names no preset', () => {
    const cashTable = { headers: ['Date', 'Account', 'Receipt'], rows: [['01-04-24', 'Cash', '5.00']] };
    const state = stateFor('cash', (s) => {
      s.detail = true;
      s.hidden = new Set(['Receipt']);
      s.group = 'Daybook-wise';
    });
    const report = state._prepareReport([sales], { preparedLedger: cashTable });
    expect(report.headers).toEqual(['Date', 'Account', 'Receipt']);
    expect(report.title).toBe('Account-wise Cash Ledger');
    expect(report.filters[0]).toBe('Period: 01/04/2024 - 31/03/2025');
    expect(state.group).toBe('Account-wise');
    const bank = stateFor('bank', (s) => (s.hidden = new Set(['Receipt'])));
    expect(bank._prepareReport([sales], { preparedLedger: cashTable }).headers).toEqual(['Date', 'Account']);
  });

  // A ledger has no records to take names from, so the filter uses the picker's list and falls
  // back to the id when the list lacks it.
  it('names the selected daybooks of a ledger as the pickers show them', () => {
    const snapshots: VoucherCompanySnapshot[] = [sales];
    const state = stateFor('account', (s) => (s.daybooks = new Set(['DB-S'])));
    const names = state._criteriaInputs(snapshots).daybooks;
    const report = state._prepareReport(snapshots, { preparedLedger: { headers: ['Date'], rows: [['x']] } });
    expect(report.filters).toContain(`Daybook: ${names.get('DB-S') ?? 'DB-S'}`);
  });
});

describe('item lines in the register', () => {
  // The mark is worked out from the loaded item lines during preparation, so it can be read from
  // the state only after `_prepareReport` has run.
  it('marks the base column when some line carries a base', () => {
    const withBase = firm({
      vouchers: [voucher({ items: [itemLine({ sourceFields: new Map([['Base', '12']]) })] })],
    });
    const state = stateFor('sales', (s) => {
      s.detail = true;
      s.itemDetail = false;
    });
    state._prepareReport([withBase]);
    expect(state._hasItemBase).toBe(true);
    expect(cell({ headers: ['a'], rows: [['b']] }, 0, 'a')).toBe('b');
  });
});

describe('register rows that reconcile', () => {
  // An invoice of two lines taxed at 5 %, its net rounded to the rupee, and a note without item lines.
  const line = (rowId: string, taxable: number, tax: number) =>
    itemLine({ rowId, amount: taxable + tax, grossAmount: taxable, gstAmount: tax, gstRate: 5 });
  // Taxable 4000.00 + 2345.57 = 6345.57 and tax 200.00 + 117.28 = 317.28, which the two terms of
  // 158.64 split evenly. That makes 6662.85, and the round-off of 0.15 brings it to 6663.00.
  const invoice = voucher({
    id: 'S-9',
    number: '9',
    type: 8,
    netAmount: 6663.0,
    items: [line('L-1', 4000.0, 200.0), line('L-2', 2345.57, 117.28)],
    billTerms: [
      new Map<string, unknown>([
        ['name', 'CGST'],
        ['amount', 158.64],
      ]),
      new Map<string, unknown>([
        ['name', 'SGST'],
        ['amount', 158.64],
      ]),
      new Map<string, unknown>([
        ['name', 'Round Off'],
        ['amount', 0.15],
      ]),
    ] as never,
  });
  const books = firm({ vouchers: [invoice] });
  // Cells are formatted text, so '6,663.00' loses its comma before conversion. A blank or missing
  // cell counts as 0, which lets an empty tax column take part in the sums.
  const amount = (text: string | undefined) => Number((text ?? '').replaceAll(',', ''));
  // Text cells such as names turn into NaN here; only amount columns should be read from the
  // result.
  const columns = (
    report: { headers: readonly string[]; rows: readonly (readonly string[])[] },
    row: number,
  ) => Object.fromEntries(report.headers.map((header, index) => [header, amount(report.rows[row]?.[index])]));

  // In numbers: 6345.57 + 158.64 + 158.64 + 0 + 0.15 = 6663.00. The comparison is to two decimals
  // because the sum is done in floating point.
  it('shows the round-off in Add/Less, so value and taxes and add/less make the net', () => {
    const report = stateFor('sales', (s) => (s.detail = true))._prepareReport([books]);
    expect(report.headers).toContain('Add/Less');
    const row = columns(report, 0);
    expect(row['Ass.Value']! + row.CGST! + row.SGST! + row.IGST! + row['Add/Less']!).toBeCloseTo(
      row['Net Amount']!,
      2,
    );
    expect(row['Add/Less']).toBe(0.15);
    // Without a round-off anywhere the column stays away, as the criteria leave it.
    const plain = voucher({ id: 'S-1', number: '1', type: 8, netAmount: 100.0 });
    expect(
      stateFor('sales', (s) => (s.detail = true))._prepareReport([firm({ vouchers: [plain] })]).headers,
    ).not.toContain('Add/Less');
  });

  // The first line nets 4200.00 and the second 2345.57 + 117.28 + 0.15 = 2463.00, together
  // 6663.00. Putting the round-off on both lines would count it twice in the TOTAL.
  it('puts the round-off on the last line of the item detail, whose columns add up to the TOTAL', () => {
    const report = stateFor('sales', (s) => {
      s.detail = true;
      s.itemDetail = true;
    })._prepareReport([books]);
    const [first, second, total] = [columns(report, 0), columns(report, 1), columns(report, 2)];
    expect([first['Add/Less'], second['Add/Less']]).toEqual([0, 0.15]);
    for (const row of [first, second])
      expect(row['Item Amount']! + row['GST Amount']! + row['Add/Less']!).toBeCloseTo(row['Net Amount']!, 2);
    for (const caption of ['Item Amount', 'GST Amount', 'Net Amount', 'Add/Less'])
      expect(total[caption]).toBeCloseTo(first[caption]! + second[caption]!, 2);
    expect(total['Net Amount']).toBe(6663);
    expect(report.previewFooterValue).toBe('6,663.00');
  });

  // With no lines to add up, the value must be derived: net 1250 less taxes of 0 gives 1250, where
  // a sum over the lines would give 0.
  it('values a note without item lines at its net less its taxes', () => {
    const note = voucher({ id: 'N-1', number: '1', type: 6, netAmount: 1250.0, items: [] });
    const report = stateFor('creditNote', (s) => (s.detail = true))._prepareReport([
      firm({ vouchers: [note] }),
    ]);
    const row = columns(report, 0);
    expect([row['Ass.Value'], row['Net Amount']]).toEqual([1250, 1250]);
  });
});

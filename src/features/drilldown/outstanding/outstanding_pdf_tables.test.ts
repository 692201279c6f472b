/*
 * Builds small sets of bills for two made-up firms, turns them into summary and detail tables, and
 * compares titles, headers, cells and row colours with literal values. The helpers fill in a plain
 * bill, a default selection and a page context, so a test spells out only what matters to it. Day
 * counts and statuses depend on the current day, so tests that check them set it with todayIs
 * before building a table. The bill counter is shared by the whole run and is not reset between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import type { VoucherCompanySnapshot, VoucherRecordFields } from '#data/records/accounting_records';
import { adjustment, firm, voucher } from '#test-support/builders/accounting_builders';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import {
  outstandingDetailPdf,
  outstandingPdfRowDay,
  outstandingPdfTitle,
  outstandingSummaryPdf,
} from './outstanding_pdf_tables';
import {
  defaultOutstandingSelection,
  outstandingSummaryGroups,
  type OutstandingSelection,
} from './outstanding_view_rules';

inIndia();

const alpha = firm({ code: 'A', name: 'Alpha Traders' });
const beta = firm({ code: 'B', name: 'Beta Mills' });
/**
 * Gives bills their ids and numbers. Its value in a test depends on which tests ran earlier, so an
 * expected number is either passed in explicitly or worked out from the counter.
 */
let serial = 0;

/**
 * A bill of 100 with nothing adjusted and 100 pending, unless the fields say otherwise; they are
 * spread last and so win over the defaults. The amounts are not reconciled: overriding the pending
 * amount leaves the original amount and the adjustment as they were.
 */
function bill(fields: Partial<VoucherRecordFields> = {}, snapshot: VoucherCompanySnapshot = alpha): _Row {
  serial += 1;
  return new _Row(
    snapshot,
    voucher({
      id: `V-${serial}`,
      number: `INV-${serial}`,
      outstandingAmount: 100.0,
      outstandingOriginalAmount: 100.0,
      outstandingAdjustment: 0.0,
      ...fields,
    }),
  );
}

const state = (changes: Partial<OutstandingSelection> = {}): OutstandingSelection => ({
  ...defaultOutstandingSelection,
  ...changes,
});

/**
 * The changes are typed as a bare object, so the compiler does not catch a misspelt key here; the
 * default would simply stay in force.
 */
function context(bills: readonly _Row[], selection: OutstandingSelection, changes: object = {}) {
  return {
    pageTitle: 'Sale Outstanding',
    selection,
    pageRows: bills,
    filters: [],
    brightness: 'light' as const,
    running: false,
    showFirmCode: true,
    firmCount: 1,
    fields: new Set<string>(),
    ...changes,
  };
}

describe('the outstanding PDF tables', () => {
  it('sums each status per firm, reads the overdue bands "Overdue" and colours rows by brightness', () => {
    todayIs(2025, 4, 2);
    // On 2 April 2025 the first bill is 13 days overdue, the second 51 days, and the third is not
    // due yet. The first two fall into different bands, which is why "Overdue" appears as two
    // rows.
    const bills = [
      bill({ dueDate: '2025-03-20' }),
      bill({ dueDate: '2025-02-10', outstandingAmount: 40.0, outstandingAdjustment: 60.0 }, beta),
      bill({ dueDate: '2025-06-01', outstandingAmount: -10.0, outstandingOriginalAmount: 0.0 }),
    ];
    const groups = outstandingSummaryGroups('status', bills, bills);
    const table = outstandingSummaryPdf('status', groups, bills, context(bills, state()));
    expect(table.title).toBe('Status-wise Sale Outstanding | Overdue categories');
    expect(table.headers).toEqual(['Status', 'Bill Amount', 'Adjustment', 'Pending']);
    // The third bill has no original amount and -10 pending, which reads as 10 adjusted. The total
    // is therefore 200 billed, 60 + 0 + 10 = 70 adjusted and 40 + 100 - 10 = 130 pending.
    expect(table.rows).toEqual([
      ['Overdue', '100.00', '60.00', '40.00'],
      ['Overdue', '100.00', '0.00', '100.00'],
      ['Not Due', '0.00', '10.00', '-10.00'],
      ['TOTAL', '200.00', '70.00', '130.00'],
    ]);
    // Three colours for four rows: the TOTAL row gets no entry.
    expect(table.rowTextColors).toEqual([0xff8c5000, 0xff8c5000, 0xff16734e]);
    expect(table.firmName).toBe('Alpha Traders / Beta Mills');
    const dark = outstandingSummaryPdf(
      'status',
      groups,
      bills,
      context(bills, state(), { brightness: 'dark' }),
    );
    expect(dark.rowTextColors).toEqual([0xffffca80, 0xffffca80, 0xff80ddb4]);
  });

  it('gives a party with bills in two firms a row per firm, under broker headings', () => {
    todayIs(2025, 4, 2);
    const bills = [
      bill({ accountIdName: 'Ravi', brokerName: 'Kishor' }),
      bill({ accountIdName: 'Ravi', brokerName: 'Kishor', outstandingAmount: 50.0 }, beta),
      bill({ accountIdName: 'Amar', brokerName: 'direct' }),
    ];
    const selection = state({ status: 'Not Due', brokerGrouping: true, broker: '__ALL__' });
    // The groups argument may be empty here, because the party level under broker grouping makes
    // its own groups from the selected bills.
    const table = outstandingSummaryPdf('party', [], bills, context(bills, selection));
    expect(table.title).toBe('Broker-wise Sale Outstanding | Not Due \u00b7 Party-wise');
    expect(table.rows.map((row) => row[0])).toEqual([
      'Broker: DIRECT',
      'Amar',
      'Broker: Kishor',
      'Ravi',
      'Ravi',
      'TOTAL',
    ]);
    // The second Ravi row belongs to Beta Mills: the rows of one party follow the order in which
    // the firms first occur in the page's rows.
    expect(table.rows[4]?.[3]).toBe('50.00');
    // The two broker headings take a colour entry each, the TOTAL row none.
    expect(table.rowTextColors).toHaveLength(5);
  });

  it.each([
    ['with no layout and no status', state({ showParties: false }), 'Sale Outstanding'],
    [
      'with no layout and a status',
      state({ showParties: false, status: 'Due Soon' }),
      'Sale Outstanding | Due Soon',
    ],
  ])('titles the bill level %s without empty parts or stray separators', (_, selection, title) => {
    // With parties off the layout caption is empty, so it must vanish from the front of the title
    // as well as from the subtitle.
    expect(outstandingPdfTitle('bill', selection, 'Sale Outstanding')).toBe(title);
  });

  it('titles the bill level by its layout', () => {
    expect(
      outstandingPdfTitle(
        'bill',
        state({ brokerGrouping: true, status: 'Overdue 1\u201330' }),
        'Sale Outstanding',
      ),
    ).toBe('Broker + Party-wise Sale Outstanding | Overdue \u00b7 Broker + Party-wise');
  });

  it('lists bills under broker and party headings with subtotals, also in running mode', () => {
    todayIs(2025, 4, 2);
    const bills = [
      bill({
        number: 'INV-1',
        accountIdName: 'Ravi',
        brokerName: 'Kishor',
        dueDate: '2025-03-03',
      }),
      bill({
        number: 'INV-2',
        accountIdName: 'Amar',
        brokerName: 'Kishor',
        brokerDedediNumber: ' 98765 ',
        accountCity: 'Surat',
        outstandingAmount: 30.0,
      }),
    ];
    // Neither bill has adjustment details and parties have their own headings, so both of those
    // columns are missing from the headers below, while two firms and the running mode add the
    // last two.
    const selection = state({ brokerGrouping: true, party: '__ALL__' });
    const table = outstandingDetailPdf(
      'T',
      bills,
      context(bills, selection, {
        running: true,
        fields: new Set(['Broker Dededi', 'Party City']),
        firmCount: 2,
      }),
    );
    expect(table.headers).toEqual([
      'Date',
      'Inv. No.',
      'Days',
      'Bill Amount',
      'Adjustment',
      'Pending',
      'Running O/S',
      'Firm Code',
    ]);
    // Amar comes first by key although his bill was given second. The running balance starts again
    // for each party (30, then 100). INV-2 has no due date, so its 362 days count from 5 April
    // 2024; INV-1 counts 30 days from its due date.
    expect(table.rows).toEqual([
      ['Broker', 'Kishor | 98765', '', '', '', '', '', ''],
      ['Party', 'Amar\nSurat', '', '', '', '', '', ''],
      ['05-04-24', 'INV-2', '362 days', '100.00', '0.00', '30.00', '30.00', 'A'],
      ['Party Total', '', '', '', '', '30.00', '', ''],
      ['Party', 'Ravi', '', '', '', '', '', ''],
      ['05-04-24', 'INV-1', '30 days', '100.00', '0.00', '100.00', '100.00', 'A'],
      ['Party Total', '', '', '', '', '100.00', '', ''],
      ['Broker Total', '', '', '', '', '130.00', '', ''],
      ['TOTAL', '', '', '200.00', '0.00', '130.00', '', ''],
    ]);
    expect(table.rowTextColors).toEqual([null, null, 0xffb3261e, null, null, 0xff8c5000, null, null]);
    expect([table.previewFooterLabel, table.previewFooterValue]).toEqual(['Total Outstanding', '130.00']);
  });

  it('with parties off shows the Party column, adjustment details when some exist, and date order', () => {
    todayIs(2025, 4, 2);
    // The adjustment below names this receipt by its id. The bill must carry the same firm
    // snapshot, since the caption's "CSH" is looked up among that firm's vouchers.
    const receipt = voucher({ id: 'V-R1', type: 1, date: '2024-04-10', daybookCode: 'CSH' });
    const books = firm({ code: 'A', name: 'Alpha Traders', vouchers: [receipt] });
    const later = bill(
      {
        date: '2024-06-01',
        accountIdName: 'Ravi',
        outstandingAmount: 40.0,
        outstandingAdjustment: 60.0,
        outstandingAdjustments: [adjustment({ voucherId: 'V-R1', date: '2024-06-10', amount: 60.0 })],
      },
      books,
    );
    // Nothing was billed and -500 is pending, so this counts as an unadjusted receipt. Without an
    // account name, the Party cell falls back to the party name.
    const advance = bill(
      {
        date: '2024-05-01',
        partyName: 'Amar',
        accountIdName: null,
        outstandingAmount: -500.0,
        outstandingOriginalAmount: 0.0,
        daybookCode: 'BNK',
      },
      books,
    );
    const table = outstandingDetailPdf(
      'Sale Outstanding',
      [later, advance],
      context([later, advance], state({ showParties: false })),
    );
    expect(table.headers).toEqual([
      'Date',
      'Inv. No.',
      'Party',
      'Days',
      'Bill Amount',
      'Adjustment',
      'Pending',
      'Adjustment Details',
    ]);
    // The advance has an empty date cell and is placed by the 1 May in its details, ahead of the
    // bill of 1 June. It was built last, so it holds the current counter value; this check has to
    // run before another bill is made.
    expect(table.rows).toEqual([
      ['', 'INV-' + String(serial), 'Amar', 'Unadjusted', '0.00', '500.00', '-500.00', '01-05-24   |   BNK'],
      [
        '01-06-24',
        'INV-' + String(serial - 1),
        'Ravi',
        '305 days',
        '100.00',
        '60.00',
        '40.00',
        '10-06-24   |   CSH',
      ],
      ['TOTAL', '', '', '', '100.00', '560.00', '-460.00', ''],
    ]);
    // The footer shows the amount without its sign, although the total row reads -460.00.
    expect(table.previewFooterValue).toBe('460.00');
    const plain = outstandingDetailPdf('T', [bill()], context([], state({ showParties: false })));
    expect(plain.headers).not.toContain('Adjustment Details');
  });

  it.each([
    ['05-04-24', '', 20240405],
    ['', '01-05-2023   |   BNK', 20230501],
    ['x-y-z', '', 20000101],
    ['\u2014', '', 10101],
  ])('the row with date %j and details %j falls on day %i', (date, details, day) => {
    // Unreadable parts fall back one by one to day 1, month 1 and year 2000, giving 20000101,
    // whereas text that does not split into three parts gives 10101.
    expect(outstandingPdfRowDay(date, details)).toBe(day);
  });
});

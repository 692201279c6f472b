/*
 * Pins the wording and the order of the captions built from a page's selections. The first test
 * sets many filters together over two rows, of which only one matches. The table cases pass no
 * rows and vary the view, the period and the month, which mainly decide the period line.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { voucher } from '#test-support/builders/accounting_builders';
import { dashboardFirm, inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import { reportFilterCaptions } from './drilldown_captions';

inIndia();

describe('filter captions', () => {
  it('list every set filter in order', () => {
    todayIs(2025, 6, 15);
    const snapshot = dashboardFirm();
    // Only the first row matches both the search "acme" and the daybook key "cash". The Bank row
    // must add no name to the daybook caption.
    const rows = [
      new _Row(snapshot, voucher({ accountIdName: 'Acme Traders', daybookAccountName: 'Cash' }), 'A-1'),
      new _Row(snapshot, voucher({ id: 'V-2', accountIdName: 'Other', daybookAccountName: 'Bank' }), 'A-2'),
    ];
    const period = { start: DedediDateTime.local(2025, 4, 1)!, end: DedediDateTime.local(2026, 3, 31)! };
    const captions = reportFilterCaptions(
      {
        view: 'book',
        title: 'Cash',
        period,
        selectedGroup: 'Cash',
        selectedSubgroup: '2025-05',
        selectedKey: 'K1',
        selectedKeyName: 'Acme Traders',
        selectedMonth: '2025-05',
        searchText: 'acme',
        searchFieldText: 'Acme',
        detailSearchText: 'inv',
        movementFilter: 'debit',
        brokerLabel: 'Ravi',
        cityFilter: 'Pune',
        daybookFilterKeys: new Set(['cash']),
        // Keys are lower-cased but names are not, so the key "cash" comes out as "Cash" in the
        // caption.
        daybookKeyOf: (row) => (row.voucher.daybookAccountName ?? '').toLowerCase(),
        daybookNameOf: (row) => row.voucher.daybookAccountName ?? '',
      },
      rows,
    );
    // Two month lines are expected: the subgroup is formatted as May 2025, while selectedMonth is
    // printed as it stands. The period also reads May 2025, because the subgroup narrows the year
    // to that month.
    expect(captions).toEqual([
      'Period: May 2025',
      'Book: Cash',
      'Month: May 2025',
      'Daybook: Acme Traders',
      'Month: 2025-05',
      'Party: Acme',
      'Search: inv',
      'Type: debit',
      'Broker: Ravi',
      'City: Pune',
      'Daybooks: Cash',
    ]);
  });

  // The word "year" in a row is replaced in the test body by the range from April 2025 to March
  // 2026. Without a period, a book says All Months and an outstanding view All Dates.
  it.each([
    ['a book without a period', { view: 'book', title: 'Cash', period: null }, ['Period: All Months']],
    [
      'an outstanding view without periods',
      { view: 'outstanding', title: 'Purchase Outstanding', period: null },
      ['Period: All Dates', 'Pay Date: All'],
    ],
    [
      'a book with its period and no month',
      { view: 'book', title: 'Sales', period: 'year' },
      ['Period: 01-04-25 - 31-03-26'],
    ],
    [
      'the item ledger with a month',
      { view: 'itemLedger', title: 'Item Ledger', period: 'year', selectedMonth: '2025-05' },
      ['Period: May 2025', 'Month: 2025-05'],
    ],
  ] as const)('%s', (_, selections, expected) => {
    const period =
      selections.period === 'year'
        ? { start: DedediDateTime.local(2025, 4, 1)!, end: DedediDateTime.local(2026, 3, 31)! }
        : null;
    expect(reportFilterCaptions({ ...selections, period }, [])).toEqual(expected);
  });
});

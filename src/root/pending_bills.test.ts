// The drill-down's bill list and the quick Outstanding view over the same bills: both keep a bill exactly
// when its pending amount reads other than 0.00, residues of binary sums (0.1 + 0.2 - 0.3) included.
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { outstandingBill } from '#test-support/builders/accounting_builders';
import { dashboardFirm, inIndia } from '#books/dashboard/dashboard_fixture';
import { _Row } from '#books/dashboard/dashboard_rows';
import { buildLedgerRecords } from '#books/ledger/ledger_records';
import { _buildDailyEntries } from '#features/dashboard/quick/quick_daily_entries';
import { outstandingVisibleBills } from '#features/drilldown/outstanding/outstanding_view_rules';

inIndia();

const pendings: readonly (readonly [number, boolean])[] = [
  [500, true],
  [-200, true],
  [0, false],
  [0.1 + 0.2 - 0.3, false],
  [0.3 - (0.1 + 0.2), false],
  [1.1 + 2.2 - 3.3, false],
  [0.001, false],
  [-0.004, false],
  [0.005, true],
  [-0.005, true],
  [0.01, true],
];

describe('the pending bills of the drill-down and the quick view', () => {
  it.each(pendings)('with a pending amount of %d, both list the bill: %s', (pending, listed) => {
    const firm = dashboardFirm({
      code: 'F1',
      salesOutstanding: [
        outstandingBill({
          rowId: 'B1',
          voucherId: null,
          voucherNo: 'B1',
          glGroupCode: 'K',
          balance: pending,
        }),
      ],
    });
    // The Home tile hands the drill-down every bill of the year, settled ones included.
    const bills = buildLedgerRecords([firm], 'salesOutstanding', { outstandingStatus: 'All' }).map(
      (record) => new _Row(record.firm, record.voucher),
    );
    expect(bills).toHaveLength(1);
    const quick = _buildDailyEntries(
      [firm],
      { featureRights: null, featureAllowed: () => true },
      true,
      DedediDateTime.local(2024, 4, 5) as DedediDateTime,
    );
    expect(outstandingVisibleBills(bills).length === 1, 'the drill-down').toBe(listed);
    expect(quick.length === 1, 'the quick view').toBe(listed);
  });
});

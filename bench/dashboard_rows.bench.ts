/**
 * The dashboard row lists over two firms: the canonical posting rows, a cash tile with its closing balance and
 * the ledger rows, each against a bare join of the same entries to their vouchers by id (one pass over the
 * vouchers and one over the aggregate, nothing else) measured in the same run.
 */
import type { VoucherRecord } from '#data/records/accounting_records';
import { _dashboardCashBankClosing, _dashboardTotal } from '#books/dashboard/dashboard_amounts';
import { _canonicalPostingRows, _dashboardRows, _LedgerSnapshot } from '#books/dashboard/dashboard_rows';
import { benchSize, cashAndSalesFirm, fixBenchClock } from './bench_books';
import { printAgainstBaseline } from './bench_timing';

const perFirm = benchSize('BENCH_VOUCHERS', 50_000) / 2;
fixBenchClock();

const firms = [cashAndSalesFirm('F1', perFirm), cashAndSalesFirm('F2', perFirm)];
const entries = firms.reduce((sum, f) => sum + f.accountLedger.length, 0);

printAgainstBaseline(
  'dashboard_rows',
  { entries },
  () => {
    const rows: unknown[] = [];
    for (const f of firms) {
      const index = new Map<string, VoucherRecord>();
      for (const v of f.vouchers) index.set(v.id.trim().toUpperCase(), v);
      for (const e of f.accountLedger) rows.push([f, index.get((e.voucherId ?? '').trim().toUpperCase()), e]);
    }
    return rows;
  },
  [
    ['canonical posting rows', () => _canonicalPostingRows(firms)],
    [
      'cash tile rows and closing',
      () => _dashboardCashBankClosing('Cash', _dashboardRows(_canonicalPostingRows(firms), 'cash')),
    ],
    [
      'sales tile rows and total',
      () => _dashboardTotal('Sales', _dashboardRows(_canonicalPostingRows(firms), 'sales')),
    ],
    [
      'account and item ledger rows',
      () => [new _LedgerSnapshot(firms)._accountRows(), new _LedgerSnapshot(firms)._itemRows()],
    ],
  ],
);

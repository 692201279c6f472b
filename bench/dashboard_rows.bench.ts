/**
 * The dashboard row lists over two firms: the canonical posting rows, a cash tile with its closing balance and
 * the ledger rows, each against a bare join of the same entries to their vouchers by id (one pass over the
 * vouchers and one over the aggregate, nothing else) measured in the same run.
 */
import type { AccountLedgerReportEntry, VoucherRecord } from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#features/reports/domain/report_dates';
import {
  _dashboardCashBankClosing,
  _dashboardTotal,
} from '#features/home/presentation/widgets/dashboard_amounts';
import {
  _canonicalPostingRows,
  _dashboardRows,
  _LedgerSnapshot,
} from '#features/home/presentation/widgets/dashboard_rows';
import { firm, ledgerRow, posting, voucher } from '#test-support/accounting_builders';
import { time } from './bench_timing';

const perFirm = Number(process.env.BENCH_VOUCHERS ?? 50_000) / 2;
setReportClock({ now: () => DedediDateTime.local(2026, 3, 15, 12)! });
const groups = GlGroupHierarchy.parse([
  { rowId: 'G-M', code: 'M', parentId: '' },
  { rowId: 'G-S', code: 'S', parentId: '' },
  { rowId: 'G-K', code: 'K', parentId: '' },
]);

function books(code: string) {
  const vouchers: VoucherRecord[] = [];
  const entries: AccountLedgerReportEntry[] = [];
  for (let i = 0; i < perFirm; i++) {
    const id = `${code}-V-${i}`;
    const date = `2025-${String((i % 12) + 1).padStart(2, '0')}-10`;
    const cash = i % 3 === 0;
    const book = cash ? 'M' : 'S';
    vouchers.push(
      voucher({
        id,
        date,
        type: cash ? 1 : 8,
        accountId: `P-${i % 500}`,
        daybookAccountId: cash ? 'CASH' : 'SALES',
        accountLedger: [
          posting({ rowId: `${id}-1`, accountId: cash ? 'CASH' : 'SALES', glGroupCode: book, amount: 100.5 }),
          posting({ rowId: `${id}-2`, accountId: `P-${i % 500}`, glGroupCode: 'K', amount: -100.5 }),
        ],
      }),
    );
    entries.push(
      ledgerRow({
        rowId: `${id}-1`,
        voucherId: id,
        voucherDate: date,
        accountId: cash ? 'CASH' : 'SALES',
        glGroupCode: book,
        amount: 100.5,
      }),
      ledgerRow({
        rowId: `${id}-2`,
        voucherId: id,
        voucherDate: date,
        accountId: `P-${i % 500}`,
        glGroupCode: 'K',
        amount: -100.5,
      }),
    );
  }
  return firm({ code, name: code, glGroups: groups, vouchers, accountLedger: entries });
}

const firms = [books('F1'), books('F2')];
const entries = firms.reduce((sum, f) => sum + f.accountLedger.length, 0);

const baselineMs = time(() => {
  const rows: unknown[] = [];
  for (const f of firms) {
    const index = new Map<string, VoucherRecord>();
    for (const v of f.vouchers) index.set(v.id.trim().toUpperCase(), v);
    for (const e of f.accountLedger) rows.push([f, index.get((e.voucherId ?? '').trim().toUpperCase()), e]);
  }
  return rows;
});

const cases: [string, () => unknown][] = [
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
];
for (const [name, run] of cases) {
  const ms = time(run);
  console.log(
    JSON.stringify({
      bench: 'dashboard_rows',
      case: name,
      entries,
      ms: Number(ms.toFixed(1)),
      baselineMs: Number(baselineMs.toFixed(1)),
      ratio: Number((ms / baselineMs).toFixed(2)),
    }),
  );
}

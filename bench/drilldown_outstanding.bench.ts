/**
 * The outstanding view over 20,000 open sale bills in three firms stored in SQLite: reading the firms from
 * the store is the baseline; then, each on a fresh page state (cold), the status level, the party level under
 * broker grouping and the bill table of all parties. One JSON line per case, each a ratio to the read
 * measured in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { AccountingStore } from '#data/store/accounting_store';
import { setReportClock } from '#features/reports/domain/report_dates';
import { _Row } from '#features/home/presentation/widgets/dashboard_rows';
import { _DashboardDrilldownPageState } from '#features/home/presentation/widgets/drilldown/drilldown_page_state';
import { compareVoucherNumbers } from '#features/home/presentation/widgets/drilldown/drilldown_period';
import { outstandingBillGroups } from '#features/home/presentation/widgets/outstanding/outstanding_bill_list_rules';
import { outstandingDetailPdf } from '#features/home/presentation/widgets/outstanding/outstanding_pdf_tables';
import { OutstandingViewState } from '#features/home/presentation/widgets/outstanding/outstanding_view_state';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { adjustment, firm, glGroups, voucher } from '#test-support/accounting_builders';
import { time } from './bench_timing';

const bills = Number(process.env.BENCH_BILLS ?? 20_000);
const firmCodes = ['F1', 'F2', 'F3'] as const;
setReportClock({ now: () => DedediDateTime.local(2026, 3, 15, 12)! });
const groups = glGroups([{ rowId: 'G-K', code: 'K' }]);
const brokers = ['KISHOR BROKERAGE', 'Direct', 'DIRECT ', ''];

function books(code: string, count: number) {
  const vouchers: VoucherRecord[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${code}-V-${i}`;
    // April 2025 to March 2026: the financial year of the fixed day.
    const month = (((i % 12) + 3) % 12) + 1;
    const date = `${month >= 4 ? 2025 : 2026}-${String(month).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    const adjusted = i % 3 === 0 ? 40.25 : 0;
    vouchers.push(
      voucher({
        id,
        date,
        number: String(i),
        type: 8,
        accountId: `P-${i % 800}`,
        accountIdName: `Party ${i % 800}`,
        accountGlGroupCode: 'K',
        accountCity: `City ${i % 12}`,
        brokerName: brokers[i % brokers.length]!,
        outstandingRowId: `OS-${id}`,
        outstandingAmount: 100.5 - adjusted,
        outstandingOriginalAmount: 100.5,
        outstandingAdjustment: adjusted,
        outstandingAdjustments:
          adjusted === 0
            ? []
            : [adjustment({ rowId: `${id}-A`, voucherId: `${id}-R`, date: '2026-03-01', amount: adjusted })],
      }),
    );
  }
  return firm({ code, name: code, glGroups: groups, vouchers });
}

function pageOf(rows: readonly _Row[], firms: readonly VoucherCompanySnapshot[]): OutstandingViewState {
  const page = new _DashboardDrilldownPageState({
    title: 'Sale Outstanding',
    rows,
    firms,
    clientId: 'C1',
    preferences: new MemoryPreferences(),
  });
  return new OutstandingViewState(page);
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'outstanding-bench-'));
  try {
    const store = await AccountingStore.open(join(directory, 'bench.db'), 'bench', {
      connect: openNativeConnection,
    });
    const share = Math.floor(bills / firmCodes.length);
    store.immediate(() =>
      store.reconcile(firmCodes.map((code, index) => books(code, index === 0 ? bills - 2 * share : share))),
    );
    const firms = store.readTransaction(() => store.read());
    const readMs = time(() => store.readTransaction(() => store.read()));
    const rows = firms.flatMap((snapshot) => snapshot.vouchers.map((record) => new _Row(snapshot, record)));
    const line = (name: string, ms: number, extra: Record<string, unknown> = {}) =>
      console.log(
        JSON.stringify({
          bench: 'drilldown_outstanding',
          case: name,
          milliseconds: Math.round(ms * 10) / 10,
          ratioToRead: Math.round((ms / readMs) * 1000) / 1000,
          ...extra,
        }),
      );
    line('read firms (baseline)', readMs, { bills: rows.length });
    // Cold: every round reads the firms again (untimed), so no memo of an earlier round's records helps.
    const cold = (
      run: (rows: readonly _Row[], firms: readonly VoucherCompanySnapshot[]) => unknown,
    ): number => {
      const rounds = 5;
      let total = 0;
      for (let round = 0; round <= rounds; round++) {
        const fresh = store.readTransaction(() => store.read());
        const freshRows = fresh.flatMap((snapshot) =>
          snapshot.vouchers.map((record) => new _Row(snapshot, record)),
        );
        const started = performance.now();
        run(freshRows, fresh);
        if (round > 0) total += performance.now() - started;
      }
      return total / rounds;
    };
    line(
      'status level on a fresh state',
      cold((rows, firms) => pageOf(rows, firms).groups().length),
    );
    line(
      'party level under broker grouping on a fresh state',
      cold((rows, firms) => {
        const view = pageOf(rows, firms);
        view.selection = { ...view.selection, brokerGrouping: true, status: '__ALL__', broker: '__ALL__' };
        return view.groups().length;
      }),
    );
    line(
      'bill table of all parties on a fresh state',
      cold((rows, firms) => {
        const view = pageOf(rows, firms);
        view.selection = { ...view.selection, status: '__ALL__', party: '__ALL__' };
        const selected = view.selectedBills;
        const list = outstandingBillGroups(selected, view.selection, false).length;
        const table = outstandingDetailPdf('Party-wise Sale Outstanding', selected, {
          pageTitle: 'Sale Outstanding',
          selection: view.selection,
          pageRows: rows,
          filters: [],
          brightness: 'light',
          running: false,
          showFirmCode: true,
          firmCount: firms.length,
          fields: new Set(),
          compareVoucherNumbers,
        });
        return list + table.rows.length;
      }),
    );
    store.close();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

await main();

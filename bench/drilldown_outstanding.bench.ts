/**
 * The outstanding view over 20,000 open sale bills in three firms stored in SQLite: reading the firms from
 * the store is the baseline; then, each on a fresh page state (cold), the status level, the party level under
 * broker grouping and the bill table of all parties. One JSON line per case, each a ratio to the read
 * measured in the same run.
 */
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { _Row } from '#books/dashboard/dashboard_rows';
import { _DashboardDrilldownPageState } from '#features/drilldown/drilldown_page_state';
import { outstandingBillGroups } from '#features/drilldown/outstanding/outstanding_bill_list_rules';
import { outstandingDetailPdf } from '#features/drilldown/outstanding/outstanding_pdf_tables';
import { OutstandingViewState } from '#features/drilldown/outstanding/outstanding_view_state';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { benchFirm, benchSize, financialYearDay, fixBenchClock, storedBooks, topGroups } from './bench_books';
import { readRatioLines, time, timeCold } from './bench_timing';
import { openSaleBill } from './outstanding_bills';

const bills = benchSize('BENCH_BILLS', 20_000);
const firmCodes = ['F1', 'F2', 'F3'] as const;
fixBenchClock();
const brokers = ['KISHOR BROKERAGE', 'Direct', 'DIRECT ', ''];

/** Open sale bills to 800 parties in 12 cities through four brokers, every third partly adjusted. */
const books = (code: string, count: number) =>
  benchFirm(
    code,
    count,
    (i, id) => ({
      voucher: openSaleBill(i, id, {
        date: financialYearDay(i),
        settled: '2026-03-01',
        broker: brokers[i % brokers.length]!,
      }),
    }),
    { glGroups: topGroups('K') },
  );

const rowsOf = (firms: readonly VoucherCompanySnapshot[]): _Row[] =>
  firms.flatMap((snapshot) => snapshot.vouchers.map((record) => new _Row(snapshot, record)));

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
  const share = Math.floor(bills / firmCodes.length);
  const stored = await storedBooks(
    'outstanding-bench',
    firmCodes.map((code, index) => books(code, index === 0 ? bills - 2 * share : share)),
  );
  try {
    const readMs = time(stored.read);
    const rows = rowsOf(stored.read());
    const line = readRatioLines('drilldown_outstanding', readMs);
    line('read firms (baseline)', readMs, { bills: rows.length });
    // Cold: every round reads the firms again (untimed), so no memo of an earlier round's records helps.
    const cold = (
      run: (rows: readonly _Row[], firms: readonly VoucherCompanySnapshot[]) => unknown,
    ): number =>
      timeCold(
        () => {
          const fresh = stored.read();
          return { fresh, freshRows: rowsOf(fresh) };
        },
        ({ fresh, freshRows }) => run(freshRows, fresh),
      );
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
        });
        return list + table.rows.length;
      }),
    );
  } finally {
    stored.close();
  }
}

await main();

/**
 * The sales analysis over 50,000 sales vouchers in two firms stored in SQLite: reading the firms from the store
 * is the baseline; then a first build of the full page on a fresh analysis state (sales rows, vouchers, events,
 * the one accumulation pass and the ranks), and a switch through the three tabs on a warm state, which reuses
 * the cached lists. One JSON line per case, each a ratio to the read measured in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AccountLedgerReportEntry, VoucherRecord } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { AccountingStore } from '#data/store/accounting_store';
import { setReportClock } from '#features/reports/domain/report_dates';
import { _canonicalPostingRows, type _Row } from '#features/home/presentation/widgets/dashboard_rows';
import { _HomeBusinessAnalysisState } from '#features/home/presentation/widgets/analysis/analysis_state';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { firm, glGroups, itemLine, ledgerRow, voucher } from '#test-support/accounting_builders';
import { time } from './bench_timing';

const perFirm = Number(process.env.BENCH_VOUCHERS ?? 50_000) / 2;
setReportClock({ now: () => DedediDateTime.local(2026, 3, 15, 12)! });
const groups = glGroups([
  { rowId: 'G-S', code: 'S' },
  { rowId: 'G-K', code: 'K' },
]);
const units = ['KG', 'BAG', 'NOS'];

function books(code: string) {
  const vouchers: VoucherRecord[] = [];
  const entries: AccountLedgerReportEntry[] = [];
  for (let i = 0; i < perFirm; i++) {
    const id = `${code}-V-${i}`;
    const month = (((i % 12) + 3) % 12) + 1;
    const year = month >= 4 ? 2025 : 2026;
    const date = `${year}-${String(month).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    const party = `P-${i % 800}`;
    const returned = i % 17 === 0;
    const items = [0, 1].map((j) =>
      itemLine({
        rowId: `${id}-I${j}`,
        itemId: `IT-${(i + j) % 300}`,
        name: `Item ${(i + j) % 300}`,
        amount: 50.25 + j,
        quantity: 2,
        rateUnitName: units[(i + j) % 3]!,
        itemGroupName: `Group ${(i + j) % 12}`,
      }),
    );
    const amount = returned ? 101.5 : -101.5;
    vouchers.push(
      voucher({
        id,
        date,
        number: String(i),
        type: 8,
        accountId: party,
        accountIdName: `Party ${i % 800}`,
        items,
      }),
    );
    const common = { voucherId: id, voucherDate: date, voucherNo: String(i), type: 8 };
    entries.push(
      ledgerRow({
        ...common,
        rowId: `${id}-1`,
        accountId: 'SALES',
        accountName: 'Sales',
        glGroupCode: 'S',
        amount,
      }),
      ledgerRow({
        ...common,
        rowId: `${id}-2`,
        accountId: party,
        accountName: `Party ${i % 800}`,
        glGroupCode: 'K',
        amount: -amount,
      }),
    );
  }
  return firm({ code, name: code, glGroups: groups, vouchers, accountLedger: entries });
}

/** What a build of the full page computes: the one pass, and the ranked list on the ranking tabs. */
function build(state: _HomeBusinessAnalysisState): number {
  const analysis = state.buildAnalysis();
  return analysis.values.length + (state.sapTab === 0 ? 0 : state.visibleRanks().length);
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'analysis-bench-'));
  try {
    const store = await AccountingStore.open(join(directory, 'bench.db'), 'bench', {
      connect: openNativeConnection,
    });
    store.immediate(() => store.reconcile([books('F1'), books('F2')]));
    const firms = store.readTransaction(() => store.read());
    const readMs = time(() => store.readTransaction(() => store.read()));
    const posted = _canonicalPostingRows(firms);
    const line = (name: string, ms: number, extra: Record<string, unknown> = {}) =>
      console.log(
        JSON.stringify({
          bench: 'sales_analysis',
          case: name,
          milliseconds: Math.round(ms * 10) / 10,
          ratioToRead: Math.round((ms / readMs) * 1000) / 1000,
          ...extra,
        }),
      );
    const fresh = (rows: readonly _Row[], tab: number) => {
      const state = new _HomeBusinessAnalysisState(
        { firms, rows, standalone: true, initialTab: tab, clientId: 'C1' },
        new MemoryPreferences(),
      );
      state.sapMonth = null;
      return state;
    };
    line('read firms (baseline)', readMs, { vouchers: perFirm * 2 });
    // Every round gets rows it has never seen, so no memo of an earlier round helps; making them is not timed.
    let firstMs = 0;
    const rounds = 5;
    for (let round = 0; round <= rounds; round++) {
      const rows = _canonicalPostingRows(firms);
      const started = performance.now();
      build(fresh(rows, 1));
      if (round > 0) firstMs += (performance.now() - started) / rounds;
    }
    line('first build of Top Customers: sales rows, events, accumulation and ranks on new rows', firstMs, {
      rows: posted.length,
    });
    const warm = fresh(posted, 0);
    build(warm);
    line(
      'switching through the three tabs on a warm state',
      time(() => {
        for (const tab of [1, 2, 0]) {
          warm.sapTabIndex = tab;
          build(warm);
        }
      }) / 3,
    );
    store.close();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

await main();

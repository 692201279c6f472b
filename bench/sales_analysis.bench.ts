/**
 * The sales analysis over 50,000 sales vouchers in two firms stored in SQLite: reading the firms from the store
 * is the baseline; then a first build of the full page on a fresh analysis state (sales rows, vouchers, events,
 * the one accumulation pass and the ranks), and a switch through the three tabs on a warm state, which reuses
 * the cached lists. One JSON line per case, each a ratio to the read measured in the same run.
 */
import { _canonicalPostingRows, type _Row } from '#books/dashboard/dashboard_rows';
import { _HomeBusinessAnalysisState } from '#features/analysis/analysis_state';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { itemLine, voucher } from '#test-support/builders/accounting_builders';
import {
  benchFirm,
  benchSize,
  doubleEntry,
  financialYearDay,
  fixBenchClock,
  storedBooks,
  topGroups,
} from './bench_books';
import { readRatioLines, time, timeCold } from './bench_timing';

const perFirm = benchSize('BENCH_VOUCHERS', 50_000) / 2;
fixBenchClock();
const units = ['KG', 'BAG', 'NOS'];

/** Sales of two item lines each (every 17th a return) to 800 parties, over the financial year. */
const books = (code: string) =>
  benchFirm(
    code,
    perFirm,
    (i, id) => {
      const date = financialYearDay(i);
      const party = `P-${i % 800}`;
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
      const amount = i % 17 === 0 ? 101.5 : -101.5;
      const { rows } = doubleEntry({ voucherId: id, voucherDate: date, voucherNo: String(i), type: 8 }, [
        { rowId: `${id}-1`, accountId: 'SALES', accountName: 'Sales', glGroupCode: 'S', amount },
        {
          rowId: `${id}-2`,
          accountId: party,
          accountName: `Party ${i % 800}`,
          glGroupCode: 'K',
          amount: -amount,
        },
      ]);
      const sale = voucher({
        id,
        date,
        number: String(i),
        type: 8,
        accountId: party,
        accountIdName: `Party ${i % 800}`,
        items,
      });
      return { voucher: sale, rows };
    },
    { glGroups: topGroups('S', 'K') },
  );

/** What a build of the full page computes: the one pass, and the ranked list on the ranking tabs. */
function build(state: _HomeBusinessAnalysisState): number {
  const analysis = state.buildAnalysis();
  return analysis.values.length + (state.sapTab === 0 ? 0 : state.visibleRanks().length);
}

async function main(): Promise<void> {
  const stored = await storedBooks('analysis-bench', [books('F1'), books('F2')]);
  try {
    const firms = stored.read();
    const readMs = time(stored.read);
    const posted = _canonicalPostingRows(firms);
    const line = readRatioLines('sales_analysis', readMs);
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
    const firstMs = timeCold(
      () => _canonicalPostingRows(firms),
      (rows) => build(fresh(rows, 1)),
    );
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
  } finally {
    stored.close();
  }
}

await main();

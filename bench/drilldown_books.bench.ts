/**
 * The drill-down books over 50,000 vouchers in two firms stored in SQLite: reading the firms from the store is
 * the baseline; then the Cash and Account Ledger figures of the busiest account (tile rows, cards and "All
 * Months" with running balances) on a fresh page state, and again on the same lists (the memos). One JSON
 * line per case, each a ratio to the read measured in the same run.
 */
import { _canonicalPostingRows, _dashboardRows, type _Row } from '#books/dashboard/dashboard_rows';
import { accountCards, monthCards, sectionCards } from '#features/drilldown/books/book_cards';
import { bookDetailList } from '#features/drilldown/books/book_detail';
import { _DashboardDrilldownPageState } from '#features/drilldown/drilldown_page_state';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { benchSize, cashAndSalesFirm, fixBenchClock, storedBooks } from './bench_books';
import { readRatioLines, time } from './bench_timing';

const perFirm = benchSize('BENCH_VOUCHERS', 50_000) / 2;
fixBenchClock();

/** Every figure a user sees on the way down to the busiest account's "All Months". */
function figures(state: _DashboardDrilldownPageState): number {
  let count = sectionCards(state.math, state.title, state.bookRows).length;
  const [first] = sectionCards(state.math, state.title, state.bookRows);
  state.chooseSection(first!.name, first!.key);
  if (state.isAccountLedger) {
    const accounts = accountCards(state.math, state.sectionRows);
    const busiest = accounts.reduce((a, b) => (b.rows.length > a.rows.length ? b : a));
    state.chooseAccount(busiest.key, busiest.name);
    count += accounts.length;
  }
  count += monthCards(state.math, state.title, state.accountRows).length;
  state.chooseMonth('All Months');
  count += bookDetailList(state.math, state.title, state.accountRows, state.accountRows).entries.length;
  state.update(() => state._resetBookView());
  return count;
}

async function main(): Promise<void> {
  const books = await storedBooks('drilldown-bench', [
    cashAndSalesFirm('F1', perFirm),
    cashAndSalesFirm('F2', perFirm),
  ]);
  try {
    const firms = books.read();
    const readMs = time(books.read);
    const posted = _canonicalPostingRows(firms);
    const line = readRatioLines('drilldown_books', readMs);
    line('read firms (baseline)', readMs, { vouchers: perFirm * 2 });
    for (const [title, menuKey] of [
      ['Cash', 'cash'],
      ['Account Ledger', 'account-ledger'],
    ] as const) {
      // The Account Ledger tile shows every posting; the Cash tile its menu rule's rows.
      const tileRows = () => (menuKey === 'cash' ? _dashboardRows(posted, menuKey) : [...posted]);
      const page = (rows: readonly _Row[]) =>
        new _DashboardDrilldownPageState({
          title,
          rows,
          firms,
          clientId: 'C1',
          preferences: new MemoryPreferences(),
        });
      const rows = tileRows();
      line(
        `${title}: tile rows, cards and All Months on a fresh state`,
        time(() => figures(page(tileRows()))),
        {
          rows: rows.length,
        },
      );
      const warm = page(rows);
      figures(warm);
      line(
        `${title}: the same again on the same lists`,
        time(() => figures(warm)),
      );
    }
  } finally {
    books.close();
  }
}

await main();

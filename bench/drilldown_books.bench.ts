/**
 * The drill-down books over 50,000 vouchers in two firms stored in SQLite: reading the firms from the store is
 * the baseline; then the Cash and Account Ledger figures of the busiest account (tile rows, cards and "All
 * Months" with running balances) on a fresh page state, and again on the same lists (the memos). One JSON
 * line per case, each a ratio to the read measured in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AccountLedgerReportEntry, VoucherRecord } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { AccountingStore } from '#data/store/accounting_store';
import { setReportClock } from '#features/reports/domain/report_dates';
import {
  _canonicalPostingRows,
  _dashboardRows,
  type _Row,
} from '#features/home/presentation/widgets/dashboard_rows';
import {
  accountCards,
  monthCards,
  sectionCards,
} from '#features/home/presentation/widgets/drilldown/book_cards';
import { bookDetailList } from '#features/home/presentation/widgets/drilldown/book_detail';
import { _DashboardDrilldownPageState } from '#features/home/presentation/widgets/drilldown/drilldown_page_state';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { firm, glGroups, ledgerRow, posting, voucher } from '#test-support/accounting_builders';
import { time } from './bench_timing';

const perFirm = Number(process.env.BENCH_VOUCHERS ?? 50_000) / 2;
setReportClock({ now: () => DedediDateTime.local(2026, 3, 15, 12)! });
const groups = glGroups([
  { rowId: 'G-M', code: 'M' },
  { rowId: 'G-S', code: 'S' },
  { rowId: 'G-K', code: 'K' },
]);

function books(code: string) {
  const vouchers: VoucherRecord[] = [];
  const entries: AccountLedgerReportEntry[] = [];
  for (let i = 0; i < perFirm; i++) {
    const id = `${code}-V-${i}`;
    const date = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    const cash = i % 3 === 0;
    const book = cash ? 'M' : 'S';
    const party = `P-${i % 500}`;
    const amount = cash ? 100.5 : -100.5;
    vouchers.push(
      voucher({
        id,
        date,
        number: String(i),
        type: cash ? 1 : 8,
        accountId: party,
        accountIdName: `Party ${i % 500}`,
        daybookAccountId: cash ? 'CASH' : 'SALES',
        accountLedger: [
          posting({ rowId: `${id}-1`, accountId: cash ? 'CASH' : 'SALES', glGroupCode: book, amount }),
          posting({ rowId: `${id}-2`, accountId: party, glGroupCode: 'K', amount: -amount }),
        ],
      }),
    );
    const common = { voucherId: id, voucherDate: date, voucherNo: String(i), type: cash ? 1 : 8 };
    entries.push(
      ledgerRow({
        ...common,
        rowId: `${id}-1`,
        accountId: cash ? 'CASH' : 'SALES',
        accountName: cash ? 'Cash' : 'Sales',
        glGroupCode: book,
        glGroupName: book,
        amount,
      }),
      ledgerRow({
        ...common,
        rowId: `${id}-2`,
        accountId: party,
        accountName: `Party ${i % 500}`,
        glGroupCode: 'K',
        glGroupName: 'Debtors',
        amount: -amount,
      }),
    );
  }
  return firm({ code, name: code, glGroups: groups, vouchers, accountLedger: entries });
}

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
  const directory = mkdtempSync(join(tmpdir(), 'drilldown-bench-'));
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
          bench: 'drilldown_books',
          case: name,
          milliseconds: Math.round(ms * 10) / 10,
          ratioToRead: Math.round((ms / readMs) * 1000) / 1000,
          ...extra,
        }),
      );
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
    store.close();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

await main();

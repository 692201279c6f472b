/**
 * The item ledger over 100,000 item lines in three firms stored in SQLite: reading the firms' vouchers from
 * the store is the baseline; then, cold (freshly read vouchers, a new rows list), the prepared lines, the
 * item list's summaries and the voucher-list export table of all items and months; and a rebuild over the
 * same rows list, which reuses the prepared lines. One JSON line per case, each a ratio to the read
 * measured in the same run (goal: at most 2 for the cold cases).
 */
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { _Row } from '#books/dashboard/dashboard_rows';
import { BookMath } from '#books/ledger_books/book_math';
import { financialYearRange } from '#books/ledger_books/drilldown_period';
import { itemLedgerAllMarker } from '#books/item_ledger/item_ledger';
import { voucherListTable } from '#features/drilldown/item_ledger/item_ledger_export';
import { itemLedgerView, prepareItemLedgerLines } from '#books/item_ledger/item_ledger_lines';
import { itemLine, voucher } from '#test-support/builders/accounting_builders';
import { benchFirm, benchNow, benchSize, fixBenchClock, isoDay, storedBooks } from './bench_books';
import { readRatioLines, time } from './bench_timing';

const lines = benchSize('BENCH_ITEM_LINES', 100_000);
const linesPerVoucher = 4;
const firmCodes = ['F1', 'F2', 'F3'];
const perFirm = Math.ceil(lines / linesPerVoucher / firmCodes.length);
fixBenchClock();

/** Sales and purchases of 400 items in two units, after 50 opening vouchers of the year before. */
const books = (code: string) =>
  benchFirm(
    code,
    perFirm,
    (i, id) => {
      const opening = i < 50;
      const month = opening ? 3 : ((i * 7) % 12) + 1;
      const year = opening || month >= 4 ? 2025 : 2026;
      const sale = i % 3 !== 0;
      const record = voucher({
        id,
        date: isoDay(year, month, (i % 28) + 1),
        number: String(i),
        type: opening ? 200 : sale ? 8 : 9,
        accountId: `P-${i % 300}`,
        accountIdName: `Party ${i % 300}`,
        items: Array.from({ length: linesPerVoucher }, (_, j) => {
          const n = (i * linesPerVoucher + j) % 400;
          return itemLine({
            rowId: `${id}-${j}`,
            itemId: `I-${n}`,
            code: `C${n}`,
            name: `ITEM ${n}`,
            effect: opening || !sale ? 1 : -1,
            primaryQuantity: ((i + j) % 40) + 0.5,
            primaryUnitName: n % 5 === 0 ? 'NOS' : 'KG',
            itemGroupName: `GROUP ${n % 12}`,
          });
        }),
      });
      return { voucher: record };
    },
    { name: `Firm ${code}` },
  );

const rowsOf = (firms: readonly VoucherCompanySnapshot[]): _Row[] =>
  firms.flatMap((snapshot) => snapshot.vouchers.map((entry) => new _Row(snapshot, entry)));

async function main(): Promise<void> {
  const stored = await storedBooks('item-ledger-bench', firmCodes.map(books));
  try {
    const read = stored.read;
    const readMs = time(read);
    const line = readRatioLines('drilldown_item_ledger', readMs);
    line('read vouchers (baseline)', readMs, { itemLines: perFirm * linesPerVoucher * firmCodes.length });

    const period = financialYearRange(benchNow);
    const filters = { unit: null, group: null, period, search: null };
    const items = { groupItems: false, showItems: true, showMonths: false };
    const rounds = 5;
    let prepareMs = 0;
    let summariesMs = 0;
    let exportMs = 0;
    let entries = 0;
    let rows = 0;
    for (let round = 0; round <= rounds; round++) {
      // Every round starts cold: vouchers freshly read (no parsed dates yet) and a new rows list.
      const tileRows = rowsOf(read());
      const math = new BookMath({
        title: 'Item Ledger',
        rows: tileRows,
        searchText: () => '',
        selectedSubgroup: () => null,
        period: () => period,
      });
      const started = performance.now();
      const prepared = prepareItemLedgerLines(tileRows, math);
      const afterPrepare = performance.now();
      const list = itemLedgerView(
        prepared,
        { selectedItemGroup: null, selectedKey: null, selectedMonth: itemLedgerAllMarker },
        items,
        filters,
      );
      const afterSummaries = performance.now();
      const all = itemLedgerView(
        prepared,
        { selectedItemGroup: null, selectedKey: itemLedgerAllMarker, selectedMonth: itemLedgerAllMarker },
        items,
        filters,
      );
      const table = voucherListTable(all, { firmCode: true });
      const done = performance.now();
      // The first round warms the code; the others are measured.
      if (round === 0) continue;
      prepareMs += afterPrepare - started;
      summariesMs += afterSummaries - afterPrepare;
      exportMs += done - afterSummaries;
      entries = list.entries.length;
      rows = table.rows.length;
    }
    line('prepared lines, cold', prepareMs / rounds);
    line("item list's summaries, cold", summariesMs / rounds, { items: entries });
    line('voucher-list export table, cold', exportMs / rounds, { rows });
    line('all three, cold', (prepareMs + summariesMs + exportMs) / rounds);

    const tileRows = rowsOf(read());
    const first = prepareItemLedgerLines(tileRows);
    let reused = true;
    line(
      'rebuild over the same rows (prepared lines reused)',
      time(() => {
        reused &&= prepareItemLedgerLines(tileRows) === first;
      }),
      { reused },
    );
  } finally {
    stored.close();
  }
}

await main();

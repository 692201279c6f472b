// A transaction of the Cash, Bank, Sales and Purchase books opens its voucher in the voucher pager; when the
// pager closes, the list marks the row of the voucher shown last and scrolls it into view.
import type { VoucherRecord } from '#data/records/accounting_records';
import { VoucherDedediEntry } from '#documents/vouchers/voucher_document_page';
import { _contraAccountName } from '#books/dashboard/dashboard_names';
import type { _Row } from '#books/dashboard/dashboard_rows';
import type { BookMath } from '#books/ledger_books/book_math';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';

const _voucherTitles: ReadonlySet<string> = new Set(['Cash', 'Bank', 'Sales', 'Purchase']);
const _billTypes: ReadonlySet<number> = new Set([6, 7, 8, 9, 17, 18]);
const _cashTypes: ReadonlySet<number> = new Set([1, 2, 3, 4]);

export const supportsHomeVoucherView = (title: string): boolean => _voucherTitles.has(title);

const _billBook = (title: string): boolean => title === 'Sales' || title === 'Purchase';

/** The voucher a row opens: the firm's full bill in the Sales and Purchase books, else its own. */
export function dedediVoucherFor(math: BookMath, title: string, row: _Row): VoucherRecord {
  if (_billBook(title)) return math.billVoucher(row) ?? row.voucher;
  return row.voucher;
}

/** Whether a tap on the row opens the pager (opening types count by their base type). */
export function supportsDedediVoucher(math: BookMath, title: string, row: _Row): boolean {
  if (!supportsHomeVoucherView(title)) return false;
  const base = dedediVoucherFor(math, title, row).type % 100;
  return _billBook(title) ? _billTypes.has(base) : _cashTypes.has(base);
}

/** Positions p + j − c for every row of the list, p the row's recorded position and c its index. */
export function pagerPositions(
  rows: readonly _Row[],
  row: _Row,
  recorded: ReadonlyMap<_Row, number>,
): Map<_Row, number> {
  const c = rows.indexOf(row);
  const p = recorded.get(row) ?? c;
  const positions = new Map<_Row, number>();
  rows.forEach((each, j) => positions.set(each, p + j - c));
  return positions;
}

/** Opens the pager with the entries, starting at `index`; completes when it is closed. */
export type VoucherPagerOpener = (
  entries: readonly VoucherDedediEntry[],
  index: number,
  onIndexChanged: (index: number) => void,
) => Promise<void>;

/** Opens the pager on the row over the openable rows of the list as shown. */
export async function openHomeVoucherPager(
  state: _DashboardDrilldownPageState,
  row: _Row,
  rows: readonly _Row[],
  open: VoucherPagerOpener,
): Promise<void> {
  const title = state.title;
  const math = state.math;
  if (!supportsDedediVoucher(math, title, row)) return;
  const pagerRows = rows.filter((each) => supportsDedediVoucher(math, title, each));
  const start = pagerRows.indexOf(row);
  if (start < 0) return;
  // Rows the list has not laid out yet count from the opened row's place.
  const positions = state._voucherRowIndex;
  for (const [each, position] of pagerPositions(rows, row, positions)) {
    if (!positions.has(each)) positions.set(each, position);
  }
  let current = start;
  const entries = pagerRows.map(
    (each) =>
      new VoucherDedediEntry(each.snapshot, dedediVoucherFor(math, title, each), _contraAccountName(each)),
  );
  await open(entries, start, (index) => {
    current = index;
  });
  if (!state.mounted) return;
  await state.returnFromPager(pagerRows[current] ?? row);
}

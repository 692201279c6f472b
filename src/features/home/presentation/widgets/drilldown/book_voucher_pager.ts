// A transaction of the Cash, Bank, Sales and Purchase books opens its voucher in the voucher pager; when the
// pager closes, the list marks the row of the voucher shown last and scrolls it into view.
import type { VoucherRecord } from '#data/records/accounting_records';
import { VoucherDedediEntry } from '#features/reports/presentation/voucher_pager';
import { _contraAccountName } from '../dashboard_names';
import type { _Row } from '../dashboard_rows';
import type { BookMath } from './book_math';
import type { _DashboardDrilldownPageState } from './drilldown_page_state';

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

/** The list the reveal scrolls; the transaction list gives it over the rows it has built. */
export interface RevealList {
  readonly attached: boolean;
  /**
   * Built rows with their recorded positions, heights (0 when not laid out) and, where known, the offset of
   * their top in the list.
   */
  builtRows(): readonly {
    readonly row: _Row;
    readonly position: number;
    readonly height: number;
    readonly top?: number;
  }[];
  /** Scrolls a built row into view with its top at `alignment` of the viewport; false when it is not built. */
  scrollIntoView(row: _Row, alignment: number): boolean;
  readonly offset: number;
  readonly maxOffset: number;
  jumpTo(offset: number): void;
}

/** What the page keeps for the pager: positions, the marked row and the list it reveals in. */
export interface VoucherRevealState {
  readonly positions: Map<_Row, number>;
  returnRow: _Row | null;
  list: RevealList | null;
}

const _reveals = new WeakMap<_DashboardDrilldownPageState, VoucherRevealState>();

export function voucherRevealOf(state: _DashboardDrilldownPageState): VoucherRevealState {
  let reveal = _reveals.get(state);
  if (reveal === undefined) _reveals.set(state, (reveal = { positions: new Map(), returnRow: null, list: null }));
  return reveal;
}

const _nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    // After the frame, and after the rendering it set off.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 16);
  });

/** Brings the row into view over a list that builds its rows lazily: at most 20 jumps. */
export async function revealVoucherRow(
  state: _DashboardDrilldownPageState,
  row: _Row,
  frame: () => Promise<void> = _nextFrame,
): Promise<boolean> {
  const reveal = voucherRevealOf(state);
  const target = reveal.positions.get(row);
  for (let attempt = 0; attempt < 20 && state.mounted; attempt += 1) {
    const list = reveal.list;
    if (list === null || !list.attached || target === undefined) return false;
    if (list.scrollIntoView(row, 0.35)) return true;
    const built = list.builtRows();
    if (built.length === 0) return false;
    let nearest = built[0]!;
    for (const each of built)
      if (Math.abs(each.position - target) < Math.abs(nearest.position - target)) nearest = each;
    const height = nearest.height > 0 ? nearest.height : 56;
    // Measured from the nearest row's own top where the list knows it: a list that keeps rows built far
    // from the viewport would otherwise be moved from the wrong place.
    const from = nearest.top ?? list.offset;
    const offset = Math.min(Math.max(0, from + (target - nearest.position) * height), list.maxOffset);
    list.jumpTo(offset);
    await frame();
  }
  return false;
}

/** Opens the pager on the row over the openable rows of the list as shown. */
export async function openHomeVoucherPager(
  state: _DashboardDrilldownPageState,
  row: _Row,
  rows: readonly _Row[],
  open: VoucherPagerOpener,
  frame: () => Promise<void> = _nextFrame,
): Promise<void> {
  const title = state.title;
  const math = state.math;
  if (!supportsDedediVoucher(math, title, row)) return;
  const pagerRows = rows.filter((each) => supportsDedediVoucher(math, title, each));
  const start = pagerRows.indexOf(row);
  if (start < 0) return;
  const reveal = voucherRevealOf(state);
  for (const [each, position] of pagerPositions(rows, row, reveal.positions)) {
    if (!reveal.positions.has(each)) reveal.positions.set(each, position);
  }
  let current = start;
  const entries = pagerRows.map(
    (each) => new VoucherDedediEntry(each.snapshot, dedediVoucherFor(math, title, each), _contraAccountName(each)),
  );
  await open(entries, start, (index) => {
    current = index;
  });
  if (!state.mounted) return;
  const shown = pagerRows[current] ?? row;
  state.update(() => {
    reveal.returnRow = shown;
  });
  await frame();
  await revealVoucherRow(state, shown, frame);
}

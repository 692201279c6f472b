/*
 * Turns a report table into the one a PDF layout draws, with `prepareReportColumns` as the entry
 * point. The row passes complete the rows first, then `groupReportRows` puts them under headings,
 * and from the grouped captions `_hiddenColumns` and `_columnOrder` work out a list of column
 * positions. `_project` applies that list to the rows and the layout rows alike. Positions refer
 * to the grouped captions, whereas the report kind is recognised with the help of the incoming
 * headers and title.
 */
import {
  ReportDesignContract,
  reportFieldOrder,
  reportOrderedFieldIndices,
  reportVoucherNumberRank,
} from '#books/reports/report_column_order';
import { reportGroupDescriptor, reportRedundantNameColumns } from '#books/reports/report_grouped_rows';
import { decidedByLayoutRows } from '#documents/report_pdf/report_layout_rows';
import { groupReportRows } from '#documents/report_pdf/report_row_grouping';
import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';
import { isReportTotalRow } from '#documents/report_pdf/report_totals_filters';
import {
  brokerTotals,
  isAccountWiseLedger,
  isOutstandingTable,
  isReportLabelRow,
  ledgerTotals,
  openingBalanceSpan,
  openingSides,
  sameRows,
  statusRows,
  unadjustedLabels,
} from '#documents/report_pdf/report_row_passes';

/** A report table as the PDF layouts draw it; `changed` tells the callers to start again from it. */
export interface PreparedReportColumns {
  readonly changed: boolean;
  readonly colors: readonly ReportRowColor[];
  readonly headers: readonly string[];
  readonly layoutRows: readonly ReportRow[] | undefined;
  readonly rows: readonly ReportRow[];
}

export type ReportLayoutKind = 'fixed' | 'dashboard';

const _ledgerVoucherCaptions = new Set(['Voucher', 'Voucher No.', 'V. No.', 'Inv No.', 'Bill No.', 'Ch.No.']);

/**
 * Ranks a caption for an item ledger, lower ranks further left. Captions without a rank of their
 * own get 8 and follow Unit. `Invoice No.` gets 1 in the fixed layout through its general field
 * order, but 8 in the dashboard layout.
 */
function _ledgerRank(caption: string, layout: ReportLayoutKind): number {
  if (caption === 'Date') return 0;
  if (_ledgerVoucherCaptions.has(caption)) return 1;
  if (layout === 'fixed' && reportFieldOrder(caption) === reportVoucherNumberRank) return 1;
  switch (caption) {
    case 'Item':
    case 'Daybook':
      return 2;
    case 'Party':
    case 'Opening':
      return 3;
    case 'Receipts':
      return 4;
    case 'Issue':
      return 5;
    case 'Balance':
      return 6;
    case 'Unit':
      return 7;
    default:
      return 8;
  }
}

const _outstandingRanks = new Map<string, number>([
  ['date', 0],
  ['party', 2],
  ['account', 2],
  ['description', 2],
  ['days', 3],
  ['overdue days', 3],
  ['bill amount', 4],
  ['adjustment details', 5],
  ['adjusted details', 5],
  ['adjustment', 6],
  ['pending', 7],
  ['o.s amount', 7],
]);

/**
 * Rank 1 is absent from the map because voucher captions are recognised by their general field
 * order instead. Unlisted captions get 8 and go to the right.
 */
function _outstandingRank(caption: string): number {
  const key = caption.trim().toLowerCase();
  if (key === 'date') return 0;
  if (reportFieldOrder(caption) === reportVoucherNumberRank) return 1;
  return _outstandingRanks.get(key) ?? 8;
}

const _monthSummaryOrder = ['Month', 'Opening', 'Receipts', 'Issue', 'Balance', 'Unit'];
const _itemSummaryOrder = ['Item', 'Opening', 'Receipts', 'Issue', 'Balance', 'Unit'];

function _normalised(caption: string): string {
  return caption.trim().toLowerCase();
}

/** A stable sort of positions by a key; equal keys keep their order in the list. */
function _sortedBy(order: readonly number[], key: (position: number) => number): number[] {
  return order
    .map((position, place) => ({ position, place, rank: key(position) }))
    .sort((a, b) => a.rank - b.rank || a.place - b.place)
    .map((entry) => entry.position);
}

/** The same with ties broken by column position rather than by the list's order. */
function _sortedByPosition(order: readonly number[], key: (position: number) => number): number[] {
  // With equal keys the list 2, 0 becomes 0, 2 here, while `_sortedBy` leaves it as 2, 0.
  return [...order].sort((a, b) => key(a) - key(b) || a - b);
}

/** The columns blank in every bill row (heading, total and label rows aside); none without bill rows. */
function _emptyColumns(headers: readonly string[], rows: readonly ReportRow[]): number[] {
  const filled = headers.map(() => false);
  let bills = 0;
  for (const row of rows) {
    // These rows carry names and sums rather than a bill's own values. A heading with `Party` in
    // one cell and the name in the next would otherwise make that next column look filled.
    if (isReportLabelRow(row) || isReportTotalRow(row) || reportGroupDescriptor(row, headers) !== undefined)
      continue;
    bills++;
    headers.forEach((_, index) => {
      if ((row[index] ?? '').trim() !== '') filled[index] = true;
    });
  }
  // Without a bill row nothing is marked as filled, and returning the unfilled columns would name
  // the whole table as empty.
  return bills === 0 ? [] : headers.flatMap((_, index) => (filled[index] ? [] : [index]));
}

/**
 * Collects the positions to leave out. Later steps override earlier ones, so their order counts: a
 * column marked as redundant or blank can be taken back before the hiding by caption.
 */
function _hiddenColumns(
  layout: ReportLayoutKind,
  headers: readonly string[],
  title: string,
  grouped: readonly string[],
  nameRows: readonly ReportRow[],
): Set<number> {
  const hidden =
    layout === 'dashboard'
      ? reportRedundantNameColumns(grouped, nameRows, headers.includes('Date'))
      : new Set<number>();
  if (layout === 'dashboard' && isAccountWiseLedger(headers, title)) {
    grouped.forEach((caption, index) => {
      const key = _normalised(caption);
      if (key === 'account' || key === 'account name') hidden.add(index);
      if (caption === 'Description') hidden.delete(index);
    });
  }
  if (isOutstandingTable(headers, title)) {
    for (const index of _emptyColumns(grouped, nameRows)) hidden.add(index);
    grouped.forEach((caption, index) => {
      // Has to follow the blank-column step, which would otherwise take out an Adjustment Details
      // column without entries.
      if (caption === 'Date' || caption === 'Adjustment Details') hidden.delete(index);
    });
    grouped.forEach((caption, index) => {
      const key = _normalised(caption);
      if (key === 'type' || key === 'transaction type') hidden.add(index);
    });
    if (headers.includes('Date')) {
      grouped.forEach((caption, index) => {
        if (_normalised(caption) === 'broker') hidden.add(index);
      });
    }
  }
  return hidden;
}

/**
 * Starts from the general field order and lets the rules for the report kinds re-sort it one after
 * another, so a later rule overrides an earlier one. The result lists positions in `grouped`
 * without the hidden ones.
 */
function _columnOrder(
  layout: ReportLayoutKind,
  headers: readonly string[],
  title: string,
  grouped: readonly string[],
  hidden: ReadonlySet<number>,
): number[] {
  // Looks at the grouped captions, hidden ones included, so hiding a column does not alter which
  // rules apply.
  const has = (caption: string): boolean => grouped.includes(caption);
  const outstanding = isOutstandingTable(headers, title);
  const summaryTitle = title.includes('Summary');
  let order = reportOrderedFieldIndices(grouped).filter((position) => !hidden.has(position));

  if (
    layout === 'fixed' &&
    (has('Party') || has('Item')) &&
    has('Date') &&
    has('Net Amount') &&
    !outstanding
  ) {
    order = _sortedByPosition(order, (position) =>
      ReportDesignContract.registerItemFieldOrder(grouped[position]!),
    );
  }
  if (title.toLowerCase().includes('ledger') && ['Date', 'Receipts', 'Issue', 'Balance', 'Unit'].every(has)) {
    order = order.filter((position) => grouped[position] !== 'Quantity');
    order = _sortedByPosition(order, (position) => _ledgerRank(grouped[position]!, layout));
  }
  if (
    title.includes('Item Group-wise Ledger Summary') ||
    title.includes('Month-wise Ledger Summary') ||
    title.includes('Item-wise Ledger Summary')
  ) {
    const list = title.includes('Month-wise Ledger Summary') ? _monthSummaryOrder : _itemSummaryOrder;
    // A caption that is not in the list gets -1 and goes ahead of the listed ones.
    order = _sortedBy(order, (position) => list.indexOf(grouped[position]!));
  }
  if (outstanding && has('Date')) {
    order = _sortedBy(order, (position) => _outstandingRank(grouped[position]!));
  }
  if (layout === 'fixed' && summaryTitle && !has('Date')) {
    order = [...order].sort((a, b) => a - b);
  }
  if (layout === 'dashboard' && ['Debit', 'Credit', 'Balance', 'Net Amount'].every(has)) {
    const net = grouped.indexOf('Net Amount');
    const balance = grouped.indexOf('Balance');
    // Both must be shown: with Balance hidden its index would be -1 and Net Amount would land at
    // the front. The index is looked up after Net Amount is taken out, because removing an earlier
    // entry shifts it.
    if (order.includes(net) && order.includes(balance)) {
      order = order.filter((position) => position !== net);
      order.splice(order.indexOf(balance) + 1, 0, net);
    }
  }
  const firmCode = (position: number): boolean => _normalised(grouped[position]!) === 'firm code';
  return [...order.filter((position) => !firmCode(position)), ...order.filter(firmCode)];
}

function _project(
  row: ReportRow,
  order: readonly number[],
  grouped: readonly string[],
  accountWiseLedger: boolean,
): ReportRow {
  const projected = order.map((position) => row[position] ?? '');
  if (projected.length === 0) return projected;
  if (accountWiseLedger && openingBalanceSpan(row) !== null) projected[0] = 'Opening Balance';
  if (reportGroupDescriptor(row, grouped) !== undefined || isReportLabelRow(row)) {
    // A heading or total label stays in the first printed column whatever the column order.
    const firstColumn = order.indexOf(0);
    // Clearing comes before writing. If column 0 is still printed first, both lines hit the same
    // cell and the label must survive; if it is hidden, the index is -1 and there is nothing to
    // clear.
    if (firstColumn >= 0) projected[firstColumn] = '';
    projected[0] = row[0] ?? '';
  }
  return projected;
}

/**
 * The table the PDF layouts draw: rows completed, grouped under headings, columns hidden and ordered for the
 * report kind. Preparing a prepared table again reports `changed` false.
 */
export function prepareReportColumns(
  layout: ReportLayoutKind,
  headers: readonly string[],
  rows: readonly ReportRow[],
  colors: readonly ReportRowColor[],
  title: string,
  layoutRows?: readonly ReportRow[],
): PreparedReportColumns {
  const table = { headers, title };
  const skipBrokerTotals = layout === 'fixed' && title.includes('Summary');
  // Runs the row passes in a fixed sequence. Colours join at `ledgerTotals`; the passes before it
  // get none and must therefore keep the rows one to one. From there on rows can be added or
  // removed, and the colours come back with them.
  const totals = (input: readonly ReportRow[], inputColors: readonly ReportRowColor[]) => {
    const status = statusRows(table, openingSides(table, input));
    const ledger = ledgerTotals(table, unadjustedLabels(table, status.rows), inputColors);
    const broker = skipBrokerTotals
      ? { ...ledger, removed: false }
      : brokerTotals(table, ledger.rows, ledger.colors);
    return { rows: broker.rows, colors: broker.colors, extended: status.extended, removed: broker.removed };
  };

  const body = totals(rows, colors);
  const grouped = groupReportRows(headers, body.rows, body.colors);
  // The layout rows take the same passes without colours, as the result carries colours for `rows`
  // alone. The key holds the layout, title and headers, which the callback depends on besides the
  // layout rows.
  const layoutPass =
    layoutRows === undefined
      ? undefined
      : decidedByLayoutRows(layoutRows, JSON.stringify(['columns', layout, title, headers]), () => {
          const passed = totals(layoutRows, []);
          return { ...passed, grouped: groupReportRows(headers, passed.rows, []) };
        });
  const layoutGrouped = layoutPass?.grouped;
  const statusExtended = body.extended || (layoutPass?.extended ?? false);
  const brokerRemoved = body.removed || (layoutPass?.removed ?? false);

  const groupedHeaders = grouped.headers;
  // Layout rows decide when given, so a column of an outstanding table that is blank in `rows` but
  // filled in a bill of the layout rows is not hidden as blank.
  const hidden = _hiddenColumns(layout, headers, title, groupedHeaders, layoutGrouped?.rows ?? grouped.rows);
  const order = _columnOrder(layout, headers, title, groupedHeaders, hidden);
  const columnsChanged =
    order.length < groupedHeaders.length || order.some((position, place) => position !== place);

  let outHeaders = groupedHeaders;
  let outRows = grouped.rows;
  let outLayoutRows = layoutGrouped?.rows;
  if (columnsChanged) {
    const accountWiseLedger = isAccountWiseLedger(headers, title);
    const project = (row: ReportRow): ReportRow => _project(row, order, groupedHeaders, accountWiseLedger);
    outHeaders = order.map((position) => groupedHeaders[position]!);
    outRows = outRows.map(project);
    outLayoutRows = outLayoutRows?.map(project);
  }

  // One of these is enough. The flags from both passes are joined, so a change in the layout rows
  // alone counts too.
  const changed =
    columnsChanged ||
    !sameRows(outRows, rows) ||
    !sameRows(outLayoutRows, layoutRows) ||
    brokerRemoved ||
    statusExtended ||
    grouped.changed ||
    (layoutGrouped?.changed ?? false);
  return { changed, colors: grouped.colors, headers: outHeaders, layoutRows: outLayoutRows, rows: outRows };
}

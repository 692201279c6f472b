// The outstanding view's levels as report tables for the PDF actions: a summary of groups per firm, or the
// bills under party and broker headings with subtotals.
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { formatDedediDate } from '#data/records/dededi_dates';
import { byCodeUnits, byLowerCaseCodeUnits } from '#shared/text_rules';
import type { Brightness } from '#app/theme/app_colors';
import {
  outstandingAdjustmentDetailsCaption,
  outstandingAdjustmentMetadataCaption,
} from '#books/outstanding/outstanding_amounts';
import { OutstandingVoucherIndex } from '#books/outstanding/outstanding_voucher_index';
import { buildOutstandingDetailTimeline } from '#books/outstanding/outstanding_timeline';
import { reportGroupTotalCaption } from '#books/reports/report_captions';
import { partyDisplayContact } from '#books/reports/report_grouped_rows';
import { outstandingReportDays } from '#books/reports/report_dates';
import type { ReportRow, ReportRowColor } from '#documents/report_pdf/report_row_passes';
import type { ReportTableInit } from '#documents/report_pdf/report_table';
import { reportFirmDetails, reportFirmNames } from '#views/pdf/report_pdf_actions';
import {
  _formatIndianAmount,
  _osAmount,
  _plainAmount,
  _signedPlainAmount,
  _voucherNumber,
} from '#books/dashboard/dashboard_amounts';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { outstandingBillGroupKey } from './outstanding_bill_list_rules';
import {
  _outstandingMetrics,
  OUTSTANDING_ALL,
  outstandingAdjustmentCompare,
  outstandingPartyName,
  outstandingStatusCaption,
  outstandingStatusColor,
  osAttribute,
  type OutstandingMetricsOptions,
} from '#books/outstanding/outstanding_metrics';
import {
  outstandingGroupedBills,
  outstandingPendingShown,
  type OutstandingGroup,
  type OutstandingLevel,
  type OutstandingSelection,
} from './outstanding_view_rules';

/** What a table of the outstanding page is built from besides its bills. */
export interface OutstandingPdfContext {
  /**
   * Besides heading the table, the exact text "Purchase Outstanding" switches the number column of
   * the bill table from "Inv. No." to "Bill No.".
   */
  readonly pageTitle: string;
  readonly selection: OutstandingSelection;
  /** The rows the page was opened with (their firms head the table). */
  readonly pageRows: readonly _Row[];
  readonly filters: readonly string[];
  readonly brightness: Brightness;
  /**
   * Passed on to every metrics calculation; the bill table also takes the clock for its Days
   * column from here.
   */
  readonly metrics?: OutstandingMetricsOptions;
}

export interface OutstandingBillTableContext extends OutstandingPdfContext {
  readonly running: boolean;
  /**
   * Has an effect only when firmCount is above 1; with a single firm the code column is left out.
   */
  readonly showFirmCode: boolean;
  /** The number of firms the page shows. */
  readonly firmCount: number;
  readonly fields: ReadonlySet<string>;
}

/**
 * Empty when parties are off, whatever the broker grouping says. The title and the subtitle both
 * drop the empty text.
 */
export function outstandingLayoutCaption(selection: OutstandingSelection): string {
  if (!selection.showParties) return '';
  return selection.brokerGrouping ? 'Broker + Party-wise' : 'Party-wise';
}

/**
 * The bill level is excluded because its caption depends on the selection, through
 * outstandingLayoutCaption.
 */
const _viewCaptions: Readonly<Record<Exclude<OutstandingLevel, 'bill'>, string>> = {
  status: 'Overdue categories',
  broker: 'Broker-wise',
  party: 'Party-wise',
};

/**
 * The status comes first, then the view, and either may be missing. For the status "Overdue 1–30"
 * at the bill level with brokers this gives "Overdue · Broker + Party-wise".
 */
function _subtitle(level: OutstandingLevel, selection: OutstandingSelection): string {
  const parts: string[] = [];
  if (selection.status !== null && selection.status !== OUTSTANDING_ALL) {
    parts.push(outstandingStatusCaption(selection.status));
  }
  const view = level === 'bill' ? outstandingLayoutCaption(selection) : _viewCaptions[level];
  if (view !== '') parts.push(view);
  return parts.join(' \u00b7 ');
}

/** The title of a level's table: its parts that are not empty, the subtitle after " | " when there is one. */
export function outstandingPdfTitle(
  level: OutstandingLevel,
  selection: OutstandingSelection,
  pageTitle: string,
): string {
  // The party level under broker grouping is also titled "Broker-wise"; its subtitle still says
  // "Party-wise", so the two levels can be told apart.
  let word: string;
  if (level === 'bill') word = outstandingLayoutCaption(selection);
  else if (level === 'status') word = 'Status-wise';
  else if (level === 'broker' || selection.brokerGrouping) word = 'Broker-wise';
  else word = 'Party-wise';
  const title = [word, pageTitle].filter((part) => part !== '').join(' ');
  const subtitle = _subtitle(level, selection);
  return subtitle === '' ? title : `${title} | ${subtitle}`;
}

/**
 * One snapshot per firm code, the first one met, in the order of the rows. That order decides how
 * the firm rows within a summary group follow each other.
 */
function _firms(rows: readonly _Row[]): VoucherCompanySnapshot[] {
  const byCode = new Map<string, VoucherCompanySnapshot>();
  for (const row of rows) if (!byCode.has(row.snapshot.code)) byCode.set(row.snapshot.code, row.snapshot);
  return [...byCode.values()];
}

/**
 * The joined name drops repeats by name, not by code, so two firms of the same name appear once in
 * it.
 */
function _firmScope(rows: readonly _Row[]): Pick<ReportTableInit, 'firmName' | 'firmNames' | 'firmDetails'> {
  const snapshots = rows.map((row) => row.snapshot);
  return {
    firmName: [...new Set(snapshots.map((snapshot) => snapshot.name))].join(' / '),
    firmNames: reportFirmNames(snapshots),
    firmDetails: reportFirmDetails(snapshots),
  };
}

const _brokerPartyKey = (bill: _Row): string => outstandingBillGroupKey(bill, true);
/**
 * Takes the part before the first NUL, which is the broker only if the key was made with broker
 * grouping on. A key without NUL comes back whole, so callers rely on the result only under that
 * grouping.
 */
const _brokerOfKey = (key: string): string => key.split('\u0000')[0] ?? '';

/** The table of a summary level: one row per group and firm, broker headings, the total. */
export function outstandingSummaryPdf(
  level: Exclude<OutstandingLevel, 'bill'>,
  groups: readonly OutstandingGroup[],
  selected: readonly _Row[],
  context: OutstandingPdfContext,
): ReportTableInit {
  const { selection, brightness } = context;
  const headers = [
    level === 'status' ? 'Status' : level === 'broker' ? 'Broker' : 'Party',
    'Bill Amount',
    'Adjustment',
    'Pending',
  ];
  // The broker is null outside the broker-grouped party level, and a null broker keeps the loop
  // below from writing headings.
  let tableGroups: {
    readonly key: string;
    readonly bills: readonly _Row[];
    readonly broker: string | null;
  }[];
  if (level === 'party' && selection.brokerGrouping) {
    // Groups are made afresh from the selected bills, because one party may stand under several
    // brokers. Those whose pending amount is not to be shown are dropped. Sorting by the full key
    // puts the parties of one broker next to each other; without it, the heading would be repeated
    // at every change of broker.
    tableGroups = [...outstandingGroupedBills(selected, _brokerPartyKey)]
      .filter(([, bills]) => outstandingPendingShown(_outstandingMetrics(bills, context.metrics).pending))
      .sort((a, b) => byCodeUnits(a[0], b[0]))
      .map(([key, bills]) => ({ key, bills, broker: _brokerOfKey(key) }));
  } else {
    tableGroups = groups.map((group) => ({ key: group.key, bills: group.bills, broker: null }));
  }
  // The firms come from the page's rows, not from the selection. A selected bill whose firm is not
  // among them would count in the total but get no row.
  const firmCodes = _firms(context.pageRows).map((firm) => firm.code);
  const rows: ReportRow[] = [];
  const colors: ReportRowColor[] = [];
  let previousBroker: string | null = null;
  for (const group of tableGroups) {
    if (group.broker !== null && group.broker !== previousBroker) {
      rows.push([`Broker: ${group.broker}`, '', '', '']);
      colors.push(null);
      previousBroker = group.broker;
    }
    for (const code of firmCodes) {
      const bills = group.bills.filter((bill) => bill.snapshot.code === code);
      const [first] = bills;
      if (first === undefined) continue;
      // Worked out from this firm's share of the group alone, so the firms of one party can differ
      // in status and therefore in colour.
      const metrics = _outstandingMetrics(bills, context.metrics);
      // A party's name is read from the first bill of the whole group, so its rows carry the same
      // name in every firm.
      const name =
        level === 'status'
          ? outstandingStatusCaption(group.key)
          : level === 'broker'
            ? group.key
            : outstandingPartyName(group.bills[0] ?? first);
      rows.push([
        name,
        _formatIndianAmount(metrics.billAmount),
        _formatIndianAmount(metrics.adjusted),
        _signedPlainAmount(metrics.pending),
      ]);
      colors.push(outstandingStatusColor(metrics.status, brightness));
    }
  }
  // Taken from the selected bills rather than added up from the rows, so bills of groups dropped
  // by the pending filter still count.
  const total = _outstandingMetrics(selected, context.metrics);
  // No colour is pushed for this row, which leaves the colour list one shorter than the rows.
  rows.push([
    'TOTAL',
    _plainAmount(total.billAmount),
    _plainAmount(total.adjusted),
    _osAmount(total.pending),
  ]);
  return {
    title: outstandingPdfTitle(level, selection, context.pageTitle),
    headers,
    rows,
    rowTextColors: colors,
    ..._firmScope(context.pageRows),
    filters: context.filters,
    standardReportStyle: false,
    showViewPdf: true,
  };
}

/** A row's day for the flat bill table: its date cell, else the date leading its adjustment details. */
export function outstandingPdfRowDay(dateCell: string, detailsCell: string): number {
  // Unadjusted rows have an empty date cell; for them "01-05-2023   |   BNK" yields "01-05-2023"
  // and so 20230501.
  const text = dateCell.trim() !== '' ? dateCell : (detailsCell.split('|')[0] ?? '').trim();
  const parts = text.split('-');
  // Text that is not a three-part date gives 10101, which sorts ahead of ordinary dates.
  if (parts.length !== 3) return 1 * 10000 + 100 + 1;
  const part = (value: string | undefined, fallback: number): number => {
    const read = Number.parseInt((value ?? '').trim(), 10);
    return Number.isNaN(read) ? fallback : read;
  };
  const day = part(parts[0], 1);
  const month = part(parts[1], 1);
  let year = part(parts[2], 2000);
  // Date cells carry two-digit years, so 24 becomes 2024. Details may hold four digits, which stay
  // as they are.
  if (year < 100) year += 2000;
  // The digits read as year, month, day (5 April 2024 is 20240405), so the numbers sort like the
  // dates. They are not day counts, and their differences mean nothing.
  return year * 10000 + month * 100 + day;
}

/**
 * Keyed by the snapshot object, not by the firm code, so a new snapshot of the same firm gets its
 * own index. The weak keys let an index go once its snapshot is no longer used.
 */
const _voucherIndexes = new WeakMap<VoucherCompanySnapshot, OutstandingVoucherIndex>();

/** The firm's vouchers filed once by identity key, for the adjustment captions of all its bills. */
function _adjustmentVouchers(bill: _Row): OutstandingVoucherIndex {
  let index = _voucherIndexes.get(bill.snapshot);
  if (index === undefined) {
    index = new OutstandingVoucherIndex(bill.snapshot.vouchers);
    _voucherIndexes.set(bill.snapshot, index);
  }
  return index;
}

/** The table of the bill level: headings, one row per bill, subtotals and the total. */
export function outstandingDetailPdf(
  title: string,
  selected: readonly _Row[],
  context: OutstandingBillTableContext,
): ReportTableInit {
  const { selection, brightness } = context;
  const parties = selection.showParties;
  // Broker headings and totals need parties to be on, even if the selection asks for broker
  // grouping.
  const brokers = parties && selection.brokerGrouping;
  // Rows are first filled at this full width, and columns that are not wanted are cut at the very
  // end. Date and the bill number must stay at positions 0 and 1, because headings, subtotals and
  // the number cell address them by index.
  const columns = [
    'Date',
    context.pageTitle === 'Purchase Outstanding' ? 'Bill No.' : 'Inv. No.',
    'Party',
    'Days',
    'Bill Amount',
    'Adjustment',
    'Pending',
    'Adjustment Details',
    ...(context.running ? ['Running O/S'] : []),
    ...(context.showFirmCode && context.firmCount > 1 ? ['Firm Code'] : []),
  ];
  // Gives -1 for a column that was left out. Writing to that index would not fail but would set a
  // stray property on the array, so the optional columns are checked before they are filled.
  const at = (caption: string): number => columns.indexOf(caption);
  const blank = (): string[] => columns.map(() => '');
  // Uses the selection's broker grouping even when parties are off. No headings appear then, but
  // the running balances are still kept per broker and party.
  const groupKey = (bill: _Row): string => outstandingBillGroupKey(bill, selection.brokerGrouping);
  const groups = [...outstandingGroupedBills(selected, groupKey)].sort((a, b) =>
    byLowerCaseCodeUnits(a[0], b[0]),
  );
  const rows: string[][] = [];
  const colors: ReportRowColor[] = [];
  const brokerOf = (index: number): string | null => {
    const group = groups[index];
    return group === undefined ? null : _brokerOfKey(group[0]);
  };
  groups.forEach(([key, bills], index) => {
    // The cast relies on a group holding at least one bill; the headings below read from the
    // first.
    const [first] = bills as [_Row, ..._Row[]];
    const broker = _brokerOfKey(key);
    if (brokers && (index === 0 || brokerOf(index - 1) !== broker)) {
      // Distinct, trimmed mobiles from the bills of this group, which is the first one under the
      // heading. Blank ones are left out, so the heading may be the broker label alone.
      const mobiles = context.fields.has('Broker Dededi')
        ? [
            ...new Set(
              bills
                .map((bill) => (bill.voucher.brokerDedediNumber ?? '').trim())
                .filter((text) => text !== ''),
            ),
          ]
        : [];
      const heading = blank();
      heading[0] = 'Broker';
      heading[1] = [osAttribute(first, 'Broker'), ...mobiles].join(' | ');
      rows.push(heading);
      colors.push(null);
    }
    if (parties) {
      const heading = blank();
      heading[0] = 'Party';
      const contact = partyDisplayContact(
        first.voucher.accountAddress ?? undefined,
        osAttribute(first, 'City'),
        context.fields,
        first.voucher.accountDedediNumber ?? undefined,
      );
      // Name and contact go on separate lines of one cell; filtering out blanks avoids an empty
      // second line when there is no contact.
      heading[1] = [outstandingPartyName(first), contact].filter((text) => text.trim() !== '').join('\n');
      rows.push(heading);
      colors.push(null);
    }
    // Called once per group, so the running balance starts anew with each. The rows follow the
    // order of the steps, and step.index leads back to the bill in this group.
    const steps = buildOutstandingDetailTimeline(
      bills.map((bill) => bill.voucher),
      outstandingAdjustmentCompare,
    );
    for (const step of steps) {
      const bill = bills[step.index] as _Row;
      const voucher = bill.voucher;
      const metrics = _outstandingMetrics([bill], context.metrics);
      const firmVouchers = _adjustmentVouchers(bill);
      const cells = blank();
      // Left empty for an unadjusted amount, whose date goes into the details cell instead.
      // outstandingPdfRowDay depends on finding it there.
      cells[at('Date')] = step.unallocated ? '' : formatDedediDate(voucher.date);
      cells[1] = _voucherNumber(bill);
      // With parties on, the heading already names the party and this column is cut later.
      cells[at('Party')] = parties ? '' : (voucher.accountIdName ?? voucher.partyName ?? '');
      cells[at('Days')] = step.unallocated
        ? 'Unadjusted'
        : outstandingReportDays(voucher.dueDate, voucher.date, context.metrics?.clock);
      cells[at('Bill Amount')] = _formatIndianAmount(metrics.billAmount);
      cells[at('Adjustment')] = _signedPlainAmount(metrics.adjusted);
      cells[at('Pending')] = _signedPlainAmount(metrics.pending);
      cells[at('Adjustment Details')] = step.unallocated
        ? outstandingAdjustmentMetadataCaption(voucher.date, [voucher.daybookCode], formatDedediDate)
        : outstandingAdjustmentDetailsCaption(voucher, firmVouchers, formatDedediDate);
      if (context.running) cells[at('Running O/S')] = _signedPlainAmount(step.balance);
      if (at('Firm Code') >= 0) cells[at('Firm Code')] = bill.snapshot.code;
      rows.push(cells);
      colors.push(outstandingStatusColor(metrics.status, brightness));
    }
    // A single group needs no subtotal, as the TOTAL row would repeat it. Unlike in
    // outstandingBillGroups, running mode does not suppress the subtotals here.
    if (parties && groups.length > 1) {
      const subtotal = blank();
      subtotal[0] = reportGroupTotalCaption('Party');
      subtotal[at('Pending')] = _signedPlainAmount(_outstandingMetrics(bills, context.metrics).pending);
      rows.push(subtotal);
      colors.push(null);
    }
    if (brokers && (index === groups.length - 1 || brokerOf(index + 1) !== broker)) {
      // Collects the broker's bills from the whole selection, since this group holds just the last
      // of possibly several parties. The comparison works because the key's broker part comes from
      // the same attribute.
      const ofBroker = selected.filter((bill) => osAttribute(bill, 'Broker') === broker);
      const subtotal = blank();
      subtotal[0] = reportGroupTotalCaption('Broker');
      subtotal[at('Pending')] = _signedPlainAmount(_outstandingMetrics(ofBroker, context.metrics).pending);
      rows.push(subtotal);
      colors.push(null);
    }
  });
  // Cells and colour are paired before the sort below, so a row keeps its colour when it moves.
  let ordered = rows.map((cells, index) => ({ cells, color: colors[index] ?? null }));
  // With parties off there are no headings or subtotals, so rows of different groups may be mixed
  // by date. Running balances were fixed per group beforehand and travel with their rows.
  if (!parties) {
    const details = at('Adjustment Details');
    // Array sort is stable: rows of one day keep their order.
    ordered = ordered
      .map((row) => ({ row, day: outstandingPdfRowDay(row.cells[0] ?? '', row.cells[details] ?? '') }))
      .sort((a, b) => a.day - b.day)
      .map(({ row }) => row);
  }
  const total = _outstandingMetrics(selected, context.metrics);
  // Kept apart from the sorted rows and appended last; with its blank date it would otherwise sort
  // to the top of the flat table.
  const totalRow = blank();
  totalRow[0] = 'TOTAL';
  totalRow[at('Bill Amount')] = _plainAmount(total.billAmount);
  totalRow[at('Adjustment')] = _signedPlainAmount(total.adjusted);
  totalRow[at('Pending')] = _signedPlainAmount(total.pending);
  // One row with details is enough to keep the column for the whole table.
  const detailsShown = ordered.some((row) => (row.cells[at('Adjustment Details')] ?? '').trim() !== '');
  const shown = columns.map(
    (caption) => (caption !== 'Party' || !parties) && (caption !== 'Adjustment Details' || detailsShown),
  );
  // Selects by column position, so headers, rows and the total must all pass through it to stay
  // aligned.
  const visible = (cells: readonly string[]): string[] => cells.filter((_cell, index) => shown[index]);
  // The firm names come from the selected bills here, while the summary table takes them from the
  // page's rows.
  return {
    title,
    headers: visible(columns),
    rows: [...ordered.map((row) => visible(row.cells)), visible(totalRow)],
    rowTextColors: ordered.map((row) => row.color),
    ..._firmScope(selected),
    filters: context.filters,
    standardReportStyle: false,
    showViewPdf: true,
    previewFooterLabel: 'Total Outstanding',
    previewFooterValue: _plainAmount(total.pending),
  };
}

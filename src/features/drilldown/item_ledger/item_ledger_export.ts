// The item ledger's report tables, one per level, as the print tables of the drill-down take them.
import { formatDedediDate } from '#data/records/dededi_dates';
import { toDouble } from '#data/records/json_value';
import { dedediRegisterAccountName } from '#books/ledger/dededi_account_names';
import {
  itemGroupSummaryRows,
  ledgerTitle,
  type ReportTableTriple,
} from '#documents/report_pdf/drill_down_report_tables';
import type { ReportRow } from '#documents/report_pdf/report_row_passes';
import { _formatIndianAmount } from '#books/dashboard/dashboard_amounts';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { isAfterDay, isBeforeDay } from '#books/ledger/ledger_record';
import { reportMonthCaption } from '#books/reports/report_captions';
import { monthKeyParts, openingKey } from '#books/ledger_books/drilldown_period';
import {
  type ItemLedgerEntry,
  type ItemLedgerPeriod,
  type ItemLedgerView,
  itemLedgerCountsInOpening,
} from '#books/item_ledger/item_ledger_lines';
import { type ItemSummary, itemClosing, ledgerQuantityText } from '#books/item_ledger/item_ledger';
import { byCodeUnits } from '#shared/text_rules';

const _summaryHeaders = (first: string) => [first, 'Opening', 'Receipts', 'Issue', 'Balance', 'Unit'];

/**
 * Shared by the item and month tables, so their columns stay in step with the headers above. The
 * balance is worked out from the summary each time and is not stored in it.
 */
function _summaryRow(caption: string, summary: ItemSummary, unit: string): ReportRow {
  const { opening, receipts, issue } = summary;
  return [
    caption,
    ledgerQuantityText(opening),
    ledgerQuantityText(receipts),
    ledgerQuantityText(issue),
    ledgerQuantityText(itemClosing(summary)),
    unit,
  ];
}

/**
 * Name and unit come from the entry's first line; an entry without lines gives empty cells for
 * both.
 */
const _itemRow = (entry: ItemLedgerEntry): ReportRow =>
  _summaryRow(entry.lines[0]?.item.name ?? '', entry.summary, entry.lines[0]?.unit ?? '');

/** "Item-wise Ledger Summary": one row per item and the total over them all. */
export function itemListTable(view: ItemLedgerView): ReportTableTriple {
  const rows = view.entries.map(_itemRow);
  // Borrows the closing total of the grouped report: all items go in as one group and only the
  // last row is kept. An empty list gets no total row.
  const total = rows.length === 0 ? [] : itemGroupSummaryRows(new Map([['', rows]])).slice(-1);
  return { title: 'Item-wise Ledger Summary', headers: _summaryHeaders('Item'), rows: [...rows, ...total] };
}

/** "Item Group-wise Ledger Summary": the item rows under their groups, with group and closing totals. */
export function groupListTable(view: ItemLedgerView): ReportTableTriple {
  const groups = new Map<string, ReportRow[]>();
  // Follows the order of the view's groups. An item belongs to the group of its first line, and a
  // group left without items is dropped, so no bare heading is written.
  for (const group of view.groups.keys()) {
    const rows = view.entries.filter((entry) => entry.lines[0]?.group === group).map(_itemRow);
    if (rows.length > 0) groups.set(group, rows);
  }
  return {
    title: 'Item Group-wise Ledger Summary',
    headers: _summaryHeaders('Item'),
    rows: itemGroupSummaryRows(groups),
  };
}

/** Whether a month key's month shares a day with the period; every entry does without a period. */
function _monthOverlaps(key: string, period: ItemLedgerPeriod | null): boolean {
  // A key that is no calendar month, such as the opening, cannot be compared with the period and
  // therefore passes.
  const parts = monthKeyParts(key);
  if (parts === null || period === null) return true;
  const first = DedediDateTime.local(parts.year, parts.month, 1) as DedediDateTime;
  // Day 0 of the following month is the last day of this one: for April 2025 it gives 30 April.
  const last = DedediDateTime.local(parts.year, parts.month + 1, 0) as DedediDateTime;
  // For a period of 15 May to 30 June, April fails because its last day is before the start, and
  // July fails because its first day is after the end.
  return !isBeforeDay(last, period.start) && !isAfterDay(first, period.end);
}

/**
 * "Month-wise Ledger Summary": per month of the year (and the opening, when it has lines) one row per unit of
 * the selected lines, and a total that adds up only in one unit.
 */
export function monthListTable(view: ItemLedgerView, itemCaption: string | null): ReportTableTriple {
  const rows: ReportRow[] = [];
  if (itemCaption !== null) rows.push([`Item: ${itemCaption}`, '', '', '', '', '']);
  // Taken from all selected lines and not month by month, so every month shows the same units in
  // the same order, even one in which a unit did not move.
  const units = [...new Set(view.selected.map((line) => line.unit))].sort(byCodeUnits);
  const monthRows: { summary: ItemSummary; unit: string }[] = [];
  for (const entry of view.entries) {
    if (entry.key === openingKey && entry.lines.length === 0) continue;
    if (!_monthOverlaps(entry.key, view.period)) continue;
    for (const unit of units) {
      // With a single unit the entry's own summary already holds the right figures. With more,
      // both the month's lines and the whole selection are narrowed to the unit, so no quantity of
      // another unit gets into the summary.
      const summary =
        units.length === 1
          ? entry.summary
          : view.summarize(
              entry.key,
              entry.lines.filter((line) => line.unit === unit),
              view.selected.filter((line) => line.unit === unit),
            );
      monthRows.push({ summary, unit });
      rows.push(_summaryRow(reportMonthCaption(entry.key), summary, unit));
    }
  }
  // Each month opens where the one before it closed, so adding up openings or balances would count
  // the same stock again. The total therefore takes its opening from the first row and its balance
  // from the last, as in 14.00 less 5.50 issued, leaving 8.50.
  const first = monthRows[0];
  const last = monthRows[monthRows.length - 1];
  if (units.length === 1 && first !== undefined && last !== undefined) {
    let receipts = 0;
    let issue = 0;
    for (const { summary } of monthRows) {
      receipts += summary.receipts;
      issue += summary.issue;
    }
    rows.push([
      'Total',
      ledgerQuantityText(first.summary.opening),
      ledgerQuantityText(receipts),
      ledgerQuantityText(issue),
      ledgerQuantityText(itemClosing(last.summary)),
      last.unit,
    ]);
  } else rows.push(['Total', '', '', '', '', '']);
  // With several units, or with no month row at all, the total row is still written but has no
  // figures.
  return { title: 'Month-wise Ledger Summary', headers: _summaryHeaders('Month'), rows };
}

export interface VoucherListOptions {
  /** The firm code column: on only with the setting and two firms or more. */
  readonly firmCode: boolean;
}

/** "Item-wise Ledger": per item its heading, its opening, its voucher lines with running balance, and a total. */
export function voucherListTable(view: ItemLedgerView, options: VoucherListOptions): ReportTableTriple {
  const headers = ['Date', 'V. No.', 'Daybook', 'Party', 'Receipts', 'Issue', 'Balance', 'Unit'];
  if (options.firmCode) headers.push('Firm Code');
  // An item with stock brought forward but no line to show would be missing from the report. One
  // of its lines is added to stand for it, so that its heading and opening are written and its
  // balance reaches the total. Items that open at zero are left out.
  const shownKeys = new Set(view.shown.map((line) => line.key));
  const lines = [...view.shown];
  for (const entry of view.entries) {
    const first = entry.lines[0];
    if (first === undefined || shownKeys.has(entry.key) || (view.openings.get(entry.key) ?? 0) === 0)
      continue;
    lines.push(first);
  }
  // Sorting by key brings the lines of an item together, which the heading test and the running
  // balance below rely on. Within an item the order of the view is kept, and an added line, which
  // has no place there, gets -1.
  const order = new Map(view.shown.map((line, index) => [line, index]));
  lines.sort((a, b) => byCodeUnits(a.key, b.key) || (order.get(a) ?? -1) - (order.get(b) ?? -1));

  const rows: ReportRow[] = [];
  const empty = (count: number) => Array.from({ length: count }, () => '');
  // Running balance for each item key, set to its opening at the heading. After the loop these
  // values are the closing balances that the total adds up.
  const balances = new Map<string, number>();
  let receipts = 0;
  let issue = 0;
  for (const [index, line] of lines.entries()) {
    if (index === 0 || lines[index - 1]?.key !== line.key) {
      rows.push([`Item: ${line.item.name}`, ...empty(headers.length - 1)]);
      const opening = view.openings.get(line.key) ?? 0;
      balances.set(line.key, opening);
      if (opening !== 0) {
        // When the view names no source voucher for the opening, date, number and party stay empty
        // and only the quantity and unit are written.
        const voucher = view.openingSources.get(line.key)?.row.voucher;
        const party = voucher === undefined ? '' : dedediRegisterAccountName(voucher, { unnamed: '' });
        rows.push([
          voucher === undefined ? '' : formatDedediDate(voucher.date),
          voucher?.displayNumber ?? '',
          'Opening',
          party,
          '',
          '',
          ledgerQuantityText(opening),
          line.unit,
          ...(options.firmCode ? [''] : []),
        ]);
      }
    }
    // This quantity is already inside the opening written above, so another row would count it
    // twice. The check comes after the heading, so an item with nothing but such lines still shows
    // its opening.
    if (itemLedgerCountsInOpening(line, view.openingCutOffDay)) continue;
    // The sign tells the direction: a positive quantity is a receipt, a negative one an issue,
    // shown without its minus. From a balance of 11.00, a quantity of -2.5 leaves 8.50 and adds
    // 2.50 to the issue total. A zero quantity still gets a row.
    const quantity = toDouble(line.quantity);
    const balance = (balances.get(line.key) ?? 0) + quantity;
    balances.set(line.key, balance);
    if (quantity > 0) receipts += quantity;
    if (quantity < 0) issue -= quantity;
    const { voucher } = line.row;
    rows.push([
      formatDedediDate(voucher.date),
      voucher.displayNumber,
      voucher.daybookName ?? voucher.daybookAccountName ?? '',
      dedediRegisterAccountName(voucher),
      _formatIndianAmount(quantity > 0 ? quantity : 0),
      _formatIndianAmount(quantity < 0 ? -quantity : 0),
      ledgerQuantityText(balance),
      line.unit,
      ...(options.firmCode ? [line.row.snapshot.code] : []),
    ]);
  }
  if (rows.length > 0) {
    const total = ['TOTAL', ...empty(headers.length - 1)];
    // Quantities add up only in one unit, so with mixed units the total row keeps nothing but its
    // caption. The added lines count here too, since their openings are part of the closing sum.
    if (new Set(lines.map((line) => line.unit)).size === 1) {
      let closing = 0;
      for (const value of balances.values()) closing += value;
      // Cells 4, 5 and 6 are Receipts, Issue and Balance in the header order above; the firm code
      // column comes last and does not shift them.
      total[4] = ledgerQuantityText(receipts);
      total[5] = ledgerQuantityText(issue);
      total[6] = ledgerQuantityText(closing);
    }
    rows.push(total);
  }
  return { title: ledgerTitle(false), headers, rows };
}

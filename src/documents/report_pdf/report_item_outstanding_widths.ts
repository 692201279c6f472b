/*
 * Sets column widths in points for three kinds of report table: bill-wise outstanding details,
 * item ledgers and item or month summaries. A width function recognises its table by the captions
 * and gives undefined when they do not fit; the two item functions can also do so when the page is
 * too narrow. Columns first get base or measured widths, then the difference to the available
 * width is spread over chosen columns. Nothing is kept between calls.
 */
import type { ReportRow } from '#documents/report_pdf/report_row_passes';
import { reportAmountText, reportColumnKinds } from '#documents/report_pdf/report_table';

/** The width in points of a one-line text as the table body sets it. */
export type ReportTextMeasure = (text: string) => number;

const _outstandingAmountCaptions = new Set([
  'Bill Amount',
  'Adjustment',
  'Pending',
  'O.S Amount',
  'Running O/S',
  'Running Balance',
]);
const _outstandingTextCaptions = new Set([
  'Party',
  'Account',
  'Broker',
  'Adjustment Details',
  'Adjusted Details',
]);
const _numberCaptions = new Set(['Inv. No.', 'Bill No.', 'V. No.']);

/** The base width of an outstanding column that holds no amounts. */
export function outstandingColumnMinimum(caption: string): number {
  // Letter case is ignored here, while the caption sets above match exactly: "PARTY" gets the base
  // of 100 but takes no part in shrinking or sharing. "Due Date" is not "date" and falls through
  // to 56.
  const key = caption.toLowerCase();
  if (key === 'adjustment details' || key === 'adjusted details') return 124;
  if (key === 'date') return 44;
  if (key === 'days') return 42;
  if (key === 'firm code' || key === 'firm') return 34;
  if (key.includes('no.') || key.includes('voucher')) return 42;
  if (key === 'party' || key === 'account' || key === 'broker') return 100;
  return 56;
}

/** Bill-wise outstanding tables: one width for every amount column, text columns shrinking in steps. */
export function outstandingDetailWidths(
  headers: readonly string[],
  rows: readonly ReportRow[],
  measure: ReportTextMeasure,
  availableWidth: number,
): number[] | undefined {
  if (!headers.includes('Date') || !headers.includes('Bill Amount') || !headers.includes('Pending')) {
    return undefined;
  }
  let amountWidth = 56;
  headers.forEach((caption, column) => {
    if (!_outstandingAmountCaptions.has(caption)) return;
    amountWidth = Math.max(amountWidth, measure(caption) + 8);
    for (const row of rows) {
      const cell = row[column];
      if (cell !== undefined) amountWidth = Math.max(amountWidth, measure(cell) + 8);
    }
  });
  const widths = headers.map((caption) =>
    _outstandingAmountCaptions.has(caption) ? amountWidth : outstandingColumnMinimum(caption),
  );
  let slack = availableWidth - widths.reduce((sum, width) => sum + width, 0);
  // Text columns give way from left to right, all down to one floor before the next is tried. With
  // Party at 100, Adjustment Details at 124 and 60 points too many, Party gives 28 and reaches 72,
  // then the details give the other 32 and stay at 92.
  for (const floor of [72, 44, 24]) {
    for (let column = 0; column < widths.length && slack < 0; column++) {
      if (!_outstandingTextCaptions.has(headers[column]!)) continue;
      const give = Math.min(-slack, Math.max(0, widths[column]! - floor));
      widths[column] = widths[column]! - give;
      slack += give;
    }
  }
  let share = headers.flatMap((caption, column) => (_outstandingTextCaptions.has(caption) ? [column] : []));
  if (share.length === 0) {
    share = headers.flatMap((caption, column) => (_outstandingAmountCaptions.has(caption) ? [column] : []));
  }
  // The remainder is split equally and may be negative: if the floors did not free enough, these
  // columns go below them so that the sum still meets the available width.
  for (const column of share) widths[column] = widths[column]! + slack / share.length;
  const number = headers.findIndex((caption) => _numberCaptions.has(caption));
  const details = headers.indexOf('Adjustment Details');
  if (number >= 0 && details >= 0) {
    // The number column gains at most five digits' width, and the details never drop below 55
    // through this move: at 60 they give no more than 5. The sum of the widths stays the same.
    const moved = Math.min(measure('00000'), Math.max(0, widths[details]! - 55));
    widths[details] = widths[details]! - moved;
    widths[number] = widths[number]! + moved;
  }
  return widths;
}

/**
 * The same numbers stand in the page format's item ledger minimums, which choose between an
 * upright and a turned page, so a change here belongs there too.
 */
const _itemLedgerWidths = new Map<string, number>([
  ['Date', 44],
  ['V. No.', 42],
  ['Voucher No.', 42],
  ['Daybook', 88],
  ['Party', 120],
  ['Receipts', 54],
  ['Issue', 54],
  ['Balance', 54],
  ['Unit', 46],
]);

/** Item ledger detail tables: fixed widths with party, one amount width without. */
export function itemDetailWidths(
  headers: readonly string[],
  rows: readonly ReportRow[],
  measure: ReportTextMeasure,
  availableWidth: number,
): number[] | undefined {
  if (!['Date', 'Receipts', 'Issue', 'Balance', 'Unit'].every((caption) => headers.includes(caption))) {
    return undefined;
  }
  if (headers.includes('Daybook') && headers.includes('Party')) {
    const widths = headers.map((caption) => _itemLedgerWidths.get(caption) ?? 40);
    const slack = availableWidth - widths.reduce((sum, width) => sum + width, 0);
    const party = headers.indexOf('Party');
    // Only spare room is handed out. Fixed widths that already exceed the page are returned
    // unchanged, with a sum above the available width.
    if (slack >= 0) widths[party] = widths[party]! + slack;
    return widths;
  }
  const amounts = new Set(['Receipts', 'Issue', 'Balance']);
  // Added only when present, because the size of this set later divides the slack; a caption
  // without a column would leave part of the page unfilled.
  if (headers.includes('Opening')) amounts.add('Opening');
  let amountWidth = 64;
  const kinds = reportColumnKinds(headers);
  headers.forEach((caption, column) => {
    if (!amounts.has(caption)) return;
    amountWidth = Math.max(amountWidth, measure(caption) + 16);
    for (const row of rows) {
      const cell = row[column];
      if (cell !== undefined)
        amountWidth = Math.max(amountWidth, measure(reportAmountText(kinds[column], cell)) + 16);
    }
  });
  const fixed = new Map([
    ['Date', 58],
    ['Unit', 42],
    ['Item', 100],
  ]);
  const widths = headers.map((caption) => (amounts.has(caption) ? amountWidth : (fixed.get(caption) ?? 60)));
  const slack = availableWidth - widths.reduce((sum, width) => sum + width, 0);
  if (slack < 0) return undefined;
  const item = headers.indexOf('Item');
  if (item >= 0) {
    widths[item] = widths[item]! + slack;
  } else {
    headers.forEach((caption, column) => {
      if (amounts.has(caption)) widths[column] = widths[column]! + slack / amounts.size;
    });
  }
  return widths;
}

const _summaryCaptions = ['Opening', 'Receipts', 'Issue', 'Balance', 'Unit'];

/** The item or month summary: equal quantity columns, the name column taking the rest when that is wide enough. */
export function itemSummaryWidths(
  headers: readonly string[],
  rows: readonly ReportRow[],
  measure: ReportTextMeasure,
  availableWidth: number,
): number[] | undefined {
  if (headers.length !== 6 || (headers[0] !== 'Item' && headers[0] !== 'Month')) return undefined;
  if (!_summaryCaptions.every((caption, index) => headers[index + 1] === caption)) return undefined;
  const widths = [0];
  const kinds = reportColumnKinds(headers);
  for (let column = 1; column <= 5; column++) {
    let width = measure(headers[column]!);
    for (const row of rows) {
      const cell = row[column];
      if (cell !== undefined) width = Math.max(width, measure(reportAmountText(kinds[column], cell)));
    }
    // Pushing in column order keeps the indexes aligned with the captions, the leading 0 holding
    // the name column's place until the others are known.
    widths.push(Math.max(width + 16, column === 5 ? 40 : 64));
  }
  const quantity = Math.max(...widths.slice(1, 5));
  for (let column = 1; column <= 4; column++) widths[column] = quantity;
  widths[0] = availableWidth - widths.slice(1).reduce((sum, width) => sum + width, 0);
  // On a table 555 points wide, quantities of 70 and a unit of 40 leave 235 for the name.
  // Quantities of 110 would leave 75, so the result is undefined.
  return widths[0] >= 100 ? widths : undefined;
}

/*
 * Works out the width of each column of a report table for the fixed and the dashboard layout.
 * Base widths come first, from the captions and two sample rows, not from the table's contents, so
 * they stay the same for the same captions and page width. The fixed layout then widens amount
 * columns for the real figures, and both layouts end with a fit that protects words and numbers
 * and settles the total against the page. Each step takes the widths of the step before, so their
 * order matters. The functions keep no state; captions choose the rules, partly by exact name and
 * partly by words within them.
 */
import { reportGroupDescriptor } from '#books/reports/report_grouped_rows';
import type { ReportTextMeasure } from '#documents/report_pdf/report_item_outstanding_widths';
import {
  itemDetailWidths,
  itemSummaryWidths,
  outstandingDetailWidths,
} from '#documents/report_pdf/report_item_outstanding_widths';
import {
  _cashBookColumns,
  dashboardReportPdfPageFormat,
  reportPdfBatchSizeOf,
  reportPdfPageFormat,
} from '#documents/report_pdf/report_page_format';
import type { ReportRow } from '#documents/report_pdf/report_row_passes';
import { openingBalanceSpan } from '#documents/report_pdf/report_row_passes';
import {
  fitReportLeastWidths,
  reportLeastWidths,
  reportPrintedAmount,
} from '#documents/report_pdf/report_least_widths';
import { reportCellAmount } from '#books/reports/report_number_text';
import {
  isReportAmountKind,
  isReportFigureKind,
  reportAmountText,
  reportColumnKinds,
} from '#documents/report_pdf/report_table';

export type { ReportTextMeasure };

/**
 * Selects the page format, the cash-book table, the order of slack takers and the caption scope
 * used in the fit; the dashboard also has its own step for a single text column.
 */
type WidthLayout = 'fixed' | 'dashboard';

/** The widest line of a text of several lines, each with 10 points of room; an empty text gives 10. */
export function _reportTextWidth(text: string, measure: ReportTextMeasure): number {
  let width = 0;
  for (const line of text.split('\n')) width = Math.max(width, measure(line) + 10);
  return width;
}

/**
 * Anchored at both ends and case-sensitive: "Unit" alone or "Unit 4 (Box)" is not an alternate
 * unit.
 */
const _alternateUnit = /^Unit [123] \((.+)\)$/;

/** The unit name of an alternate unit caption ("Unit 2 (Bags)" gives "Bags"); undefined for any other. */
export function reportAlternateUnitName(caption: string): string | undefined {
  return _alternateUnit.exec(caption)?.[1];
}

/** The caption as the column heading band prints it; the report scope also shortens unit and tax captions. */
export function _reportDisplayHeader(caption: string, options: { reportScope?: boolean } = {}): string {
  let shown = caption;
  if (options.reportScope === true) {
    const unit = reportAlternateUnitName(caption);
    if (unit !== undefined) shown = unit;
    else if (caption === 'GST Rate') shown = 'GST %';
    else if (caption === 'GST Amount') shown = 'Total GST';
  }
  // Runs on the caption already shortened above and in either scope. Unlike the exact matches for
  // tax captions, it ignores case and outer spaces.
  const key = shown.trim().toLowerCase();
  if (key === 'voucher no.') return 'V. No.';
  if (key === 'firm code') return 'Firm';
  return shown;
}

/**
 * Whole captions in lower case. A match also gives a column room for " DR" in the general width
 * rule.
 */
const _balanceHeadings = new Set(['opening', 'balance', 'closing', 'running balance']);

export function reportBalanceHeading(caption: string): boolean {
  return _balanceHeadings.has(caption.toLowerCase());
}

/** "Label: name" of a group heading row, or null for any other row. */
export function reportGroupHeading(row: ReportRow, headers: readonly string[]): string | null {
  const descriptor = reportGroupDescriptor(row, headers);
  return descriptor === undefined ? null : `${descriptor.level}: ${descriptor.name}`;
}

/** The first column of a total row that holds a number, never the label column 0. */
export function reportTotalValueStartColumn(totalRow: ReportRow): number {
  const index = totalRow.findIndex((cell) => reportCellAmount(cell) !== undefined);
  // findIndex gives -1 when no cell is a number and 0 when the label itself reads as one; both
  // fall back to column 1.
  return index > 0 ? index : 1;
}

/** A group heading's first line, and its further lines (a party's or broker's " | " details first). */
export function groupHeadingParts(text: string): { readonly heading: string; readonly details: string } {
  const [first = '', ...rest] = text.split('\n');
  let heading = first;
  const lines = rest;
  // Only the first bar splits the heading; later ones stay in the details.
  const bar = heading.indexOf(' | ');
  if ((heading.startsWith('Party:') || heading.startsWith('Broker:')) && bar >= 0) {
    // Put in front of the further lines, so the details keep reading order: "Party: ABC | Surat"
    // followed by "GSTIN 24X" gives "Surat", then "GSTIN 24X".
    lines.unshift(heading.slice(bar + 3));
    heading = heading.slice(0, bar);
  }
  return { heading, details: lines.filter((line) => line.trim() !== '').join('\n') };
}

/**
 * The $ after "adjustment" keeps "Adjustment Details" from being sampled as an amount, since that
 * column holds text.
 */
const _referenceAmount =
  /amount|net|pending|adjustment$|balance|debit|credit|opening|closing|quantity|rate|receipt|payment|issue/i;
const _referenceVoucher = /voucher|v\. no\.|inv\.? no\.|bill no\.|ch\.no\./i;

/** Two rows of sample values that the base widths are measured on, whatever the table holds. */
export function layoutReferenceRows(headers: readonly string[]): string[][] {
  // The first matching test decides. A caption with no sample of its own stands for itself, so
  // such a column is sized by its heading.
  const sample = headers.map((caption) => {
    if (_referenceAmount.test(caption)) return '9,99,99,999.99';
    if (caption.toLowerCase().includes('date')) return '31-03-27';
    if (caption === 'Unit') return 'METERS';
    if (caption === 'Firm Code') return 'FC2627';
    if (caption === 'Days') return '999 days';
    return caption;
  });
  // Other cells are empty strings, which keeps this row as long as the headers.
  const opening = headers.map((caption) => (_referenceVoucher.test(caption) ? 'Opening Balance' : ''));
  return [sample, opening];
}

/**
 * Tested against lower-case captions, anywhere in them, so "Party 3" is flexible too; "item"
 * counts only at the end.
 */
const _flexiblePattern = /account|party|item$|description|name|broker|transport|daybook|status|month/;
const _amountPattern =
  /amount|net|running|pending|adjusted|adjustment|balance|quantity|rate|debit|credit|closing|opening/;
/**
 * The words of the amount pattern plus the assessable value captions, which have their own minimum
 * width in the general rule.
 */
const _unlimitedPattern =
  /ass\.?\s*value|assessable|amount|net|running|pending|adjusted|adjustment|balance|quantity|rate|debit|credit|closing|opening/;
const _voucherKeys = new Set(['ch.no.', 'inv no.', 'v. no.']);

/**
 * Both captions contain a word of the amount patterns, so this check must come before those
 * patterns or the column would be sized as an amount.
 */
function _isAdjustmentDetails(key: string): boolean {
  return key === 'adjusted details' || key === 'adjustment details';
}

function _isVoucherKey(key: string): boolean {
  return (
    _voucherKeys.has(key) || key.includes('voucher') || key.includes('invoice') || key.includes('bill no')
  );
}

function _isUnitKey(key: string): boolean {
  return key === 'type' || key.includes('unit') || key === 'firm code';
}

/** Flexible columns share what the others leave of the page. */
function _isFlexibleCaption(caption: string): boolean {
  const key = caption.toLowerCase();
  return _isAdjustmentDetails(key) || _flexiblePattern.test(key);
}

/** The measured width at which no further reference row is measured for a column. */
export function _reportColumnMeasureLimit(caption: string): number {
  // The order decides for captions that match several rules. The limit stops further measuring but
  // does not cap the result: at 5 points a character "V. No." measures 40, below its 84, so the
  // next row's "Opening Balance" can still raise it to 85.
  const key = caption.toLowerCase();
  if (_isAdjustmentDetails(key) || _flexiblePattern.test(key)) return 260;
  if (key.includes('date')) return 70;
  if (_isVoucherKey(key)) return 84;
  if (_isUnitKey(key)) return 68;
  if (_unlimitedPattern.test(key)) return Infinity;
  return 110;
}

/**
 * Needs low to be no greater than high; otherwise high wins.
 */
function _within(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function _sum(widths: readonly number[]): number {
  return widths.reduce((sum, width) => sum + width, 0);
}

/**
 * Measures captions and sample rows, gives each column a width by the first rule its caption
 * meets, then shares what is left among the flexible columns. Needs at least one header, which the
 * caller ensures by returning early for none.
 */
function _generalWidths(
  layout: WidthLayout,
  headers: readonly string[],
  rows: readonly ReportRow[],
  measure: ReportTextMeasure,
  availableWidth: number,
): number[] {
  const measured = headers.map((caption) => _reportTextWidth(_reportDisplayHeader(caption), measure));
  const limits = headers.map(_reportColumnMeasureLimit);
  const kinds = reportColumnKinds(headers);
  for (const row of rows) {
    headers.forEach((_, column) => {
      const cell = row[column];
      if (cell === undefined || measured[column]! >= limits[column]!) return;
      // Any spacing or case of the phrase is measured as the one standard spelling.
      const text =
        cell.trim().replace(/\s+/g, ' ').toLowerCase() === 'opening balance' ? 'Opening Balance' : cell;
      measured[column] = Math.max(
        measured[column]!,
        _reportTextWidth(reportAmountText(kinds[column], text), measure),
      );
    });
  }
  // All four captions must be present exactly as written; only then do the tax columns get their
  // own minimum widths.
  const gstTable = ['Ass.Value', 'CGST', 'SGST', 'IGST'].every((caption) => headers.includes(caption));
  const format = layout === 'fixed' ? reportPdfPageFormat(headers) : dashboardReportPdfPageFormat(headers);
  // Affects unit columns alone: their upper bound drops from 68 to 56.
  const dense = headers.length >= 8 && reportPdfBatchSizeOf(format) === 28;
  const flexible = headers.map(_isFlexibleCaption);
  // The order of the tests matters: tax and assessable value rules come before the general amount
  // words, and the 100 for a flexible column is a placeholder replaced below.
  const widths = headers.map((caption, column) => {
    const key = caption.toLowerCase();
    const m = measured[column]!;
    if (flexible[column]) return 100;
    if (key.includes('date')) return _within(m, 50, 70);
    if (_isVoucherKey(key)) return 62;
    if (key === 'ass.value' || key === 'assessable value') return Math.max(m, 72);
    if (gstTable && (key === 'cgst' || key === 'sgst')) return Math.max(m, 56);
    if (gstTable && key === 'igst') return Math.max(m, 50);
    if (gstTable && key === 'net amount') return Math.max(m, 72);
    if (_amountPattern.test(key))
      return Math.max(m, 48) + (reportBalanceHeading(caption) ? measure(' DR') : 0);
    if (_isUnitKey(key)) return _within(m, 36, dense ? 56 : 68);
    return _within(m, 48, 110);
  });
  const openingWidth = _reportTextWidth('Opening Balance', measure);
  // Only a label confined to a single column widens it; a longer span has the width of several
  // columns to print in.
  for (const row of rows) {
    const span = openingBalanceSpan(row);
    if (span !== null && span.end === span.start + 1 && span.start < widths.length) {
      widths[span.start] = Math.max(widths[span.start]!, openingWidth);
    }
  }
  // Guarantees one flexible column, so the weights below never add up to 0. Column 0 then loses
  // the width its caption gave it.
  if (!flexible.includes(true)) flexible[0] = true;
  const fixedSum = _sum(widths.filter((_, column) => !flexible[column]));
  // Weights are clamped to 100 to 260: captions measuring 35 and 175 weigh 100 and 175, so the
  // second column gets 1.75 times the first.
  const weights = measured.map((m, column) => (flexible[column] ? _within(m, 100, 260) : 0));
  const weightSum = _sum(weights);
  // Makes the total equal the available width. When the fixed columns alone exceed it, the shares
  // turn negative and the later fit has to correct them.
  widths.forEach((_, column) => {
    if (flexible[column]) widths[column] = ((availableWidth - fixedSum) * weights[column]!) / weightSum;
  });
  const flexibleColumns = flexible.flatMap((on, column) => (on ? [column] : []));
  if (layout === 'dashboard' && !headers.includes('Date') && flexibleColumns.length === 1) {
    const only = flexibleColumns[0]!;
    // Taxes and add/less are amounts as much as the net amount is, whatever their captions say.
    const amounts = headers.flatMap((_, column) =>
      column !== only && isReportAmountKind(kinds[column]) ? [column] : [],
    );
    if (widths[only]! > 120 && amounts.length > 0) {
      // The total stays the same: a text column of 300 with six amount columns gives away 180, 30
      // to each.
      const excess = widths[only]! - 120;
      widths[only] = 120;
      for (const column of amounts) widths[column] = widths[column]! + excess / amounts.length;
    }
  }
  return widths;
}

/**
 * Used by the fixed layout when the table has "Adjusted Details" or more than nine columns.
 */
const _cashBookFull = new Map<string, number>([
  ['Date', 44],
  ['Voucher No.', 40],
  ['V. No.', 40],
  ['Inv No.', 40],
  ['Bill No.', 40],
  ['Description', 140],
  ['Account', 140],
  ['Remarks', 60],
  ['Cheque No.', 60],
  ['Adjusted Details', 150],
  ['Receipt', 70],
  ['Payment', 70],
  ['Balance', 85],
  ['Firm Code', 40],
]);
const _cashBookCompact = new Map<string, number>([
  ['Date', 42],
  ['Voucher No.', 32],
  ['V. No.', 32],
  ['Description', 105],
  ['Account', 105],
  ['Remarks', 70],
  ['Cheque No.', 52],
  ['Cheque Date', 50],
  ['Receipt', 58],
  ['Payment', 58],
  ['Balance', 70],
  ['Firm Code', 36],
]);
const _cashBookDashboard = new Map<string, number>([
  ['Date', 44],
  ['Voucher No.', 40],
  ['V. No.', 40],
  ['Inv No.', 40],
  ['Bill No.', 40],
  ['Description', 140],
  ['Account', 140],
  ['Remarks', 50],
  ['Adjusted Details', 150],
  ['Receipt', 70],
  ['Payment', 70],
  ['Balance', 85],
  ['Firm Code', 40],
]);

function _cashBookWidths(layout: WidthLayout, headers: readonly string[], availableWidth: number): number[] {
  const compact = !headers.includes('Adjusted Details') && headers.length <= 9;
  const table = layout === 'dashboard' ? _cashBookDashboard : compact ? _cashBookCompact : _cashBookFull;
  // A caption missing from the chosen table gets 48, as "Cheque No." does in the dashboard layout.
  const widths = headers.map((caption) => table.get(caption) ?? 48);
  const sum = _sum(widths);
  if (sum > availableWidth) {
    // The fixed layout scales all columns by the same factor here. The dashboard keeps its table
    // widths, wider than the page, and leaves the shrinking to the fit.
    return layout === 'fixed' ? widths.map((width) => (width * availableWidth) / sum) : widths;
  }
  // The first caption present takes all the slack: a compact sum of 435 on 535 points puts 100 on
  // Account. With none of them present the widths stay short of the page.
  const order = layout === 'fixed' ? ['Account', 'Description'] : ['Remarks', 'Account', 'Description'];
  const taker = order.map((caption) => headers.indexOf(caption)).find((column) => column >= 0);
  if (taker !== undefined) widths[taker] = widths[taker]! + (availableWidth - sum);
  return widths;
}

/** The base widths: the outstanding, item and cash-book tables by their own rules, every other by the general one. */
export function _fixedReportColumnWidths(
  headers: readonly string[],
  rows: readonly ReportRow[],
  measure: ReportTextMeasure,
  availableWidth: number,
  layout: WidthLayout = 'fixed',
): number[] {
  // Must come first, as the general rule cannot work without a column 0.
  if (headers.length === 0) return [];
  // Each rule returns undefined for a table it does not handle, so the first one that applies
  // decides, ahead of the cash-book and general rules.
  const special =
    outstandingDetailWidths(headers, rows, measure, availableWidth) ??
    itemDetailWidths(headers, rows, measure, availableWidth) ??
    itemSummaryWidths(headers, rows, measure, availableWidth);
  if (special !== undefined) return special;
  if (_cashBookColumns(headers)) return _cashBookWidths(layout, headers, availableWidth);
  return _generalWidths(layout, headers, rows, measure, availableWidth);
}

/**
 * The least width each text column keeps while amounts are widened. Captions are matched exactly,
 * and these columns are never widened here themselves.
 */
const _donorFloors = new Map([
  ['Party', 100],
  ['Item', 100],
  ['Account', 105],
  ['Description', 105],
  ['Broker', 100],
  ['Daybook', 100],
  ['GL Group', 100],
  ['City', 100],
]);
/** Amount columns whose real figures are wider than their base width take the room from the text columns. */
function _widenAmounts(
  headers: readonly string[],
  rows: readonly ReportRow[],
  measure: ReportTextMeasure,
  base: readonly number[],
): number[] {
  // A copy, so the base widths passed in stay unchanged. Amount columns are served from left to
  // right and draw on the same donors, so an earlier one can use up the room.
  const widths = [...base];
  const donors = headers.flatMap((caption, column) => (_donorFloors.has(caption) ? [column] : []));
  const kinds = reportColumnKinds(headers);
  headers.forEach((caption, column) => {
    const kind = kinds[column];
    if (_donorFloors.has(caption) || !isReportFigureKind(kind)) return;
    let needed = widths[column]!;
    for (const row of rows) {
      const cell = row[column];
      if (cell === undefined) continue;
      // Blank cells and text are skipped; only cells that read as amounts can widen the column.
      if (reportCellAmount(cell.trim()) === undefined) continue;
      needed = Math.max(needed, measure(reportPrintedAmount(kind, cell)) + 10);
    }
    let deficit = needed - widths[column]!;
    // Donors give in column order. With 80 points, a need of 200 and two donors at 160, each gives
    // 55 down to 105; the column reaches 190 and the missing 10 is left to the fit.
    for (const donor of donors) {
      if (deficit <= 0) break;
      // The inner maximum matters for a donor already below its floor: it gives nothing, where a
      // negative amount would take width from the figure.
      const give = Math.min(deficit, Math.max(0, widths[donor]! - _donorFloors.get(headers[donor]!)!));
      widths[donor] = widths[donor]! - give;
      widths[column] = widths[column]! + give;
      deficit -= give;
    }
  });
  return widths;
}

/**
 * These captions count as text in the fit only. City, for instance, still has a measured width of
 * 48 to 110 in the general rule.
 */
const _textColumn = /remark|note|narration|city|group|address|details/i;

/**
 * Widths that never break a word, a code or a number where the page has room: every column gets at least
 * its least width (its longest token and its caption's words), an empty column shrinks to its caption, and
 * the text columns give and take the rest.
 */
function _fittedWidths(
  layout: WidthLayout,
  headers: readonly string[],
  rows: readonly ReportRow[],
  measure: ReportTextMeasure,
  widths: readonly number[],
  availableWidth: number,
): number[] {
  // Marks the outstanding table, whose "Adjustment Details" caption gets 8 points of extra padding
  // below.
  const adjustment = ['Date', 'Bill Amount', 'Pending', 'Adjustment Details'].every((caption) =>
    headers.includes(caption),
  );
  const { least, cellLine, oneLine, empty } = reportLeastWidths(headers, rows, measure, {
    // Must yield the text the heading prints, because the least width protects those words: in the
    // fixed layout "Unit 2 (Box)" needs room only for "Box".
    caption: (header) =>
      header === 'Voucher No.' ? 'V. No.' : _reportDisplayHeader(header, { reportScope: layout === 'fixed' }),
    captionPadding: (header) => (adjustment && header === 'Adjustment Details' ? 8 : 0),
  });
  // Wider than the base rule's notion of flexible, so remarks, addresses and the like can also
  // give and take room here.
  const flexible = headers.map((caption) => _isFlexibleCaption(caption) || _textColumn.test(caption));
  return fitReportLeastWidths(widths, least, empty, flexible, availableWidth, { cellLine, oneLine });
}

/** Widths of the fixed report layout: base widths, then amount widening over the table's own rows. */
export function fixedReportColumnWidths(
  headers: readonly string[],
  rows: readonly ReportRow[],
  measure: ReportTextMeasure,
  availableWidth: number,
): number[] {
  // Measured on the sample rows; the table's own rows enter only in the next two steps.
  const base = _fixedReportColumnWidths(
    headers,
    layoutReferenceRows(headers),
    measure,
    availableWidth,
    'fixed',
  );
  // Has to precede the fit, which starts from these widths and settles what the donors could not
  // cover.
  const widened = _widenAmounts(headers, rows, measure, base);
  return _fittedWidths('fixed', headers, rows, measure, widened, availableWidth);
}

/** Widths of the dashboard layout: from the captions, then fitted to the table's rows when given. */
export function dashboardReportColumnWidths(
  headers: readonly string[],
  measure: ReportTextMeasure,
  availableWidth: number,
  rows: readonly ReportRow[] = [],
): number[] {
  // There is no separate widening step here, so real figures and texts influence the result only
  // through the fit. Without rows, the captions and samples decide.
  const base = _fixedReportColumnWidths(
    headers,
    layoutReferenceRows(headers),
    measure,
    availableWidth,
    'dashboard',
  );
  return _fittedWidths('dashboard', headers, rows, measure, base, availableWidth);
}

/**
 * The report table as one typed value: its headers, its rows, the firm lines and switches of its documents,
 * and per column its kind. The kind is decided here once, from the caption, and everything that prints the
 * table reads it: how a column aligns, whether its figures are re-written as amounts, how narrow it may be,
 * what its total is, and how a balance shows its side.
 */
import { reportFieldOrder, reportVoucherNumberRank } from '#books/reports/report_column_order';
import { reportCellAmount } from '#books/reports/report_number_text';
import { reportSectionTitle } from '#documents/report_pdf/report_titles';
import { indianAmount } from '#shared/indian_amount';

/**
 * What a column holds:
 * - `date`: a calendar date, on one line;
 * - `voucherNumber`: the number of a voucher, bill, invoice or challan;
 * - `code`: a short code (the firm code);
 * - `text`: names, remarks and every other word;
 * - `amount`: money or a figure written as money (taxes, add/less, receipts and issues), added up in a total;
 * - `signedAmount`: a balance whose sign is its side, printed with a DR or CR marker;
 * - `rate`: a price or percentage per unit, written as money but never added up;
 * - `quantity`: counted goods and their units, printed as they stand;
 * - `days`: the age of a bill.
 */
export type ReportColumnKind =
  'date' | 'voucherNumber' | 'code' | 'text' | 'amount' | 'signedAmount' | 'rate' | 'quantity' | 'days';

export enum ReportColumnAlignment {
  left = 'left',
  center = 'center',
  right = 'right',
}

/** "ReportColumnAlignment." followed by the value's name. */
export function reportColumnAlignmentText(alignment: ReportColumnAlignment): string {
  return `ReportColumnAlignment.${alignment}`;
}

const _voucherKeys = new Set([
  'vno',
  'voucherno',
  'vouchernumber',
  'voucher',
  'billno',
  'invoiceno',
  'invno',
  'chno',
]);
const _balanceCaptions = new Set(['opening', 'balance', 'closing', 'running balance']);
const _countCaption = /quantity|qty|unit/;
const _numberCaption = /no\.|number/;
// Taxes and the other figures of a voucher (add/less, freight, discounts, assessable value) are amounts as
// much as the net amount they add up to.
const _amountKey =
  /amount|net|pending|adjust|balance|debit|credit|closing|opening|running|receipt|payment|issue|outstanding|assvalue|assessable|taxable|addless|discount|freight|^(?:c|s|i|ut)?gst$|^cess$|^tax$|^tds$|^tcs$/;

/**
 * The kind of the column under `caption` in a table of `headers`: the first rule that matches wins. A
 * balance in a table of quantities (one with a "Unit" column) is a plain figure: its sign is no side.
 */
export function reportColumnKind(caption: string, headers: readonly string[]): ReportColumnKind {
  const lower = caption.trim().toLowerCase();
  const key = lower.replace(/[^a-z0-9]/g, '');
  if (key === 'firmcode') return 'code';
  if (key === 'days') return 'days';
  if (lower.includes('date')) return 'date';
  if (_voucherKeys.has(key) || reportFieldOrder(caption) === reportVoucherNumberRank) return 'voucherNumber';
  if (key === 'adjustmentdetails' || key === 'adjusteddetails') return 'text';
  if (_countCaption.test(lower)) return 'quantity';
  if (_numberCaption.test(lower)) return 'text';
  if (key.includes('rate')) return 'rate';
  if (_balanceCaptions.has(lower)) return headers.includes('Unit') ? 'amount' : 'signedAmount';
  if (_amountKey.test(key)) return 'amount';
  return 'text';
}

const _kinds = new WeakMap<readonly string[], readonly ReportColumnKind[]>();

/** The kind of every column of a table, decided once per list of headers. */
export function reportColumnKinds(headers: readonly string[]): readonly ReportColumnKind[] {
  let kinds = _kinds.get(headers);
  if (kinds === undefined) {
    kinds = Object.freeze(headers.map((caption) => reportColumnKind(caption, headers)));
    _kinds.set(headers, kinds);
  }
  return kinds;
}

/**
 * How a column adds up in a computed total: `sum` adds its figures; `closing` is a running figure (a
 * balance, closing or running column, with a side or, in a table of quantities, without), whose total in a
 * table of dates is its last figure; null has no total.
 */
export type ReportColumnTotal = 'sum' | 'closing' | null;

const _runningCaption = /balance|closing|running/;
const _totals = new WeakMap<readonly string[], readonly ReportColumnTotal[]>();

/** How every column of a table adds up, decided once per list of headers with the kinds. */
export function reportColumnTotals(headers: readonly string[]): readonly ReportColumnTotal[] {
  let totals = _totals.get(headers);
  if (totals === undefined) {
    const kinds = reportColumnKinds(headers);
    totals = Object.freeze(
      headers.map((caption, column): ReportColumnTotal => {
        if (!isReportAmountKind(kinds[column])) return null;
        return _runningCaption.test(caption.toLowerCase()) ? 'closing' : 'sum';
      }),
    );
    _totals.set(headers, totals);
  }
  return totals;
}

/** Columns of money that add up: amounts and balances, not rates or quantities. */
export function isReportAmountKind(kind: ReportColumnKind | undefined): boolean {
  return kind === 'amount' || kind === 'signedAmount';
}

/** Columns whose number cells are figures: right-aligned, on one line, fitted into their column. */
export function isReportFigureKind(kind: ReportColumnKind | undefined): boolean {
  return kind === 'amount' || kind === 'signedAmount' || kind === 'rate' || kind === 'quantity';
}

/** Columns whose number cells are written as Indian amounts. */
function _writtenAsAmount(kind: ReportColumnKind | undefined): boolean {
  return kind === 'amount' || kind === 'signedAmount' || kind === 'rate';
}

/** Where a column's cells and caption stand. */
export function reportColumnAlignment(kind: ReportColumnKind | undefined): ReportColumnAlignment {
  switch (kind) {
    case 'voucherNumber':
    case 'code':
    case 'days':
      return ReportColumnAlignment.center;
    case 'amount':
    case 'signedAmount':
    case 'rate':
    case 'quantity':
      return ReportColumnAlignment.right;
    default:
      return ReportColumnAlignment.left;
  }
}

/**
 * The cell as printed: in a column of amounts a number is re-written as Indian amount text with its balance
 * marker kept; quantities, numbers, blank cells and words stay as they are.
 */
export function reportAmountText(kind: ReportColumnKind | undefined, cell: string): string {
  if (!_writtenAsAmount(kind)) return cell;
  const amount = reportCellAmount(cell);
  return amount === undefined ? cell : indianAmount(amount.value) + amount.marker;
}

// ---------------------------------------------------------------------------------------------------------
// The table

type _Rows = readonly (readonly string[])[];

/** The fields of a report table; the layout switches and the totals caption have defaults. */
export interface ReportTableInit {
  /** Colour (32-bit ARGB) of a row's text in the "Days" cell, one per row; null is the default colour. */
  readonly rowTextColors: readonly (number | null)[];
  readonly title: string;
  /** Firm code to firm name, in insertion order. */
  readonly firmNames: ReadonlyMap<string, string>;
  /** Shows "View PDF" (the full-screen page) in place of "Rotate PDF"; true unless given. */
  readonly showViewPdf?: boolean;
  /** True for the fixed report layout, false (the default) for the dashboard layout. */
  readonly standardReportStyle?: boolean;
  readonly previewFooterLabel?: string | null;
  readonly previewFooterValue?: string | null;
  /** The distinct firm names of the table in order of first appearance, joined by " / ". */
  readonly firmName: string;
  readonly filters: readonly string[];
  /** Firm header lines: address, contact line, GSTIN line. */
  readonly firmDetails: readonly string[];
  readonly headers: readonly string[];
  readonly rows: _Rows;
}

/** Reports of more rows than this are rendered off the calling thread. */
export const reportPdfWorkerRowThreshold = 40;

/** Whether a document of `rowCount` rows is made in a worker. */
export function reportPdfRendersInWorker(rowCount: number): boolean {
  return rowCount > reportPdfWorkerRowThreshold;
}

/** A prepared report table; it never changes, and its rows list is its identity for every cache. */
export class ReportTable {
  readonly rowTextColors: readonly (number | null)[];
  readonly title: string;
  readonly firmNames: ReadonlyMap<string, string>;
  readonly showViewPdf: boolean;
  readonly standardReportStyle: boolean;
  readonly previewFooterLabel: string | null;
  readonly previewFooterValue: string | null;
  readonly firmName: string;
  readonly filters: readonly string[];
  readonly firmDetails: readonly string[];
  readonly headers: readonly string[];
  readonly rows: _Rows;
  /** The kind of each column, in the order of the headers. */
  readonly kinds: readonly ReportColumnKind[];

  constructor(init: ReportTableInit) {
    this.rowTextColors = init.rowTextColors;
    this.title = init.title;
    this.firmNames = init.firmNames;
    this.showViewPdf = init.showViewPdf ?? true;
    this.standardReportStyle = init.standardReportStyle ?? false;
    this.previewFooterLabel = init.previewFooterLabel ?? null;
    this.previewFooterValue = init.previewFooterValue ?? null;
    this.firmName = init.firmName;
    this.filters = init.filters;
    this.firmDetails = init.firmDetails;
    this.headers = init.headers;
    this.rows = init.rows;
    this.kinds = reportColumnKinds(init.headers);
    Object.freeze(this);
  }

  /** The report's section title, as the document heads it. */
  get displayTitle(): string {
    return reportSectionTitle(this.title, this.headers, this.filters, this.standardReportStyle);
  }

  /** Whether the table's document is made in a worker. */
  get rendersInWorker(): boolean {
    return reportPdfRendersInWorker(this.rows.length);
  }
}

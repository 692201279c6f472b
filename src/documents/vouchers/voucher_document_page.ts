/**
 * One voucher of one firm as a document: the value that the on-screen voucher, the voucher PDF and the
 * registers' bill-term columns are all drawn from, with the rules every voucher document shares. Every rule
 * is a pure function of the firm and the voucher; nothing here reads a database or shows anything, so the
 * report row builder and the PDF use it in any thread.
 */
import { pdfFileNameOf, withoutPdfFileControls } from '#documents/pdf/pdf_file_names';
import type {
  JsonMap,
  OutstandingReportEntry,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import { formatDedediDate, parseDedediDate } from '#data/records/dededi_dates';
import {
  jsonText,
  parseIntegerText,
  parseNumberText,
  toDouble,
  type JsonValue,
} from '#data/records/json_value';
import { voucherBaseType } from '#data/records/voucher_type_rules';
import { calendarDayNumber } from '#books/reports/report_dates';
import { plainAmount } from '#shared/indian_amount';

// ---------------------------------------------------------------------------------------------------------
// Types

export interface VoucherPageFormat {
  readonly width: number;
  readonly height: number;
  /** The same on all four sides. */
  readonly margin: number;
}

/** A bill-adjustment row: number, date and amount texts. */
export type VoucherAdjustmentRow = readonly [number: string, date: string, amount: string];

/** A bill-term line: a record's map, or a plain object standing for one. */
export type BillTermLine = JsonMap | Readonly<Record<string, unknown>>;

export interface VoucherDocumentPageFields {
  readonly firm: VoucherCompanySnapshot;
  readonly voucher: VoucherRecord;
  /** The party name given by the caller; the pager passes the row's other-account name. */
  readonly partyName?: string | null;
  /** Position caption inside the voucher pager ("3 / 12"). */
  readonly pagerTitle?: string | null;
  readonly onPrevious?: (() => void) | null;
  readonly onNext?: (() => void) | null;
}

/** The document field sections and their captions, in order. */
export const voucherDocumentSections = {
  'Invoice Details': ['Invoice No.', 'Invoice Date'],
  'e-Invoice Details': ['Acknowledgement No.', 'Acknowledgement Time', 'IRN', 'e-Invoice QR'],
  'Party Details': ['Party Name', 'Address', 'Contact', 'Email', 'GSTIN'],
  'Delivery Details': ['Delivery Name', 'Delivery Address', 'Delivery GSTIN'],
  'Broker & Transport': [
    'Broker',
    'Broker Contact',
    'Transport',
    'Transport ID',
    'L.R. No.',
    'L.R. Date',
    'Case No.',
    'eWay Bill No.',
    'eWay Date',
    'Order No.',
    'Parcels',
    'Vehicle No.',
    'Distance',
  ],
  'Document Details': [
    'Challan No.',
    'Challan Date',
    'Daybook',
    'Instrument No.',
    'Instrument Date',
    'Slip No.',
    'Due Days',
    'Voucher Remarks',
  ],
  'Item Details': [
    'Item Code',
    'HSN/SAC',
    'Remarks',
    'Notes',
    'Rate',
    'Discount',
    'GST',
    'GST in separate column',
  ],
  'Payment Details': ['Bank Name', 'Account Number', 'IFSC', 'Branch', 'Due Date'],
  'Terms & Signature': ['Terms & Conditions', 'Signature'],
} as const satisfies Record<string, readonly string[]>;

export type VoucherDocumentSection = keyof typeof voucherDocumentSections;

// ---------------------------------------------------------------------------------------------------------
// Shared conventions

const A4_WIDTH = 595.275590551181;
const A4_HEIGHT = 841.8897637795275;
const HALF_A4_HEIGHT = 420.94488188976374;
const TWO_CM = 56.69291338582677;

const NIL_ID = '00000000-0000-0000-0000-000000000000';

/** Lower case, then nothing but a to z and 0 to 9 ("L.R.No" gives "lrno"). */
export function normalizedFieldName(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** A value as text; a missing value, and a JSON null, read as the empty text. */
function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

/** The number a value's trimmed text reads as, or null (strict: "", "12a" and "9%" are none). */
function readNumber(value: unknown): number | null {
  const read = parseNumberText(valueText(value));
  return read === null ? null : toDouble(read);
}

function lookUp(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key) as unknown;
  if (map !== null && typeof map === 'object' && !Array.isArray(map) && Object.hasOwn(map, key)) {
    return (map as Record<string, unknown>)[key];
  }
  return undefined;
}

function isMapLike(value: unknown): boolean {
  return value instanceof Map || (value !== null && typeof value === 'object' && !Array.isArray(value));
}

/** The first of the keys with a value (a JSON null counts as none). */
function firstOf(map: unknown, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = lookUp(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function entriesOf(map: JsonMap | ReadonlyMap<string, string>): Iterable<[string, JsonValue]> {
  return map.entries() as Iterable<[string, JsonValue]>;
}

const withoutBlanks = (text: string) => text.replace(/\s+/g, '');

// ---------------------------------------------------------------------------------------------------------
// Document field aliases

const fieldAliases: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'Instrument No.',
    ['InstrumentNo', 'InstrumentNumber', 'Instrument', 'ChequeNo', 'ChequeNumber', 'CheckNo'],
  ],
  ['Instrument Date', ['InstrumentDate', 'ChequeDate', 'CheckDate']],
  ['Slip No.', ['SlipNo', 'SlipNumber']],
  ['Remarks', ['Remarks', 'Remark', 'Narration']],
  ['Notes', ['Notes', 'Note']],
  ['Voucher Remarks', ['Remarks', 'Remark', 'Narration']],
  ['L.R. No.', ['LRNo', 'LrNo', 'L.R.No']],
  ['L.R. Date', ['LRDate', 'LrDate', 'L.R.Date']],
  ['Due Days', ['DueDays', 'CreditDays']],
  ['Challan No.', ['ChallanNo']],
  ['Challan Date', ['ChallanDate']],
  ['eWay Bill No.', ['eWayNo', 'EWayNo', 'EwayNo']],
  ['eWay Date', ['eWayDate', 'EWayDate', 'EwayDate']],
  ['Order No.', ['OrderNo']],
  ['Parcels', ['MarkNo', 'Parcel', 'Parcels']],
  ['Vehicle No.', ['VehicleNo']],
  ['Distance', ['Distance']],
  ['Acknowledgement No.', ['AckNo']],
  ['Acknowledgement Time', ['AckTime']],
  ['e-Invoice QR', ['QRCode']],
]);

const formattedDateCaptions: ReadonlySet<string> = new Set([
  'L.R. Date',
  'Challan Date',
  'eWay Date',
  'Instrument Date',
]);

// ---------------------------------------------------------------------------------------------------------
// Amount in words

const smallWords = [
  'Zero',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const tensWords = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];
const scales: readonly (readonly [bigint, string])[] = [
  [10000000n, 'Crore'],
  [100000n, 'Lakh'],
  [1000n, 'Thousand'],
  [100n, 'Hundred'],
];

function words(n: bigint): string {
  if (n < 20n) return smallWords[Number(n)]!;
  if (n < 100n) {
    const unit = n % 10n;
    return tensWords[Number(n / 10n)]! + (unit === 0n ? '' : ` ${smallWords[Number(unit)]!}`);
  }
  const [d, scale] = scales.find(([value]) => value <= n)!;
  const rest = n % d;
  return `${words(n / d)} ${scale}${rest === 0n ? '' : ` ${words(rest)}`}`;
}

/** Whole paise of an amount's absolute value, a half rounded away from zero. */
function wholePaise(amount: number): bigint {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
  return BigInt(Math.round(Math.abs(amount) * 100));
}

// ---------------------------------------------------------------------------------------------------------
// Bill terms

function termName(line: BillTermLine): string {
  const direct = firstOf(line, 'name', 'Name');
  if (direct !== undefined) return valueText(direct).trim();
  const definition = firstOf(line, 'definitionFields', 'DefinitionFields');
  if (isMapLike(definition)) return valueText(firstOf(definition, 'Name', 'name')).trim();
  return '';
}

function isItemLevel(line: BillTermLine): boolean {
  const id = valueText(firstOf(line, 'voucherItemId', 'VoucherItemId')).trim();
  return id !== '' && id !== NIL_ID;
}

function termIdentity(line: BillTermLine): string {
  const id = valueText(firstOf(line, 'billTermId', 'BillTermId'))
    .trim()
    .toLowerCase();
  return id !== '' ? `id:${id}` : `name:${termName(line).toLowerCase()}`;
}

function termAmount(line: BillTermLine): number | null {
  return readNumber(firstOf(line, 'amount', 'Amount'));
}

/** Four decimals without a trailing run of zeros and "%" (18 gives "18%", 12.34567 gives "12.3457%"). */
function percentText(rate: number): string {
  const fixed = rate.toFixed(4);
  return `${fixed.replace(/\.0+$/, '').replace(/(\.\d*?)0+$/, '$1')}%`;
}

// ---------------------------------------------------------------------------------------------------------
// The page

export class VoucherDocumentPage {
  readonly firm: VoucherCompanySnapshot;
  readonly voucher: VoucherRecord;
  readonly partyName: string | null;
  readonly pagerTitle: string | null;
  readonly onPrevious: (() => void) | null;
  readonly onNext: (() => void) | null;

  constructor(fields: VoucherDocumentPageFields) {
    this.firm = fields.firm;
    this.voucher = fields.voucher;
    this.partyName = fields.partyName ?? null;
    this.pagerTitle = fields.pagerTitle ?? null;
    this.onPrevious = fields.onPrevious ?? null;
    this.onNext = fields.onNext ?? null;
    Object.freeze(this);
  }

  get baseType(): number {
    return voucherBaseType(this.voucher.type);
  }

  /** Credit and debit notes, sale and purchase invoices and returns. */
  get invoice(): boolean {
    return [6, 7, 8, 9, 17, 18].includes(this.baseType);
  }

  /** Cash and bank receipts and payments. */
  get halfPage(): boolean {
    return this.baseType >= 1 && this.baseType <= 4;
  }

  get pageFormat(): VoucherPageFormat {
    return this.halfPage
      ? { width: A4_WIDTH, height: HALF_A4_HEIGHT, margin: 0 }
      : { width: A4_WIDTH, height: A4_HEIGHT, margin: TWO_CM };
  }

  /** The caller's party name, else the voucher's account name, else its party name. */
  get displayPartyName(): string {
    if (this.partyName !== null) return this.partyName;
    const accountName = this.voucher.accountIdName;
    if (accountName !== null && accountName.trim() !== '') return accountName;
    return this.voucher.partyName;
  }

  /** The tax amount of the voucher's fields; a document field beats a source field, the last one found wins. */
  get taxAmount(): number {
    let tax = 0;
    for (const map of [this.voucher.sourceFields, this.voucher.documentFields]) {
      for (const [key, value] of entriesOf(map)) {
        if (key.replace(/\s/g, '').toLowerCase() !== 'taxamount') continue;
        const read = parseNumberText(valueText(value).replace(/,/g, '').trim());
        tax = read === null ? 0 : toDouble(read);
      }
    }
    return tax;
  }

  get title(): string {
    return VoucherDocumentPage.documentTitle(this.voucher.type, this.taxAmount);
  }

  static documentTitle(type: number, taxAmount: number): string {
    switch (voucherBaseType(type)) {
      case 1:
        return 'CASH RECEIPT';
      case 2:
        return 'CASH PAYMENT';
      case 3:
        return 'BANK RECEIPT';
      case 4:
        return 'BANK PAYMENT';
      case 6:
      case 17:
        return 'CREDIT NOTE';
      case 7:
      case 18:
        return 'DEBIT NOTE';
      default:
        return taxAmount === 0 ? 'BILL OF SUPPLY' : 'TAX INVOICE';
    }
  }

  get pdfFileName(): string {
    const type = this.voucher.type;
    const base = this.baseType;
    const word =
      type === 108
        ? 'SALES RETURN'
        : type === 109
          ? 'PURCHASE RETURN'
          : base === 5
            ? 'JOURNAL'
            : base === 8
              ? 'SALES INVOICE'
              : base === 9
                ? 'PURCHASE INVOICE'
                : this.title;
    const name = withoutPdfFileControls(`${word} ${this.voucher.displayNumber}`).replace(
      /[\\/:*?"<>|]/g,
      '-',
    );
    return pdfFileNameOf(name);
  }

  /** The e-Invoice QR text of an invoice: its first non-blank "QR Code" field. */
  get invoiceQrValue(): string | null {
    if (!this.invoice) return null;
    for (const map of [this.voucher.documentFields, this.voucher.sourceFields]) {
      for (const [key, value] of entriesOf(map)) {
        if (key.replace(/\s/g, '').toLowerCase() !== 'qrcode') continue;
        const text = valueText(value).trim();
        if (text !== '') return text;
      }
    }
    return null;
  }

  /** The value of a document field caption, through the alias table; none when no field holds one. */
  sourceDocumentValue(caption: string): string | null {
    if (
      (caption === 'Instrument No.' || caption === 'Instrument Date') &&
      !(this.baseType === 3 || this.baseType === 4)
    ) {
      return null;
    }
    switch (caption) {
      case 'Bank Name':
        return this.firm.bankName;
      case 'Account Number':
        return this.firm.bankAccountNumber;
      case 'IFSC':
        return this.firm.bankIfsc;
      case 'Branch':
        return this.firm.bankBranch;
    }
    const wanted = new Set([caption, ...(fieldAliases.get(caption) ?? [])].map(normalizedFieldName));
    for (const map of [this.voucher.documentFields, this.voucher.sourceFields]) {
      for (const [key, value] of entriesOf(map)) {
        if (!wanted.has(normalizedFieldName(key))) continue;
        const text = valueText(value).trim();
        if (text !== '') return text;
      }
    }
    return null;
  }

  /** Caption to value text for one document section, in the section's order; captions without a value left out. */
  sectionFields(section: VoucherDocumentSection): Map<string, string> {
    const voucher = this.voucher;
    const fields = new Map<string, string>();
    for (const caption of voucherDocumentSections[section]) {
      if (caption === 'Broker' && (voucher.brokerName ?? '') !== '') {
        fields.set(caption, voucher.brokerName!);
      } else if (caption === 'Broker Contact' && (voucher.brokerDedediNumber ?? '') !== '') {
        fields.set(caption, voucher.brokerDedediNumber!);
      } else if (caption === 'Due Date' && (voucher.dueDate ?? '') !== '') {
        fields.set(caption, formatDedediDate(voucher.dueDate));
      } else {
        const value = this.sourceDocumentValue(caption);
        if (value === null) continue;
        fields.set(caption, formattedDateCaptions.has(caption) ? formatDedediDate(value) : value);
      }
    }
    return fields;
  }

  /**
   * Bill-term name to signed amount, in order of first appearance. An item-level line of a bill term that
   * also has a voucher-level line is left out: the voucher-level line already carries it.
   */
  static billTermSummary(lines: readonly BillTermLine[]): Map<string, number> {
    const voucherLevel = new Set<string>();
    for (const line of lines) {
      if (!isItemLevel(line) && termAmount(line) !== null) voucherLevel.add(termIdentity(line));
    }
    const summary = new Map<string, number>();
    for (const line of lines) {
      if (isItemLevel(line) && voucherLevel.has(termIdentity(line))) continue;
      const name = termName(line);
      let amount = termAmount(line);
      if (name === '' || amount === null) continue;
      const definition = firstOf(line, 'definitionFields', 'DefinitionFields');
      if (isMapLike(definition) && readNumber(firstOf(definition, 'sign', 'Sign')) === -1) amount = -amount;
      summary.set(name, (summary.get(name) ?? 0) + amount);
    }
    return summary;
  }

  /** The bill-term summary under labels carrying the terms' percentage rates ("CGST 9%", "IGST 12%, 18%"). */
  static billTermDisplaySummary(lines: readonly BillTermLine[]): Map<string, number> {
    const ratesByName = new Map<string, Set<number>>();
    for (const line of lines) {
      const source = firstOf(line, 'sourceFields', 'SourceFields');
      const field = (a: string, b: string): unknown => {
        const own = firstOf(line, a, b);
        if (own !== undefined) return own;
        return isMapLike(source) ? firstOf(source, a, b) : undefined;
      };
      const definition = firstOf(line, 'definitionFields', 'DefinitionFields');
      const fromDefinition = (a: string, b: string) =>
        isMapLike(definition) ? firstOf(definition, a, b) : undefined;
      const name = valueText(field('name', 'Name') ?? fromDefinition('name', 'Name')).trim();
      const rate = readNumber(field('rate', 'Rate'));
      const method = readNumber(field('method', 'Method') ?? fromDefinition('method', 'Method'));
      if (method !== 1 || rate === null || rate === 0) continue;
      const key = name.toLowerCase();
      const rates = ratesByName.get(key) ?? new Set<number>();
      rates.add(rate);
      ratesByName.set(key, rates);
    }
    const display = new Map<string, number>();
    for (const [name, amount] of VoucherDocumentPage.billTermSummary(lines)) {
      const rates = [...(ratesByName.get(name.toLowerCase()) ?? [])].sort((a, b) => a - b);
      const text = rates.map(percentText).join(', ');
      display.set(text !== '' && !name.includes('%') ? `${name} ${text}` : name, amount);
    }
    return display;
  }

  /**
   * "Previous OS", "Current Bill" and "Total OS" of the party, or empty. Dates are read in every form the
   * server sends and compared by calendar day, so a bill sent as a UTC instant of the evening counts on its
   * own day in every zone; on the voucher's own day the voucher numbers decide.
   */
  get partyOsSummary(): Map<string, number> {
    const voucher = this.voucher;
    const summary = new Map<string, number>();
    if (voucher.accountId === null) return summary;
    const entries = this.firm.accountLedger.filter((entry) => entry.accountId === voucher.accountId);
    const date = parseDedediDate(voucher.date);
    if (entries.length === 0 || date === null) return summary;
    const day = calendarDayNumber(date);
    const debitNote = this.baseType === 7;
    const ownNumber = parseIntegerText(voucher.number);
    let previous = 0;
    for (const entry of entries) {
      if (entry.voucherId === voucher.id) continue;
      const entryDate = parseDedediDate(entry.voucherDate);
      if (entryDate === null) continue;
      const entryDay = calendarDayNumber(entryDate);
      let before = entryDay < day;
      if (entryDay === day) {
        const entryNumber = parseIntegerText(entry.voucherNo);
        before = entryNumber !== null && ownNumber !== null && entryNumber < ownNumber;
      }
      if (!before) continue;
      const change = toDouble(entry.debit) - toDouble(entry.credit);
      previous += debitNote ? -change : change;
    }
    const current = toDouble(voucher.netAmount);
    summary.set('Previous OS', previous);
    summary.set('Current Bill', current);
    summary.set('Total OS', previous + current);
    return summary;
  }

  private outstandingBills(): OutstandingReportEntry[] {
    return [...this.firm.outstanding, ...this.firm.salesOutstanding, ...this.firm.purchaseOutstanding];
  }

  /** The bills this voucher settled: number, date and adjusted amount, each adjustment once. */
  get adjustedBillRows(): VoucherAdjustmentRow[] {
    const voucher = this.voucher;
    const payment = this.baseType === 2 || this.baseType === 4;
    const seen = new Set<string>();
    const rows: VoucherAdjustmentRow[] = [];
    for (const bill of this.outstandingBills()) {
      for (const adjustment of bill.adjustments) {
        if (adjustment.voucherId !== voucher.id) continue;
        const key = `${bill.rowId}|${adjustment.rowId ?? adjustment.voucherId}|${valueText(adjustment.amount)}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const documentNo = bill.documentNo ?? '';
        const number = payment && documentNo.trim() !== '' ? documentNo : bill.voucherNo;
        rows.push([
          withoutBlanks(number),
          formatDedediDate(bill.voucherDate),
          VoucherDocumentPage.money(Math.abs(toDouble(adjustment.amount))),
        ]);
      }
    }
    return rows;
  }

  /** The vouchers that settled this bill: number, date and adjusted amount, each adjustment once. */
  get invoiceAdjustmentRows(): VoucherAdjustmentRow[] {
    const byId = new Map<string, VoucherRecord>();
    for (const other of this.firm.vouchers) byId.set(other.id, other);
    const seen = new Set<string>();
    const rows: VoucherAdjustmentRow[] = [];
    for (const bill of this.outstandingBills()) {
      if (bill.voucherId !== this.voucher.id) continue;
      for (const adjustment of bill.adjustments) {
        const key = `${bill.rowId}|${adjustment.rowId ?? adjustment.voucherId}|${valueText(adjustment.amount)}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const adjusting = adjustment.voucherId === null ? undefined : byId.get(adjustment.voucherId);
        rows.push([
          adjusting?.displayNumber ?? adjustment.voucherNo ?? '',
          formatDedediDate(adjustment.date),
          VoucherDocumentPage.money(Math.abs(toDouble(adjustment.amount))),
        ]);
      }
    }
    return rows;
  }

  /** "Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only": Indian scales, no "and" inside. */
  static amountWords(amount: number): string {
    const paise = wholePaise(amount);
    const rupees = paise / 100n;
    const rest = paise % 100n;
    return `Rupees ${words(rupees)}${rest === 0n ? '' : ` and ${words(rest)} Paise`} Only`;
  }

  /** Two decimals, no grouping, "-" for negatives ("1234.50", "-0.75"). */
  static money(value: number): string {
    return plainAmount(value);
  }
}

/** One voucher a pager shows: its firm, the voucher and the party name the opening row gave it. */
export class VoucherDedediEntry {
  constructor(
    readonly firm: VoucherCompanySnapshot,
    readonly voucher: VoucherRecord,
    /** The row's other account, shown as the document's party. */
    readonly partyName: string,
  ) {}
}

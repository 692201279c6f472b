/**
 * One voucher of one firm as a document: the value that the on-screen voucher, the voucher PDF and the
 * registers' bill-term columns are all drawn from, with the rules every voucher document shares. Every rule
 * is a pure function of the firm and the voucher; nothing here reads a database or shows anything, so the
 * report row builder and the PDF use it in any thread.
 */
import { pdfFileNameOf, withoutPdfFileControls } from '#documents/pdf/pdf_file_names';
import type {
  OutstandingReportEntry,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import { formatDedediDate, parseDedediDate } from '#data/records/dededi_dates';
import { parseIntegerText, parseNumberText, toDouble } from '#data/records/json_value';
import { voucherBaseType } from '#data/records/voucher_type_rules';
import { calendarDayNumber } from '#books/reports/report_dates';
import { plainAmount } from '#shared/indian_amount';
import { amountInWords } from './amount_in_words';
import { billTermDisplaySummary, billTermSummary, type BillTermLine } from './voucher_bill_terms';
import type { VoucherDocumentSection } from '../templates/document_field_sections';
import { voucherDocumentValue, voucherSectionFields } from './voucher_document_fields';
import { entriesOf, valueText } from './voucher_field_values';

export interface VoucherPageFormat {
  readonly width: number;
  readonly height: number;
  /** The same on all four sides. */
  readonly margin: number;
}

/** A bill-adjustment row: number, date and amount texts. */
export type VoucherAdjustmentRow = readonly [number: string, date: string, amount: string];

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

const A4_WIDTH = 595.275590551181;
const A4_HEIGHT = 841.8897637795275;
const HALF_A4_HEIGHT = 420.94488188976374;
const TWO_CM = 56.69291338582677;

const withoutBlanks = (text: string) => text.replace(/\s+/g, '');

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
    return voucherDocumentValue(this.firm, this.voucher, caption);
  }

  /** Caption to value text for one document section, in the section's order; captions without a value left out. */
  sectionFields(section: VoucherDocumentSection): Map<string, string> {
    return voucherSectionFields(this.firm, this.voucher, section);
  }

  /** Bill-term name to signed amount, in order of first appearance, each term once. */
  static billTermSummary(lines: readonly BillTermLine[]): Map<string, number> {
    return billTermSummary(lines);
  }

  /** The bill-term summary under labels carrying the terms' percentage rates ("CGST 9%"). */
  static billTermDisplaySummary(lines: readonly BillTermLine[]): Map<string, number> {
    return billTermDisplaySummary(lines);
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

  /** "Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only". */
  static amountWords(amount: number): string {
    return amountInWords(amount);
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

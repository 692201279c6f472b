/**
 * The column model of an invoice's item table: which columns a document template calls for, their captions,
 * widths and alignment, each item line's cell texts and the totals row. It draws nothing; the voucher PDF
 * lays the table and its totals bar out from it.
 */
import type { VoucherItemRecord } from '#data/records/accounting_records';
import { jsonText, toDouble, type JsonNumber } from '#data/records/json_value';
import { plainAmount } from '#shared/indian_amount';
import { DocumentMarkers, type DocumentTemplate } from '../templates/document_template';
import { firstOf, readNumber, valueText } from './voucher_field_values';

/** A quantity slot: 0 is the item's own quantity, 1 to 3 its quantities in units 1 to 3. */
export type UnitSlot = 0 | 1 | 2 | 3;

/** Whole numbers without decimals (2.0 as "2"); others with at most three decimals (1.0004 as "1"). */
export function formatInvoiceQuantity(quantity: JsonNumber): string {
  const value = toDouble(quantity);
  if (Number.isInteger(value)) return String(value === 0 ? 0 : value);
  const text = value.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

const TAX_NAME = /GST|CESS|TAX/i;

/** Whether a bill term is a tax by its name: one that names GST, a cess or a tax, in any case. */
export function isTaxTermName(name: string): boolean {
  return TAX_NAME.test(name);
}

/** Amounts with two decimals; a bill-term amount that is no number stands as written. */
function amountText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const number = typeof value === 'number' || typeof value === 'bigint' ? toDouble(value) : readNumber(value);
  return number === null ? valueText(value).trim() : plainAmount(number);
}

const money = (value: JsonNumber): string => plainAmount(toDouble(value));

function unitName(item: VoucherItemRecord, slot: UnitSlot): string {
  switch (slot) {
    case 0:
      return (item.rateUnitName ?? '').trim() !== ''
        ? item.rateUnitName!.trim()
        : (item.primaryUnitName ?? '').trim();
    case 1:
      return (item.unit1Name ?? '').trim();
    case 2:
      return (item.unit2Name ?? '').trim();
    case 3:
      return (item.unit3Name ?? '').trim();
  }
}

function slotQuantity(item: VoucherItemRecord, slot: UnitSlot): JsonNumber | null {
  switch (slot) {
    case 0:
      return item.quantity;
    case 1:
      return item.unit1;
    case 2:
      return item.unit2;
    case 3:
      return item.unit3;
  }
}

export class InvoiceItemColumns {
  private readonly slotHeaders = new Map<number, string>();
  private columns: readonly string[] | null = null;

  constructor(
    readonly items: readonly VoucherItemRecord[],
    readonly template: DocumentTemplate,
    readonly voucherRemarks: string | null,
  ) {}

  private get rateUnitOnly(): boolean {
    return this.template.hiddenFields.has(DocumentMarkers.rateUnitOnly);
  }

  get hsn(): boolean {
    return this.template.shows('HSN/SAC');
  }

  get discount(): boolean {
    return this.template.shows('Discount');
  }

  get gst(): boolean {
    return this.template.shows('GST') && this.template.separateItemGst;
  }

  /** [0] without the "Rate Unit Only" marker; with it, the unit slots whose "Unit n" field is shown. */
  get units(): UnitSlot[] {
    if (!this.rateUnitOnly) return [0];
    return ([1, 2, 3] as const).filter((slot) => this.template.shows(`Unit ${slot}`));
  }

  /** The one unit name that slot n's items share, else "Unit n". */
  header(slot: 1 | 2 | 3): string {
    const known = this.slotHeaders.get(slot);
    if (known !== undefined) return known;
    const names = new Set(this.items.map((item) => unitName(item, slot)).filter((name) => name !== ''));
    const caption = names.size === 1 ? [...names][0]! : `Unit ${slot}`;
    this.slotHeaders.set(slot, caption);
    return caption;
  }

  get headers(): readonly string[] {
    if (this.columns !== null) return this.columns;
    const headers = ['Sr.', 'Description of Goods'];
    if (this.hsn) headers.push('HSN/SAC');
    for (const slot of this.units) headers.push(slot === 0 ? 'Qty' : this.header(slot));
    if (!this.rateUnitOnly) headers.push('Unit');
    if (this.template.shows('Rate')) headers.push('Rate');
    if (!this.gst) headers.push('Amount');
    if (this.discount) headers.push('Discount');
    if (this.gst) headers.push('Taxable Amount', 'GST');
    headers.push('Net Amount');
    this.columns = headers;
    return headers;
  }

  /** The quantity in slot n, with the item's own unit name where the column header does not carry it. */
  quantity(item: VoucherItemRecord, slot: 1 | 2 | 3): string {
    const quantity = slotQuantity(item, slot);
    if (quantity === null) return '';
    const name = unitName(item, slot);
    const number = formatInvoiceQuantity(quantity);
    return name !== '' && name !== this.header(slot) ? `${number} ${name}` : number;
  }

  /** "Name: rate | amount" of each bill term the template shows. */
  billTermLines(item: VoucherItemRecord): string[] {
    const lines: string[] = [];
    for (const term of item.billTerms) {
      const name = valueText(firstOf(term, 'name', 'Name')).trim();
      const setting = name.toUpperCase().includes('DISCOUNT') ? 'Discount' : 'GST';
      if (!this.template.shows(setting)) continue;
      const rate = valueText(firstOf(term, 'rate', 'Rate'));
      const amount = amountText(firstOf(term, 'amount', 'Amount'));
      lines.push(`${name === '' ? 'Bill Term' : name}: ${rate} | ${amount}`);
    }
    return lines;
  }

  /** "rate%  amount" of each tax bill term. */
  itemTaxLines(item: VoucherItemRecord): string[] {
    return item.billTerms
      .filter((term) => TAX_NAME.test(valueText(firstOf(term, 'name', 'Name'))))
      .map(
        (term) =>
          `${valueText(firstOf(term, 'rate', 'Rate'))}%  ${amountText(firstOf(term, 'amount', 'Amount'))}`,
      );
  }

  /** Name, code, remarks, notes and the line's charges, never its taxes. */
  description(item: VoucherItemRecord): string {
    const lines = [item.name];
    if (this.template.shows('Item Code') && item.code !== '') lines.push(item.code);
    if (this.template.shows('Remarks') && (item.remarks ?? '') !== '') lines.push(item.remarks!.trim());
    if (this.template.shows('Notes') && (item.notes ?? '') !== '') lines.push(item.notes!.trim());
    lines.push(...this.billTermLines(item).filter((line) => !TAX_NAME.test(line)));
    return lines.join('\n');
  }

  /** The line's taxable value (`invoiceTaxableAmount`). */
  taxableAmount(item: VoucherItemRecord): number {
    return invoiceTaxableAmount(item);
  }

  row(item: VoucherItemRecord, index: number): string[] {
    return this.headers.map((header, column) => {
      switch (header) {
        case 'Sr.':
          return String(index + 1);
        case 'Description of Goods':
          return this.description(item);
        case 'HSN/SAC':
          return item.hsnCode ?? '';
        case 'Qty':
          return formatInvoiceQuantity(item.quantity);
        case 'Unit':
          return unitName(item, 0);
        case 'Rate':
          return money(item.rate);
        case 'Amount':
          return money(item.grossAmount ?? item.amount);
        case 'Discount':
          return [
            ...(item.discountRate === null ? [] : [`${jsonText(item.discountRate)}%`]),
            ...(item.discountAmount === null ? [] : [money(item.discountAmount)]),
          ].join('\n');
        case 'Taxable Amount':
          return plainAmount(this.taxableAmount(item));
        case 'GST':
          return [
            ...this.itemTaxLines(item),
            ...(item.gstRate === null ? [] : [`${jsonText(item.gstRate)}%`]),
            ...(item.gstAmount === null ? [] : [money(item.gstAmount)]),
          ].join('\n');
        case 'Net Amount':
          return money(item.amount);
        default:
          return this.quantity(item, this.slotOfColumn(column));
      }
    });
  }

  private get firstQuantityColumn(): number {
    return this.hsn ? 3 : 2;
  }

  private slotOfColumn(column: number): 1 | 2 | 3 {
    return this.units[column - this.firstQuantityColumn] as 1 | 2 | 3;
  }

  columnWeight(column: number): number {
    if (column === 0) return 0.8;
    if (column === 1) return 4;
    const header = this.headers[column] ?? '';
    if (header === 'HSN/SAC' || header === 'Discount') return 1.6;
    if (header.endsWith('Amount')) return 1.7;
    return 1.15;
  }

  totalFlex(column: number): number {
    return Math.round(this.columnWeight(column) * 100);
  }

  /** "HSN/SAC", "Rate", the quantity columns and "Unit" are centred. */
  centerHeader(column: number): boolean {
    const header = this.headers[column];
    if (header === 'HSN/SAC' || header === 'Rate') return true;
    const first = this.firstQuantityColumn;
    const count = this.units.length + (this.rateUnitOnly ? 0 : 1);
    return column >= first && column < first + count;
  }

  /** The totals under the table's columns: the remarks label, "Total", quantities by unit and the amounts. */
  get totalsRow(): string[] {
    const headers = this.headers;
    const totals = headers.map(() => '');
    if (this.template.shows('Voucher Remarks')) {
      const remarks = (this.voucherRemarks ?? '').trim();
      totals[1] = remarks !== '' ? `Remarks: ${remarks}` : 'Remarks';
    }
    if (this.hsn) totals[2] = 'Total';
    if (this.items.length === 0) return totals;
    this.units.forEach((slot, offset) => {
      const sums = new Map<string, number>();
      for (const item of this.items) {
        const quantity = slotQuantity(item, slot);
        if (quantity === null) continue;
        const name = unitName(item, slot);
        sums.set(name, (sums.get(name) ?? 0) + toDouble(quantity));
      }
      const column = this.firstQuantityColumn + offset;
      totals[column] =
        sums.size < 2
          ? formatInvoiceQuantity([...sums.values()].reduce((sum, value) => sum + value, 0))
          : [...sums].map(([name, sum]) => `${formatInvoiceQuantity(sum)} ${name}`.trim()).join('\n');
    });
    const sum = (value: (item: VoucherItemRecord) => number) =>
      plainAmount(this.items.reduce((total, item) => total + value(item), 0));
    headers.forEach((header, column) => {
      if (header === 'Amount') totals[column] = sum((item) => toDouble(item.grossAmount ?? item.amount));
      if (header === 'Taxable Amount') totals[column] = sum((item) => this.taxableAmount(item));
      if (header === 'Net Amount') totals[column] = sum((item) => toDouble(item.amount));
    });
    return totals;
  }
}

/**
 * The taxable value of a line, as the invoice and the registers read it: its taxable value field when that
 * reads as a number; else its gross amount (the goods at their rate, before the discount) less its
 * discount; else its amount, which includes its tax, less its tax terms, or less its GST amount.
 */
export function invoiceTaxableAmount(item: VoucherItemRecord): number {
  for (const [key, value] of item.sourceFields) {
    const lower = key.toLowerCase();
    if (lower !== 'taxableamount' && lower !== 'assvalue' && lower !== 'assessablevalue') continue;
    const read = readNumber(value);
    if (read !== null) return read;
  }
  if (item.grossAmount !== null)
    return toDouble(item.grossAmount) - (item.discountAmount === null ? 0 : toDouble(item.discountAmount));
  const taxes = item.billTerms
    .filter((term) => TAX_NAME.test(valueText(firstOf(term, 'name', 'Name'))))
    .map((term) => readNumber(firstOf(term, 'amount', 'Amount')))
    .filter((amount): amount is number => amount !== null);
  const amount = toDouble(item.amount);
  if (taxes.length > 0) return amount - taxes.reduce((sum, tax) => sum + tax, 0);
  return amount - (item.gstAmount === null ? 0 : toDouble(item.gstAmount));
}

// The cell values of the register and outstanding rows, read from a voucher or an item line: amounts as
// money text, item quantities and bases, bill-term sums and the GST of a line, cheque texts, which side a
// note is against, and the signed amount a record adds to the total.
import type { VoucherItemRecord, VoucherRecord } from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { numberText, parseNumberText, toDouble, type JsonNumber } from '#data/records/json_value';
import { parseDedediDate } from '#data/records/dededi_dates';
import type { LedgerRecord } from '#books/ledger/ledger_record';
import { formatReportDate } from '#books/reports/report_dates';
import { chequeDateKeys, chequeNumberKeys } from '#books/ledger_balance/ledger_balance_labels';
import { indianAmount } from '#shared/indian_amount';
import { _isOutstanding } from '../criteria/report_criteria_fields';
import type { ReportQuery } from './report_query';
import { VoucherDocumentPage } from '#documents/vouchers/voucher_document_page';
import type { BillTermLine } from '#documents/vouchers/voucher_bill_terms';
import { invoiceTaxableAmount, isTaxTermName } from '#documents/vouchers/invoice_item_table';
import { identityKey } from '#shared/text_rules';

type Line = VoucherItemRecord;

const _GST_TERMS = new Set(['CGST', 'SGST', 'IGST', 'GST']);

export const _num = (value: JsonNumber | null | undefined): number => (value == null ? 0 : toDouble(value));
export const _text = (value: string | null | undefined): string => value ?? '';
const _letters = (text: string): string => text.toLowerCase().replace(/[^a-z]/g, '');

export const _money = (value: number): string => indianAmount(value);

export function _sourceValue(voucher: VoucherRecord, keys: readonly string[]): string {
  const wanted = new Set(keys);
  const find = (entries: Iterable<[string, unknown]>): string | null => {
    for (const [key, value] of entries) {
      if (!wanted.has(key.replace(/[^A-Za-z]/g, '').toLowerCase())) continue;
      if (value === null || value === undefined) continue;
      const text = _valueText(value).trim();
      if (text !== '') return text;
    }
    return null;
  };
  return find(voucher.sourceFields) ?? find(voucher.documentFields) ?? '';
}

function _valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return numberText(value);
  return String(value);
}

export const _chequeNumber = (voucher: VoucherRecord): string => _sourceValue(voucher, chequeNumberKeys);

export function _chequeDate(voucher: VoucherRecord): string {
  const text = _sourceValue(voucher, chequeDateKeys);
  return parseDedediDate(text) === null ? '' : formatReportDate(text);
}

export function _itemQuantity(line: Line): string {
  const parts: string[] = [];
  const units: [JsonNumber | null, string | null][] = [
    [line.unit1, line.unit1Name],
    [line.unit2, line.unit2Name],
    [line.unit3, line.unit3Name],
  ];
  for (const [quantity, name] of units) {
    if (quantity === null || _num(quantity) === 0) continue;
    parts.push(`${numberText(quantity)} ${_text(name)}`.trim());
  }
  return parts.length === 0 ? numberText(line.quantity) : parts.join(' / ');
}

export function _itemBase(line: Line): string {
  for (const [key, value] of line.sourceFields) {
    const lower = key.toLowerCase();
    if (lower === 'base' || lower === 'baseamount' || lower === 'basevalue')
      return value === null || value === undefined ? '' : _valueText(value);
  }
  return '';
}

function _termField(term: BillTermLine, lower: string, upper: string): unknown {
  const get = (key: string): unknown =>
    term instanceof Map
      ? (term as ReadonlyMap<string, unknown>).get(key)
      : (term as Record<string, unknown>)[key];
  const value = get(lower);
  return value === undefined || value === null ? get(upper) : value;
}

/** The bill terms of a line: the voucher's terms tied to its row id, else the line's own. */
function _lineTerms(voucher: VoucherRecord, line: Line, trim = true): readonly BillTermLine[] {
  const norm = (text: string): string => (trim ? text.trim() : text).toUpperCase();
  const id = norm(line.rowId);
  if (id !== '') {
    const tied = voucher.billTerms.filter((term) => {
      const value = _termField(term, 'voucherItemId', 'VoucherItemId');
      return value !== null && value !== undefined && norm(_valueText(value)) === id;
    });
    if (tied.length > 0) return tied;
  }
  return line.billTerms;
}

export function _reportItemGst(voucher: VoucherRecord, line: Line): number {
  let found = false;
  let sum = 0;
  for (const [name, amount] of VoucherDocumentPage.billTermSummary(_lineTerms(voucher, line))) {
    if (!_GST_TERMS.has(identityKey(name))) continue;
    found = true;
    sum += amount;
  }
  return found ? sum : _num(line.gstAmount);
}

/** The taxable amount of a line, read as the invoice reads it. */
export const _taxable: (line: Line) => number = invoiceTaxableAmount;

export function _sourceItemNet(voucher: VoucherRecord, line: Line): number {
  return _taxable(line) + _reportItemGst(voucher, line);
}

/**
 * The assessable value of a register row: over its line, or all lines of its voucher, each line's taxable
 * value. A voucher without item lines (a note for a rate difference) was taxed on its net amount less its
 * taxes and add/less, so that its row reconciles as every other: value + taxes + add/less = net.
 */
export function _salesAssessableAmount(record: LedgerRecord): number {
  if (record.item === null && record.voucher.items.length === 0) {
    const voucher = record.voucher;
    let value = _num(voucher.netAmount) - _billColumn(voucher, 'Add/Less');
    for (const tax of ['CGST', 'SGST', 'IGST']) value -= _billColumn(voucher, tax);
    return value;
  }
  const lines = record.item !== null ? [record.item] : record.voucher.items;
  let sum = 0;
  for (const line of lines) sum += _taxable(line);
  return sum;
}

export function _salesTaxAmount(record: LedgerRecord, tax: string): number {
  if (record.item === null) return _billColumn(record.voucher, tax);
  const wanted = _letters(tax);
  let sum = 0;
  for (const [name, amount] of VoucherDocumentPage.billTermSummary(_lineTerms(record.voucher, record.item)))
    if (_letters(name).includes(wanted)) sum += amount;
  return sum;
}

/**
 * A column of the voucher's bill-term summary: a tax column sums the terms that name it ("Output CGST 9%"
 * counts for CGST); "Add/Less" every term that is no tax: the add/less and the round-off, and the freight,
 * packing or discount the bill charges or allows, so that a row's value, taxes and add/less make its net.
 */
export function _billColumn(voucher: VoucherRecord, column: string): number {
  const addLess = column === 'Add/Less';
  const wanted = column.toLowerCase();
  let sum = 0;
  for (const [name, amount] of VoucherDocumentPage.billTermSummary(voucher.billTerms)) {
    if (addLess ? !isTaxTermName(name) : _letters(name).includes(wanted)) sum += amount;
  }
  return sum;
}

export function _reportItemGstRate(voucher: VoucherRecord, line: Line): string {
  if (line.gstRate !== null) return numberText(line.gstRate);
  let counted = false;
  let sum = 0n;
  let float = 0;
  let anyFloat = false;
  for (const term of _lineTerms(voucher, line, false)) {
    const name = identityKey(_valueText(_termField(term, 'name', 'Name') ?? ''));
    if (!_GST_TERMS.has(name)) continue;
    const rateValue = _termField(term, 'rate', 'Rate');
    if (rateValue === null || rateValue === undefined) continue;
    const rate = parseNumberText(_valueText(rateValue).trim());
    if (rate === null) continue;
    counted = true;
    if (typeof rate === 'bigint') sum += rate;
    else {
      anyFloat = true;
      float += rate;
    }
  }
  if (!counted) return '';
  return anyFloat ? numberText(float + Number(sum)) : numberText(sum);
}

/** "Against Sales", "Against Purchase" or empty, from the note's own texts, else its GL groups. */
export function _noteType(query: ReportQuery, voucher: VoucherRecord): string {
  const fields = new Map<string, unknown>(voucher.sourceFields);
  for (const [key, value] of voucher.documentFields) fields.set(key, value);
  const texts: string[] = [];
  for (const [key, value] of fields)
    if (key.toLowerCase().includes('against') && value !== null && value !== undefined)
      texts.push(_valueText(value));
  texts.push(
    _text(voucher.daybookName),
    _text(voucher.daybookAccountName),
    _text(voucher.glGroupName),
    _text(voucher.accountGlGroupName),
  );
  const text = texts.join(' ').toLowerCase();
  if (text.includes('purchase') || text.includes('creditor')) return 'Against Purchase';
  if (text.includes('sale') || text.includes('debtor')) return 'Against Sales';
  const group = GlGroupHierarchy._key(voucher.glGroupId ?? voucher.glGroupCode);
  const accountGroup = GlGroupHierarchy._key(voucher.accountGlGroupId ?? voucher.accountGlGroupCode);
  for (const firm of query.criteriaFirms) {
    const groups = firm.glGroups;
    if (groups.expand(['S']).has(group)) return 'Against Sales';
    if (groups.expand(['K']).has(accountGroup)) return 'Against Sales';
    if (groups.expand(['P']).has(group)) return 'Against Purchase';
    if (groups.expand(['E']).has(accountGroup)) return 'Against Purchase';
  }
  return '';
}

/** The signed amount a record adds to the report total. */
export function _amount(query: ReportQuery, record: LedgerRecord): number {
  const { voucher, item } = record;
  const kind = query.kind;
  if (kind === 'account') return record.entry !== null ? _num(record.entry.amount) : _num(voucher.netAmount);
  if (kind === 'item') return item === null ? 0 : _num(item.quantity);
  if (kind === 'sales' || kind === 'purchase') {
    const amount = item !== null ? _num(item.amount) : _num(voucher.netAmount);
    return voucher.type === 17 || voucher.type === 18 ? -Math.abs(amount) : amount;
  }
  if (_isOutstanding(query.kind)) return _num(voucher.outstandingAmount);
  return _num(voucher.netAmount);
}

import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import {
  encodeVoucherRecordValue,
  voucherItemRecordPositions,
  voucherRecordPositions,
} from '#data/records/accounting_record_codec';
import { toDouble, writeJson } from '#data/records/json_value';
import { recordValueDigest } from './record_digest';

/**
 * Which dependency domains a change of one voucher touches, so that only the cached reports that depend on
 * them go stale.
 */

/** The eight domains that cover a whole firm. */
export const FIRM_DOMAINS = [
  'documents',
  'metadata',
  'sales',
  'purchase',
  'ledger',
  'stock',
  'outstanding',
  'dashboard',
] as const;

const VOUCHER_ITEMS = voucherRecordPositions.indexOf('items');
const VOUCHER_POSTINGS = voucherRecordPositions.indexOf('accountLedger');
const VOUCHER_DOCUMENT_FIELDS = voucherRecordPositions.indexOf('documentFields');
const ITEM_REMARKS = voucherItemRecordPositions.indexOf('remarks');
const ITEM_NOTES = voucherItemRecordPositions.indexOf('notes');

/** The item-line fields whose written form makes up the stock signature, in signature order. */
const STOCK_SIGNATURE_FIELDS = [
  'rowId',
  'itemId',
  'quantity',
  'rate',
  'amount',
  'effect',
  'discountAmount',
  'gstAmount',
  'unit1',
  'unit2',
  'unit3',
].map((field) => voucherItemRecordPositions.indexOf(field));

const NOTE_KEY = /^(remarks?|notes?)$/i;

function baseType(type: number): number {
  return ((type % 100) + 100) % 100;
}

/** Every object at any depth rebuilt without its remark and note entries. */
function withoutNotes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNotes);
  if (value instanceof Map) {
    const kept = new Map<string, unknown>();
    for (const [key, entry] of value as Map<unknown, unknown>) {
      const text = String(key);
      if (!NOTE_KEY.test(text)) kept.set(text, withoutNotes(entry));
    }
    return kept;
  }
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const kept = new Map<string, unknown>();
    for (const [key, entry] of Object.entries(value)) {
      if (!NOTE_KEY.test(key)) kept.set(key, withoutNotes(entry));
    }
    return kept;
  }
  return value;
}

function lineArrays(array: readonly unknown[]): unknown[][] {
  const lines = array[VOUCHER_ITEMS];
  if (!Array.isArray(lines)) throw new TypeError('A voucher array must hold its item lines as an array');
  return lines.map((line: unknown) => {
    if (!Array.isArray(line)) throw new TypeError('An item line of a voucher array must be an array');
    return line as unknown[];
  });
}

/** A digest of everything that moves money or stock: not the document fields, remarks or notes. */
function financialSignature(array: readonly unknown[]): string {
  const copy = [...array];
  copy[VOUCHER_DOCUMENT_FIELDS] = null;
  copy[VOUCHER_ITEMS] = lineArrays(array).map((line) => {
    const lineCopy = [...line];
    lineCopy[ITEM_REMARKS] = null;
    lineCopy[ITEM_NOTES] = null;
    return lineCopy;
  });
  return recordValueDigest(withoutNotes(copy));
}

/** The financial signature of a voucher: equal for two versions that differ only in documents and notes. */
export function voucherFinancialSignature(voucher: VoucherRecord): string {
  return financialSignature(encodeVoucherRecordValue(voucher));
}

/** The item lines' stock fields in their written form, so 5 and 5.0 differ here. */
function stockSignature(array: readonly unknown[]): string {
  return writeJson(lineArrays(array).map((line) => STOCK_SIGNATURE_FIELDS.map((position) => line[position])));
}

function postingsText(array: readonly unknown[]): string {
  const postings = array[VOUCHER_POSTINGS];
  if (!Array.isArray(postings)) throw new TypeError('A voucher array must hold its postings as an array');
  return writeJson(postings.map((posting: unknown) => writeJson(posting)));
}

function roles(voucher: VoucherRecord, firm: VoucherCompanySnapshot): string[] {
  const codes: unknown[] = [voucher.glGroupCode, voucher.accountGlGroupCode];
  for (const posting of voucher.accountLedger) codes.push(posting.glGroupCode);
  const base = baseType(voucher.type);
  const found: string[] = [];
  if (base === 8 || codes.some((code) => firm.glGroups.matches(code, ['S']))) found.push('sales');
  if (base === 9 || codes.some((code) => firm.glGroups.matches(code, ['P']))) found.push('purchase');
  return found;
}

/**
 * The domains that change when `before` (the stored voucher) becomes `after` (the incoming one); none on a
 * side stands for a voucher that does not exist there. With neither side there is nothing to change.
 */
export function voucherEffects(
  before: VoucherRecord | null,
  after: VoucherRecord | null,
  firm: VoucherCompanySnapshot,
): Set<string> {
  const domains = new Set<string>();
  if (before === null && after === null) return domains;
  domains.add('documents');
  for (const version of [before, after]) {
    if (version !== null) domains.add(`type.${version.type}`);
  }
  const allRoles = new Set<string>();
  for (const version of [before, after]) {
    if (version !== null) for (const role of roles(version, firm)) allRoles.add(role);
  }
  const addAll = (...names: Iterable<string>[]) => {
    for (const list of names) for (const name of list) domains.add(name);
  };
  addAll(allRoles);
  if (before === null || after === null) {
    addAll(['ledger', 'stock', 'outstanding', 'dashboard']);
    return domains;
  }

  const beforeArray = encodeVoucherRecordValue(before);
  const afterArray = encodeVoucherRecordValue(after);
  if (financialSignature(beforeArray) !== financialSignature(afterArray)) {
    addAll(['ledger', 'stock', 'outstanding', 'dashboard']);
  }
  const headerChanged =
    toDouble(before.netAmount) !== toDouble(after.netAmount) ||
    before.date !== after.date ||
    before.type !== after.type ||
    before.accountId !== after.accountId ||
    before.daybookAccountId !== after.daybookAccountId ||
    before.taxType !== after.taxType ||
    postingsText(beforeArray) !== postingsText(afterArray);
  if (headerChanged) addAll(allRoles, ['ledger', 'outstanding', 'dashboard']);
  if (stockSignature(beforeArray) !== stockSignature(afterArray)) addAll(['stock'], allRoles, ['dashboard']);
  return domains;
}

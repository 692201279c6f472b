// Whether an order or challan is still open, worked out from the later documents whose item lines refer
// to its lines (the server sends no status of its own).
import type {
  VoucherCompanySnapshot,
  VoucherItemRecord,
  VoucherRecord,
} from '#data/records/accounting_records';
import { isJsonNumber, jsonText, toDouble } from '#data/records/json_value';
import { voucherBaseType } from '#data/records/voucher_type_rules';
import { dedediIdentityKey } from './dededi_account_names';

/**
 * "Unknown" means that nothing decisive was found: no lines at all, or some line with neither a
 * cleared flag nor a fulfilled quantity while no line is known to be open.
 */
export type DocumentStatus = 'Pending' | 'Clear' | 'Unknown';

/** Fulfilled quantity per reference key ("order:" or "ref:" and the referenced line's row id). */
export type FulfilledQuantities = ReadonlyMap<string, number>;

/**
 * Added fractions can land just under the exact total (0.1 + 0.7 gives 0.7999999999999999), and
 * without this margin such a line would stay open.
 */
const _COMPLETE_TOLERANCE = 1e-8;
// Invoices, inventory issues and receipts and challans fulfil earlier documents; openings never do.
const _FULFILLING_TYPES: ReadonlySet<number> = new Set([8, 9, 10, 11, 13, 14]);

/**
 * Field names match in any letter case, and the first one with non-blank text wins. The result is
 * trimmed and upper-cased so that it equals the identity keys under which lines are indexed: " l17
 * " gives "L17".
 */
export function _documentReference(line: VoucherItemRecord, keyName: string): string | null {
  const wanted = keyName.toLowerCase();
  for (const [key, value] of line.sourceFields) {
    if (key.toLowerCase() !== wanted || value === null || value === undefined) continue;
    const text = jsonText(value).trim();
    if (text) return text.toUpperCase();
  }
  return null;
}

/**
 * Three answers: true and false come from the first decisive flag, null means no flag decided.
 * Values such as "maybe" or 2 are passed over and the search goes on.
 */
function _cleared(line: VoucherItemRecord): boolean | null {
  for (const [key, value] of line.sourceFields) {
    if (key.toLowerCase() !== 'iscleared' || value === null || value === undefined) continue;
    if (value === true) return true;
    if (value === false) return false;
    const number = isJsonNumber(value) ? toDouble(value) : null;
    if (number === 1) return true;
    if (number === 0) return false;
    // The text is compared untrimmed: " true" is not decisive.
    const text = jsonText(value);
    const lower = text.toLowerCase();
    if (lower === 'true' || text === '1') return true;
    if (lower === 'false' || text === '0') return false;
  }
  return null;
}

/**
 * A primary quantity of null or 0 falls back to the plain quantity. The sign is dropped, so a line
 * of -5 needs, or fulfils, 5.
 */
function _lineQuantity(line: VoucherItemRecord): number {
  const primary = line.primaryQuantity === null ? 0 : toDouble(line.primaryQuantity);
  return Math.abs(primary !== 0 ? primary : toDouble(line.quantity));
}

interface _IndexedLine {
  readonly line: VoucherItemRecord;
  readonly voucher: VoucherRecord;
}

/**
 * Orders of base type 15 accept types 8, 10 and 13, those of base type 16 accept 9, 11 and 14; a
 * reference across the two sides is ignored, as is one to a line the firm does not hold.
 */
function _orderReferenceCounts(referenced: _IndexedLine | undefined, voucherType: number): boolean {
  if (!referenced) return false;
  const base = voucherBaseType(referenced.voucher.type);
  return (
    (base === 15 && (voucherType === 8 || voucherType === 10 || voucherType === 13)) ||
    (base === 16 && (voucherType === 9 || voucherType === 11 || voucherType === 14))
  );
}

function _challanReferenceCounts(referenced: _IndexedLine | undefined, voucherType: number): boolean {
  if (!referenced) return false;
  const base = voucherBaseType(referenced.voucher.type);
  return (base === 13 && voucherType === 8) || (base === 14 && voucherType === 9);
}

/**
 * Works in two passes: every line is indexed by row id first, since a fulfilling voucher may come
 * before the one it refers to. The second pass adds quantities under "order:" and "ref:" keys,
 * which `voucherDocumentStatus` looks up.
 */
export function documentFulfilledQuantities(firm: VoucherCompanySnapshot): Map<string, number> {
  const index = new Map<string, _IndexedLine>();
  for (const voucher of firm.vouchers) {
    for (const line of voucher.items) {
      const key = dedediIdentityKey(line.rowId);
      if (key) index.set(key, { line, voucher });
    }
  }
  const fulfilled = new Map<string, number>();
  const add = (key: string, quantity: number): void => {
    fulfilled.set(key, (fulfilled.get(key) ?? 0) + quantity);
  };
  const seenRowIds = new Set<string>();
  for (const voucher of firm.vouchers) {
    if (!_FULFILLING_TYPES.has(voucher.type)) continue;
    for (const line of voucher.items) {
      // A row id already met is skipped, so a repeated line adds its quantity once. Lines without
      // a row id can't be told apart and are all counted.
      if (line.rowId !== '') {
        const rowKey = line.rowId.toUpperCase();
        if (seenRowIds.has(rowKey)) continue;
        seenRowIds.add(rowKey);
      }
      const quantity = _lineQuantity(line);
      const orderRef = _documentReference(line, 'OrderId');
      const challanRef = _documentReference(line, 'RefId');
      const challan = challanRef === null ? undefined : index.get(challanRef);
      if (orderRef !== null && _orderReferenceCounts(index.get(orderRef), voucher.type)) {
        // An order line billed through a challan is counted by the challan's own line, not again here.
        const throughChallan =
          challan !== undefined &&
          (voucherBaseType(challan.voucher.type) === 13 || voucherBaseType(challan.voucher.type) === 14) &&
          _documentReference(challan.line, 'OrderId') === orderRef;
        if (!throughChallan) add(`order:${orderRef}`, quantity);
      }
      // Independent of the order branch: if the challan line names no order, an invoice line of 10
      // with both references adds 10 to each key.
      if (challanRef !== null && _challanReferenceCounts(challan, voucher.type)) {
        add(`ref:${challanRef}`, quantity);
      }
    }
  }
  return fulfilled;
}

export function voucherDocumentStatus(
  voucher: VoucherRecord,
  fulfilled: FulfilledQuantities,
): DocumentStatus {
  const base = voucherBaseType(voucher.type);
  const prefix = base === 15 || base === 16 ? 'order' : 'ref';
  // Starts false for a voucher without lines, which therefore ends as "Unknown" instead of
  // "Clear".
  let allDone = voucher.items.length > 0;
  for (const line of voucher.items) {
    const cleared = _cleared(line);
    if (cleared === true) continue;
    const done = fulfilled.get(`${prefix}:${dedediIdentityKey(line.rowId)}`) ?? 0;
    const quantity = _lineQuantity(line);
    // Enough quantity outweighs a cleared flag of false. The check for a quantity above 0 keeps an
    // empty line from counting as done with nothing fulfilled.
    if (quantity > 0 && done >= quantity - _COMPLETE_TOLERANCE) continue;
    if (cleared === false || done > 0) return 'Pending';
    // The loop goes on because a later line may still prove the voucher "Pending".
    allDone = false;
  }
  return allDone ? 'Clear' : 'Unknown';
}

import type { VoucherItemRecord } from './accounting_records';
import { type JsonNumber, jsonText, parseIntegerText } from './json_value';

/** Raised by the item ledger when a moving item line carries no item master type (older uploader data). */
export class ItemLedgerMasterSyncRequired extends Error {
  constructor() {
    super('Item Ledger needs updated item-master data. Update the uploader and sync again.');
    this.name = 'ItemLedgerMasterSyncRequired';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The item master type of a line: "ItemMasterType" of its source fields as an integer. A number counts when
 * it is integral (0.0 gives 0); any other value is read from its text strictly ("2" gives 2; "2.5" and "x"
 * give none). Absent or null gives none.
 */
export function itemLedgerMasterType(line: VoucherItemRecord): number | null {
  const value = line.sourceFields.get('ItemMasterType');
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value) && Number.isInteger(value)) return value;
  const parsed = parseIntegerText(jsonText(value));
  return parsed === null ? null : Number(parsed);
}

/** Whether a line belongs in the item ledger: master type 0 and a stock effect. */
export function itemLedgerIncludes(line: VoucherItemRecord): boolean {
  return itemLedgerMasterType(line) === 0 && line.effect !== 0;
}

/**
 * The line's primary quantity (0 when none) signed by the direction of its stock effect, in the quantity's
 * own form (an integer quantity gives an integer).
 */
export function itemLedgerSignedQuantity(line: VoucherItemRecord): JsonNumber {
  const sign = Math.sign(line.effect);
  const quantity = line.primaryQuantity ?? 0n;
  return typeof quantity === 'bigint' ? quantity * BigInt(sign) : quantity * sign;
}

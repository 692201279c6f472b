/**
 * Rules about voucher type codes. A code of 100 or more is an opening or reference entry of the base type
 * code % 100 (108 is an opening sales invoice).
 */

/** The base type of a voucher type code: the code modulo 100, always in 0..99 (-92 gives 8). */
export function voucherBaseType(type: number): number {
  return ((type % 100) + 100) % 100;
}

/** Number captions by base type: on the voucher's document, and short in a report column. */
const _numberCaptions: ReadonlyMap<number, readonly [string, string]> = new Map([
  [8, ['Invoice No.', 'Inv No.']],
  [9, ['Bill No.', 'Bill No.']],
  [10, ['Ch.No.', 'Ch.No.']],
  [11, ['Ch.No.', 'Ch.No.']],
  [13, ['Ch.No.', 'Ch.No.']],
  [14, ['Ch.No.', 'Ch.No.']],
]);

/** Caption of a voucher's number field on its document. */
export function voucherNumberCaption(type: number): string {
  return _numberCaptions.get(voucherBaseType(type))?.[0] ?? 'Voucher No.';
}

/** Short caption of the number column of a report. */
export function voucherShortNumberCaption(type: number): string {
  return _numberCaptions.get(voucherBaseType(type))?.[1] ?? 'V. No.';
}

/**
 * Caption of the number column of a report over the given voucher types: their common short caption when they
 * all share one, otherwise (and for no types) "V. No.".
 */
export function reportNumberCaption(types: Iterable<number>): string {
  let caption: string | null = null;
  for (const type of types) {
    const next = voucherShortNumberCaption(type);
    if (caption === null) caption = next;
    else if (caption !== next) return 'V. No.';
  }
  return caption ?? 'V. No.';
}

/**
 * Whether vouchers of this type move inventory: 6 to 14, 17 to 19 and 200 to 299. The full code is tested,
 * so the opening entries 100 to 199 move nothing.
 */
const _movingTypes: ReadonlySet<number> = new Set([6, 7, 8, 9, 10, 11, 12, 13, 14, 17, 18, 19]);

export function isVeskorInventoryMovement(type: number): boolean {
  return (type >= 200 && type <= 299) || _movingTypes.has(type);
}

/**
 * Rules about voucher type codes. A code of 100 or more is an opening or reference entry of the base type
 * code % 100 (108 is an opening sales invoice).
 */

/** The base type of a voucher type code: the code modulo 100, always in 0..99 (-92 gives 8). */
export function voucherBaseType(type: number): number {
  return ((type % 100) + 100) % 100;
}

/** Caption of a voucher's number field on its document. */
export function voucherNumberCaption(type: number): string {
  switch (voucherBaseType(type)) {
    case 8:
      return 'Invoice No.';
    case 9:
      return 'Bill No.';
    case 10:
    case 11:
    case 13:
    case 14:
      return 'Ch.No.';
    default:
      return 'Voucher No.';
  }
}

/** Short caption of the number column of a report. */
export function voucherShortNumberCaption(type: number): string {
  switch (voucherBaseType(type)) {
    case 8:
      return 'Inv No.';
    case 9:
      return 'Bill No.';
    case 10:
    case 11:
    case 13:
    case 14:
      return 'Ch.No.';
    default:
      return 'V. No.';
  }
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
export function isVeskorInventoryMovement(type: number): boolean {
  if (type >= 200 && type <= 299) return true;
  switch (type) {
    case 6:
    case 7:
    case 8:
    case 9:
    case 10:
    case 11:
    case 12:
    case 13:
    case 14:
    case 17:
    case 18:
    case 19:
      return true;
    default:
      return false;
  }
}

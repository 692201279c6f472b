/**
 * The one amount text of every report table, preview, PDF and report list: Indian digit grouping
 * (last three digits, then pairs), exactly two decimals, a leading "-" for negative values.
 */
export function indianAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const fixed = _twoDecimals(Math.abs(value));
  const dot = fixed.indexOf('.');
  const digits = fixed.slice(0, dot);
  const decimals = fixed.slice(dot + 1);
  // The sign is that of the amount in paise: a residue such as -0.001 reads "0.00", as -0 does.
  const sign = roundedToPaise(value) < 0 ? '-' : '';
  return `${sign}${_groupIndian(digits)}.${decimals}`;
}

/** The same two decimals and sign without digit grouping ("1234.50", "-20.00"): the ledger tables' form. */
export function plainAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return `${roundedToPaise(value) < 0 ? '-' : ''}${_twoDecimals(Math.abs(value))}`;
}

/**
 * The amount in whole paise, rounded as its two-decimal text rounds it, and never -0. Sums of amounts carry
 * binary residues (0.1 + 0.2 - 0.3 is 5.6e-17): every sign, colour and zero test of an amount reads this
 * value, so a balance that shows "0.00" is zero and has neither a debit nor a credit side.
 */
export function roundedToPaise(value: number): number {
  if (!Number.isFinite(value)) return value;
  const paise = Number(_twoDecimals(Math.abs(value)));
  if (paise === 0) return 0;
  return value < 0 ? -paise : paise;
}

/**
 * Plain decimal text with two decimals, rounded from the exact binary value with an exact half up.
 * `toFixed` does that below 1e21 and switches to exponent form above; every double from 2^53 on is
 * an integer, so BigInt writes those exactly.
 */
function _twoDecimals(abs: number): string {
  if (abs < 1e21) return abs.toFixed(2);
  return `${BigInt(abs).toString()}.00`;
}

function _groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const tail = digits.slice(-3);
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  groups.unshift(head);
  return `${groups.join(',')},${tail}`;
}

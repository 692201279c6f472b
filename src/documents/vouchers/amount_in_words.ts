/** An amount in words as the voucher documents print it, in the Indian scales of lakh and crore. */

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

/** "Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only": Indian scales, no "and" inside. */
export function amountInWords(amount: number): string {
  const paise = wholePaise(amount);
  const rupees = paise / 100n;
  const rest = paise % 100n;
  return `Rupees ${words(rupees)}${rest === 0n ? '' : ` and ${words(rest)} Paise`} Only`;
}

/**
 * Picks a column's alignment from its caption alone. The caption is reduced to a bare key, which
 * is tried against whole-key sets, a date test and a list of word fragments, with left as the
 * fallback. Each enumeration value equals its member's name, and the text form relies on that.
 */
export enum ReportColumnAlignment {
  left = 'left',
  center = 'center',
  right = 'right',
}

/** "ReportColumnAlignment." followed by the value's name. */
export function reportColumnAlignmentText(alignment: ReportColumnAlignment): string {
  return `ReportColumnAlignment.${alignment}`;
}

const _rightExact = new Set(['runningos', 'runningoutstanding', 'osamount', 'issue', 'receipts']);
/**
 * "adjustmentdetails" contains the fragment "adjustment", so it has to be caught here before the
 * fragment list sends it right.
 */
const _leftExact = new Set(['adjustmentdetails', 'adjusteddetails']);
const _numberColumns = new Set([
  'vno',
  'voucherno',
  'vouchernumber',
  'voucher',
  'billno',
  'invoiceno',
  'invno',
  'chno',
]);
const _rightContains = [
  'amount',
  'quantity',
  'qty',
  'unit',
  'rate',
  'balance',
  'debit',
  'credit',
  'receipt',
  'payment',
  'pending',
  'adjustment',
  'opening',
  'closing',
  'netsales',
  'netpurchase',
];

/** Alignment of a report column by what its caption names; the first matching rule wins. */
export function reportColumnAlignment(caption: string): ReportColumnAlignment {
  // Punctuation and blanks drop out, so "Running O/S" is looked up as "runningos"; an empty
  // caption gives an empty key and falls through to left.
  const key = caption.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (_rightExact.has(key)) return ReportColumnAlignment.right;
  if (_leftExact.has(key)) return ReportColumnAlignment.left;
  if (key === 'firmcode' || key === 'days') return ReportColumnAlignment.center;
  if (key.includes('date')) return ReportColumnAlignment.left;
  if (_numberColumns.has(key)) return ReportColumnAlignment.center;
  if (_rightContains.some((word) => key.includes(word))) return ReportColumnAlignment.right;
  return ReportColumnAlignment.left;
}

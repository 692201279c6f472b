/** Rank of a voucher-number column; the preview and the PDF writer recognise that column by it. */
export const reportVoucherNumberRank = 10;

/** Rank of a caption that no rule names. */
export const reportDefaultFieldRank = 500;

const _voucherNumberKeys = new Set([
  'voucher no.',
  'v. no.',
  'v no',
  'inv. no.',
  'inv no.',
  'inv no',
  'invoice no.',
  'bill no.',
  'ch.no.',
  'voucher',
]);
const _partyKeys = new Set(['party', 'account', 'description', 'parties']);
const _partyDetailKeys = new Set(['address', 'city', 'dededi', 'gstin', 'contact', 'email', 'area', 'state']);
const _bookKeys = new Set(['gl group', 'daybook', 'daybooks', 'ledger account', 'firm']);
const _amountKeys = new Set(['item amount', 'bill amount', 'amount']);
const _discountKeys = new Set(['discount amount', 'discount rate', 'add/less']);

/**
 * Canonical rank of a column caption: date, voucher number, party and details, books, unnamed,
 * movements, items and quantities, rate, amounts, taxes, balances, firm code last. The rules are
 * tried in this order, not by rank.
 */
export function reportFieldOrder(caption: string, options: { unitFields?: readonly string[] } = {}): number {
  if ((options.unitFields ?? []).includes(caption)) return 920;
  const key = caption.trim().toLowerCase();
  if (_voucherNumberKeys.has(key)) return reportVoucherNumberRank;
  if (key === 'date') return 0;
  if (key === 'firm code') return 10000;
  if (_partyKeys.has(key)) return 100;
  if (key.startsWith('party ')) return 110;
  if (_partyDetailKeys.has(key)) return 110;
  if (key === 'broker' || key === 'broker mobile') return 130;
  if (_bookKeys.has(key)) return 150;
  if (key === 'item group') return 900;
  if (key === 'item' || key === 'item name') return 910;
  if (key === 'unit' || key.startsWith('unit ') || key.includes('quantity') || key === 'qty') return 920;
  if (key.startsWith('item ') && key !== 'item amount') return 950;
  if (key === 'hsn') return 960;
  if (key === 'rate') return 1000;
  if (_amountKeys.has(key)) return 1100;
  if (_discountKeys.has(key)) return 1200;
  if (key.includes('gst') || key === 'cess') return 1300;
  if (key === 'adjustment' || key === 'adjusted amount') return 1400;
  if (key === 'net amount' || key === 'total net amount') return 1500;
  if (key === 'pending' || key === 'balance' || key === 'closing') return 1600;
  if (key === 'opening') return 600;
  if (key === 'receipt' || key === 'receipts' || key === 'debit') return 610;
  if (key === 'payment' || key === 'issue' || key === 'credit') return 620;
  return reportDefaultFieldRank;
}

const _registerItemRanks = new Map<string, number>([
  ['Date', 0],
  ['Party', 20],
  ['GSTIN', 21],
  ['Party GSTIN', 21],
  ['Item', 100],
  ['Item Group', 105],
  ['Item Remarks', 110],
  ['Item Notes', 111],
  ['Lot No.', 112],
  ['Discount Amount', 113],
  ['Discount Rate', 114],
  ['HSN', 200],
  ['GST Rate', 210],
]);
const _registerAmountRanks = new Map<string, number>([
  ['Rate', 250],
  ['Item Amount', 260],
  ['Taxable Amount', 260],
  ['GST Amount', 270],
  ['CGST', 280],
  ['SGST', 281],
  ['IGST', 282],
  ['Net Amount', 300],
  ['Firm Code', 10000],
]);

export const ReportDesignContract = {
  /** Rank of a column of an item-wise register; captions are compared exactly. */
  registerItemFieldOrder(caption: string): number {
    if (caption === 'Date') return 0;
    if (reportFieldOrder(caption) === reportVoucherNumberRank) return reportVoucherNumberRank;
    const named = _registerItemRanks.get(caption);
    if (named !== undefined) return named;
    if (caption.startsWith('Unit 1')) return 220;
    if (caption.startsWith('Unit 2')) return 230;
    if (caption.startsWith('Unit 3')) return 240;
    return _registerAmountRanks.get(caption) ?? 30;
  },
} as const;

/** The column indices of a table's headers in canonical order; equal ranks keep their order. */
export function reportOrderedFieldIndices(headers: readonly string[]): number[] {
  const lower = headers.map((header) => header.toLowerCase());
  const itemColumn = lower.findIndex((header) => header === 'item' || header === 'item name');
  const rateColumn = lower.indexOf('rate');
  const ranks = headers.map((header, index) => {
    const rank = reportFieldOrder(header);
    // Unnamed columns standing between the item and its rate (alternate unit quantities, say)
    // stay with the quantities.
    const betweenItemAndRate =
      itemColumn >= 0 && rateColumn > itemColumn && index > itemColumn && index < rateColumn;
    return rank === reportDefaultFieldRank && betweenItemAndRate ? 920 : rank;
  });
  return headers.map((_, index) => index).sort((a, b) => ranks[a]! - ranks[b]! || a - b);
}

const _inventoryHiddenFields = new Set([
  'Item Amount',
  'Taxable Amount',
  'GST Amount',
  'GST Rate',
  'GST Columns',
  'GST Breakup (CGST/SGST/IGST)',
  'CGST',
  'SGST',
  'IGST',
  'Cess',
]);

/** Inventory issue, receipt, transfer and production registers carry no amounts or taxes. */
export function inventoryRegisterFieldAvailable(caption: string): boolean {
  return !_inventoryHiddenFields.has(caption);
}

/*
 * Pins the column ranks of reports and the order they produce. One ranking ignores letter case and
 * surrounding blanks, and the item-wise register ranking compares exact captions. The ordering
 * cases then show how ranks become column indices, including the special treatment of unnamed
 * columns between item and rate.
 */
import { describe, expect, it } from 'vitest';
import {
  ReportDesignContract,
  inventoryRegisterFieldAvailable,
  reportFieldOrder,
  reportOrderedFieldIndices,
} from '#books/reports/report_column_order';

describe('reportFieldOrder', () => {
  // Several rows depend on the order of the rules. 'GSTIN' is caught as a party detail before the
  // general 'gst' test could make it 1300, and 'Item Amount' is kept out of the 'item ' prefix
  // rule so that it reaches 1100.
  it.each([
    ['  Voucher No. ', 10],
    ['Inv No', 10],
    ['Date', 0],
    ['Firm Code', 10000],
    ['Firm', 150],
    ['Parties', 100],
    ['Party Address', 110],
    ['GSTIN', 110],
    ['Broker Mobile', 130],
    ['Item Group', 900],
    ['Item Name', 910],
    ['Unit 2 Qty', 920],
    ['Total Quantity', 920],
    ['Item Remarks', 950],
    ['Item Amount', 1100],
    ['HSN', 960],
    ['Rate', 1000],
    ['GST Rate', 1300],
    ['Cess', 1300],
    ['Add/Less', 1200],
    ['Adjusted Amount', 1400],
    ['Total Net Amount', 1500],
    ['Closing', 1600],
    ['Opening', 600],
    ['Receipts', 610],
    ['Issue', 620],
    ['Remarks', 500],
  ])('ranks %j at %d', (caption, rank) => {
    expect(reportFieldOrder(caption)).toBe(rank);
  });

  it('ranks the exact unit captions it is given with the quantities', () => {
    expect(reportFieldOrder('Box', { unitFields: ['Box'] })).toBe(920);
    // Unit captions are compared letter for letter, so 'box' falls through to the default rank.
    expect(reportFieldOrder('box', { unitFields: ['Box'] })).toBe(500);
  });
});

describe('reportOrderedFieldIndices', () => {
  it('puts date, voucher number, party, amount and firm code in that order', () => {
    // The ranks are 0, 1100, 100, 10 and 10000, which sort to the indices 0, 3, 2, 1, 4.
    expect(reportOrderedFieldIndices(['Date', 'Amount', 'Party', 'Voucher No.', 'Firm Code'])).toEqual([
      0, 3, 2, 1, 4,
    ]);
  });

  it('keeps unnamed columns between item and rate with the quantities', () => {
    // 'Alt Qty' and 'Remarks' both rank 500 by name. Only the first stands between item and rate,
    // so it is lifted to 920 and sorts after the item at 910, while 'Remarks' moves to the front.
    expect(reportOrderedFieldIndices(['Item', 'Alt Qty', 'Rate', 'Remarks'])).toEqual([3, 0, 1, 2]);
  });

  it('keeps equal ranks in their order of appearance', () => {
    expect(reportOrderedFieldIndices(['Remarks', 'Narration', 'Date', 'Status'])).toEqual([2, 0, 1, 3]);
  });

  it('leaves unnamed columns alone when the rate stands before the item', () => {
    expect(reportOrderedFieldIndices(['Rate', 'Alt Qty', 'Item'])).toEqual([1, 2, 0]);
  });
});

describe('ReportDesignContract.registerItemFieldOrder', () => {
  // Lower-case 'date' misses the exact match and gets the fallback 30, as 'Broker' does.
  it.each([
    ['Date', 0],
    ['date', 30],
    ['Voucher No.', 10],
    ['Party GSTIN', 21],
    ['Lot No.', 112],
    ['Discount Rate', 114],
    ['Unit 1 Qty', 220],
    ['Unit 3', 240],
    ['IGST', 282],
    ['Net Amount', 300],
    ['Firm Code', 10000],
    ['Broker', 30],
  ])('ranks %j at %d', (caption, rank) => {
    expect(ReportDesignContract.registerItemFieldOrder(caption)).toBe(rank);
  });
});

describe('inventoryRegisterFieldAvailable', () => {
  it('offers no amounts or taxes to inventory registers', () => {
    expect(inventoryRegisterFieldAvailable('Cess')).toBe(false);
    // This is the displayed form of 'GST Columns', so both spellings have to be hidden.
    expect(inventoryRegisterFieldAvailable('GST Breakup (CGST/SGST/IGST)')).toBe(false);
    expect(inventoryRegisterFieldAvailable('HSN')).toBe(true);
  });
});

/*
 * Checks how a caption and its header list are turned into a column kind, and how that kind then
 * decides alignment and printed amounts. The alignment and amount cases call `reportColumnKind`
 * first and feed its result on, so a changed classification rule can break cases in several blocks
 * at once. The cases share one header list, `register`, except where a table of quantities is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import {
  ReportColumnAlignment,
  ReportTable,
  reportAmountText,
  reportColumnAlignment,
  reportColumnAlignmentText,
  reportColumnKind,
  reportColumnKinds,
  reportPdfRendersInWorker,
  type ReportColumnKind,
} from './report_table';

const { left, center, right } = ReportColumnAlignment;
/**
 * Holds no "Unit" caption, so balance captions come out as `signedAmount` here. The kinds are
 * cached by the array object, not its contents, so the identity checks below need this one
 * constant.
 */
const register = ['Date', 'Inv No.', 'Party', 'Ass.Value', 'CGST', 'SGST', 'IGST', 'Net Amount', 'Add/Less'];

describe('the kind of a report column', () => {
  // Many captions fit several rules and guard their order: "Date Amount" is a date before it is an
  // amount, "Unit Rate" a quantity before a rate, and "GST Rate" a rate before an amount. "Overdue
  // Days" is text because `days` needs the whole caption.
  it.each<[string, ReportColumnKind]>([
    ['Date', 'date'],
    ['Due Date', 'date'],
    ['Date Amount', 'date'],
    ['L.R. Date', 'date'],
    ['Voucher No.', 'voucherNumber'],
    ['V. No.', 'voucherNumber'],
    ['Inv. No.', 'voucherNumber'],
    ['Bill No.', 'voucherNumber'],
    ['Ch.No.', 'voucherNumber'],
    ['Voucher Number', 'voucherNumber'],
    ['Firm Code', 'code'],
    ['Days', 'days'],
    ['Overdue Days', 'text'],
    ['Party', 'text'],
    ['Adjustment Details', 'text'],
    ['GSTIN', 'text'],
    ['Cheque No.', 'text'],
    ['Status', 'text'],
    ['', 'text'],
    ['Ass.Value', 'amount'],
    ['CGST', 'amount'],
    ['SGST', 'amount'],
    ['IGST', 'amount'],
    ['GST Amount', 'amount'],
    ['Add/Less', 'amount'],
    ['Receipt', 'amount'],
    ['Receipts', 'amount'],
    ['Issue', 'amount'],
    ['Running O/S', 'amount'],
    ['Net Sales', 'amount'],
    ['Adjusted', 'amount'],
    ['Balance', 'signedAmount'],
    ['Running Balance', 'signedAmount'],
    ['Opening', 'signedAmount'],
    ['Closing', 'signedAmount'],
    ['Rate', 'rate'],
    ['GST Rate', 'rate'],
    ['Qty', 'quantity'],
    ['Quantity', 'quantity'],
    ['Unit', 'quantity'],
    ['Unit Rate', 'quantity'],
    ['Unit 2 (KG)', 'quantity'],
  ])('of %j is %s', (caption, kind) => {
    expect(reportColumnKind(caption, register)).toBe(kind);
  });

  it('makes a balance of a table of quantities a plain figure, without a side', () => {
    const ledger = ['Item', 'Unit', 'Opening', 'Receipts', 'Issue', 'Balance'];
    expect(reportColumnKinds(ledger)).toEqual(['text', 'quantity', 'amount', 'amount', 'amount', 'amount']);
  });

  // `toBe` compares identity: the second call must return the same frozen array, and the table
  // must hold that array too.
  it('is decided once for a list of headers', () => {
    expect(reportColumnKinds(register)).toBe(reportColumnKinds(register));
    const table = new ReportTable({
      rowTextColors: [],
      title: 'Sales Register',
      firmNames: new Map(),
      firmName: '',
      filters: [],
      firmDetails: [],
      headers: register,
      rows: [],
    });
    expect(table.kinds).toBe(reportColumnKinds(register));
  });
});

describe('reportColumnAlignment', () => {
  // "Adjusted Details" stays left only because its own rule runs before the amount pattern, which
  // would match "adjust" and move it right.
  it.each([
    ['Running O/S', right],
    ['Firm Code', center],
    ['Days', center],
    ['Due Date', left],
    ['Voucher No.', center],
    ['Ch.No.', center],
    ['Qty', right],
    ['Net Sales', right],
    ['Adjustment Details', left],
    ['Adjusted Details', left],
    ['Item', left],
    ['Issue', right],
    ['Receipts', right],
    ['Date Amount', left],
    ['Overdue Days', left],
    ['', left],
    ['CGST', right],
    ['SGST', right],
    ['IGST', right],
    ['Add/Less', right],
    ['Ass.Value', right],
  ])('aligns %j %s', (caption, alignment) => {
    expect(reportColumnAlignment(reportColumnKind(caption, register))).toBe(alignment);
  });

  it('names its values as the enumeration does', () => {
    expect(reportColumnAlignmentText(ReportColumnAlignment.center)).toBe('ReportColumnAlignment.center');
  });
});

describe('reportAmountText', () => {
  // A marker is kept with its spacing, so two spaces before DR stay two. "1e3" is read as 1000,
  // while "0x10" and "Infinity", which JavaScript's `Number` would also accept, stay as words, and
  // so does a lower-case "cr".
  it.each([
    ['Balance', '1234567.5  DR', '12,34,567.50  DR'],
    ['Amount', '1,234.5 CR', '1,234.50 CR'],
    ['Amount', '1234 cr', '1234 cr'],
    ['Closing', '-50 DB', '-50.00 DB'],
    ['Rate', '12.5', '12.50'],
    ['Adjusted', '1e3', '1,000.00'],
    ['Issue', '2218.00', '2,218.00'],
    ['CGST', '31748.8', '31,748.80'],
    ['Add/Less', '-0.17', '-0.17'],
    ['Qty', '1234', '1234'],
    ['Unit Rate', '1234', '1234'],
    ['Voucher No.', '1234', '1234'],
    ['Voucher Number', '1234', '1234'],
    ['Net Amount', '', ''],
    ['Net Amount', '   ', '   '],
    ['Net Amount', '0x10', '0x10'],
    ['Net Amount', 'Infinity', 'Infinity'],
    ['Net Amount', '12a', '12a'],
    ['Net Amount', '01-04-2025', '01-04-2025'],
    ['Net Amount', 'Nil', 'Nil'],
    ['Party', '1234', '1234'],
  ])('under %j turns %j into %j', (caption, cell, printed) => {
    expect(reportAmountText(reportColumnKind(caption, register), cell)).toBe(printed);
  });
});

describe('the worker threshold', () => {
  it('makes the document of more than 40 rows in a worker', () => {
    // The limit itself still renders on the calling thread, as the comparison is strictly greater.
    expect([40, 41].map(reportPdfRendersInWorker)).toEqual([false, true]);
  });
});

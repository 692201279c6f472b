/*
 * Builds small firms of vouchers in memory and checks which status an order or challan gets from
 * the documents that refer to its lines. Most cases go through one helper, which puts the tested
 * voucher first, totals the fulfilled quantities over the whole firm and reads the status from
 * those totals; two tests also look at the totals themselves. Documents are linked by row ids held
 * in the source fields of their lines, so a case is mainly a choice of voucher type, quantity and
 * reference.
 */
import { describe, expect, it } from 'vitest';
import type { VoucherRecord } from '#data/records/accounting_records';
import type { JsonValue } from '#data/records/json_value';
import { firm, itemLine, voucher } from '#test-support/builders/accounting_builders';
import { documentFulfilledQuantities, voucherDocumentStatus } from './document_status';

/**
 * Left out, `primary` equals `quantity`; the two differ only where a case passes its own value,
 * such as 0.
 */
function line(
  rowId: string,
  quantity: number,
  fields: [string, JsonValue][] = [],
  primary: number | null = quantity,
) {
  return itemLine({ rowId, quantity, primaryQuantity: primary, sourceFields: new Map(fields) });
}

function doc(id: string, type: number, lines: ReturnType<typeof line>[]): VoucherRecord {
  return voucher({ id, type, number: id, items: lines });
}

/** The status of the first voucher within a firm made of all of them. */
function statusOf(...vouchers: VoucherRecord[]): string {
  // The target must also be among the firm's vouchers, because a reference counts only when the
  // referenced line is found there and its voucher has a fitting type.
  const target = vouchers[0]!;
  return voucherDocumentStatus(target, documentFulfilledQuantities(firm({ vouchers })));
}

/**
 * The row id is lower case while most references say `L17`, so these cases match only because both
 * sides are upper-cased.
 */
const order = doc('O-1', 15, [line('l17', 10)]);

describe('document status', () => {
  it.each([
    [
      'billed by 4 and 6 is "Clear"',
      [
        doc('I-1', 8, [line('a', 4, [['OrderId', 'L17']])]),
        doc('I-2', 8, [line('b', 6, [['orderid', ' l17 ']])]),
      ],
      'Clear',
    ],
    ['billed by 4 alone is "Pending"', [doc('I-1', 8, [line('a', 4, [['OrderId', 'L17']])])], 'Pending'],
    ['with no references is "Unknown"', [], 'Unknown'],
    [
      'fulfilled within 1e-8 is "Clear"',
      [doc('I-1', 8, [line('a', 9.99999999, [['OrderId', 'L17']])])],
      'Clear',
    ],
    [
      'billed by an opening invoice (108) is "Unknown"',
      [doc('I-1', 108, [line('a', 10, [['OrderId', 'L17']])])],
      'Unknown',
    ],
    [
      'billed by a purchase invoice is "Unknown"',
      [doc('I-1', 9, [line('a', 10, [['OrderId', 'L17']])])],
      'Unknown',
    ],
    [
      'delivered by an inventory issue is "Clear"',
      [doc('II-1', 10, [line('a', 10, [['OrderId', 'L17']])])],
      'Clear',
    ],
  ])('a sale order of 10 %s', (_name, later, expected) => {
    // 4 + 6 reaches the ordered 10; 4 alone is above 0 but short, hence "Pending". A document
    // whose type does not count adds nothing, which leaves "Unknown" rather than "Pending".
    expect(statusOf(order, ...later)).toBe(expected);
  });

  it('counts an order line once when the invoice refers both to it and to the challan that delivered it', () => {
    const challan = doc('C-1', 13, [line('c1', 10, [['OrderId', 'L17']])]);
    const invoice = doc('I-1', 8, [
      line('i1', 10, [
        ['OrderId', 'L17'],
        ['RefId', 'C1'],
      ]),
    ]);
    const fulfilled = documentFulfilledQuantities(firm({ vouchers: [order, challan, invoice] }));
    // The challan line adds 10 here and the invoice line adds its 10 under `ref:C1` only; counting
    // both against the order would give 20.
    expect(fulfilled.get('order:L17')).toBe(10);
    expect(fulfilled.get('ref:C1')).toBe(10);
    expect(voucherDocumentStatus(order, fulfilled)).toBe('Clear');
    expect(voucherDocumentStatus(challan, fulfilled)).toBe('Clear');
  });

  it.each([
    ['a purchase invoice', 9],
    ['an inventory issue', 10],
    ['an opening invoice', 108],
  ])('a sale challan line billed by %s stays open', (_name, type) => {
    const challan = doc('C-1', 13, [line('c1', 5)]);
    const bill = doc('X-1', type, [line('x1', 5, [['RefId', 'C1']])]);
    // A reference that does not count leaves no entry at all, not an entry of 0.
    expect(documentFulfilledQuantities(firm({ vouchers: [challan, bill] })).size).toBe(0);
    expect(statusOf(challan, bill)).toBe('Unknown');
  });

  it.each<[string, JsonValue, string]>([
    ['the text TRUE', 'TRUE', 'Clear'],
    ['the number 1', 1n, 'Clear'],
    ['the floating-point 1.0', 1.0, 'Clear'],
    ['the boolean true', true, 'Clear'],
    ['the text " true" (not trimmed, passed over)', ' true', 'Unknown'],
    ['the text "0"', '0', 'Pending'],
    ['the boolean false', false, 'Pending'],
  ])('a cleared flag of %s', (_name, flag, expected) => {
    const flagged = doc('O-2', 15, [line('f1', 10, [['IsCleared', flag]])]);
    // No later document exists here, so the flag alone decides, and a flag that is passed over
    // ends as "Unknown".
    expect(statusOf(flagged)).toBe(expected);
  });

  it('takes the first decisive cleared flag and passes over odd values', () => {
    const flagged = doc('O-2', 15, [
      line('f1', 10, [
        ['isCleared', 'maybe'],
        ['ISCLEARED', 'false'],
        ['iscleared', true],
      ]),
    ]);
    // "maybe" decides nothing, "false" comes next and settles it, and the later `true` is never
    // reached.
    expect(statusOf(flagged)).toBe('Pending');
  });

  it('uses the quantity when the primary quantity is 0, and leaves a line of no quantity to its flag', () => {
    const byQuantity = doc('O-3', 15, [line('q1', 3, [], 0)]);
    const invoice = doc('I-3', 8, [line('i3', 3, [['OrderId', 'Q1']], 0)]);
    expect(statusOf(byQuantity, invoice)).toBe('Clear');
    const empty = doc('O-4', 15, [line('z1', 0, [], 0)]);
    expect(statusOf(empty)).toBe('Unknown');
    // A line of quantity 0 can't be completed by quantity, so the 2 billed against it read as
    // partly done.
    expect(statusOf(empty, doc('I-4', 8, [line('i4', 2, [['OrderId', 'Z1']])]))).toBe('Pending');
    expect(statusOf(doc('O-5', 15, [line('z2', 0, [['IsCleared', 1n]], 0)]))).toBe('Clear');
  });

  it('counts a line row id only once across vouchers', () => {
    const invoice = doc('I-1', 8, [line('dup', 6, [['OrderId', 'L17']])]);
    const again = doc('I-2', 8, [line('DUP', 6, [['OrderId', 'L17']])]);
    // Row ids `dup` and `DUP` are one line, so 6 of 10 is fulfilled; counted twice, 12 would close
    // the order.
    expect(statusOf(order, invoice, again)).toBe('Pending');
  });

  it('gives "Unknown" for a voucher without lines', () => {
    expect(statusOf(doc('O-6', 15, []))).toBe('Unknown');
  });

  it('passes over a blank reference and takes the next one', () => {
    const invoice = doc('I-1', 8, [
      line('a', 10, [
        ['OrderId', ' '],
        ['ORDERID', 'l17'],
      ]),
    ]);
    expect(statusOf(order, invoice)).toBe('Clear');
  });
});

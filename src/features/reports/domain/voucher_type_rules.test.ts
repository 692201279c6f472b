/*
 * Pins the voucher code rules with tables of codes and expected results: the reduction to a base
 * type, the two number captions, the inventory test and the one caption for a whole report. The
 * captions go through the base type, while the inventory test reads the full code, so both are
 * checked on the same rows.
 */
import { describe, expect, it } from 'vitest';
import {
  isVeskorInventoryMovement,
  reportNumberCaption,
  voucherBaseType,
  voucherNumberCaption,
  voucherShortNumberCaption,
} from '#data/records/voucher_type_rules';

describe('voucher type rules', () => {
  it.each([
    [8, 8],
    [108, 8],
    [0, 0],
    [100, 0],
    [-92, 8],
    [-8, 92],
    [-100, 0],
    [-1, 99],
    [1219, 19],
  ])('takes the base type of %i as %i', (type, base) => {
    // `toBe` tells 0 from -0. For -100 the first remainder is -0, and adding 100 before the second
    // remainder gives a plain 0.
    expect(voucherBaseType(type)).toBe(base);
  });

  // Code 108 takes the captions of 8 but moves nothing, while 208 does move inventory. The rows
  // 199, 200, 299 and 300 hold both ends of the moving range.
  it.each<[number, string, string, boolean]>([
    [1, 'Voucher No.', 'V. No.', false],
    [5, 'Voucher No.', 'V. No.', false],
    [6, 'Voucher No.', 'V. No.', true],
    [7, 'Voucher No.', 'V. No.', true],
    [8, 'Invoice No.', 'Inv No.', true],
    [9, 'Bill No.', 'Bill No.', true],
    [10, 'Ch.No.', 'Ch.No.', true],
    [11, 'Ch.No.', 'Ch.No.', true],
    [12, 'Voucher No.', 'V. No.', true],
    [13, 'Ch.No.', 'Ch.No.', true],
    [14, 'Ch.No.', 'Ch.No.', true],
    [15, 'Voucher No.', 'V. No.', false],
    [16, 'Voucher No.', 'V. No.', false],
    [17, 'Voucher No.', 'V. No.', true],
    [18, 'Voucher No.', 'V. No.', true],
    [19, 'Voucher No.', 'V. No.', true],
    [20, 'Voucher No.', 'V. No.', false],
    [0, 'Voucher No.', 'V. No.', false],
    [108, 'Invoice No.', 'Inv No.', false],
    [109, 'Bill No.', 'Bill No.', false],
    [113, 'Ch.No.', 'Ch.No.', false],
    [199, 'Voucher No.', 'V. No.', false],
    [200, 'Voucher No.', 'V. No.', true],
    [208, 'Invoice No.', 'Inv No.', true],
    [250, 'Voucher No.', 'V. No.', true],
    [299, 'Voucher No.', 'V. No.', true],
    [300, 'Voucher No.', 'V. No.', false],
    [308, 'Invoice No.', 'Inv No.', false],
    [-92, 'Invoice No.', 'Inv No.', false],
    [-91, 'Bill No.', 'Bill No.', false],
    [-8, 'Voucher No.', 'V. No.', false],
  ])('type %i: number caption %j, short caption %j, moves inventory %s', (type, caption, short, moves) => {
    expect(voucherNumberCaption(type)).toBe(caption);
    expect(voucherShortNumberCaption(type)).toBe(short);
    expect(isVeskorInventoryMovement(type)).toBe(moves);
  });

  // Codes 8 and 9 have different short captions, so they fall back to "V. No."; 9, -91 and 109 all
  // reduce to 9 and keep "Bill No.".
  it.each<[number[], string]>([
    [[8, 108], 'Inv No.'],
    [[8, 9], 'V. No.'],
    [[10, 13], 'Ch.No.'],
    [[9, -91, 109], 'Bill No.'],
    [[1, 2, 5], 'V. No.'],
    [[], 'V. No.'],
  ])('gives the report number caption of %j as %j', (types, caption) => {
    expect(reportNumberCaption(types)).toBe(caption);
    // Any iterable is accepted, so a set must give the same caption as an array.
    expect(reportNumberCaption(new Set(types))).toBe(caption);
  });
});

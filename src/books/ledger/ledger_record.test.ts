/*
 * Checks when an outstanding bill counts as an on-account amount, with cases on both sides of the
 * half-paisa rounding limit.
 */
import { describe, expect, it } from 'vitest';
import { voucher } from '#test-support/builders/accounting_builders';
import { isUnallocatedOutstanding } from './ledger_record';

describe('an on-account amount', () => {
  it.each([
    ['original 0, pending 250', { outstandingOriginalAmount: 0.0, outstandingAmount: 250.0 }, true],
    ['original 0.004, pending 0.004', { outstandingOriginalAmount: 0.004, outstandingAmount: 0.004 }, false],
    ['original absent, pending 250', { outstandingOriginalAmount: null, outstandingAmount: 250.0 }, false],
    ['original 0, pending 0.005', { outstandingOriginalAmount: 0n, outstandingAmount: 0.005 }, true],
  ])('%s is unallocated: %s', (_name, fields, expected) => {
    // 0.004 rounds to 0.00 and 0.005 to 0.01, so only the latter is still pending; an absent
    // original is not read as 0.
    expect(isUnallocatedOutstanding(voucher({ outstandingAdjustments: [], ...fields }))).toBe(expected);
  });
});

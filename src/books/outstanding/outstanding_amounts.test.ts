/*
 * Checks how a bill's original, adjusted and pending amounts are derived, how its adjustments get
 * their sign and date, and how they are captioned. Bills come from the voucher builder with just
 * the fields a case needs, and the results are plain numbers or texts. The last group recounts a
 * bill for the month of May, which builds on the same signing and amount rules.
 */
import { describe, expect, it } from 'vitest';
import type { VoucherRecordFields } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { adjustment, voucher } from '#test-support/builders/accounting_builders';
import {
  outstandingAdjustmentDetailsCaption,
  outstandingAdjustmentMetadataCaption,
  outstandingAdjustmentSourceDate,
  outstandingBillAdjustments,
  outstandingDisplayAmounts,
  outstandingForAdjustmentPeriod,
} from './outstanding_amounts';

/**
 * The list of adjustments starts empty, and a case that passes its own list replaces it because
 * the fields are spread last.
 */
function bill(fields: Partial<VoucherRecordFields>) {
  return voucher({ outstandingAdjustments: [], ...fields });
}

/**
 * The angle brackets show in the expected captions that a date went through the formatter, while
 * codes did not.
 */
const formatDate = (text: string) => `<${text}>`;

describe('outstanding amounts', () => {
  it('shows an on-account amount as adjusted by its whole pending amount', () => {
    expect(
      outstandingDisplayAmounts(bill({ outstandingOriginalAmount: 0.0, outstandingAmount: 250.0 })),
    ).toEqual({
      adjusted: -250,
      original: 0,
      pending: 250,
    });
  });

  // With no original amount on the bill, it is |400 + 600| = 1000 once the sign is dropped, but
  // |400 - 600| = 200 when the sign is kept.
  it('derives the original amount from pending and adjusted, with or without the adjustment sign', () => {
    const derived = bill({ outstandingAmount: 400.0, outstandingAdjustment: -600.0 });
    expect(outstandingDisplayAmounts(derived)).toEqual({ adjusted: 600, original: 1000, pending: 400 });
    expect(outstandingDisplayAmounts(derived, { preserveAdjustmentSign: true })).toEqual({
      adjusted: -600,
      original: 200,
      pending: 400,
    });
  });

  // Settled is 1000 - 400 = 600. A sum of -600 misses it by 1200 as it stands and by 0 when
  // negated, so all signs flip together. For +100 and -100 the sum is 0, both distances are 600,
  // and the strict comparison leaves the amounts alone.
  it.each([
    ['-300 and -300 are negated', [-300.0, -300.0], [300, 300]],
    ['+300 and +300 stay', [300.0, 300.0], [300, 300]],
    ['+100 and -100 (a tie) stay', [100.0, -100.0], [100, -100]],
  ])('adjustments %s to explain a settled 600', (_name, amounts, expected) => {
    const settled = bill({
      outstandingOriginalAmount: 1000.0,
      outstandingAmount: 400.0,
      outstandingAdjustments: amounts.map((amount, i) => adjustment({ rowId: `A${i}`, amount })),
    });
    expect(outstandingBillAdjustments(settled).map((a) => a.amount)).toEqual(expected);
  });

  // The strict match on 600n fails if the negation goes through a double, because 600 and 600n are
  // different values to toBe.
  it('keeps a negated integer adjustment an integer', () => {
    const settled = bill({
      outstandingOriginalAmount: 1000n,
      outstandingAmount: 400n,
      outstandingAdjustments: [adjustment({ amount: -600n })],
    });
    expect(outstandingBillAdjustments(settled)[0]?.amount).toBe(600n);
  });

  // A blank own date counts as none, and ids are matched regardless of case and outer spaces, so "
  // ab12 " finds "AB12". Voucher X is found but has an empty date, which gives null just as a
  // missing voucher id does.
  it('dates an adjustment from its adjusting voucher when it has no date of its own', () => {
    const vouchers = [
      voucher({ id: 'AB12', date: '2024-05-02', daybookCode: 'RCT' }),
      voucher({ id: 'X', date: '' }),
    ];
    expect(outstandingAdjustmentSourceDate(adjustment({ date: ' ', voucherId: ' ab12 ' }), vouchers)).toBe(
      '2024-05-02',
    );
    expect(outstandingAdjustmentSourceDate(adjustment({ date: ' 2024-04-01 ' }), vouchers)).toBe(
      '2024-04-01',
    );
    expect(outstandingAdjustmentSourceDate(adjustment({ date: null, voucherId: 'x' }), vouchers)).toBeNull();
    expect(outstandingAdjustmentSourceDate(adjustment({ date: null, voucherId: null }), vouchers)).toBeNull();
  });

  it('captions a line with the formatted date and the first code, or drops it', () => {
    expect(outstandingAdjustmentMetadataCaption('2024-05-02', [null, ' ', 'SAL'], formatDate)).toBe(
      '<2024-05-02>   |   SAL',
    );
    expect(outstandingAdjustmentMetadataCaption(null, [], formatDate)).toBe('');
  });

  // Line a keeps its own June date although R-1 is dated in May. Line b has no date from either
  // side, yet R-2 still supplies the code BNK. Line c finds no voucher, so its caption is empty
  // and the line is dropped.
  it('lists the adjustments in date order, undated first, with their daybook codes', () => {
    const vouchers = [
      voucher({ id: 'R-1', date: '2024-05-02', daybookCode: 'RCT' }),
      voucher({ id: 'R-2', date: ' ', daybookCode: 'BNK' }),
    ];
    const settled = bill({
      outstandingOriginalAmount: 1000.0,
      outstandingAmount: 400.0,
      outstandingAdjustments: [
        adjustment({ rowId: 'a', date: '2024-06-01', voucherId: 'R-1', amount: 300.0 }),
        adjustment({ rowId: 'b', date: null, voucherId: 'r-2', amount: 200.0 }),
        adjustment({ rowId: 'c', date: null, voucherId: 'NONE', amount: 100.0 }),
      ],
    });
    expect(outstandingAdjustmentDetailsCaption(settled, vouchers, formatDate)).toBe(
      'BNK\n<2024-06-01>   |   RCT',
    );
  });

  describe('for an adjustment period of May', () => {
    const may = [DedediDateTime.local(2024, 5, 1)!, DedediDateTime.local(2024, 5, 31)!] as const;

    // The pending amount is worked out again from the original, 1000 - 300 = 700, because the
    // April adjustment no longer counts; the bill's own pending 400 is not carried over.
    it('counts only the adjustments dated inside the period', () => {
      const settled = bill({
        outstandingOriginalAmount: 1000.0,
        outstandingAmount: 400.0,
        outstandingAdjustments: [
          adjustment({ rowId: 'a', date: '2024-04-10', amount: 300.0 }),
          adjustment({ rowId: 'b', date: '2024-05-20', amount: 300.0 }),
        ],
      });
      const inMay = outstandingForAdjustmentPeriod(settled, ...may);
      expect([inMay.outstandingOriginalAmount, inMay.outstandingAdjustment, inMay.outstandingAmount]).toEqual(
        [1000, 300, 700],
      );
      expect(inMay.outstandingAdjustments?.map((a) => a.rowId)).toEqual(['b']);
      expect(Object.isFrozen(inMay.outstandingAdjustments)).toBe(true);
      expect(inMay.id).toBe(settled.id);
    });

    // The period ends at 31 May 00:00, so comparing moments would lose this adjustment; comparing
    // day numbers keeps it.
    it('counts an adjustment of the last day at any time of day', () => {
      const late = bill({
        outstandingOriginalAmount: 1000.0,
        outstandingAmount: 900.0,
        outstandingAdjustments: [adjustment({ date: '2024-05-31T23:59:59', amount: 100.0 })],
      });
      expect(outstandingForAdjustmentPeriod(late, ...may).outstandingAdjustment).toBe(100);
    });

    // Inside the period the adjusted amount is -500 and pending becomes 0 - (-500) = 500. Outside
    // it both are 0, so the bill's own date decides here, not the dates of adjustments.
    it('shows an on-account bill only when it is dated inside the period', () => {
      const onAccount = (date: string) =>
        bill({ date, outstandingOriginalAmount: 0.0, outstandingAmount: 500.0 });
      const inside = outstandingForAdjustmentPeriod(onAccount('2024-05-10'), ...may);
      expect([inside.outstandingAdjustment, inside.outstandingAmount]).toEqual([-500, 500]);
      const outside = outstandingForAdjustmentPeriod(onAccount('2024-06-10'), ...may);
      expect([outside.outstandingAdjustment, outside.outstandingAmount]).toEqual([0, 0]);
    });
  });
});

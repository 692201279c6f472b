/*
 * Checks the running balance that the two timeline builders produce from lists of bills. Each test
 * builds bills in memory, passes them with a date comparator to a builder, and compares the
 * movements after flattening them to short tuples. The order of the tuples matters as much as
 * their numbers, since each balance carries on from the one before. The detail builder runs the
 * full one on one bill at a time, so a change to how a single bill is explained can show up in the
 * tests of both.
 */
import { describe, expect, it } from 'vitest';
import type { OutstandingAdjustmentRecord, VoucherRecordFields } from '#data/records/accounting_records';
import { parseDedediDate } from '#data/records/dededi_dates';
import { adjustment, voucher } from '#test-support/builders/accounting_builders';
import {
  buildOutstandingDetailTimeline,
  buildOutstandingTimeline,
  type OutstandingMovement,
} from './outstanding_timeline';

/**
 * The defaults come before the spread, so a test's own fields replace them; a bill that names no
 * adjustments has none recorded.
 */
function bill(fields: Partial<VoucherRecordFields>) {
  return voucher({ outstandingAdjustments: [], outstandingAdjustment: null, ...fields });
}

/**
 * An unreadable date counts as -Infinity and sorts first. Two of them subtract to NaN, which sort
 * treats as a tie.
 */
function byDate(a: OutstandingAdjustmentRecord, b: OutstandingAdjustmentRecord): number {
  const time = (x: OutstandingAdjustmentRecord) => parseDedediDate(x.date)?.epochMilliseconds ?? -Infinity;
  return time(a) - time(b);
}

/**
 * A null third entry means either a bill step or a generated adjustment, whose rowId is also null.
 */
function steps(movements: readonly OutstandingMovement[]) {
  return movements.map((m) => [m.index, m.balance, m.adjustment?.rowId ?? null, m.unallocated]);
}

describe('outstanding timeline', () => {
  it('is empty for no bills', () => {
    expect(buildOutstandingTimeline([], byDate)).toEqual([]);
    expect(buildOutstandingDetailTimeline([], byDate)).toEqual([]);
  });

  it('explains a bill by a balancing adjustment and its adjustments in date order: 1000, 900, 600, 400', () => {
    // The rest is 1000 - 400 - (200 + 300) = 100. The generated adjustment takes the bill's own
    // date, so it sorts ahead of April; May is listed first to prove the sorting.
    const settled = bill({
      date: '2024-04-01',
      number: 'INV 7',
      outstandingOriginalAmount: 1000.0,
      outstandingAmount: 400.0,
      outstandingAdjustments: [
        adjustment({ rowId: 'may', date: '2024-05-05', amount: 200.0 }),
        adjustment({ rowId: 'apr', date: '2024-04-10', amount: 300.0 }),
      ],
    });
    const timeline = buildOutstandingTimeline([settled], byDate);
    expect(steps(timeline)).toEqual([
      [0, 1000, null, false],
      [0, 900, null, false],
      [0, 600, 'apr', false],
      [0, 400, 'may', false],
    ]);
    // Index 0 is the bill step, so the generated adjustment sits at 1.
    const generated = timeline[1]?.adjustment;
    expect(generated).toMatchObject({
      rowId: null,
      voucherId: null,
      date: '2024-04-01',
      voucherNo: 'INV7',
      daybookAccountName: 'Adjustment',
      amount: 100,
    });
  });

  it.each([
    ['0.004 generates no adjustment', 0.004, 1],
    ['0.005 generates one', 0.005, 2],
  ])('a rest of %s', (_name, rest, length) => {
    // The rest is rounded to paise before it is compared with zero; length 1 is the bill step
    // alone.
    const tiny = bill({ outstandingOriginalAmount: rest, outstandingAmount: 0.0 });
    expect(buildOutstandingTimeline([tiny], byDate)).toHaveLength(length);
  });

  it('gives one step for a bill still wholly pending', () => {
    const open = bill({ outstandingOriginalAmount: 500.0, outstandingAmount: 500.0 });
    expect(steps(buildOutstandingTimeline([open], byDate))).toEqual([[0, 500, null, false]]);
  });

  it('adds an unallocated bill with its sign and collects nothing for it', () => {
    // A zero original amount with a negative pending amount makes this bill unallocated, so the
    // pending figure is added as it stands: -250, then -250 + 1000 = 750.
    const onAccount = bill({ outstandingOriginalAmount: 0.0, outstandingAmount: -250.0 });
    const open = bill({ outstandingOriginalAmount: 1000.0, outstandingAmount: 1000.0 });
    expect(steps(buildOutstandingTimeline([onAccount, open], byDate))).toEqual([
      [0, -250, null, true],
      [1, 750, null, false],
    ]);
  });

  it('puts every bill step first, then the adjustments of all bills by date with their bill index', () => {
    // Both bills are fully explained by their adjustments, so no balancing step appears among the
    // dates.
    const first = bill({
      outstandingOriginalAmount: 100.0,
      outstandingAmount: 0.0,
      outstandingAdjustments: [
        adjustment({ rowId: 'a1', date: '2024-04-01', amount: 50.0 }),
        adjustment({ rowId: 'a3', date: '2024-04-03', amount: 50.0 }),
      ],
    });
    const second = bill({
      outstandingOriginalAmount: 10.0,
      outstandingAmount: 0.0,
      outstandingAdjustments: [adjustment({ rowId: 'b2', date: '2024-04-02', amount: 10.0 })],
    });
    expect(steps(buildOutstandingTimeline([first, second], byDate))).toEqual([
      [0, 100, null, false],
      [1, 110, null, false],
      [0, 60, 'a1', false],
      [1, 50, 'b2', false],
      [0, 0, 'a3', false],
    ]);
  });

  it('gives one running pending total per bill in the detail timeline', () => {
    const bills = [
      bill({ outstandingOriginalAmount: 1000.0, outstandingAmount: 400.0 }),
      bill({ outstandingOriginalAmount: 0.0, outstandingAmount: -250.0 }),
      bill({ outstandingOriginalAmount: 100.0, outstandingAmount: 100.0 }),
    ];
    // Each bill adds its closing balance: the first ends at 1000 - 600 = 400, then 400 - 250 = 150
    // and 150 + 100 = 250.
    expect(steps(buildOutstandingDetailTimeline(bills, byDate))).toEqual([
      [0, 400, null, false],
      [1, 150, null, true],
      [2, 250, null, false],
    ]);
  });
});

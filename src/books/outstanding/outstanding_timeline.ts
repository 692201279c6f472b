// The running outstanding balance of a list of bills: each bill raises it by its amount, each adjustment
// that settled a bill lowers it.
import { OutstandingAdjustmentRecord, type VoucherRecord } from '#data/records/accounting_records';
import { toDouble } from '#data/records/json_value';
import { roundedToPaise } from '#shared/indian_amount';
import { isUnallocatedOutstanding } from '../ledger/ledger_record';
import { outstandingBillAdjustments } from './outstanding_amounts';

/** One step of the running balance. */
export interface OutstandingMovement {
  /** Position in the input list of the bill the step belongs to. */
  readonly index: number;
  /** Running outstanding after the step. */
  readonly balance: number;
  /** The adjustment applied in the step; none for a bill step. */
  readonly adjustment: OutstandingAdjustmentRecord | null;
  readonly unallocated: boolean;
}

export type OutstandingAdjustmentComparator = (
  a: OutstandingAdjustmentRecord,
  b: OutstandingAdjustmentRecord,
) => number;

interface _Collected {
  readonly adjustment: OutstandingAdjustmentRecord;
  readonly index: number;
}

/** Explains the part of a bill that its recorded adjustments leave unexplained. */
function _balancingAdjustment(bill: VoucherRecord, rest: number): OutstandingAdjustmentRecord {
  return new OutstandingAdjustmentRecord({
    rowId: null,
    voucherId: null,
    date: bill.date,
    voucherNo: bill.displayNumber,
    daybookAccountName: 'Adjustment',
    amount: rest,
  });
}

/** Bill steps in bill order, then every adjustment step in comparator order. */
export function buildOutstandingTimeline(
  bills: readonly VoucherRecord[],
  compare: OutstandingAdjustmentComparator,
): OutstandingMovement[] {
  let running = 0;
  const movements: OutstandingMovement[] = [];
  const collected: _Collected[] = [];
  bills.forEach((bill, index) => {
    const pending = bill.outstandingAmount === null ? 0 : toDouble(bill.outstandingAmount);
    if (isUnallocatedOutstanding(bill)) {
      running += pending;
      movements.push({ index, balance: running, adjustment: null, unallocated: true });
      return;
    }
    const billAmount =
      bill.outstandingOriginalAmount === null
        ? Math.abs(pending + (bill.outstandingAdjustment === null ? 0 : toDouble(bill.outstandingAdjustment)))
        : Math.abs(toDouble(bill.outstandingOriginalAmount));
    running += billAmount;
    movements.push({ index, balance: running, adjustment: null, unallocated: false });
    let sum = 0;
    for (const adjustment of outstandingBillAdjustments(bill)) {
      sum += toDouble(adjustment.amount);
      collected.push({ adjustment, index });
    }
    const rest = billAmount - pending - sum;
    if (roundedToPaise(rest) !== 0) collected.push({ adjustment: _balancingAdjustment(bill, rest), index });
  });
  collected.sort((a, b) => compare(a.adjustment, b.adjustment));
  for (const { adjustment, index } of collected) {
    running -= toDouble(adjustment.amount);
    movements.push({ index, balance: running, adjustment, unallocated: false });
  }
  return movements;
}

/** One step per bill with the running total of what is still pending. */
export function buildOutstandingDetailTimeline(
  bills: readonly VoucherRecord[],
  compare: OutstandingAdjustmentComparator,
): OutstandingMovement[] {
  let total = 0;
  return bills.map((bill, index) => {
    const own = buildOutstandingTimeline([bill], compare);
    const last = own[own.length - 1];
    total += last?.balance ?? 0;
    return { index, balance: total, adjustment: null, unallocated: own[0]?.unallocated ?? false };
  });
}

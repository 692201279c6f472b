// How a bill's pending, original and adjusted amounts are read, signed, dated and captioned.
import { OutstandingAdjustmentRecord, VoucherRecord } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { parseDedediDate } from '#data/records/dededi_dates';
import { toDouble, type JsonNumber } from '#data/records/json_value';
import { dedediIdentityKey } from '../ledger/dededi_account_names';
import { dayOrdinal, isUnallocatedOutstanding } from '../ledger/ledger_record';
import { OutstandingVoucherIndex, outstandingVoucherIndex } from './outstanding_voucher_index';
import { compareReportEntries } from '../reports/voucher_order';

/** The amounts a bill shows. */
export interface OutstandingDisplayAmounts {
  readonly adjusted: number;
  readonly original: number;
  readonly pending: number;
}

export type ReportDateFormatter = (dateText: string) => string;

function _amount(value: JsonNumber | null): number {
  return value === null ? 0 : toDouble(value);
}

function _negated(value: JsonNumber): JsonNumber {
  return typeof value === 'bigint' ? -value : -value;
}

export function outstandingDisplayAmounts(
  bill: VoucherRecord,
  options: { readonly preserveAdjustmentSign?: boolean } = {},
): OutstandingDisplayAmounts {
  const pending = _amount(bill.outstandingAmount);
  let adjusted = _amount(bill.outstandingAdjustment);
  if (!options.preserveAdjustmentSign) adjusted = Math.abs(adjusted);
  const original =
    bill.outstandingOriginalAmount === null
      ? Math.abs(pending + adjusted)
      : Math.abs(toDouble(bill.outstandingOriginalAmount));
  // An on-account receipt shows its whole pending amount, negated, as adjusted.
  if (isUnallocatedOutstanding(bill)) adjusted = -pending;
  return { adjusted, original, pending };
}

/** The bill's adjustments, signed so that together they explain the settled amount. */
export function outstandingBillAdjustments(bill: VoucherRecord): readonly OutstandingAdjustmentRecord[] {
  const adjustments = bill.outstandingAdjustments ?? [];
  if (
    adjustments.length === 0 ||
    bill.outstandingOriginalAmount === null ||
    bill.outstandingAmount === null
  ) {
    return adjustments;
  }
  const settled = Math.abs(toDouble(bill.outstandingOriginalAmount)) - toDouble(bill.outstandingAmount);
  const sum = adjustments.reduce((total, adjustment) => total + toDouble(adjustment.amount), 0);
  if (Math.abs(-sum - settled) < Math.abs(sum - settled)) {
    return adjustments.map(
      (adjustment) => new OutstandingAdjustmentRecord({ ...adjustment, amount: _negated(adjustment.amount) }),
    );
  }
  return adjustments;
}

/**
 * The adjustment's own date, else that of its adjusting voucher; none when neither has one. `vouchers` are
 * the firm's vouchers, or their index where many captions of one firm are made.
 */
export function outstandingAdjustmentSourceDate(
  adjustment: OutstandingAdjustmentRecord,
  vouchers: Iterable<VoucherRecord> | OutstandingVoucherIndex,
): string | null {
  const own = (adjustment.date ?? '').trim();
  if (own) return own;
  const voucherKey = dedediIdentityKey(adjustment.voucherId);
  if (!voucherKey) return null;
  if (vouchers instanceof OutstandingVoucherIndex) return vouchers.entry(voucherKey)?.date ?? null;
  for (const voucher of vouchers) {
    if (dedediIdentityKey(voucher.id) === voucherKey && voucher.date.trim() !== '') return voucher.date;
  }
  return null;
}

const _CAPTION_SEPARATOR = '   |   ';

export function outstandingAdjustmentMetadataCaption(
  dateText: string | null,
  codes: readonly (string | null)[],
  formatDate: ReportDateFormatter,
): string {
  const parts: string[] = [];
  const date = (dateText ?? '').trim();
  if (date) parts.push(formatDate(date));
  const code = codes.map((text) => (text ?? '').trim()).find((text) => text !== '');
  if (code) parts.push(code);
  return parts.join(_CAPTION_SEPARATOR);
}

/**
 * One line per adjustment in date order: its date and its adjusting voucher's daybook code. `vouchers` are
 * the firm's vouchers, or their index, which a report of many bills builds once for the firm.
 */
export function outstandingAdjustmentDetailsCaption(
  bill: VoucherRecord,
  vouchers: Iterable<VoucherRecord> | OutstandingVoucherIndex,
  formatDate: ReportDateFormatter,
): string {
  const adjustments = outstandingBillAdjustments(bill);
  if (adjustments.length === 0) return '';
  const index = outstandingVoucherIndex(vouchers);
  const dated = adjustments.map((adjustment) => {
    const sourceDate = outstandingAdjustmentSourceDate(adjustment, index);
    return { adjustment, sourceDate, date: parseDedediDate(sourceDate) };
  });
  // The one voucher order; an adjustment without a readable date comes before every dated one.
  dated.sort((a, b) =>
    compareReportEntries(a.date, a.adjustment.voucherNo ?? '', b.date, b.adjustment.voucherNo ?? ''),
  );
  const lines: string[] = [];
  for (const { adjustment, sourceDate } of dated) {
    const codes = index.entry(dedediIdentityKey(adjustment.voucherId))?.daybookCodes ?? [];
    const line = outstandingAdjustmentMetadataCaption(sourceDate, codes, formatDate);
    if (line.trim() !== '') lines.push(line);
  }
  return lines.join('\n');
}

function _insidePeriod(dateText: string | null, start: DedediDateTime, end: DedediDateTime): boolean {
  const date = parseDedediDate(dateText);
  if (date === null) return false;
  const day = dayOrdinal(date);
  return day >= dayOrdinal(start) && day <= dayOrdinal(end);
}

/** A copy of the bill in which only the adjustments dated inside the period (whole days) count. */
export function outstandingForAdjustmentPeriod(
  bill: VoucherRecord,
  start: DedediDateTime,
  end: DedediDateTime,
): VoucherRecord {
  const { original, pending } = outstandingDisplayAmounts(bill);
  const kept = Object.freeze(
    outstandingBillAdjustments(bill).filter((adjustment) => _insidePeriod(adjustment.date, start, end)),
  );
  const adjustedInPeriod = isUnallocatedOutstanding(bill)
    ? _insidePeriod(bill.date, start, end)
      ? -pending
      : 0
    : kept.reduce((total, adjustment) => total + toDouble(adjustment.amount), 0);
  return new VoucherRecord({
    ...bill,
    outstandingAmount: original - adjustedInPeriod,
    outstandingOriginalAmount: original,
    outstandingAdjustment: adjustedInPeriod,
    outstandingAdjustments: kept,
  });
}

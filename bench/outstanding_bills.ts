// The open sale bill the outstanding benches file by the thousand: to one of 800 parties in 12 cities, every
// third partly settled by a receipt. Plain data, so the Node benches and the bench pages in Chromium share it.
import type { VoucherRecord } from '#data/records/accounting_records';
import { adjustment, voucher } from '#test-support/builders/accounting_builders';

/** Bill `i` with voucher id `id`, dated `date`, its receipt (when it has one) dated `settled`. */
export function openSaleBill(
  i: number,
  id: string,
  at: { readonly date: string; readonly settled: string; readonly broker: string },
): VoucherRecord {
  const adjusted = i % 3 === 0 ? 40.25 : 0;
  return voucher({
    id,
    date: at.date,
    number: String(i),
    type: 8,
    accountId: `P-${i % 800}`,
    accountIdName: `Party ${i % 800}`,
    accountGlGroupCode: 'K',
    accountCity: `City ${i % 12}`,
    brokerName: at.broker,
    outstandingRowId: `OS-${id}`,
    outstandingAmount: 100.5 - adjusted,
    outstandingOriginalAmount: 100.5,
    outstandingAdjustment: adjusted,
    outstandingAdjustments:
      adjusted === 0
        ? []
        : [adjustment({ rowId: `${id}-A`, voucherId: `${id}-R`, date: at.settled, amount: adjusted })],
  });
}

// Record selection over two firms of 10,000 vouchers each, as a report or dashboard refresh runs it.
// Prints one JSON line per report kind.
import type { DedediLedgerKind, VoucherRecord } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { buildLedgerRecords, type LedgerRecordCriteria } from '#books/ledger/ledger_records';
import { outstandingBill } from '#test-support/builders/accounting_builders';
import {
  accounts,
  bookVoucher,
  movementLine,
  referenceFields,
} from '#test-support/builders/report_ledger_fixture';
import { reportBenchFirm, reportBenchVouchers } from './bench_books';
import { time } from './bench_timing';

const VOUCHERS_PER_FIRM = 10_000;

/**
 * Four voucher shapes take turns by index, so that each report kind has records to select and
 * others to pass over. Index 6, for example, gives 6 % 4 = 2, a type 1 voucher of 75 in the cash
 * account.
 */
function _vouchers(prefix: string): VoucherRecord[] {
  return reportBenchVouchers(prefix, VOUCHERS_PER_FIRM, (i, id, date) => {
    switch (i % 4) {
      // The order reference points at index `i + 1`, which the next case turns into a type 15
      // voucher: index 4 in F1 refers to F1-5-L.
      case 0:
        return bookVoucher(id, 8, date, accounts.customerOne, accounts.sales, 100.0 + i, {
          outstandingAmount: 100.0,
          items: [
            movementLine(`${id}-L`, `Item ${i % 50}`, 1.0, -1, {
              sourceFields: referenceFields({ OrderId: `${prefix}-${i + 1}-L` }),
            }),
          ],
        });
      // The ledger entries are explicitly emptied here, and the line carries 0 where the sale has
      // -1 and the purchase 1.
      case 1:
        return bookVoucher(id, 15, date, accounts.customerTwo, accounts.orders, 50.0, {
          accountLedger: [],
          items: [movementLine(`${id}-L`, `Item ${i % 50}`, 2.0, 0)],
        });
      case 2:
        return bookVoucher(id, 1, date, accounts.customerOne, accounts.cash, 75.0);
      default:
        return bookVoucher(id, 9, date, accounts.supplierOne, accounts.purchase, 300.0, {
          items: [movementLine(`${id}-L`, `Item ${i % 50}`, 5.0, 1)],
        });
    }
  });
}

function _firm(code: string) {
  const vouchers = _vouchers(code);
  // Each type 8 voucher gets one bill, tied to it by `voucherId`, with the same 100 the voucher
  // has as its outstanding amount.
  return reportBenchFirm(code, vouchers, {
    outstanding: vouchers
      .filter((v) => v.type === 8)
      .map((v) => outstandingBill({ rowId: `B-${v.id}`, voucherId: v.id, glGroupCode: 'K', balance: 100.0 })),
  });
}

/**
 * Built before the loop, so generating the books is not part of any timing.
 */
const firms = [_firm('F1'), _firm('F2')];
const period: LedgerRecordCriteria = {
  fromDate: DedediDateTime.local(2024, 4, 1),
  toDate: DedediDateTime.local(2025, 3, 31),
};
const cases: [DedediLedgerKind, LedgerRecordCriteria][] = [
  ['sales', period],
  ['cash', { ...period, glGroupIds: ['M'] }],
  ['account', { ...period, glGroupIds: ['K'] }],
  ['salesOrder', { ...period, documentStatus: 'Pending' }],
  ['item', { ...period, stockSummary: false }],
  ['salesOutstanding', period],
];

// Every kind runs over the same two firms. The row count is taken from inside the timed call, so
// it needs no extra run.
for (const [kind, criteria] of cases) {
  let rows = 0;
  const milliseconds = time(() => (rows = buildLedgerRecords(firms, kind, criteria).length));
  console.log(
    JSON.stringify({
      bench: 'buildLedgerRecords',
      kind,
      vouchers: VOUCHERS_PER_FIRM * firms.length,
      rows,
      milliseconds: Number(milliseconds.toFixed(2)),
    }),
  );
}

// One order of vouchers in every list that shows or balances them: the calendar day a date stands for, then
// its instant, then the voucher number in natural order. The vouchers below come in the server's three date
// forms; a UTC instant of the evening lies on the day its date shows, although in India it is already the
// next morning. Each list must give them in the same order, with the device in India and in UTC. Each zone
// has its own year, so that no date text read in one zone is remembered into the other.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { buildLedgerRecords } from '#books/ledger/ledger_records';
import { LedgerRecord } from '#books/ledger/ledger_record';
import { buildLedgerBalanceTable } from '#books/ledger_balance/ledger_balance_table';
import { compareCashRows } from '#books/ledger_books/book_math';
import { _Row } from '#books/dashboard/dashboard_rows';
import { prepareItemLedgerLines } from '#books/item_ledger/item_ledger_lines';
import { outstandingAdjustmentDetailsCaption } from '#books/outstanding/outstanding_amounts';
import { outstandingAdjustmentCompare } from '#books/outstanding/outstanding_metrics';
import { setReportClock, systemReportClock } from '#books/reports/report_dates';
import { _exportRows } from '#features/reports/preparation/report_row_sections';
import { compareRateEvents, RateFinderData } from '#features/dashboard/quick/rate_finder_model';
import { _readQuickMasterRecords } from '#features/dashboard/quick/quick_master_records';
import { installNodePlatform } from '#platform/node/install';
import { adjustment, voucher } from '#test-support/builders/accounting_builders';
import {
  ledgerAccounts,
  ledgerFirm,
  ledgerVoucher,
  localDay,
  stockLine,
} from '#test-support/builders/ledger_balance_fixture';
import { reportQueryFor } from '#test-support/builders/report_rows_fixture';

const savedZone = process.env.TZ;
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
  setReportClock(systemReportClock);
});

/** The vouchers' dates and numbers of the year, in the one order. */
function inOrder(year: number) {
  return [
    { number: 'S/1', date: `${year}-03-31T20:00:00Z` },
    { number: 'S/2', date: `${year}-04-01` },
    { number: 'S/3', date: `/Date(${Date.UTC(year, 3, 1, 20)})/` },
    { number: 'S/9', date: `${year}-04-02` },
    { number: 'S/10', date: `${year}-04-02` },
  ];
}
const numbers = inOrder(2025).map((entry) => entry.number);
/** The order the vouchers are stored in: none of the lists may rely on it. */
const stored = (year: number) => [3, 0, 4, 2, 1].map((index) => inOrder(year)[index]!);

const { cash, customer, sales } = ledgerAccounts;

/** One sale invoice of one item line per entry, numbered and dated as the entry, its rate its position. */
function invoices(year: number): VoucherRecord[] {
  return stored(year).map(({ number, date }) =>
    ledgerVoucher({
      id: number,
      date,
      type: 8,
      book: sales,
      party: customer,
      amount: 100,
      fields: {
        number,
        items: [{ ...stockLine(`${number}-1`, 'Rice', 'Kg', 5, -1), rate: numbers.indexOf(number) }],
      },
    }),
  );
}

function salesFirm(year: number): VoucherCompanySnapshot {
  return ledgerFirm('F1', 'Firm One', invoices(year));
}

/** A bill settled by one receipt per entry. */
function settledBill(year: number): { bill: VoucherRecord; receipts: VoucherRecord[] } {
  const receipts = stored(year).map(({ number, date }) =>
    voucher({ id: `R-${number}`, number, date, type: 1, daybookCode: number }),
  );
  const bill = voucher({
    id: 'B1',
    number: 'B1',
    date: `${year}-03-01`,
    type: 8,
    outstandingAmount: 0,
    outstandingOriginalAmount: 500,
    outstandingAdjustment: 500,
    outstandingAdjustments: stored(year).map(({ number, date }) =>
      adjustment({ voucherId: `R-${number}`, voucherNo: number, date, amount: 100 }),
    ),
  });
  return { bill, receipts };
}

const shownNumbers = (cells: readonly (readonly string[])[], column: number): string[] =>
  cells.map((row) => row[column] ?? '').filter((text) => (numbers as readonly string[]).includes(text));

/** The voucher numbers of a detail ledger over March and April of the year, as its rows list them. */
function ledgerNumbers(
  firms: readonly VoucherCompanySnapshot[],
  kind: 'cash' | 'item',
  group: string,
  year: number,
): string[] {
  const none = new Set<string>();
  const table = buildLedgerBalanceTable(
    firms,
    kind,
    group,
    none,
    none,
    () => true,
    localDay(year, 3, 1),
    none,
    null,
    none,
    false,
    localDay(year, 4, 30),
  );
  return shownNumbers(table.rows, table.headers.indexOf('Voucher No.'));
}

const lists: readonly (readonly [string, (year: number) => readonly string[]])[] = [
  [
    'the Sales register in Date Order',
    (year) => {
      const query = reportQueryFor('sales', (state) => (state.group = 'Date Order'));
      const firmOne = salesFirm(year);
      const records = firmOne.vouchers.map((v) => new LedgerRecord(firmOne, v, 'sales'));
      return shownNumbers(_exportRows(query, records), 1);
    },
  ],
  [
    'the Cash Ledger',
    (year) => {
      const receipts = stored(year).map(({ number, date }) =>
        ledgerVoucher({ id: number, date, type: 1, book: cash, party: customer, amount: -100 }),
      );
      return ledgerNumbers([ledgerFirm('F1', 'Firm One', receipts)], 'cash', '', year);
    },
  ],
  ['the Item Ledger in Date Order', (year) => ledgerNumbers([salesFirm(year)], 'item', 'Date Order', year)],
  [
    'the report records, newest first, turned round',
    (year) =>
      buildLedgerRecords([salesFirm(year)], 'sales')
        .map((record) => record.voucher.number)
        .reverse(),
  ],
  [
    'the drill-down books',
    (year) => {
      const firmOne = salesFirm(year);
      return firmOne.vouchers
        .map((v) => new _Row(firmOne, v))
        .sort(compareCashRows)
        .map((row) => row.voucher.number);
    },
  ],
  [
    'the drill-down item ledger',
    (year) => {
      const firmOne = salesFirm(year);
      return prepareItemLedgerLines(firmOne.vouchers.map((v) => new _Row(firmOne, v))).map(
        (line) => line.row.voucher.number,
      );
    },
  ],
  [
    "a bill's adjustments in the bill list and the outstanding timeline",
    (year) =>
      [...settledBill(year).bill.outstandingAdjustments!]
        .sort(outstandingAdjustmentCompare)
        .map((entry) => entry.voucherNo ?? ''),
  ],
  [
    "a bill's adjustment details in the outstanding report",
    (year) => {
      const { bill, receipts } = settledBill(year);
      // Each line is the adjusting voucher's date and its daybook code, here its number.
      const lines = outstandingAdjustmentDetailsCaption(bill, receipts, () => 'date').split('\n');
      return lines.map((line) => line.split('|').at(-1)!.trim());
    },
  ],
  [
    'the Rate Finder matches, newest first, turned round',
    (year) =>
      [...new RateFinderData([salesFirm(year)]).events]
        .sort(compareRateEvents)
        .map((event) => event.voucher.number)
        .reverse(),
  ],
];

describe.each([
  ['Asia/Kolkata', 2025],
  ['UTC', 2026],
] as const)('with the device in %s', (zone, year) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  beforeEach(() => {
    installNodePlatform();
    setReportClock({ now: () => DedediDateTime.local(year, 5, 15, 10)! });
  });

  it.each(lists)('%s lists the vouchers by day, then instant, then number', (_list, listed) => {
    expect(listed(year)).toEqual(numbers);
  });

  it("takes an item's last sale rate from the last voucher in that order", () => {
    const [rice] = _readQuickMasterRecords([salesFirm(year)], true);
    expect(rice!.lastSale).toMatchObject({ rate: numbers.indexOf('S/10'), dateLabel: `02-04-${year % 100}` });
  });
});

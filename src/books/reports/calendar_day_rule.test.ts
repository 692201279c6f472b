// One rule for a voucher's calendar day: a UTC instant is read by its own day (the day its date text shows),
// in every record filter, in the ledger balance table, in the books' month keys and openings and in the
// outstanding ages, whatever zone the device is in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { isBeforeFiscalYearStart } from '#data/records/accounting_payload_values';
import { buildLedgerRecords } from '#books/ledger/ledger_records';
import { buildLedgerBalanceTable } from '#books/ledger_balance/ledger_balance_table';
import { drilldownMonthKey } from '#books/dashboard/dashboard_rows';
import { outstandingDaysPastDue } from '#books/outstanding/outstanding_metrics';
import {
  ledgerAccounts,
  ledgerFirm,
  ledgerVoucher,
  localDay,
} from '#test-support/builders/ledger_balance_fixture';
import { outstandingReportDays } from './report_dates';

const zones = ['Asia/Kolkata', 'UTC', 'America/New_York'] as const;
const savedZone = process.env.TZ;
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const { cash, customer } = ledgerAccounts;
// 20:00 UTC on 31 March is 01:30 on 1 April in India and 16:00 on 31 March in New York.
const lateOn31March = DedediDateTime.utc(2025, 3, 31, 20)!;
const dateForms = [
  ['ISO with Z', '2025-03-31T20:00:00Z'],
  ['ISO with an offset', '2025-03-31T20:00:00+00:00'],
  ['the server milliseconds form', `/Date(${lateOn31March.epochMilliseconds})/`],
] as const;

const receipt = (date: string) =>
  ledgerVoucher({ id: 'R1', date, type: 1, book: cash, party: customer, amount: -700 });
const none: ReadonlySet<string> = new Set();

function cashLedger(date: string, from: DedediDateTime, to: DedediDateTime) {
  return buildLedgerBalanceTable(
    [ledgerFirm('F1', 'Firm One', [receipt(date)])],
    'cash',
    '',
    none,
    none,
    () => true,
    from,
    none,
    null,
    none,
    false,
    to,
  );
}

describe.each(zones)('a voucher dated late on 31 March UTC, on a device in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it.each(dateForms)('lies on 31 March in the record filter (%s)', (_form, date) => {
    const firms = [ledgerFirm('F1', 'Firm One', [receipt(date)])];
    const on31 = { fromDate: localDay(2025, 3, 31), toDate: localDay(2025, 3, 31) };
    const on1April = { fromDate: localDay(2025, 4, 1), toDate: localDay(2025, 4, 1) };
    expect(buildLedgerRecords(firms, 'cash', on31)).toHaveLength(1);
    expect(buildLedgerRecords(firms, 'cash', on1April)).toHaveLength(0);
  });

  it.each(dateForms)('is a transaction of 31 March in the ledger balance table (%s)', (_form, date) => {
    const rows = cashLedger(date, localDay(2025, 3, 31), localDay(2025, 3, 31)).rows;
    expect(rows.some((row) => row.includes('31-03-25'))).toBe(true);
    // From 1 April on, it is part of the opening balance and not a transaction of the period.
    const fromApril = cashLedger(date, localDay(2025, 4, 1), localDay(2025, 4, 30)).rows;
    expect(fromApril.some((row) => row.includes('31-03-25'))).toBe(false);
    expect(fromApril.some((row) => row.some((cell) => cell.startsWith('700.00')))).toBe(true);
  });

  it.each(dateForms)('belongs to the year before 1 April in the books and the store (%s)', (_form, date) => {
    const parsed = receipt(date);
    const now = DedediDateTime.local(2025, 6, 1)!;
    const yearStart = localDay(2025, 4, 1);
    expect(drilldownMonthKey(1, DedediDateTime.utc(2025, 4, 1)!, now)).toBe('2025-04');
    expect(drilldownMonthKey(1, lateOn31March, now)).toBe('Opening');
    expect(isBeforeFiscalYearStart(parsed.date, yearStart)).toBe(true);
    expect(isBeforeFiscalYearStart('2025-04-01T00:00:00Z', yearStart)).toBe(false);
  });

  it.each(dateForms)('is as many days past due in the view as in the report (%s)', (_form, date) => {
    const clock = { now: () => DedediDateTime.local(2025, 4, 10, 9)! };
    expect(outstandingReportDays(date, null, clock)).toBe('10 days');
    expect(outstandingDaysPastDue(lateOn31March, clock.now())).toBe(10);
  });
});

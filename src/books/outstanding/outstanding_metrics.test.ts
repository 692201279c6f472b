/*
 * Checks the outstanding page's readings of a bill: ageing and status, captions and colours, party
 * and broker names, adjustment order, and the view through an adjustment period. Most cases wrap a
 * built voucher in a row of a firm, because lookups by voucher id depend on the firm as well.
 * Ageing cases fix today's date before asking for metrics, which take no date argument. The last
 * two groups compare results across functions and across firms.
 */
import { describe, expect, it } from 'vitest';
import type { VoucherRecordFields } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { adjustment, firm, voucher } from '#test-support/builders/accounting_builders';
import { outstandingReportDays } from '../reports/report_dates';
import { inIndia, todayIs } from '../dashboard/dashboard_fixture';
import { _Row } from '../dashboard/dashboard_rows';
import {
  _outstandingMetrics,
  osAdjustmentColor,
  osAdjustmentIsReceipt,
  osAdjustmentTypeName,
  osBrokerLabel,
  osVoucherTypeById,
  osVoucherTypeName,
  outstandingAdjustmentCompare,
  outstandingDaysCaption,
  outstandingDaysPastDue,
  outstandingDialNumber,
  outstandingPartyKey,
  outstandingPartyName,
  outstandingReferenceDate,
  outstandingStatusCaption,
  outstandingStatusColor,
  OutstandingPeriodRows,
} from './outstanding_metrics';

inIndia();

const firmA = firm({ code: 'A' });
const firmB = firm({ code: 'B' });

/**
 * A row for a wholly unpaid bill of 100. Amounts left out of a case keep these defaults, which
 * matters where totals over several bills are expected.
 */
function bill(fields: Partial<VoucherRecordFields> = {}, snapshot = firmA): _Row {
  return new _Row(
    snapshot,
    voucher({
      outstandingAmount: 100.0,
      outstandingOriginalAmount: 100.0,
      outstandingAdjustment: 0.0,
      ...fields,
    }),
  );
}

describe('outstanding metrics and ageing', () => {
  // The cases sit on the edges of the bands, counted from 2 April 2025: 120 days past due is still
  // "Critical" and 121 is not, while 7 days ahead is "Due Soon" and 8 is "Not Due". A bill due
  // today belongs with those due soon, not with the overdue ones.
  it.each([
    ['due exactly 120 days ago', '2024-12-03', 'Critical'],
    ['due 121 days ago', '2024-12-02', 'Highly Critical'],
    ['due in 7 days', '2025-04-09', 'Due Soon'],
    ['due in 8 days', '2025-04-10', 'Not Due'],
    ['due today', '2025-04-02', 'Due Soon'],
    ['due 61 days ago', '2025-01-31', 'Overdue 61\u201390'],
    ['due 30 days ago', '2025-03-03', 'Overdue 1\u201330'],
  ])('a bill %s is %s', (_name, dueDate, status) => {
    // Must come before the metrics are read, since they age the bill against the current day.
    todayIs(2025, 4, 2);
    expect(_outstandingMetrics([bill({ dueDate })]).status).toBe(status);
  });

  it('an empty group sums to nothing and is not due', () => {
    expect(_outstandingMetrics([])).toEqual({
      billAmount: 0,
      adjusted: 0,
      pending: 0,
      overdueDays: 0,
      status: 'Not Due',
    });
  });

  // The group takes its age from the worst bill, 16 February to 2 April being 45 days. The second
  // bill keeps the default original of 100, so the bill amount is 100 + 100 = 200 although just
  // 0.5 of it is pending. The first bill's amounts are bigints, which JavaScript refuses to add to
  // a number, so they need converting before the sum 60 + 0.5.
  it('a bill 45 days past due wins over one due tomorrow, and the amounts add up as doubles', () => {
    todayIs(2025, 4, 2);
    const metrics = _outstandingMetrics([
      bill({
        dueDate: '2025-02-16',
        outstandingAmount: 60n,
        outstandingAdjustment: 40n,
        outstandingOriginalAmount: 100n,
      }),
      bill({ dueDate: '2025-04-03', outstandingAmount: 0.5 }),
    ]);
    expect(metrics).toEqual({
      billAmount: 200,
      adjusted: 40,
      pending: 60.5,
      overdueDays: 45,
      status: 'Overdue 31\u201360',
    });
  });

  // 2 March to 2 April is 31 days, counted from the bill date because "soon" cannot be read as a
  // date.
  it('an unreadable due date ages the bill by its bill date; a bill with no date does not age the group', () => {
    todayIs(2025, 4, 2);
    expect(_outstandingMetrics([bill({ dueDate: 'soon', date: '2025-03-02' })]).overdueDays).toBe(31);
    expect(_outstandingMetrics([bill({ dueDate: null, date: '' })]).status).toBe('Not Due');
  });

  // Berlin's clocks go forward on 30 March 2025, so just 24 hours pass between these two moments.
  // Dividing elapsed time by a day's length would give 1, while the calendar dates 29 and 31 March
  // are 2 days apart. Swapping the arguments flips the sign.
  it('counts calendar days across a daylight-saving change', () => {
    const savedZone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const before = DedediDateTime.local(2025, 3, 29, 23, 30) as DedediDateTime;
      const after = DedediDateTime.local(2025, 3, 31, 0, 30) as DedediDateTime;
      expect(outstandingDaysPastDue(before, after)).toBe(2);
      expect(outstandingDaysPastDue(after, before)).toBe(-2);
    } finally {
      // Restored even when an expectation fails, so that the tests after this one do not run in
      // the Berlin zone.
      process.env.TZ = savedZone;
    }
  });

  // The three overdue bands share one caption, so a caption cannot be turned back into the status
  // it came from.
  it.each([
    ['__ALL__', 'All Statuses'],
    ['Overdue 61\u201390', 'Overdue'],
    ['Overdue 31\u201360', 'Overdue'],
    ['Overdue 1\u201330', 'Overdue'],
    ['Critical', 'Critical'],
    ['Not Due', 'Not Due'],
  ])('status %s reads %s', (status, caption) => {
    expect(outstandingStatusCaption(status)).toBe(caption);
  });

  // Colours must be looked up by the full status, not its caption: "Overdue 1–30" shares its
  // colour with "Due Soon", whereas the bare "Overdue" gets the stronger colour of the 61–90 band.
  it.each([
    ['Highly Critical', 0xffb3261e, 0xffffb4ab],
    ['Critical', 0xffb3261e, 0xffffb4ab],
    ['Overdue', 0xffad3e15, 0xffffb38a],
    ['Overdue 61\u201390', 0xffad3e15, 0xffffb38a],
    ['Overdue 31\u201360', 0xff8c5000, 0xffffca80],
    ['Overdue 1\u201330', 0xff8c5000, 0xffffca80],
    ['Due Soon', 0xff8c5000, 0xffffca80],
    ['Not Due', 0xff16734e, 0xff80ddb4],
  ])('status %s has its colour in both brightnesses', (status, light, dark) => {
    expect(outstandingStatusColor(status, 'light')).toBe(light);
    expect(outstandingStatusColor(status, 'dark')).toBe(dark);
  });

  // Numbers without a caption of their own, such as 0, 12 and 100, fall back to "Voucher Detail"
  // instead of failing.
  it.each([
    [1, 'Cash Receipt'],
    [4, 'Bank Payment'],
    [100, 'Voucher Detail'],
    [108, 'Sales Invoice'],
    [117, 'Sales Return'],
    [12, 'Voucher Detail'],
    [0, 'Voucher Detail'],
  ])('voucher type %i reads %s', (type, caption) => {
    expect(osVoucherTypeName(type)).toBe(caption);
  });

  // Ids match despite case and outer spaces, as "v-r1 " and " V-R1" do. A voucher that is found
  // decides over the page, so a receipt stays a receipt on "Purchase Outstanding". For an id that
  // is not found the page decides: receipt on the sale page, payment on the purchase page. V-9 is
  // the row's own voucher but is not in its firm's list, and it gets the page's answer too.
  it('an adjustment names and colours itself by its voucher, else by the page', () => {
    const receipt = voucher({ id: 'v-r1 ', type: 3 });
    const payment = voucher({ id: 'V-P1', type: 902 });
    const bill = new _Row(firm({ code: 'A', vouchers: [receipt, payment] }), voucher({ id: 'V-9', type: 8 }));
    const types = osVoucherTypeById([bill]);
    const known = adjustment({ voucherId: ' V-R1' });
    const paid = adjustment({ voucherId: 'v-p1' });
    const foreign = adjustment({ voucherId: 'V-ELSEWHERE' });
    expect(osAdjustmentTypeName(bill, known, types)).toBe('Bank Receipt');
    expect(osAdjustmentTypeName(bill, foreign, types)).toBe('Adjustment');
    expect(osAdjustmentIsReceipt(bill, known, types, 'Purchase Outstanding')).toBe(true);
    expect(osAdjustmentIsReceipt(bill, paid, types, 'Sale Outstanding')).toBe(false);
    expect(osAdjustmentIsReceipt(bill, foreign, types, 'Sale Outstanding')).toBe(true);
    expect(osAdjustmentIsReceipt(bill, foreign, types, 'Purchase Outstanding')).toBe(false);
    expect(osAdjustmentIsReceipt(bill, adjustment({ voucherId: 'V-9' }), types, 'Purchase Outstanding')).toBe(
      false,
    );
    expect([osAdjustmentColor(true, 'light'), osAdjustmentColor(true, 'dark')]).toEqual([
      0xff2e7d32, 0xff69f0ae,
    ]);
    expect([osAdjustmentColor(false, 'light'), osAdjustmentColor(false, 'dark')]).toEqual([
      0xffd84315, 0xffffab40,
    ]);
  });

  // An unreadable date counts as no date and comes first. Voucher numbers compare as numbers, so 9
  // precedes 10, which a plain text comparison would reverse.
  it('orders adjustments by date-time, undated first, then by voucher number', () => {
    const lines = [
      adjustment({ date: '2024-05-01', voucherNo: '10' }),
      adjustment({ date: '2024-05-01', voucherNo: '9' }),
      adjustment({ date: 'unreadable', voucherNo: '11' }),
      adjustment({ date: '2024-04-30', voucherNo: '1' }),
      // On one day the time of day orders before the number: the date-times are compared.
      adjustment({ date: '2024-05-02T15:00:00', voucherNo: '2' }),
      adjustment({ date: '2024-05-02T09:30:00', voucherNo: '3' }),
    ];
    expect(lines.sort(outstandingAdjustmentCompare).map((line) => line.voucherNo)).toEqual([
      '11',
      '1',
      '9',
      '10',
      '3',
      '2',
    ]);
  });

  // Blank names are passed over until the account id is left, and with no id either a fixed label
  // is used. The key ignores case, repeated spaces, the firm and the account id, so one party's
  // bills in two firms fall into one group.
  it('names a party by the first non-blank name and groups the same name across firms', () => {
    const byId = bill({ accountIdName: ' ', partyName: '', daybookAccountName: '', accountId: 'A-77' });
    expect(outstandingPartyName(byId)).toBe('A-77');
    const nameless = bill({
      accountIdName: null,
      partyName: '',
      daybookAccountName: null,
      accountId: null,
      daybookAccountId: null,
    });
    expect(outstandingPartyName(nameless)).toBe('Unassigned Party');
    const first = bill({ accountIdName: 'Shree  Traders ' }, firmA);
    const second = bill({ accountIdName: 'shree traders', accountId: 'OTHER' }, firmB);
    expect(outstandingPartyKey(first)).toBe(outstandingPartyKey(second));
    expect(outstandingPartyKey(first)).not.toBe(
      outstandingPartyKey(bill({ accountIdName: 'Shree Trading' })),
    );
  });

  // Any casing of "direct" reads as the one label "DIRECT"; other names keep their casing and lose
  // just their outer spaces.
  it.each([
    ['DIRECT', 'DIRECT'],
    ['direct', 'DIRECT'],
    ['Direct ', 'DIRECT'],
    ['  ', 'Unassigned Broker'],
    [null, 'Unassigned Broker'],
    [' Kishor Brokerage ', 'Kishor Brokerage'],
  ])('broker %j reads %s', (name, label) => {
    expect(osBrokerLabel(name)).toBe(label);
  });

  // Without a period the row itself comes back. A fresh object with the same dates returns the
  // same row, so periods are compared by their dates and not by reference. The second period
  // differs from the first in its start alone, which is enough for a new row. The adjustment of 10
  // April then falls outside and pending returns from 100 - 60 = 40 to 100.
  it('sees a bill through the adjustment period once per period', () => {
    const rows = new OutstandingPeriodRows();
    const original = bill({
      outstandingAmount: 40.0,
      outstandingAdjustment: 60.0,
      outstandingAdjustments: [adjustment({ date: '2024-04-10', amount: 60.0 })],
    });
    expect(rows.row(original, null)).toBe(original);
    const april = {
      start: DedediDateTime.local(2024, 4, 1) as DedediDateTime,
      end: DedediDateTime.local(2024, 4, 30) as DedediDateTime,
    };
    const may = { start: DedediDateTime.local(2024, 5, 1) as DedediDateTime, end: april.end };
    const inApril = rows.row(original, april);
    expect(rows.row(original, { ...april })).toBe(inApril);
    expect(inApril.voucher.outstandingAmount).toBe(40);
    const inMay = rows.row(original, may);
    expect(inMay).not.toBe(inApril);
    expect(inMay.voucher.outstandingAmount).toBe(100);
  });

  // Positive counts are days past due and negative ones days still to go, shown without the minus
  // sign; null means there is no date to count from.
  it.each([
    [null, '\u2014'],
    [45, '45 days'],
    [0, 'Due today'],
    [-3, 'Due in 3 days'],
  ])('%j days reads %s', (days, caption) => {
    expect(outstandingDaysCaption(days)).toBe(caption);
  });

  // Just the first number of the text is dialled, with a leading plus kept and spaces and hyphens
  // removed. Text without a number gives an empty string.
  it.each([
    ['98765 43210 / 91234 56789', '9876543210'],
    [' +91 98765-43210; office', '+919876543210'],
    ['call the office', ''],
  ])('the phone text %j dials %j', (text, number) => {
    expect(outstandingDialNumber(text)).toBe(number);
  });
});

// The instant 20:00 UTC on 10 May is already 01:30 on 11 May in India, which would make 74 days.
// The expected 75 pins the day to the one written in the UTC date, for both forms of the instant.
describe('one reader of the date a bill ages from', () => {
  // Today is 24 July 2025; the report's Days cell and the drill-down's ageing read the same date of each bill.
  it.each([
    ['a plain due date', '2025-05-10', '75 days'],
    ['a day-first due date', '10-05-2025', '75 days'],
    ['a UTC instant of the evening of the due day', '2025-05-10T20:00:00Z', '75 days'],
    ['the milliseconds form of that instant', `/Date(${Date.UTC(2025, 4, 10, 20)})/`, '75 days'],
    ['an unreadable due date, so the bill date', 'soon', '113 days'],
  ])('ages a bill with %s from one day in the report and the drill-down', (_form, dueDate, label) => {
    todayIs(2025, 7, 24);
    // The bill date lies 113 days back, so a reader that wrongly fell back to it would not produce
    // the 75 of the readable due dates.
    const row = bill({ dueDate, date: '2025-04-02' });
    expect(outstandingReportDays(row.voucher.dueDate, row.voucher.date)).toBe(label);
    const days = outstandingDaysPastDue(
      outstandingReferenceDate(row)!,
      DedediDateTime.local(2025, 7, 24, 12)!,
    );
    expect(`${days} days`).toBe(label);
    expect(_outstandingMetrics([row]).overdueDays).toBe(days);
  });
});

describe('one key per voucher over several firms: firm and id', () => {
  // The demo books reuse voucher ids in every firm: V0000141 is a cash receipt in one firm, a sales invoice in
  // the second and a bank payment in the third. Each firm's bill is settled by its own V0000141.
  const firms = [
    ['F1', 1, 'Cash Receipt', true],
    ['F2', 8, 'Sales Invoice', true],
    ['F3', 4, 'Bank Payment', false],
  ] as const;
  // Both ids repeat in all three firms, and just the type of V0000141 differs, so the firm is the
  // one thing that tells the adjusting vouchers apart.
  const bills = firms.map(
    ([code, type]) =>
      new _Row(
        firm({ code, vouchers: [voucher({ id: 'V0000141', type }), voucher({ id: 'V0000007', type: 8 })] }),
        voucher({ id: 'V0000007', type: 8, outstandingAdjustments: [adjustment({ voucherId: 'V0000141' })] }),
      ),
  );
  // One lookup serves the bills of all firms. Keyed by id alone it could hold a single type for
  // V0000141, and at least two of the three bills would be named wrongly.
  const types = osVoucherTypeById(bills);

  it.each(firms.map(([code, , name, receipt], index) => [code, name, receipt, index] as const))(
    "names and colours the adjustment of %s's bill by its own firm's voucher: %s",
    (_code, name, receipt, index) => {
      const bill = bills[index]!;
      const [settled] = bill.voucher.outstandingAdjustments!;
      expect(osAdjustmentTypeName(bill, settled!, types)).toBe(name);
      expect(osAdjustmentIsReceipt(bill, settled!, types, 'Sale Outstanding')).toBe(receipt);
    },
  );

  // Three other firms in the same lookup do hold V0000141, yet the bill of F4 must get the neutral
  // name and not borrow one of theirs.
  it("finds no voucher of another firm for an id its bill's firm lacks", () => {
    const lone = new _Row(
      firm({ code: 'F4', vouchers: [] }),
      voucher({ id: 'V0000007', type: 8, outstandingAdjustments: [adjustment({ voucherId: 'V0000141' })] }),
    );
    const all = osVoucherTypeById([...bills, lone]);
    expect(osAdjustmentTypeName(lone, lone.voucher.outstandingAdjustments![0]!, all)).toBe('Adjustment');
  });
});

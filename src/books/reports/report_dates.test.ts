/*
 * Checks how vouchers are classed as opening or non-financial, which ledger rows count as empty,
 * and how a voucher's date is remembered. The opening tests pass a fixed clock or set the shared
 * one, because the financial year is worked out from the clock's local day; the process therefore
 * runs in the Indian time zone meanwhile. The parse counter serves only the last group, which
 * compares it before and after a call, so earlier tests cannot disturb it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as DedediDates from '#data/records/dededi_dates';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { VoucherRecord } from '#data/records/accounting_records';
import {
  _voucherDate,
  hasAccountLedgerAmounts,
  hasItemLedgerQuantities,
  isDedediOpeningVoucher,
  isNonFinancialVoucherType,
  parseReportDate,
  reportDateMemoLimit,
  setReportClock,
} from '#books/reports/report_dates';
import { voucher } from '#test-support/builders/accounting_builders';

const dates = vi.hoisted(() => ({ parses: 0 }));

vi.mock('#data/records/dededi_dates', async (importOriginal) => {
  const actual = await importOriginal<typeof DedediDates>();
  return {
    ...actual,
    parseDedediDate: (text: string | null | undefined) => {
      dates.parses++;
      return actual.parseDedediDate(text);
    },
  };
});

const savedZone = process.env.TZ;

beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});

afterAll(() => {
  process.env.TZ = savedZone;
  setReportClock(undefined);
});

const clockAt = (now: DedediDateTime | null) => ({ now: () => now! });

describe('isDedediOpeningVoucher under a fixed clock in Asia/Kolkata', () => {
  // Built while the tests are collected, before `beforeAll` sets the zone. Mid-March is far enough
  // from 1 April for the zone to make no difference: month 3 is below 4, so the year began on 1
  // April 2024.
  const midMarch = clockAt(DedediDateTime.local(2025, 3, 15, 10, 30));

  // A type of 100 or more is opening whatever its date, hence the pair 100 and 99. The day-first
  // case would give true if it were read as 4 January.
  it.each([
    ['type 108 dated today', 108, '2025-03-15', true],
    ['type 8 with an empty date', 8, '', true],
    ['type 8 with an unreadable date', 8, 'someday', true],
    ['type 8 dated 31 March of the year the financial year began in', 8, '2024-03-31', true],
    ['type 8 dated 1 April of that year', 8, '2024-04-01', false],
    ['type 8 dated 1 April, day first', 8, '01-04-2024', false],
    ['type 8 dated today', 8, '2025-03-15', false],
    ['type 100', 100, '2025-03-15', true],
    ['type 99', 99, '2025-03-15', false],
  ])('on 15 March 2025 counts %s as opening: %s', (_, type, date, opening) => {
    expect(isDedediOpeningVoucher(voucher({ type, date }), midMarch)).toBe(opening);
  });

  it('reads a UTC instant by its own calendar day, the day its date text shows', () => {
    // 2024-03-31T18:30:00Z is 1 April 2024, 00:00 in India, but the voucher is dated 31 March.
    const lateOn31March = DedediDateTime.utc(2024, 3, 31, 18, 30)!.epochMilliseconds;
    const on1April = DedediDateTime.utc(2024, 4, 1)!.epochMilliseconds;
    // 18:30 UTC on 31 March is day 19813 after rounding down, one less than 19814 for 1 April.
    // Read in Indian time, this voucher and the next would fall on 1 April and not be opening.
    expect(isDedediOpeningVoucher(voucher({ date: `/Date(${lateOn31March})/` }), midMarch)).toBe(true);
    expect(isDedediOpeningVoucher(voucher({ date: '2024-03-31T20:00:00Z' }), midMarch)).toBe(true);
    expect(isDedediOpeningVoucher(voucher({ date: `/Date(${on1April})/` }), midMarch)).toBe(false);
  });

  // India is 5:30 ahead, so 20:00 UTC is 01:30 on 1 April and the year starts in 2025; 18:29 UTC
  // is still 23:59 on 31 March, and the year start stays at 1 April 2024.
  it('reads today in local time, so 1 April 01:30 in India already starts the new year', () => {
    const justAfter = clockAt(DedediDateTime.utc(2025, 3, 31, 20, 0));
    const justBefore = clockAt(DedediDateTime.utc(2025, 3, 31, 18, 29));
    const lastYear = voucher({ date: '2025-03-31' });
    expect(isDedediOpeningVoucher(lastYear, justAfter)).toBe(true);
    expect(isDedediOpeningVoucher(lastYear, justBefore)).toBe(false);
  });

  it('uses the clock set for the thread by default', () => {
    setReportClock(clockAt(DedediDateTime.local(2030, 6, 1)));
    expect(isDedediOpeningVoucher(voucher({ date: '2030-03-31' }))).toBe(true);
    // The default clock is fetched on each call, so the same date changes its answer: it lies
    // before 1 April 2030 but after 1 April 2024.
    setReportClock(midMarch);
    expect(isDedediOpeningVoucher(voucher({ date: '2030-03-31' }))).toBe(false);
    setReportClock(undefined);
  });
});

describe('isNonFinancialVoucherType', () => {
  // Types below 200 can be true only through their base type; 899 and 900 lie on either side of
  // the point where the two range rules meet.
  it.each([
    [13, true],
    [113, true],
    [8, false],
    [108, false],
    [117, false],
    [17, false],
    [119, true],
    [199, false],
    [200, true],
    [250, true],
    [899, true],
    [900, true],
    [950, true],
    [0, false],
    [-87, true],
    [-92, false],
  ])('gives %d: %s', (type, nonFinancial) => {
    expect(isNonFinancialVoucherType(type)).toBe(nonFinancial);
  });
});

describe('zero tests', () => {
  it('counts ledger amounts below 0.005 as zero', () => {
    expect(hasAccountLedgerAmounts(0.004, -0.004, 0)).toBe(false);
    // Pins the rounding of a negative half: a plain `Math.round(-0.5)` gives -0, which would count
    // as zero.
    expect(hasAccountLedgerAmounts(0, 0, -0.005)).toBe(true);
  });

  it('counts item quantities below 1e-9 as zero', () => {
    // The threshold itself counts as a quantity.
    expect(hasItemLedgerQuantities(0, 0, 0.000000001)).toBe(true);
    expect(hasItemLedgerQuantities(0, -1e-10, 0)).toBe(false);
  });
});

describe('_voucherDate', () => {
  it('remembers the date per voucher object, beyond a reset of the text memo', () => {
    const first = voucher({ date: '2024-07-09' });
    const copy = new VoucherRecord({ ...first });
    expect(_voucherDate(first)?.toIsoString()).toBe('2024-07-09T00:00:00.000');
    // The date's text is already in the memo, so 4096 new texts are sure to overflow it and drop
    // that text.
    for (let index = 0; index < reportDateMemoLimit; index++) parseReportDate(`memo-${index}`);
    const before = dates.parses;
    expect(_voucherDate(first)?.day).toBe(9);
    expect(dates.parses).toBe(before);
    // The copy has no entry of its own and its text is gone from the memo, so it costs one parse.
    expect(_voucherDate(copy)?.day).toBe(9);
    expect(dates.parses).toBe(before + 1);
  });

  it('remembers an unreadable date as none', () => {
    const undated = voucher({ date: 'n/a' });
    expect(_voucherDate(undated)).toBeNull();
    const before = dates.parses;
    expect(_voucherDate(undated)).toBeNull();
    expect(dates.parses).toBe(before);
  });
});

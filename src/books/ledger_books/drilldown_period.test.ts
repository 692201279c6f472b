/*
 * Checks the period arithmetic of the drill-down page: which financial year a day falls in, how a
 * month key narrows a period and how the result is captioned. Cases give dates as number tuples,
 * which the helpers turn into local dates, and ranges are compared as ISO texts. The current
 * moment is passed in as an argument, so the real date plays no part.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { inIndia } from '../dashboard/dashboard_fixture';
import {
  cashFiscalOrder,
  drilldownMonthKey,
  financialYearRange,
  periodRangeLabel,
  selectedMonthRange,
  type DateRange,
} from './drilldown_period';

inIndia();

const day = (year: number, month: number, date: number) => DedediDateTime.local(year, month, date)!;
const noon = (year: number, month: number, date: number) => DedediDateTime.local(year, month, date, 12)!;
const range = (start: DedediDateTime, end: DedediDateTime): DateRange => ({ start, end });
const iso = (value: DateRange | null | undefined) =>
  value == null ? value : [value.start.toIsoString(), value.end.toIsoString()];

describe('financial year and month keys', () => {
  it.each([
    ['31 March', [2026, 3, 31], '2025-04-01T00:00:00.000', '2026-03-31T00:00:00.000', '2025-04', '2026-03'],
    ['1 April', [2026, 4, 1], '2026-04-01T00:00:00.000', '2027-03-31T00:00:00.000', '2026-04', '2027-03'],
  ] as const)(
    'on %s the year and its thirteen months follow that day',
    (_, today, start, end, first, last) => {
      const now = noon(today[0], today[1], today[2]);
      expect(iso(financialYearRange(now))).toEqual([start, end]);
      const order = cashFiscalOrder(now);
      expect(order).toHaveLength(13);
      // "Opening" sits at 0, April to December at 1 to 9, and January to March of the next
      // calendar year at 10 to 12.
      expect([order[0], order[1], order[12]]).toEqual(['Opening', first, last]);
    },
  );

  // The key depends on the current day as well as the voucher: the voucher of 31 March moves from
  // "2026-03" to "Opening" when the year turns.
  it.each([
    ['an ordinary voucher of 31 March on 31 March', 9, [2026, 3, 31], [2026, 3, 31], '2026-03'],
    ['the same voucher once 1 April has come', 9, [2026, 3, 31], [2026, 4, 1], 'Opening'],
    ['a voucher of 1 April on 1 April', 9, [2026, 4, 1], [2026, 4, 1], '2026-04'],
    ['an opening type inside the year', 108, [2026, 5, 1], [2026, 6, 1], 'Opening'],
    ['an unreadable date', 9, null, [2026, 6, 1], 'Opening'],
  ] as const)('%s has the key %s', (_, type, date, today, key) => {
    const voucherDate = date === null ? null : day(date[0], date[1], date[2]);
    expect(drilldownMonthKey(type, voucherDate, noon(today[0], today[1], today[2]))).toBe(key);
  });
});

describe('month narrowing and labels', () => {
  // Dates are built inside the tests, once the zone is set.
  const year = () => financialYearRange(noon(2024, 6, 1));
  // For "2024-02" the end is day 0 of March, hence 29 February. For "2023-07" the start is raised
  // to 1 April 2024, past the end of 31 July 2023, which gives null. Month 13 fails the 1 to 12
  // check and so counts as ordinary text, leaving the period as it is.
  it.each([
    [
      'February of a leap year',
      '2024-02',
      () => null,
      ['2024-02-01T00:00:00.000', '2024-02-29T00:00:00.000'],
    ],
    [
      'a month cut by the period start',
      '2024-07',
      () => range(day(2024, 7, 15), day(2024, 9, 1)),
      ['2024-07-15T00:00:00.000', '2024-07-31T00:00:00.000'],
    ],
    ['a month outside the period', '2023-07', year, null],
    ['"All Months"', 'All Months', year, 'period'],
    ['"Opening"', 'Opening', year, 'period'],
    ['"__ALL__" without a period', '__ALL__', () => null, null],
    ['month 13', '2024-13', year, 'period'],
  ])('%s', (_, key, period, expected) => {
    expect(iso(selectedMonthRange(key, period()))).toEqual(expected === 'period' ? iso(period()) : expected);
  });

  // The four numbers are year, month, first day and last day. Starting on 2 July is enough to lose
  // the month caption, even though the range ends on the last day.
  it.each([
    [[2024, 7, 1, 31], null, 'July 2024'],
    [[2024, 7, 2, 31], null, '02-07-2024 \u2013 31-07-2024'],
    [[2024, 2, 1, 29], null, 'February 2024'],
    [null, '2024-09', 'September 2024'],
    [null, null, 'All Months'],
    [null, 'Opening', 'Opening'],
  ] as const)('labels %j with %s as %s', (days, selected, label) => {
    const period =
      days === null ? null : range(day(days[0], days[1], days[2]), day(days[0], days[1], days[3]));
    expect(periodRangeLabel(period, selected)).toBe(label);
  });
});

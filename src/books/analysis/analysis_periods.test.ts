/*
 * Pins the calendar rules of the sales analysis: financial months, week buckets, the reference
 * month, the breakdown windows, restored ranges and the active-filter flag. The cases pass `today`
 * in explicitly, so results do not depend on the day the tests run. Each block that works with
 * dates names a time zone through `inZone`, because the code under test builds local midnights.
 * Expected dates are compared as local ISO texts, and window ends are excluded while range ends
 * are included.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import {
  analysisEffectiveMonth,
  analysisFilterActive,
  analysisFinancialMonths,
  analysisFinancialYearRange,
  analysisMonthKey,
  analysisMonthLabel,
  analysisPercentText,
  analysisReferenceMonths,
  analysisSelectedMonth,
  analysisWeekBucket,
  analysisWeekLabels,
  breakdownWindows,
  restoredAnalysisRange,
} from './analysis_periods';

/**
 * Without an hour the date is local midnight, the form range ends take; the cases use hour 12 for
 * most `today` values, so a time of day must not shift a result. The cast drops the null that
 * `local` can return, so pass only real dates.
 */
const day = (year: number, month: number, date: number, hour = 0) =>
  DedediDateTime.local(year, month, date, hour) as DedediDateTime;
const iso = (value: DedediDateTime) => value.toIsoString();

/**
 * Registers hooks for the describe block that calls it, so call it in the block's body and not
 * inside a test.
 */
function inZone(zone: string) {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
}

describe('the financial months and weeks of the analysis', () => {
  inZone('Asia/Kolkata');

  it('runs from April to March of the financial year that holds today', () => {
    // February lies before April, so the year starts in April 2025. The tenth month shows the
    // carry: 2025 × 12 + 3 + 9 = 24312, which is 2026 with remainder 0, January 2026.
    const months = analysisFinancialMonths(day(2026, 2, 10, 12));
    expect(months.map(analysisMonthLabel)).toEqual([
      'Apr 2025',
      'May 2025',
      'Jun 2025',
      'Jul 2025',
      'Aug 2025',
      'Sep 2025',
      'Oct 2025',
      'Nov 2025',
      'Dec 2025',
      'Jan 2026',
      'Feb 2026',
      'Mar 2026',
    ]);
    expect(months.map(analysisMonthKey).slice(0, 2)).toEqual(['2025-04', '2025-05']);
  });

  // The bucket is (day − 1) ÷ 7 rounded down and capped at 3. Day 31 would give 4 without the cap,
  // a fifth week that has no label.
  it.each([
    [1, 0],
    [7, 0],
    [8, 1],
    [14, 1],
    [15, 2],
    [21, 2],
    [22, 3],
    [28, 3],
    [31, 3],
  ])('puts day %i in week bucket %i', (date, bucket) => {
    expect(analysisWeekBucket(date)).toBe(bucket);
  });

  it('labels the weeks with their days, the fourth running to the end of the month', () => {
    expect(analysisWeekLabels(2025, 6)).toEqual([
      '1–7\n1st Week',
      '8–14\n2nd Week',
      '15–21\n3rd Week',
      '22–30\n4th Week',
    ]);
    expect(analysisWeekLabels(2026, 3)[3]).toBe('22–31\n4th Week');
    expect(analysisWeekLabels(2028, 2)[3]).toBe('22–29\n4th Week');
  });

  it('reads a chosen month outside the financial year as none', () => {
    const today = day(2025, 6, 10, 12);
    expect(analysisEffectiveMonth('2025-05', today)).toBe('2025-05');
    // March 2025 is a valid key but belongs to the year that ended before April 2025; the check is
    // membership in the twelve month keys, so unreadable text drops out the same way.
    expect(analysisEffectiveMonth('2025-03', today)).toBeNull();
    expect(analysisEffectiveMonth('garbage', today)).toBeNull();
    expect(analysisEffectiveMonth(null, today)).toBeNull();
  });

  it('counts the current month only up to today and an earlier month to its end', () => {
    const today = day(2025, 6, 10, 12);
    // The weekly flag overrides the chosen May and takes June, the month of today, limited to day
    // 10. In the last case '2025' does not parse as a month key, so the current month steps in as
    // well.
    expect(analysisSelectedMonth('2025-05', true, today)).toEqual({
      year: 2025,
      month: 6,
      lastDay: 30,
      limitDay: 10,
    });
    expect(analysisSelectedMonth('2025-05', false, today)).toEqual({
      year: 2025,
      month: 5,
      lastDay: 31,
      limitDay: 31,
    });
    expect(analysisSelectedMonth('2025', false, today)).toEqual({
      year: 2025,
      month: 6,
      lastDay: 30,
      limitDay: 10,
    });
  });
});

describe('the reference month of the comparison', () => {
  inZone('Asia/Kolkata');
  const today = day(2025, 6, 10, 12);
  const range = (endMonth: number, endDay: number, endYear = 2025) => ({
    start: day(2025, 4, 1),
    end: day(endYear, endMonth, endDay),
  });

  // A chosen month wins over a range, and a range counts by its end. May 2026 lies past the
  // financial year, so the reference becomes March 2026 and the previous month follows from that.
  // Only the row whose reference is today's month matches elapsed days.
  it.each([
    ['no month and no range: the current month', null, null, '2025-06', '2025-05', true],
    ['a chosen month', '2025-04', null, '2025-04', '2025-03', false],
    ['a range ending on 15 May', null, range(5, 15), '2025-05', '2025-04', false],
    ['a range ending after the financial year', null, range(5, 15, 2026), '2026-03', '2026-02', false],
  ] as const)('takes %s', (_name, sapMonth, chosen, reference, previous, matching) => {
    const months = analysisReferenceMonths(sapMonth, chosen, today);
    expect(analysisMonthKey(months.reference)).toBe(reference);
    expect(analysisMonthKey(months.previous)).toBe(previous);
    expect(months.matchingElapsedDays).toBe(matching);
  });

  // Dividing by the absolute previous value keeps the sign of the change: from -100 to 50 is 150 ÷
  // 100, a rise of 150.0. The 99.9996 row would round to -0.0 without the sign being dropped.
  it.each([
    [110, 100, '10.0'],
    [100, 100, '0.0'],
    [50, -100, '150.0'],
    [100.0004, 100, '0.0'],
    [99.9996, 100, '0.0'],
  ])('writes the change from %d to %d as %s per cent', (current, previous, text) => {
    expect(analysisPercentText(current, previous)).toBe(text);
  });
});

describe('the breakdown windows', () => {
  inZone('Asia/Kolkata');

  // Expected values are start, end, previous start, previous end and label. On 31 March the day is
  // capped at February's 28, and the excluded end one day later is 1 March. The label names the
  // month the previous window starts in, so a whole year reads Apr 2024.
  it.each([
    [
      'the current month on 15 March: 1 to 15 February',
      '2025-03',
      day(2025, 3, 15, 12),
      ['2025-03-01', '2025-03-16', '2025-02-01', '2025-02-16', 'Feb 2025'],
    ],
    [
      'the current month on 31 March: the whole of February',
      '2025-03',
      day(2025, 3, 31, 12),
      ['2025-03-01', '2025-04-01', '2025-02-01', '2025-03-01', 'Feb 2025'],
    ],
    [
      'an earlier month: the whole month before',
      '2025-01',
      day(2025, 3, 15, 12),
      ['2025-01-01', '2025-02-01', '2024-12-01', '2025-01-01', 'Dec 2024'],
    ],
    [
      'April: March of the year before',
      '2025-04',
      day(2025, 6, 10, 12),
      ['2025-04-01', '2025-05-01', '2025-03-01', '2025-04-01', 'Mar 2025'],
    ],
    [
      'no month and no range: the previous financial year',
      null,
      day(2026, 2, 1, 12),
      ['2025-04-01', '2026-04-01', '2024-04-01', '2025-04-01', 'Apr 2024'],
    ],
  ] as const)('compares %s', (_name, month, today, expected) => {
    const windows = breakdownWindows(month, null, today);
    expect(
      [windows.start, windows.end, windows.previousStart, windows.previousEnd].map((value) =>
        iso(value).slice(0, 10),
      ),
    ).toEqual(expected.slice(0, 4));
    expect(windows.previousLabel).toBe(expected[4]);
  });
});

describe('the breakdown windows across a daylight-saving change', () => {
  inZone('Europe/London');

  it('ends a range at midnight of the day after its last day and counts the span before it in calendar days', () => {
    // The clocks go back on 26 October 2025: that day lasts 25 hours.
    const windows = breakdownWindows(
      null,
      { start: day(2025, 10, 20), end: day(2025, 10, 26) },
      day(2025, 11, 5, 12),
    );
    // The span runs from 20 to 27 October, 7 calendar days, so the previous window starts on 20 −
    // 7 = 13 October. Counting elapsed hours would give 7 days and one hour.
    expect(iso(windows.end)).toBe('2025-10-27T00:00:00.000');
    expect(iso(windows.previousStart)).toBe('2025-10-13T00:00:00.000');
    expect(iso(windows.previousEnd)).toBe('2025-10-20T00:00:00.000');
    expect(windows.previousLabel).toBe('Oct 2025');
  });

  it('keeps a month window on local midnights when the clocks go forward', () => {
    // The clocks go forward on 29 March 2026, inside this window. Today's day 31 is capped at 28
    // for February, so the previous window ends at midnight on 1 March.
    const windows = breakdownWindows('2026-03', null, day(2026, 3, 31, 12));
    expect(iso(windows.end)).toBe('2026-04-01T00:00:00.000');
    expect(iso(windows.previousEnd)).toBe('2026-03-01T00:00:00.000');
  });
});

describe('a restored custom range', () => {
  inZone('Asia/Kolkata');
  const today = day(2025, 6, 10, 12);

  // Only the end is held against 1 April 2025, and that day itself still passes, so a range may
  // start in an earlier year. Values that are not strings are refused before any parsing.
  it.each([
    ['a range of this financial year', '2025-04-01T00:00:00.000', '2026-03-31T00:00:00.000', true],
    [
      'a range that runs into this financial year',
      '2025-01-01T00:00:00.000',
      '2025-04-01T00:00:00.000',
      true,
    ],
    [
      'no range that ended before 1 April of this financial year',
      '2024-04-01T00:00:00.000',
      '2025-03-31T00:00:00.000',
      false,
    ],
    ['no range whose end lies before its start', '2025-06-01T00:00:00.000', '2025-05-01T00:00:00.000', false],
    ['no range with an unreadable date', 'soon', '2025-05-01T00:00:00.000', false],
    ['no range stored as another type', 20250401, '2025-05-01T00:00:00.000', false],
  ])('keeps %s', (_name, start, end, kept) => {
    expect(restoredAnalysisRange(start, end, today) !== null).toBe(kept);
  });

  // The default period is the whole financial year on tab 0 and the current month on the other
  // tabs, so the same June range is active on tab 0 and inactive on tab 1. A missing range counts
  // as the default, but a unit alone activates the filter.
  it.each([
    ['tab 0 on the whole year', 0, ['2025-04-01', '2026-03-31'], null, false],
    ['tab 0 on a month', 0, ['2025-06-01', '2025-06-30'], null, true],
    ['tab 1 on the current month', 1, ['2025-06-01', '2025-06-30'], null, false],
    ['tab 1 without a range but with a unit', 1, null, 'KG', true],
    ['tab 2 without a range', 2, null, null, false],
  ] as const)('counts the filter of %s as active: %s', (_name, tab, dates, unit, active) => {
    const range = dates
      ? restoredAnalysisRange(`${dates[0]}T00:00:00.000`, `${dates[1]}T00:00:00.000`, today)
      : null;
    expect(analysisFilterActive({ tab, range, selectedItem: null, unit, itemGroup: null }, today)).toBe(
      active,
    );
  });

  // January belongs to the year that began the April before. The end is 31 March itself, not 1
  // April, because a range includes its last day.
  it('stores the whole financial year on first use', () => {
    const range = analysisFinancialYearRange(day(2026, 1, 5, 12));
    expect([iso(range.start), iso(range.end)]).toEqual([
      '2025-04-01T00:00:00.000',
      '2026-03-31T00:00:00.000',
    ]);
  });
});

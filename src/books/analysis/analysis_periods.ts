// The periods of the sales analysis: its financial months, week buckets, reference month and the windows of
// the breakdown page. All dates are local wall-clock dates; spans are counted in calendar days, so a day
// with a daylight-saving change still counts as one day.
import { DedediDateTime, type DedediDateTimeFields } from '#data/records/dededi_date_time';
import { reportMonthCaption, reportPeriodFilterActive } from '#books/reports/report_captions';
import { parseDedediDate } from '#data/records/dededi_dates';
import { calendarDayNumber, reportFinancialYearStart } from '#books/reports/report_dates';

const WEEK_NAMES = ['1st Week', '2nd Week', '3rd Week', '4th Week'];

/** A calendar month: a year and a month number 1..12. */
export interface AnalysisMonth {
  readonly year: number;
  readonly month: number;
}

/** A chosen period, its last day included. */
export interface AnalysisRange {
  readonly start: DedediDateTime;
  readonly end: DedediDateTime;
}

function _localDay(year: number, month: number, day: number): DedediDateTime {
  const value = DedediDateTime.local(year, month, day);
  if (!value) throw new RangeError(`No local date ${year}-${month}-${day}`);
  return value;
}

/** Shifts a month by whole months, carrying into the year. */
export function analysisMonthPlus(month: AnalysisMonth, months: number): AnalysisMonth {
  const index = month.year * 12 + (month.month - 1) + months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

const _fieldsMemo = new WeakMap<DedediDateTime, DedediDateTimeFields>();

/** A date's local fields, worked out once per date object: the analysis reads each voucher's date many times. */
export function analysisDateFields(date: DedediDateTime): DedediDateTimeFields {
  let fields = _fieldsMemo.get(date);
  if (fields === undefined) {
    fields = date.fields();
    _fieldsMemo.set(date, fields);
  }
  return fields;
}

export function analysisMonthOf(date: DedediDateTime): AnalysisMonth {
  const { year, month } = analysisDateFields(date);
  return { year, month };
}

export function analysisDaysInMonth(month: AnalysisMonth): number {
  // Day 0 of the next month is the last day of this one; UTC keeps zone changes out of it.
  return new Date(Date.UTC(month.year, month.month, 0)).getUTCDate();
}

/** The month key, such as 2025-04. */
export function analysisMonthKey(month: AnalysisMonth): string {
  return `${String(month.year).padStart(4, '0')}-${String(month.month).padStart(2, '0')}`;
}

/** The month label, such as Apr 2025. */
export function analysisMonthLabel(month: AnalysisMonth): string {
  return reportMonthCaption(analysisMonthKey(month), { abbreviated: true });
}

/** A month key that the analysis produced: four digits, "-", two digits, a month 1..12; anything else is none. */
export function parseAnalysisMonthKey(key: string | null | undefined): AnalysisMonth | null {
  const match = /^(\d{4})-(\d{2})$/.exec(key ?? '');
  if (!match) return null;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : null;
}

function _sameMonth(a: AnalysisMonth, b: AnalysisMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/** April of the financial year a date falls in (1 April of its year from April on, else of the year before). */
export function analysisYearStartMonth(today: DedediDateTime): AnalysisMonth {
  const { year, month } = today.fields();
  return { year: month >= 4 ? year : year - 1, month: 4 };
}

/** Local midnight of 1 April of the current financial year. */
export function analysisYearStart(today: DedediDateTime): DedediDateTime {
  return reportFinancialYearStart(today);
}

/** The 12 months of the current financial year, April to March. */
export function analysisFinancialMonths(today: DedediDateTime): AnalysisMonth[] {
  const start = analysisYearStartMonth(today);
  return Array.from({ length: 12 }, (_, index) => analysisMonthPlus(start, index));
}

/** The chosen month when it is one of the financial year's months, else none. */
export function analysisEffectiveMonth(
  sapMonth: string | null | undefined,
  today: DedediDateTime,
): string | null {
  if (sapMonth == null) return null;
  return analysisFinancialMonths(today).some((month) => analysisMonthKey(month) === sapMonth)
    ? sapMonth
    : null;
}

/** The four week buckets of a day of month: 1-7, 8-14, 15-21 and 22 to the month's end. */
export function analysisWeekBucket(day: number): number {
  return Math.min(Math.floor((day - 1) / 7), 3);
}

/** The captions of the four week buckets of a month, such as "22–30\n4th Week". */
export function analysisWeekLabels(year: number, month: number): string[] {
  const lastDay = analysisDaysInMonth({ year, month });
  return WEEK_NAMES.map((name, index) => {
    const first = index * 7 + 1;
    const last = index === 3 ? lastDay : first + 6;
    return `${first}\u2013${last}\n${name}`;
  });
}

/** The month the analysis shows and, for the current month, the last day counted so far. */
export interface AnalysisSelectedMonth extends AnalysisMonth {
  readonly lastDay: number;
  readonly limitDay: number;
}

/** The selected month: the current month on the weekly home chart, else the chosen month or the current one. */
export function analysisSelectedMonth(
  sapMonth: string | null,
  weekly: boolean,
  today: DedediDateTime,
): AnalysisSelectedMonth {
  const current = analysisMonthOf(today);
  const month = (weekly ? null : parseAnalysisMonthKey(sapMonth)) ?? current;
  const lastDay = analysisDaysInMonth(month);
  return { ...month, lastDay, limitDay: _sameMonth(month, current) ? today.fields().day : lastDay };
}

/** The month the comparison looks at, the month before it, and whether both count only up to today's day. */
export interface AnalysisComparisonMonths {
  readonly reference: AnalysisMonth;
  readonly previous: AnalysisMonth;
  readonly matchingElapsedDays: boolean;
}

export function analysisReferenceMonths(
  sapMonth: string | null,
  range: AnalysisRange | null,
  today: DedediDateTime,
): AnalysisComparisonMonths {
  const yearStart = analysisYearStartMonth(today);
  const yearEnd = analysisMonthPlus(yearStart, 11);
  let reference = parseAnalysisMonthKey(sapMonth) ?? analysisMonthOf(range ? range.end : today);
  const index = reference.year * 12 + reference.month;
  if (index < yearStart.year * 12 + yearStart.month || index > yearEnd.year * 12 + yearEnd.month) {
    reference = yearEnd;
  }
  return {
    reference,
    previous: analysisMonthPlus(reference, -1),
    matchingElapsedDays: _sameMonth(reference, analysisMonthOf(today)),
  };
}

/** The colour role of a comparison text. */
export type AnalysisTone = 'muted' | 'success' | 'error';

/** (current − previous) ÷ |previous| × 100 with one decimal. */
export function analysisPercentText(current: number, previous: number): string {
  const percent = ((current - previous) / Math.abs(previous)) * 100;
  const text = percent.toFixed(1);
  // A change that rounds to nothing reads 0.0, never -0.0.
  return text === '-0.0' ? '0.0' : text;
}

/** The day after a date, at local midnight: the end of a range whose last day is included. */
export function analysisDayAfter(date: DedediDateTime): DedediDateTime {
  const { year, month, day } = date.fields();
  return _localDay(year, month, day + 1);
}

/** The current and previous windows of the breakdown page, both with their end excluded. */
export interface BreakdownWindows {
  readonly start: DedediDateTime;
  readonly end: DedediDateTime;
  readonly previousStart: DedediDateTime;
  readonly previousEnd: DedediDateTime;
  readonly previousLabel: string;
}

export function breakdownWindows(
  referenceMonth: string | null,
  range: AnalysisRange | null,
  today: DedediDateTime,
): BreakdownWindows {
  const todayFields = today.fields();
  const month = parseAnalysisMonthKey(referenceMonth);
  let start: DedediDateTime;
  let end: DedediDateTime;
  let previousStart: DedediDateTime;
  let previousEnd: DedediDateTime;
  if (month) {
    const previous = analysisMonthPlus(month, -1);
    start = _localDay(month.year, month.month, 1);
    previousStart = _localDay(previous.year, previous.month, 1);
    if (_sameMonth(month, analysisMonthOf(today))) {
      end = _localDay(todayFields.year, todayFields.month, todayFields.day + 1);
      const day = Math.min(todayFields.day, analysisDaysInMonth(previous));
      previousEnd = _localDay(previous.year, previous.month, day + 1);
    } else {
      const next = analysisMonthPlus(month, 1);
      end = _localDay(next.year, next.month, 1);
      previousEnd = start;
    }
  } else if (range) {
    const { year, month: startMonth, day } = range.start.fields();
    start = _localDay(year, startMonth, day);
    end = analysisDayAfter(range.end);
    const days = calendarDayNumber(end) - calendarDayNumber(start);
    previousStart = _localDay(year, startMonth, day - days);
    previousEnd = start;
  } else {
    start = analysisYearStart(today);
    const { year } = start.fields();
    end = _localDay(year + 1, 4, 1);
    previousStart = _localDay(year - 1, 4, 1);
    previousEnd = start;
  }
  return {
    start,
    end,
    previousStart,
    previousEnd,
    previousLabel: analysisMonthLabel(analysisMonthOf(previousStart)),
  };
}

/**
 * A range restored from the saved view: both stored values date texts that read, the end not before the start,
 * and the end not before this financial year. The analysis holds only this year's sales, so an older range
 * would show nothing for good on the home card, which cannot change it.
 */
export function restoredAnalysisRange(
  start: unknown,
  end: unknown,
  today: DedediDateTime,
): AnalysisRange | null {
  const from = typeof start === 'string' ? parseDedediDate(start) : null;
  const to = typeof end === 'string' ? parseDedediDate(end) : null;
  if (!from || !to || to.isBefore(from)) return null;
  if (to.isBefore(analysisYearStart(today))) return null;
  return { start: from, end: to };
}

/** Whether the period or an item, unit or group filter differs from the tab's default period. */
export function analysisFilterActive(
  view: {
    readonly tab: number;
    readonly range: AnalysisRange | null;
    readonly selectedItem: string | null;
    readonly unit: string | null;
    readonly itemGroup: string | null;
  },
  today: DedediDateTime,
): boolean {
  const current = analysisMonthOf(today);
  const fallback =
    view.tab === 0
      ? analysisFinancialYearRange(today)
      : {
          start: _localDay(current.year, current.month, 1),
          end: _localDay(current.year, current.month, analysisDaysInMonth(current)),
        };
  return (
    reportPeriodFilterActive(view.range ?? undefined, fallback) ||
    view.selectedItem !== null ||
    view.unit !== null ||
    view.itemGroup !== null
  );
}

/** The whole current financial year, 1 April to 31 March, as the range a first use stores. */
export function analysisFinancialYearRange(today: DedediDateTime): AnalysisRange {
  const { year } = analysisYearStartMonth(today);
  return { start: _localDay(year, 4, 1), end: _localDay(year + 1, 3, 31) };
}

/**
 * The month grid of the report calendars: weeks start on Monday, leading blanks for the weekdays before
 * the 1st, then one cell per day. Dates are local midnights.
 */
import { DedediDateTime } from '#data/records/dededi_date_time';
import { reportMonthNames } from '#books/reports/report_captions';

export const reportWeekdayCaptions = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1]!;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** A local midnight; the calendar's fields are always in range, so it never fails. */
export function localDay(year: number, month: number, day: number): DedediDateTime {
  return DedediDateTime.local(year, month, day)!;
}

export const firstOfMonth = (date: DedediDateTime) => localDay(date.year, date.month, 1);

/** The month `delta` months from the month of `date`, as its first day. */
export function addMonths(date: DedediDateTime, delta: number): DedediDateTime {
  const index = date.year * 12 + (date.month - 1) + delta;
  return localDay(Math.floor(index / 12), (index % 12) + 1, 1);
}

/** Empty cells before the 1st: none for a month starting on Monday, six for one starting on Sunday. */
export function leadingBlanks(month: DedediDateTime): number {
  const weekday = month.toDate().getDay();
  return (weekday + 6) % 7;
}

export const sameDay = (a: DedediDateTime, b: DedediDateTime) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** The month's cells: null for a leading blank, else the day of the month. */
export function monthGridCells(month: DedediDateTime): (number | null)[] {
  const cells: (number | null)[] = Array.from({ length: leadingBlanks(month) }, () => null);
  const days = daysInMonth(month.year, month.month);
  for (let day = 1; day <= days; day += 1) cells.push(day);
  return cells;
}

export const monthTitle = (month: DedediDateTime) => `${reportMonthNames[month.month - 1]} ${month.year}`;

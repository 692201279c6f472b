// The drill-down page's period: the financial-year default, month narrowing, labels, the fiscal month order,
// the month key of a row and the saved period per client and tile.
import { DedediDateTime } from '#data/records/dededi_date_time';
import { reportMonthCaption } from '#books/reports/report_captions';
import { reportFinancialYearStart } from '#books/reports/report_dates';
import { openingKey } from '../dashboard/dashboard_rows';

export { drilldownMonthKey, openingKey } from '../dashboard/dashboard_rows';

/** A period of local dates, both ends included. */
export interface DateRange {
  readonly start: DedediDateTime;
  readonly end: DedediDateTime;
}

/** Stands for all entries of a drill level. */
export const allEntries = '__ALL__';
export const allMonths = 'All Months';

const _pad2 = (value: number): string => String(value).padStart(2, '0');
const _integerText = /^[+-]?\d+$/;

/** The financial year of `now`: 1 April 00:00 to 31 March 00:00 of the next calendar year. */
export function financialYearRange(now: DedediDateTime): DateRange {
  const start = reportFinancialYearStart(now);
  return { start, end: DedediDateTime.local(start.year + 1, 3, 31)! };
}

/** Year and month of a month key such as "2025-04", or null for any other text. */
export function monthKeyParts(key: string | null | undefined): { year: number; month: number } | null {
  if (key == null) return null;
  const parts = key.split('-');
  if (parts.length !== 2) return null;
  const [yearText, monthText] = parts as [string, string];
  if (!_integerText.test(yearText) || !_integerText.test(monthText)) return null;
  const year = Number(yearText);
  const month = Number(monthText);
  if (!Number.isSafeInteger(year) || month < 1 || month > 12) return null;
  return { year, month };
}

/**
 * The page period narrowed to a month key; texts that are no month key ("All Months", "Opening", "__ALL__")
 * give the period itself, a month outside the period gives null.
 */
export function selectedMonthRange(
  key: string | null | undefined,
  period: DateRange | null,
): DateRange | null {
  const parts = monthKeyParts(key);
  if (parts === null) return period;
  let start = DedediDateTime.local(parts.year, parts.month, 1)!;
  let end = DedediDateTime.local(parts.year, parts.month + 1, 0)!;
  if (period !== null) {
    if (period.start.isAfter(start)) start = period.start;
    if (period.end.isBefore(end)) end = period.end;
  }
  return end.isBefore(start) ? null : { start, end };
}

function _dayText(date: DedediDateTime): string {
  const local = date.toLocal();
  return `${_pad2(local.day)}-${_pad2(local.month)}-${local.year}`;
}

/** "April 2025" for a whole calendar month, else "02-04-2025 – 30-04-2025"; no range names the selected month. */
export function periodRangeLabel(
  range: DateRange | null,
  selectedSubgroup: string | null | undefined,
): string {
  if (range === null) return reportMonthCaption(selectedSubgroup ?? allMonths);
  const start = range.start.toLocal();
  const end = range.end.toLocal();
  const lastDay = DedediDateTime.local(start.year, start.month + 1, 0)!.day;
  if (start.day === 1 && end.year === start.year && end.month === start.month && end.day === lastDay) {
    return reportMonthCaption(`${start.year}-${_pad2(start.month)}`);
  }
  return `${_dayText(range.start)} \u2013 ${_dayText(range.end)}`;
}

/** "Opening", then April to March of the financial year of `now`: thirteen keys. */
export function cashFiscalOrder(now: DedediDateTime): string[] {
  const year = reportFinancialYearStart(now).year;
  const keys = [openingKey];
  for (let month = 4; month <= 12; month++) keys.push(`${year}-${_pad2(month)}`);
  for (let month = 1; month <= 3; month++) keys.push(`${year + 1}-${_pad2(month)}`);
  return keys;
}

/** Local ISO text without a zone, as the saved period is written ("2025-04-01T00:00:00.000"). */
export function localIsoText(date: DedediDateTime): string {
  return date.toLocal().toIsoString();
}

/** "book.view." + client id + "." + tile title: the stem of every saved setting of one tile's page. */
export function bookViewPrefix(clientId: string, title: string): string {
  return `book.view.${clientId}.${title}`;
}

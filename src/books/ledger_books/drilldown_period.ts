// The drill-down page's period: the financial-year default, month narrowing, labels, the fiscal month order,
// the month key of a row and the saved period per client and tile.
import { DedediDateTime } from '#data/records/dededi_date_time';
import { parseDedediDate, parseIsoDateTime } from '#data/records/dededi_dates';
import { reportMonthCaption } from '#books/reports/report_captions';
import { reportFinancialYearStart } from '#books/reports/report_dates';
import type { Preferences } from '#platform/types';
import { openingKey } from '../dashboard/dashboard_rows';

export { drilldownMonthKey, openingKey } from '../dashboard/dashboard_rows';
import { byLowerCaseCodeUnits } from '#shared/text_rules';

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

/** Reads a voucher date text for `drilldownMonthKey`. */
export function drilldownVoucherDate(text: string | null | undefined): DedediDateTime | null {
  return parseDedediDate(text);
}

function _strictInteger(text: string): bigint | null {
  return _integerText.test(text) ? BigInt(text) : null;
}

/**
 * Voucher numbers: integers in integer order, read exactly (a number past 2^53 keeps every digit); equal
 * integers and other texts by their lower-cased code units, so "01" comes before "1" and "A10" before "a2".
 */
export function compareVoucherNumbers(a: string, b: string): number {
  const left = a.trim();
  const right = b.trim();
  const x = _strictInteger(left);
  const y = _strictInteger(right);
  if (x !== null && y !== null && x !== y) return x < y ? -1 : 1;
  return byLowerCaseCodeUnits(left, right);
}

/** Local ISO text without a zone, as the saved period is written ("2025-04-01T00:00:00.000"). */
export function localIsoText(date: DedediDateTime): string {
  return date.toLocal().toIsoString();
}

/** "book.view." + client id + "." + tile title: the stem of every saved setting of one tile's page. */
export function bookViewPrefix(clientId: string, title: string): string {
  return `book.view.${clientId}.${title}`;
}

export interface SavedPeriod {
  readonly period: DateRange | null;
  /** The outstanding view's adjustment period; written only there. */
  readonly adjustment?: DateRange | null;
}

/** Writes the period (and, when given, the adjustment period) under the stem, one key after the other. */
export async function saveDashboardPeriod(
  prefs: Preferences,
  stem: string,
  saved: SavedPeriod,
): Promise<void> {
  const { period } = saved;
  await prefs.setString(`${stem}.periodStart`, period === null ? '' : localIsoText(period.start));
  await prefs.setString(`${stem}.periodEnd`, period === null ? '' : localIsoText(period.end));
  await prefs.setBool(`${stem}.periodSaved`, true);
  if (saved.adjustment !== undefined) {
    const adjustment = saved.adjustment;
    await prefs.setString(
      `${stem}.adjustmentStart`,
      adjustment === null ? '' : localIsoText(adjustment.start),
    );
    await prefs.setString(`${stem}.adjustmentEnd`, adjustment === null ? '' : localIsoText(adjustment.end));
  }
}

function _parsedSaved(text: string | null): DedediDateTime | null {
  if (text === null || text === '') return null;
  return parseIsoDateTime(text);
}

/**
 * The period to restore, or undefined when nothing is saved or the saved period ended before the current
 * financial year (the page keeps the financial year it opened with: every date before 1 April counts as
 * opening, so such a period would show no movement and keep every tile on last year). An unreadable or
 * reversed period gives the financial year in the outstanding view and all dates (null) elsewhere.
 */
export function restoredDashboardPeriod(
  prefs: Preferences,
  stem: string,
  options: { readonly outstanding: boolean; readonly now: DedediDateTime },
): DateRange | null | undefined {
  if (!prefs.containsKey(`${stem}.periodSaved`)) return undefined;
  const start = _parsedSaved(prefs.getString(`${stem}.periodStart`));
  const end = _parsedSaved(prefs.getString(`${stem}.periodEnd`));
  if (start !== null && end !== null && !end.isBefore(start)) {
    if (end.isBefore(reportFinancialYearStart(options.now))) return undefined;
    return { start, end };
  }
  return options.outstanding ? financialYearRange(options.now) : null;
}

/** The saved adjustment period of the outstanding view, or null. */
export function restoredAdjustmentPeriod(prefs: Preferences, stem: string): DateRange | null {
  const start = _parsedSaved(prefs.getString(`${stem}.adjustmentStart`));
  const end = _parsedSaved(prefs.getString(`${stem}.adjustmentEnd`));
  return start !== null && end !== null && !end.isBefore(start) ? { start, end } : null;
}

let _osPreferenceWrites: Promise<void> = Promise.resolve();

/**
 * Queues a view-preference write behind every write queued before it, on one chain shared by all pages; a
 * failed step is caught there and never stops the steps after it.
 */
export function queuePreferenceWrite(step: () => Promise<void>): Promise<void> {
  _osPreferenceWrites = _osPreferenceWrites.then(async () => {
    try {
      await step();
    } catch {
      // A lost view setting costs the user a tap; the writes queued behind it still run.
    }
  });
  return _osPreferenceWrites;
}

/** Settles once every view-preference write queued so far has run, so a read after it sees them. */
export function preferenceWritesSettled(): Promise<void> {
  return _osPreferenceWrites;
}

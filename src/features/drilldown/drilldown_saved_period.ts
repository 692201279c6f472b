// The drill-down page's saved period and the one queue every view-preference write goes through.
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { parseIsoDateTime } from '#data/records/dededi_dates';
import { localIsoText, type DateRange } from '#books/ledger_books/drilldown_period';
import { reportFinancialYearStart } from '#books/reports/report_dates';
import type { Preferences } from '#platform/types';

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
 * The period to restore, or undefined when nothing is saved or, in a book, the saved period ended before the
 * current financial year (the page keeps the financial year it opened with: every date before 1 April counts
 * as opening in a book, so such a period would show no movement and keep every tile on last year). The
 * outstanding view's period is one of bill dates, and a bill of an earlier year is still a bill: there the
 * saved period always stands (`billDates`). An unreadable or reversed period gives all dates (null).
 */
export function restoredDashboardPeriod(
  prefs: Preferences,
  stem: string,
  options: { readonly now: DedediDateTime; readonly billDates?: boolean },
): DateRange | null | undefined {
  if (!prefs.containsKey(`${stem}.periodSaved`)) return undefined;
  const start = _parsedSaved(prefs.getString(`${stem}.periodStart`));
  const end = _parsedSaved(prefs.getString(`${stem}.periodEnd`));
  if (start !== null && end !== null && !end.isBefore(start)) {
    if (options.billDates !== true && end.isBefore(reportFinancialYearStart(options.now))) return undefined;
    return { start, end };
  }
  return null;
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

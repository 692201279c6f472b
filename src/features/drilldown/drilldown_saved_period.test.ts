/*
 * Sends dashboard periods through an in-memory preference store and checks what comes back, then
 * checks the order of the shared write queue. Each store is new, so no saved key leaks from one
 * case to the next, while the queue is one module-wide chain. The restore cases fix "now" in early
 * April, where the start of a new financial year decides whether an old period still counts.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { inIndia } from '#books/dashboard/dashboard_fixture';
import type { DateRange } from '#books/ledger_books/drilldown_period';
import { queuePreferenceWrite, restoredDashboardPeriod, saveDashboardPeriod } from './drilldown_saved_period';

inIndia();

const day = (year: number, month: number, date: number) => DedediDateTime.local(year, month, date)!;
const noon = (year: number, month: number, date: number) => DedediDateTime.local(year, month, date, 12)!;
const range = (start: DedediDateTime, end: DedediDateTime): DateRange => ({ start, end });
/**
 * Passes null and undefined through unchanged, because they are different answers: null restores
 * all dates, undefined means there is nothing to restore.
 */
const iso = (value: DateRange | null | undefined) =>
  value == null ? value : [value.start.toIsoString(), value.end.toIsoString()];

describe('saved period', () => {
  const stem = 'book.view.C1.Cash';
  // Four days into the financial year that starts on 1 April 2026, so a period ending on 31 March
  // 2026 has just expired.
  const now = noon(2026, 4, 5);

  it('writes local texts without a zone and reads them back', async () => {
    const prefs = new MemoryPreferences();
    await saveDashboardPeriod(prefs, stem, { period: range(day(2026, 4, 1), day(2026, 6, 30)) });
    expect(prefs.getString(`${stem}.periodStart`)).toBe('2026-04-01T00:00:00.000');
    expect(prefs.getBool(`${stem}.periodSaved`)).toBe(true);
    expect(iso(restoredDashboardPeriod(prefs, stem, { now }))).toEqual([
      '2026-04-01T00:00:00.000',
      '2026-06-30T00:00:00.000',
    ]);
  });

  it.each([
    ['nothing saved', null, undefined],
    // All dates, in the outstanding view too: its default is every date, as the Home tiles count.
    ['"" and ""', ['', ''], null],
    ['a reversed period', ['2026-06-30T00:00:00.000', '2026-04-01T00:00:00.000'], null],
    ['"abc"', ['abc', '2026-06-30T00:00:00.000'], null],
    ["last year's period on 5 April", ['2025-04-01T00:00:00.000', '2026-03-31T00:00:00.000'], undefined],
  ])('%s restores %j', async (_, texts, expected) => {
    const prefs = new MemoryPreferences();
    // With null no key is written at all, so the missing periodSaved flag alone gives undefined.
    if (texts !== null) {
      await prefs.setString(`${stem}.periodStart`, texts[0]!);
      await prefs.setString(`${stem}.periodEnd`, texts[1]!);
      await prefs.setBool(`${stem}.periodSaved`, true);
    }
    expect(iso(restoredDashboardPeriod(prefs, stem, { now }))).toEqual(expected);
  });

  it.each([
    ['a book', false, undefined],
    [
      'the outstanding view, whose period is one of bill dates',
      true,
      ['2024-04-01T00:00:00.000', '2025-03-31T00:00:00.000'],
    ],
  ])('restores a period of an earlier year in %s: %j', async (_, billDates, expected) => {
    const prefs = new MemoryPreferences();
    await saveDashboardPeriod(prefs, stem, { period: range(day(2024, 4, 1), day(2025, 3, 31)) });
    // The period ended on 31 March 2025, before 1 April 2026. A book drops it for that, while
    // billDates skips the check.
    expect(iso(restoredDashboardPeriod(prefs, stem, { now, billDates }))).toEqual(expected);
  });

  it('saves no period as two empty texts', async () => {
    const prefs = new MemoryPreferences();
    // A null adjustment writes empty texts; leaving the property out would not touch the
    // adjustment keys.
    await saveDashboardPeriod(prefs, stem, { period: null, adjustment: null });
    expect([prefs.getString(`${stem}.periodStart`), prefs.getString(`${stem}.adjustmentEnd`)]).toEqual([
      '',
      '',
    ]);
  });

  it('runs queued writes in order past a failing one', async () => {
    const done: string[] = [];
    // Gives way once before it records itself, so a queue that did not wait would let the third
    // step overtake it.
    void queuePreferenceWrite(async () => {
      await Promise.resolve();
      done.push('first');
    });
    void queuePreferenceWrite(() => Promise.reject(new Error('disk full')));
    // Waiting for the last write is enough, as its promise settles after the whole chain before
    // it.
    await queuePreferenceWrite(async () => {
      done.push('third');
    });
    expect(done).toEqual(['first', 'third']);
  });
});

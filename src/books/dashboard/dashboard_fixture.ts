// A small two-firm fixture of the dashboard row and figure tests.
import { afterAll, beforeAll } from 'vitest';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#books/reports/report_dates';
import { firm, glGroups } from '#test-support/builders/accounting_builders';

/** Cash (M, with the petty cash group M2 below it), bank (N), sales (S), purchase (P), debtors (K), creditors (E). */
export const dashboardGroups = () =>
  glGroups([
    { rowId: 'G-M', code: 'M' },
    { rowId: 'G-M2', code: 'M2', parentId: 'G-M' },
    { rowId: 'G-N', code: 'N' },
    { rowId: 'G-S', code: 'S' },
    { rowId: 'G-P', code: 'P' },
    { rowId: 'G-K', code: 'K' },
    { rowId: 'G-E', code: 'E' },
  ]);

export function dashboardFirm(overrides: Parameters<typeof firm>[0] = {}): VoucherCompanySnapshot {
  return firm({ glGroups: dashboardGroups(), ...overrides });
}

/** Fixes "today" of the report rules at noon of a local day. */
export function todayIs(year: number, month: number, day: number): void {
  setReportClock({ now: () => DedediDateTime.local(year, month, day, 12) as DedediDateTime });
}

/** Runs the file's tests in Asia/Kolkata, restoring the zone and the system clock afterwards. */
export function inIndia(): void {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = savedZone;
    setReportClock(undefined);
  });
}

import { DedediDateTime } from './dededi_date_time';

/**
 * Where "now" comes from for the rules that depend on today (the opening-voucher rule, the financial year a
 * stored row belongs to); tests fix it to a chosen date. One clock per thread.
 */
export interface ReportClock {
  now(): DedediDateTime;
}

export const systemReportClock: ReportClock = { now: () => DedediDateTime.now() };

let current: ReportClock = systemReportClock;

/** Sets the clock of this thread's report rules; `undefined` restores the system clock. */
export function setReportClock(clock: ReportClock | undefined): void {
  current = clock ?? systemReportClock;
}

export function reportClock(): ReportClock {
  return current;
}

// The sales analysis places a voucher into its financial year, month, week and breakdown window by the
// calendar day its date shows, whatever form the date came in: a UTC instant of the evening lies on its own
// day, although in India it is already the next morning. Each zone has its own year, so that no date text
// read in one zone is remembered into the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { setReportClock, systemReportClock } from '#books/reports/report_dates';
import { line } from '#books/analysis/analysis_fixture';
import { breakdownRows } from './analysis_breakdown';
import { _HomeBusinessAnalysisState } from './analysis_state';
import { salesFirm } from './analysis_view_fixture';

const savedZone = process.env.TZ;
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
  setReportClock(systemReportClock);
});

/** The evening of a day as the server sends it: an ISO UTC instant or a `/Date(…)/` one. */
const utcEvening = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T20:00:00Z`;
const msEvening = (year: number, month: number, day: number) =>
  `/Date(${Date.UTC(year, month - 1, day, 20)})/`;
const plain = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** Each sale's amount is a power of two, so that every total names the sales it holds. */
function sales(year: number) {
  const dated: readonly (readonly [string, number])[] = [
    // 31 March: the year before, in no figure.
    [plain(year, 3, 31), 1],
    [utcEvening(year, 3, 31), 2],
    [msEvening(year, 3, 31), 4],
    // April.
    [plain(year, 4, 1), 8],
    [utcEvening(year, 4, 30), 16],
    [msEvening(year, 4, 30), 32],
    [utcEvening(year, 4, 20), 1024],
    // The first week of May.
    [utcEvening(year, 5, 7), 64],
    [msEvening(year, 5, 7), 128],
    [plain(year, 5, 7), 256],
    // Today, 20 May.
    [utcEvening(year, 5, 20), 512],
  ];
  return dated.map(([date, amount], index) => ({
    id: `S${index}`,
    date,
    party: 'KUMAR TRADERS',
    items: [line('Rice', amount)],
  }));
}

function analysis(year: number, standalone: boolean) {
  const firms = [salesFirm('F1', sales(year))];
  return new _HomeBusinessAnalysisState(
    { firms, rows: _canonicalPostingRows(firms), standalone, initialTab: 0, clientId: 'C1' },
    new MemoryPreferences(),
  );
}

const total = (amounts: readonly number[]) => amounts.reduce((sum, amount) => sum + amount, 0);

describe.each([
  ['Asia/Kolkata', 2025],
  ['UTC', 2026],
] as const)('with the device in %s', (zone, year) => {
  beforeAll(() => {
    process.env.TZ = zone;
    setReportClock({ now: () => DedediDateTime.local(year, 5, 20, 12)! });
  });

  const month = (number: number) => `${year}-${String(number).padStart(2, '0')}`;

  it.each([
    [
      'the months of the year',
      (s: _HomeBusinessAnalysisState) => s.buildAnalysis().monthAmounts.slice(0, 2),
      [1080, 960],
    ],
    [
      'the weeks of this month on the home card',
      (s: _HomeBusinessAnalysisState) => s.buildAnalysis().values,
      [448, 0, 512, 0],
    ],
    [
      'this month and the last, each up to the 20th',
      (s: _HomeBusinessAnalysisState) => [s.buildAnalysis().referenceTotal, s.buildAnalysis().previousTotal],
      [960, 1032],
    ],
  ] as const)('%s count each sale on its own day', (_name, figures, expected) => {
    expect(figures(analysis(year, false))).toEqual(expected);
  });

  it.each([
    ['April', { month: 4 }, [1080]],
    ['May', { month: 5 }, [960]],
    ['the first week of May', { range: [1, 7] }, [448]],
  ] as const)('the full page over %s lists the sales of those days', (_name, period, expected) => {
    const state = analysis(year, true);
    state.sapTabIndex = 1;
    if ('month' in period) state.chooseMonth(month(period.month));
    else
      state.chooseRange({
        start: DedediDateTime.local(year, 5, period.range[0])!,
        end: DedediDateTime.local(year, 5, period.range[1])!,
      });
    expect([total(state.analysisEvents().map((event) => event.amount))]).toEqual(expected);
  });

  it.each([
    ['April beside March', { month: 4 }, { amount: 1080, old: 0 }],
    ['May up to today beside April up to the 20th', { month: 5 }, { amount: 960, old: 1032 }],
    ['the first week of May beside the week before', { range: [1, 7] }, { amount: 448, old: 48 }],
  ] as const)('the breakdown of %s counts each sale on its own day', (_name, period, expected) => {
    const state = analysis(year, true);
    if ('range' in period)
      state.chooseRange({
        start: DedediDateTime.local(year, 5, period.range[0])!,
        end: DedediDateTime.local(year, 5, period.range[1])!,
      });
    const snapshot = state.breakdown('Breakdown', 'month' in period ? { month: month(period.month) } : {});
    const rows = [...breakdownRows(snapshot.salesRows, snapshot.windows, snapshot.query).values()];
    expect(rows.map(({ amount, old }) => ({ amount, old }))).toEqual([expected]);
  });
});

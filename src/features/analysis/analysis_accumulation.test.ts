/*
 * Runs one small set of vouchers through buildSalesAnalysis with a fixed clock and checks the home
 * card and the full page against sums that can be worked out by hand. The rows and the default
 * filters are shared, and a test overrides just the filters it is about. Later tests build their
 * own vouchers for equal amounts, long names and sales that were returned in full. The two text
 * helpers, analysisSummaryComparison and analysisMonthChange, are called directly with plain
 * numbers, including floating-point residues that read as 0.00.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { inIndia } from '#books/dashboard/dashboard_fixture';
import { analysisMonthChange, analysisSummaryComparison, buildSalesAnalysis } from './analysis_accumulation';
import { firmB, line, sale } from '#books/analysis/analysis_fixture';
import { type AnalysisFilters, analysisEvents, analysisVouchers } from '#books/analysis/analysis_sales';
import { analysisRootGroups, visibleAnalysisRanks } from '#books/analysis/analysis_rankings';

inIndia();

const day = (year: number, month: number, date: number, hour = 0) =>
  DedediDateTime.local(year, month, date, hour) as DedediDateTime;
/**
 * The tenth is the cut-off that the expected values depend on: a comparison of June with May takes
 * days 1 to 10 of both months.
 */
const today = day(2025, 6, 10, 12);

/**
 * The 10 June voucher counts as -10, so Lal has 40 - 10 = 30 in June. The rows of 20 June and 25
 * May lie after the tenth: they must stay out of the comparison but still count in whole-month
 * sums. 'LAL' of the second firm must merge with 'Lal', which the ranking test relies on.
 */
const rows = [
  ...sale({ date: '2025-06-02', party: 'Kumar', items: [line('Rice', 100)] }),
  ...sale({ date: '2025-06-09', party: 'Lal', items: [line('Dal', 40, 'BAG')] }),
  ...sale({ date: '2025-06-10', party: 'Lal', items: [line('Dal', 10, 'BAG')], postings: [10] }),
  ...sale({ date: '2025-06-20', party: 'Kumar', items: [line('Rice', 999)] }),
  ...sale({ date: '2025-05-03', party: 'Kumar', items: [line('Rice', 120)] }),
  ...sale({ firm: firmB, date: '2025-05-10', party: 'LAL', items: [line('Dal', 20, 'BAG')] }),
  ...sale({ date: '2025-05-25', party: 'Kumar', items: [line('Rice', 500)] }),
];

function filters(overrides: Partial<AnalysisFilters> = {}): AnalysisFilters {
  return {
    yearStart: day(2025, 4, 1),
    tab: 0,
    sapMonth: '2025-06',
    range: null,
    rangeEnd: null,
    selectedItem: null,
    party: null,
    pickedIsParty: false,
    partyLabel: '',
    unit: null,
    itemGroup: null,
    ...overrides,
  };
}

/**
 * Passes standalone as false by default, which is the home card; the full page test passes true.
 */
const build = (overrides: Partial<AnalysisFilters>, standalone = false) =>
  buildSalesAnalysis({
    vouchers: analysisVouchers(rows),
    filters: filters(overrides),
    standalone,
    itemGroups: false,
    today,
  });

describe('the home card on 10 June', () => {
  it('charts the weeks of June up to today and compares June with May up to the 10th', () => {
    // Week one holds the 100 of 2 June and week two holds 40 - 10 = 30. The 999 of 20 June falls
    // in the third week but after today, so that bar stays 0.
    const { graph } = build({});
    expect(Object.fromEntries(graph!)).toEqual({
      tab: 0,
      values: [100, 30, 0, 0],
      labels: ['1–7\n1st Week', '8–14\n2nd Week', '15–21\n3rd Week', '22–30\n4th Week'],
      fullLabels: ['1–7\n1st Week', '8–14\n2nd Week', '15–21\n3rd Week', '22–30\n4th Week'],
      title: 'Weekly Sales · Jun 2025',
      period: '2025-6',
      comparison: graph!.get('comparison'),
    });
    // Spreading the map into pairs also checks the order of its keys. The sums are 100 + 40 - 10 =
    // 130 for June and 120 + 20 = 140 for May, without the 500 of 25 May.
    expect([...(graph!.get('comparison') as Map<string, unknown>)]).toEqual([
      ['current', 130],
      ['previous', 140],
      ['label', 'Sales'],
      // Tab 0 counts items: Dal grew (30 after 20), Rice fell (100 after 120).
      ['growing', 1],
      ['declining', 1],
      ['previousMonth', 'MAY'],
      ['currentName', 'Jun 2025'],
      ['previousName', 'May 2025'],
    ]);
  });

  it('ranks customers on tab 1 with the activity of the comparison, keys merged across firms', () => {
    const { graph } = build({ tab: 1 });
    // The bars cover the whole chosen month, so Kumar has 100 + 999 = 1099, while the comparison
    // below stops at the tenth and gives him 100 against 120.
    expect(graph!.get('values')).toEqual([1099, -10 + 40]);
    expect(graph!.get('labels')).toEqual(['Kumar', 'Lal']);
    expect(graph!.get('title')).toBe('Top 10 Sales Customers · Jun 2025');
    expect(graph!.get('period')).toBeNull();
    expect([...(graph!.get('comparison') as Map<string, unknown>)]).toEqual([
      ['current', 100],
      ['previous', 120],
      ['label', 'Top customer'],
      ['activity', 'CUSTOMER SALES: 1 ↑ · 1 ↓'],
      ['growing', 1],
      ['declining', 1],
      ['previousMonth', 'MAY'],
      ['currentName', 'Kumar'],
      ['previousName', 'Kumar'],
    ]);
  });
});

describe('ranked tabs with equal amounts', () => {
  // Ten of eleven tied customers fit, so the order decides who is dropped. Zeta is seen first but
  // sorts last by name, so a chart that kept the order of the vouchers would wrongly include it.
  it("chart the ranked list's ten, in its order: by amount, then by name", () => {
    // Eleven customers with the same sales, first seen from Z down to P.
    const parties = [
      'Zeta',
      'york',
      'Xavier',
      'wadia',
      'Vora',
      'Umang',
      'Tara',
      'Sethi',
      'Rao',
      'Qadir',
      'Patel',
    ];
    const tied = parties.flatMap((party) => sale({ date: '2025-06-02', party, items: [line('Rice', 100)] }));
    const tiedFilters = filters({ tab: 1 });
    const { graph } = buildSalesAnalysis({
      vouchers: analysisVouchers(tied),
      filters: tiedFilters,
      standalone: false,
      itemGroups: false,
      today,
    });
    const grouping = { tab: 1, itemGroups: false };
    const events = analysisEvents(analysisVouchers(tied), tiedFilters);
    // The expected list comes from the ranking code itself, so the chart and the list cannot drift
    // apart unnoticed.
    const list = visibleAnalysisRanks(analysisRootGroups(events, grouping), grouping, 'amount');
    expect(graph!.get('fullLabels')).toEqual(list.map(({ entry }) => entry.name));
    // Lower-casing matters for 'york' and 'wadia': by raw character codes they would sort after
    // 'Zeta', and the wrong name would fall off.
    expect(graph!.get('fullLabels')).toEqual(
      [...parties].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)).slice(0, 10),
    );
  });
});

describe('the full page', () => {
  it('charts the twelve months of the year and hands no graph', () => {
    const result = build({ sapMonth: null }, true);
    expect(result.graph).toBeNull();
    expect(result.title).toBe('Monthly Sales Trend');
    expect(result.labels[0]).toBe('Apr 2025');
    expect(result.labels[11]).toBe('Mar 2026');
    // May is 120 + 20 + 500 = 640 and June is 100 + 40 - 10 + 999 = 1129: the month sums take
    // whole months, with no cut at the tenth.
    expect(result.values.slice(1, 3)).toEqual([640, 1129]);
    // The return is kept apart from the gross sum: 1779 - 10 = 1769, which equals 640 + 1129.
    expect([result.grossTotal, result.returnsTotal]).toEqual([1779, 10]);
    expect(result.matchingElapsedDays).toBe(true);
  });

  it('titles a chosen month on tab 2 and cuts long names', () => {
    const long = [...sale({ date: '2025-05-02', items: [line('Basmati Rice Premium', 10)] })];
    const result = buildSalesAnalysis({
      vouchers: analysisVouchers(long),
      filters: filters({ tab: 2, sapMonth: '2025-05' }),
      standalone: true,
      itemGroups: false,
      today,
    });
    expect(result.title).toBe('Top 10 Sales Items · May 2025');
    // The short label keeps nine characters and an ellipsis, while fullLabels keeps the whole
    // name.
    expect(result.labels).toEqual(['Basmati R…']);
    expect(result.fullLabels).toEqual(['Basmati Rice Premium']);
  });
});

describe('the summary and month table texts', () => {
  // The first row is (130 - 140) / 140 = -7.1%. Equal totals count as success, and a previous
  // total of zero or below gives no percentage at all.
  it.each([
    [[130, 140, 'May 2025', true], '-7.1% vs May 2025 (matching elapsed days)', 'error'],
    [[100, 100, 'May 2025', false], '0.0% vs May 2025', 'success'],
    [[100, 0, 'May 2025', false], 'May 2025 comparison unavailable', 'muted'],
    [[100, -20, 'May 2025', false], 'May 2025 comparison unavailable', 'muted'],
  ] as const)(
    'compares %j as %s',
    ([referenceTotal, previousTotal, previousLabel, matchingElapsedDays], text, tone) => {
      expect(
        analysisSummaryComparison({ referenceTotal, previousTotal, previousLabel, matchingElapsedDays }),
      ).toEqual({
        text,
        tone,
      });
    },
  );

  it('writes a month row change only after a month that sold, never for April or with a range', () => {
    const labels = ['Apr 2025', 'May 2025', 'Jun 2025', 'Jul 2025'];
    const amounts = [100, 125, 0, 50];
    // May is 125 against 100, so 25.0%. June sold nothing after a month that did, which is a real
    // -100.0%, but July has a zero month before it and so no base.
    expect([0, 1, 2, 3].map((index) => analysisMonthChange(amounts, labels, index, false))).toEqual([
      null,
      '25.0% vs Apr 2025',
      '-100.0% vs May 2025',
      null,
    ]);
    // The same May row that gave 25.0% above gives null once a range is set.
    expect(analysisMonthChange(amounts, labels, 1, true)).toBeNull();
  });
});

// A month whose sales were all returned sums to 1.10 + 2.20 - 3.30, which is 4.4e-16, not 0; sums that read
// alike differ by a residue such as 0.1 + 0.2 - 0.3. Every test of these amounts reads them in paise.
const allReturned = 1.1 + 2.2 - 3.3;

describe('comparisons with amounts that read 0.00 or alike', () => {
  it.each([
    [[1000, allReturned], 'May 2025 comparison unavailable', 'muted'],
    [[1000, -allReturned], 'May 2025 comparison unavailable', 'muted'],
    [[0.3, 0.1 + 0.2], '0.0% vs May 2025', 'success'],
    [[0.1 + 0.2, 0.3], '0.0% vs May 2025', 'success'],
    [[0.29, 0.1 + 0.2], '-3.3% vs May 2025', 'error'],
  ] as const)('compares %j as %s', ([referenceTotal, previousTotal], text, tone) => {
    expect(
      analysisSummaryComparison({
        referenceTotal,
        previousTotal,
        previousLabel: 'May 2025',
        matchingElapsedDays: false,
      }),
    ).toEqual({ text, tone });
  });

  it('writes no month row change after a month whose sales were all returned', () => {
    const labels = ['Apr 2025', 'May 2025', 'Jun 2025'];
    // May rounds to 0.00, so it reads as a full drop from April, yet it cannot serve as the base
    // for the 50 of June.
    expect([1, 2].map((index) => analysisMonthChange([100, allReturned, 50], labels, index, false))).toEqual([
      '-100.0% vs Apr 2025',
      null,
    ]);
  });

  it('counts a customer whose sales were all returned as neither grown nor a leader', () => {
    // The three vouchers add up to 1.1 + 2.2 - 3.3, so Kumar is left with a tiny positive residue
    // instead of an exact zero. Without rounding he would get a bar, count as growing and be named
    // the leader.
    const returned = [
      ...sale({ date: '2025-06-02', party: 'Kumar', items: [line('Rice', 1.1)] }),
      ...sale({ date: '2025-06-03', party: 'Kumar', items: [line('Rice', 2.2)] }),
      ...sale({ date: '2025-06-04', party: 'Kumar', type: 17, items: [line('Rice', 3.3)], postings: [3.3] }),
    ];
    const { comparison, values } = buildSalesAnalysis({
      vouchers: analysisVouchers(returned),
      filters: filters({ tab: 1 }),
      standalone: false,
      itemGroups: false,
      today,
    });
    expect(values).toEqual([]);
    expect(comparison!.get('growing')).toBe(0);
    expect(comparison!.get('currentName')).toBe('No sales');
  });
});

/*
 * Follows sales from voucher rows to shown lines: how item lines are signed and selected, how
 * parties and items are keyed, and how rankings and period comparisons come out. Fixture rows are
 * grouped into signed vouchers and then filtered into events, which the ranking tests group once
 * more. The breakdown tests instead hand rows and date windows straight to the breakdown
 * functions. A voucher whose postings sum above zero is a return, so the postings given to a
 * fixture decide the sign of the expected figures. The reference day is fixed, and every breakdown
 * window is built from it.
 */
import { describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { voucher } from '#test-support/builders/accounting_builders';
import { dashboardFirm, inIndia } from '../dashboard/dashboard_fixture';
import { analysisDayAfter, breakdownWindows, type AnalysisRange } from './analysis_periods';
import {
  breakdownComparison,
  breakdownRows,
  breakdownTotal,
  visibleBreakdownRows,
} from '#features/analysis/analysis_breakdown';
import { firmA, firmB, line, sale } from './analysis_fixture';
import {
  analysisRootGroups,
  analysisRankQuantity,
  rankAnalysisGroups,
  visibleAnalysisRanks,
} from './analysis_rankings';
import {
  type AnalysisFilters,
  analysisEvents,
  analysisEventsKey,
  preparedAnalysisVouchers,
  analysisVouchers,
  filtersAfterRefresh,
  saleUnit,
  salesItemKey,
  salesPartyKey,
  salesPartyName,
} from './analysis_sales';

inIndia();

const day = (year: number, month: number, date: number, hour = 0) =>
  DedediDateTime.local(year, month, date, hour) as DedediDateTime;
/**
 * Ten days into June, so a June breakdown covers a month still running, and the May sales of the
 * 5th and 6th lie inside the matching part of May.
 */
const today = day(2025, 6, 10, 12);

/**
 * The range is read before the object is built because rangeEnd derives from it: a range ending on
 * 31 May gets the exclusive end 1 June. The spread comes last, so an override replaces its
 * default, rangeEnd included.
 */
function filters(overrides: Partial<AnalysisFilters> = {}): AnalysisFilters {
  const range = overrides.range ?? null;
  return {
    yearStart: day(2025, 4, 1),
    tab: 0,
    sapMonth: null,
    range,
    rangeEnd: range ? analysisDayAfter(range.end) : null,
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
 * Runs both steps, vouchers first and events second, because the sign must be known before a line
 * gets its amount. The result keeps voucher order and, within a voucher, line order.
 */
const amounts = (rows: ReturnType<typeof sale>, overrides: Partial<AnalysisFilters> = {}) =>
  analysisEvents(analysisVouchers(rows), filters(overrides)).map((event) => event.amount);

describe('the sales lines of the analysis', () => {
  it('signs a voucher by the sum of its sales rows and counts it once', () => {
    const rows = [
      ...sale({ date: '2025-05-02', items: [line('Rice', -500), line('Dal', 200)], postings: [-900, 200] }),
      ...sale({ date: '2025-05-03', items: [line('Rice', 300)], postings: [100, 200] }),
      ...sale({ date: '2025-05-04', items: [line('Rice', 300)], postings: [-400, 500] }),
    ];
    // The posting sums are -700, 300 and 100. Only a sum above zero is a return, so the signs are
    // 1, -1 and -1, although the third voucher starts with a credit row.
    expect(analysisVouchers(rows).map((voucher) => voucher.sign)).toEqual([1, -1, -1]);
    // The first voucher's two posting rows share one key, so its lines appear once. The stored
    // -500 becomes 500 because a line takes its absolute amount times the voucher's sign.
    expect(amounts(rows)).toEqual([500, 200, -300, -300]);
  });

  // The first two vouchers fail the sales-row check (type must be below 100, and the posting no
  // opening balance). The unreadable date still forms a voucher and falls out later, when the
  // events are picked. The line of 7 proves that an ordinary sale on the same day passes.
  it('leaves out opening entries, opening balances and unreadable dates', () => {
    const rows = [
      ...sale({ date: '2025-05-02', items: [line('Rice', 100)], type: 100 }),
      ...sale({ date: '2025-05-02', items: [line('Rice', 100)], openingBalance: true }),
      ...sale({ date: 'not a date', items: [line('Rice', 100)] }),
      ...sale({ date: '2025-05-02', items: [line('Rice', 7)] }),
    ];
    expect(amounts(rows)).toEqual([7]);
  });

  // The shown name loses only its outer spaces, while the key also ignores case, inner spacing,
  // firm and account id. A unit stays part of the item key, so Rice in KG and Rice in BAG rank as
  // separate items.
  it('names parties, units and groups, and merges keys across firms', () => {
    const [first] = sale({ firm: firmA, date: '2025-05-02', party: ' Kumar  Traders ', items: [] });
    const [second] = sale({
      firm: firmB,
      date: '2025-05-02',
      party: 'KUMAR TRADERS',
      accountId: 'X-9',
      items: [],
    });
    const [none] = sale({ date: '2025-05-02', party: '  ', items: [] });
    expect(salesPartyName(first!)).toBe('Kumar  Traders');
    expect(salesPartyKey(first!)).toBe(salesPartyKey(second!));
    expect(salesPartyName(none!)).toBe('Unassigned party');
    expect(saleUnit(line('Rice', 1, '  '))).toBe('Unit unavailable');
    expect(salesItemKey(first!, line('Rice', 1, 'KG'))).toBe(salesItemKey(second!, line(' rice ', 1, 'KG')));
    expect(salesItemKey(first!, line('Rice', 1, 'KG'))).not.toBe(
      salesItemKey(first!, line('Rice', 1, 'BAG')),
    );
  });

  // Each case lists the amounts that survive, and the amounts 1 to 4 identify the four vouchers
  // built below. Without a range the year runs from 1 April 2025 to the end of March 2026, which
  // drops 1 and 4. With a range that year check is skipped and only the range bounds count.
  it.each([
    ['no range: only the financial year', {}, [2, 3]],
    [
      'a range ending on 31 May includes 31 May',
      { range: { start: day(2025, 5, 1), end: day(2025, 5, 31) } },
      [2],
    ],
    ['a typed party matches part of a name in any case', { partyLabel: 'kum' }, [3]],
    ['a chosen month on tab 1', { tab: 1, sapMonth: '2025-06' }, [3]],
    ['a unit filter', { unit: 'BAG' }, [3]],
    ['an item-group filter', { itemGroup: 'Unassigned' }, [3]],
  ] as const)('keeps the lines of %s', (_name, overrides, expected) => {
    // The outer two vouchers sit one day outside the financial year on either side. The second
    // falls in the evening of 31 May, so it stays in a range ending that day only because days are
    // compared against an exclusive end of 1 June. The third has no item group, which reads as
    // "Unassigned".
    const rows = [
      ...sale({ date: '2025-03-31', items: [line('Rice', 1)] }),
      ...sale({ date: '2025-05-31T18:30:00', items: [line('Rice', 2)] }),
      ...sale({ date: '2025-06-01', party: 'Kumar Traders', items: [line('Dal', 3, 'BAG', null)] }),
      ...sale({ date: '2026-04-01', items: [line('Rice', 4)] }),
    ];
    expect(amounts(rows, overrides as Partial<AnalysisFilters>)).toEqual(expected);
  });
});

describe('the filters after a reload', () => {
  const loaded = [
    dashboardFirm({ code: 'F1', vouchers: [voucher({ items: [line('Rice', 1, ' KG ', ' Grains ')] })] }),
    dashboardFirm({ code: 'F2', vouchers: [voucher({ items: [line('Dal', 1, null, null)] })] }),
  ];

  // The stored " KG " and " Grains " are compared trimmed, and missing names count as "Unit
  // unavailable" and "Unassigned", so both placeholders are valid filters while such a line
  // exists. The two filters are checked independently, and one that is not found becomes null.
  it.each([
    ['keeps a unit whose stored name is untrimmed', 'KG', null, { unit: 'KG', itemGroup: null }],
    ['keeps the group of lines without one', null, 'Unassigned', { unit: null, itemGroup: 'Unassigned' }],
    ['drops a unit and a group that no longer occur', 'BAG', 'Oils', { unit: null, itemGroup: null }],
    [
      'keeps a trimmed group',
      'Unit unavailable',
      'Grains',
      { unit: 'Unit unavailable', itemGroup: 'Grains' },
    ],
  ])('%s', (_name, unit, itemGroup, expected) => {
    expect(filtersAfterRefresh(loaded, unit, itemGroup)).toEqual(expected);
  });
});

describe('the events key', () => {
  // The list enters the key as a number tied to the array object, so a copy with equal contents
  // gets another key. The filters enter by value, which is why two separate filters() objects give
  // the same key.
  it('tells list objects apart by identity and changes with every view value', () => {
    const list = sale({ date: '2025-05-02', items: [line('Rice', 1)] });
    const copy = [...list];
    expect(analysisEventsKey(list, filters())).toBe(analysisEventsKey(list, filters()));
    expect(analysisEventsKey(copy, filters())).not.toBe(analysisEventsKey(list, filters()));
    expect(analysisEventsKey(list, filters({ unit: 'KG' }))).not.toBe(analysisEventsKey(list, filters()));
    // Twelve values are joined, the range counting as two even when it is null. A view value added
    // to the key changes this count.
    expect(analysisEventsKey(list, filters()).split('\u0000')).toHaveLength(12);
    // Prepared vouchers are kept per array object: the same list returns the very same result, and
    // a copy is worked out afresh.
    expect(preparedAnalysisVouchers(list)).toBe(preparedAnalysisVouchers(list));
    expect(preparedAnalysisVouchers(copy)).not.toBe(preparedAnalysisVouchers(list));
  });
});

describe('the rankings', () => {
  // Letters run backwards while amounts grow: Party Z sells 10 and Party B, the last, sells 250.
  // The ten largest are therefore B to K, with K at 160.
  const parties = Array.from({ length: 25 }, (_, index) =>
    sale({
      date: '2025-05-02',
      party: `Party ${String.fromCharCode(90 - index)}`,
      items: [line('Rice', (index + 1) * 10)],
    }),
  ).flat();
  const grouping = { tab: 1, itemGroups: false };
  const groups = analysisRootGroups(analysisEvents(analysisVouchers(parties), filters({ tab: 1 })), grouping);

  // Rank numbers are fixed by amount on the ten chosen groups before these are sorted for display,
  // so the chosen order changes neither the selection nor the numbers.
  it('shows the ten largest parties and keeps their rank numbers when sorted by name', () => {
    const byAmount = visibleAnalysisRanks(groups, grouping, 'amount');
    expect(byAmount.map(({ rank, entry }) => [rank, entry.name, entry.amount])[0]).toEqual([
      1,
      'Party B',
      250,
    ]);
    expect(byAmount).toHaveLength(10);
    const byName = visibleAnalysisRanks(groups, grouping, 'name');
    expect(byName.map(({ rank, entry }) => `${rank}. ${entry.name}`)).toEqual([
      '1. Party B',
      '2. Party C',
      '3. Party D',
      '4. Party E',
      '5. Party F',
      '6. Party G',
      '7. Party H',
      '8. Party I',
      '9. Party J',
      '10. Party K',
    ]);
  });

  // Rice nets 100 - 20 = 80 and 5 - 1 = 4 KG, since a return subtracts its quantity too. Oil is
  // only a return, so both its figures are negative. Salt's 0.004 rounds to zero paise, which
  // drops the group.
  it('ranks net returns last, leaves out nothing-amounts and keeps quantities per unit', () => {
    const rows = [
      ...sale({
        date: '2025-05-02',
        items: [line('Rice', 100, 'KG', 'Grains', 5), line('Dal', 50, 'BAG', 'Grains', 2)],
      }),
      ...sale({ date: '2025-05-03', items: [line('Oil', 40, 'LTR', 'Oils', 4)], postings: [40] }),
      ...sale({ date: '2025-05-04', items: [line('Salt', 0.004, null, 'Spice')] }),
      ...sale({ date: '2025-05-05', items: [line('Rice', 20, 'KG', 'Grains', 1)], postings: [20] }),
    ];
    const events = analysisEvents(analysisVouchers(rows), filters({ tab: 2 }));
    const items = { tab: 2, itemGroups: false };
    // The same grouping goes to both calls: the first builds the keys from it, the second takes
    // the names from it.
    const ranked = rankAnalysisGroups(analysisRootGroups(events, items), items, 'amount');
    expect(ranked.map((entry) => [entry.name, entry.amount, analysisRankQuantity(entry)])).toEqual([
      ['Rice', 80, ['KG', 4]],
      ['Dal', 50, ['BAG', 2]],
      ['Oil', -40, ['LTR', -4]],
    ]);
    const groupsOn = { tab: 2, itemGroups: true };
    // Grains mixes KG and BAG, so it has no single quantity and follows the single-unit groups,
    // even though the quantity of Oils is negative.
    const byGroup = rankAnalysisGroups(analysisRootGroups(events, groupsOn), groupsOn, 'quantity');
    expect(byGroup.map((entry) => [entry.name, analysisRankQuantity(entry)])).toEqual([
      ['Oils', ['LTR', -4]],
      ['Grains', null],
    ]);
  });
});

describe('the breakdown rows', () => {
  const rows = [
    ...sale({ date: '2025-05-05', party: 'Kumar', items: [line('Rice', 100), line('Dal', 50, 'BAG')] }),
    ...sale({ date: '2025-06-03', party: 'Kumar', items: [line('Rice', 150), line('Dal', 10, 'BAG')] }),
    ...sale({ date: '2025-06-04', party: 'Lal', items: [line('Rice', 300)], postings: [300] }),
    ...sale({ date: '2025-05-06', party: 'Old', items: [line('Rice', 70)] }),
    ...sale({ date: '2025-06-05', party: 'Multi', items: [line('Rice', 25)], postings: [15, -40] }),
  ];
  // The unfiltered query. Tests spread it and set only the field they are about.
  const none = { party: null, selectedItem: null, unit: null, itemGroup: null };
  const yearStart = day(2025, 4, 1);

  // Multi's first sales row is a debit, but its sales rows sum to a credit: a sale, as in the analysis.
  it('lists the parties of a month beside the month before, up to the same day', () => {
    const windows = breakdownWindows('2025-06', null, today);
    const shown = visibleBreakdownRows(breakdownRows(rows, windows, none), '');
    // Kumar has 150 + 10 = 160 against 100 + 50 = 150 in May, and Lal's debit posting makes his
    // 300 a return. Old sold only in May and gets no row, so his 70 is missing from the list and
    // from the total of 160 + 25 - 300 = -115.
    expect(shown).toEqual([
      { name: 'Kumar', amount: 160, old: 150 },
      { name: 'Multi', amount: 25, old: 0 },
      { name: 'Lal', amount: -300, old: 0 },
    ]);
    expect(breakdownTotal(shown)).toBe(-115);
    // (160 - 150) / 150 gives 6.7%. Multi has nothing to divide by, so its comparison is a text
    // instead of a percentage.
    expect(breakdownComparison(shown[0]!, windows, yearStart)).toEqual({
      text: '6.7% vs May 2025',
      tone: 'success',
    });
    expect(breakdownComparison(shown[1]!, windows, yearStart)).toEqual({
      text: 'No sales in May 2025',
      tone: 'muted',
    });
    expect(visibleBreakdownRows(breakdownRows(rows, windows, none), 'zzz')).toEqual([]);
  });

  it('lists the items of a party in their units, narrowed by the analysis unit filter', () => {
    // Only the party matters here, so the sale needs no items: its key matches the rows above
    // because the party name is the same.
    const [kumar] = sale({ date: '2025-06-03', party: 'Kumar', items: [] });
    const windows = breakdownWindows('2025-06', null, today);
    const query = { ...none, partyKey: salesPartyKey(kumar!), unit: 'BAG' };
    expect(visibleBreakdownRows(breakdownRows(rows, windows, query), '')).toEqual([
      { name: 'Dal · BAG', amount: 10, old: 50 },
    ]);
  });

  // March 2025 lies before the start of the year on 1 April, so an old amount of zero means that
  // the data is missing. Within the year, as for May above, the same zero reads as no sales.
  it('reads April against the year before as data unavailable', () => {
    const april = sale({ date: '2025-04-02', party: 'Kumar', items: [line('Rice', 10)] });
    const windows = breakdownWindows('2025-04', null, today);
    const [row] = visibleBreakdownRows(breakdownRows(april, windows, none), '');
    expect(breakdownComparison(row!, windows, yearStart)).toEqual({
      text: 'Mar 2025 data unavailable',
      tone: 'muted',
    });
  });

  // Only the Oils lines count towards a party. With his Rice included, Kumar would reach 160 and
  // stand before Lal.
  it('lists the parties that bought items of a ranked item group', () => {
    const mixed = [
      ...sale({
        date: '2025-06-03',
        party: 'Kumar',
        items: [line('Rice', 150), line('Oil', 10, 'LTR', 'Oils')],
      }),
      ...sale({ date: '2025-06-04', party: 'Lal', items: [line('Oil', 30, 'LTR', 'Oils')] }),
    ];
    const windows = breakdownWindows('2025-06', null, today);
    const shown = visibleBreakdownRows(breakdownRows(mixed, windows, { ...none, itemGroupName: 'Oils' }), '');
    expect(shown.map((row) => [row.name, row.amount])).toEqual([
      ['Lal', 30],
      ['Kumar', 10],
    ]);
  });

  // Kumar's sale falls on 3 June, the last day of the range, and is kept. Those of Lal and Multi
  // on the 4th and 5th are not.
  it('covers a custom range, its last day included', () => {
    const range: AnalysisRange = { start: day(2025, 6, 1), end: day(2025, 6, 3) };
    const windows = breakdownWindows(null, range, today);
    const shown = visibleBreakdownRows(breakdownRows(rows, windows, none), '');
    expect(shown.map((row) => [row.name, row.amount])).toEqual([['Kumar', 160]]);
  });
});

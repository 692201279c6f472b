// One pass over the sales vouchers of the year: the chart series, the month-on-month comparison, the totals
// behind the rankings, and the analysis graph the home card hands to the dashboard.
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { analysisShortLabel } from '#views/analysis_card/analysis_chart';
import {
  analysisDateFields,
  analysisFinancialMonths,
  analysisMonthKey,
  analysisMonthLabel,
  analysisMonthOf,
  type AnalysisTone,
  analysisPercentText,
  analysisReferenceMonths,
  analysisSelectedMonth,
  analysisWeekBucket,
  analysisWeekLabels,
} from '#books/analysis/analysis_periods';
import { analysisRootKey, analysisRootName } from '#books/analysis/analysis_rankings';
import { sortSalesAnalysisRanks } from '#books/analysis/sales_analysis_sort';
import { roundedToPaise } from '#shared/indian_amount';
import {
  type AnalysisFilters,
  type AnalysisVoucher,
  analysisLineAmount,
  analysisVoucherDate,
  matchesSalesSearch,
  matchesSalesUnitAndGroup,
} from '#books/analysis/analysis_sales';

export interface AnalysisBuildInput {
  /**
   * Each voucher needs at least one row, because the first row supplies the date, the party and
   * the items.
   */
  readonly vouchers: readonly AnalysisVoucher[];
  /** The filters with the effective month: the current month on the home card. */
  readonly filters: AnalysisFilters;
  /**
   * True builds the full page; false builds the home card, which adds the weekly chart on tab 0,
   * the comparison and the graph.
   */
  readonly standalone: boolean;
  /**
   * Passed on to the grouping of the rankings; on tab 2 it also switches the title from items to
   * item groups.
   */
  readonly itemGroups: boolean;
  /**
   * Picks the financial year of the month series and the day at which a comparison of elapsed days
   * stops.
   */
  readonly today: DedediDateTime;
}

export interface AnalysisBuild {
  readonly values: number[];
  readonly labels: string[];
  /**
   * Same order and length as labels; the two differ on ranked tabs alone, where labels are
   * shortened.
   */
  readonly fullLabels: string[];
  readonly title: string;
  /**
   * Net sales for each month of the financial year, filled on every tab whatever the chart shows.
   */
  readonly monthAmounts: number[];
  /**
   * Net of returns, and cut at today's day of the month when matchingElapsedDays is set, as is
   * previousTotal.
   */
  readonly referenceTotal: number;
  readonly previousTotal: number;
  readonly grossTotal: number;
  /**
   * Held as a positive amount, so net sales are grossTotal minus returnsTotal.
   */
  readonly returnsTotal: number;
  readonly matchingElapsedDays: boolean;
  readonly referenceLabel: string;
  readonly previousLabel: string;
  /**
   * Up to ten group keys in ranked order. They are filled on tab 0 too, where values holds weeks
   * or months and does not line up with them.
   */
  readonly topKeys: string[];
  /** The comparison map, on the home card only. */
  readonly comparison: Map<string, unknown> | null;
  /** The analysis graph handed to the dashboard, on the home card only. */
  readonly graph: Map<string, unknown> | null;
}

const _add = (map: Map<string, number>, key: string, value: number) =>
  map.set(key, (map.get(key) ?? 0) + value);

/**
 * Finds the key with the largest amount, or null when no amount reaches a positive value in paise.
 * The strict comparison keeps the first key seen when amounts are equal.
 */
function _leader(amounts: ReadonlyMap<string, number>): string | null {
  let best: string | null = null;
  let bestAmount = 0;
  for (const [key, amount] of amounts) {
    if (roundedToPaise(amount) > 0 && (best === null || amount > bestAmount))
      [best, bestAmount] = [key, amount];
  }
  return best;
}

/**
 * Gathers every sum in one loop over the vouchers, then derives the chart, the titles and the
 * comparison from those sums. The sums differ in scope: the reference and previous amounts may
 * stop at today's day, the month amounts cover the whole year, and the ranking totals cover the
 * chosen month or, without one, all matching lines.
 */
export function buildSalesAnalysis({
  vouchers,
  filters,
  standalone,
  itemGroups,
  today,
}: AnalysisBuildInput): AnalysisBuild {
  const tab = filters.tab;
  const weekly = !standalone && tab === 0;
  const months = analysisFinancialMonths(today);
  // Gives a month's position in monthAmounts. A voucher outside the financial year finds no index
  // and is left out of that series.
  const monthIndex = new Map(months.map((month, index) => [analysisMonthKey(month), index]));
  const selected = analysisSelectedMonth(filters.sapMonth, weekly, today);
  const { reference, previous, matchingElapsedDays } = analysisReferenceMonths(
    filters.sapMonth,
    filters.range,
    today,
  );
  const todayDay = today.fields().day;
  const [referenceKey, previousKey, selectedKey] = [reference, previous, selected].map(analysisMonthKey);
  const grouping = { tab, itemGroups };

  const referenceAmounts = new Map<string, number>();
  const previousAmounts = new Map<string, number>();
  // leaderNames takes the name of the latest line of a group, and rankingNames that of the first.
  // With 'Lal' and then 'LAL' under one key, the two maps can hold different spellings.
  const leaderNames = new Map<string, string>();
  const rankingNames = new Map<string, string>();
  const rankingTotals = new Map<string, number>();
  const weeks = [0, 0, 0, 0];
  const monthAmounts = months.map(() => 0);
  let referenceTotal = 0;
  let previousTotal = 0;
  let grossTotal = 0;
  let returnsTotal = 0;

  for (const voucher of vouchers) {
    const first = voucher.rows[0]!;
    const date = analysisVoucherDate(first);
    // A voucher without a usable date belongs to no month, so it adds to no sum, not even the
    // totals of the full period.
    if (!date) continue;
    const { day } = analysisDateFields(date);
    const key = analysisMonthKey(analysisMonthOf(date));
    const index = monthIndex.get(key);
    // The cut applies to both months alike: on 10 June a voucher of 25 May is left out, so ten
    // days are compared with ten days.
    const counts = !matchingElapsedDays || day <= todayDay;
    for (const item of first.voucher.items) {
      // The home card ignores the month here, because lines of May must still reach
      // previousAmounts while June is chosen. The month is applied further down, for the rankings
      // alone.
      if (!matchesSalesSearch(filters, first, item, { ignoreMonth: !standalone })) continue;
      if (!matchesSalesUnitAndGroup(filters, item)) continue;
      const value = analysisLineAmount(item, voucher.sign);
      const groupKey = analysisRootKey(grouping, first, item);
      const name = analysisRootName(grouping, first, item);
      // Set before any month test, so every key that enters the reference or previous amounts has
      // a name to look up later.
      leaderNames.set(groupKey, name);
      if (key === referenceKey && counts) {
        _add(referenceAmounts, groupKey, value);
        referenceTotal += value;
      }
      if (key === previousKey && counts) {
        _add(previousAmounts, groupKey, value);
        previousTotal += value;
      }
      // Days after limitDay are skipped, so on 10 June a voucher dated the 20th leaves the third
      // week at 0.
      if (weekly && key === selectedKey && day <= selected.limitDay) weeks[analysisWeekBucket(day)]! += value;
      if (index !== undefined) monthAmounts[index]! += value;
      // Must stay below the comparison, week and month sums: moved up, it would drop the previous
      // month and empty the other months of the series.
      if (filters.sapMonth !== null && key !== filters.sapMonth) continue;
      // A group is named by its first line, as the ranked list names it.
      if (!rankingNames.has(groupKey)) rankingNames.set(groupKey, name);
      _add(rankingTotals, groupKey, value);
      // The sign of the voucher decides the side and the absolute value keeps both sums positive:
      // vouchers of 40 and -10 give gross 40 and returns 10.
      if (voucher.sign < 0) returnsTotal += Math.abs(value);
      else grossTotal += Math.abs(value);
    }
  }

  // The ranked list's order (amount, then name), so that equal amounts give the chart the list's top ten.
  const top = sortSalesAnalysisRanks(
    [...rankingTotals]
      .filter(([, amount]) => roundedToPaise(amount) !== 0)
      .map(([key, amount]) => ({ key, name: rankingNames.get(key)!, amount, unitQuantities: new Map() })),
    'amount',
  )
    .slice(0, 10)
    .map((rank) => [rank.key, rank.amount] as const);
  const weekLabels = analysisWeekLabels(selected.year, selected.month);
  const monthLabels = months.map(analysisMonthLabel);
  const ranked = tab !== 0;
  // On tab 0 this is the same array as weeks or monthAmounts, not a copy, so changing values in
  // the result would change monthAmounts too on the full page.
  const values = ranked ? top.map(([, amount]) => amount) : weekly ? weeks : monthAmounts;
  const fullLabels = ranked ? top.map(([key]) => rankingNames.get(key)!) : weekly ? weekLabels : monthLabels;
  const labels = ranked ? fullLabels.map(analysisShortLabel) : fullLabels;
  const selectedLabel = analysisMonthLabel(selected);
  const period = filters.sapMonth === null ? 'Full Period' : selectedLabel;
  const title =
    tab === 1
      ? `Top 10 Sales Customers · ${period}`
      : tab === 2
        ? `${itemGroups ? 'Top 10 Sales Item Groups' : 'Top 10 Sales Items'} · ${period}`
        : weekly
          ? `Weekly Sales · ${selectedLabel}`
          : 'Monthly Sales Trend';

  let comparison: Map<string, unknown> | null = null;
  let graph: Map<string, unknown> | null = null;
  if (!standalone) {
    let growing = 0;
    let declining = 0;
    // The union of both key sets counts groups that sold in one month only: a customer with sales
    // in May and none in June is declining, since the missing side reads as 0.
    for (const key of new Set([...referenceAmounts.keys(), ...previousAmounts.keys()])) {
      // Rounding to paise keeps a residue such as 4.4e-16 from counting as growth.
      const change = roundedToPaise((referenceAmounts.get(key) ?? 0) - (previousAmounts.get(key) ?? 0));
      if (change > 0) growing++;
      else if (change < 0) declining++;
    }
    const currentLeader = _leader(referenceAmounts);
    const previousLeader = _leader(previousAmounts);
    // Ranked tabs compare the leader of each month, who may be two different customers, while tab
    // 0 compares the month totals. The entries keep the order in which they are set, and the tests
    // check that order.
    comparison = new Map<string, unknown>([
      [
        'current',
        ranked ? (currentLeader === null ? 0 : referenceAmounts.get(currentLeader)!) : referenceTotal,
      ],
      [
        'previous',
        ranked ? (previousLeader === null ? 0 : previousAmounts.get(previousLeader)!) : previousTotal,
      ],
      ['label', tab === 0 ? 'Sales' : tab === 1 ? 'Top customer' : 'Top item'],
    ]);
    if (ranked) {
      comparison.set('activity', `${tab === 1 ? 'CUSTOMER' : 'ITEM'} SALES: ${growing} ↑ · ${declining} ↓`);
    }
    comparison.set('growing', growing);
    comparison.set('declining', declining);
    // Takes the first three letters of the label, so 'May 2025' becomes 'MAY'.
    comparison.set('previousMonth', analysisMonthLabel(previous).slice(0, 3).toUpperCase());
    comparison.set(
      'currentName',
      ranked ? (currentLeader === null ? 'No sales' : leaderNames.get(currentLeader)!) : selectedLabel,
    );
    comparison.set(
      'previousName',
      ranked
        ? previousLeader === null
          ? 'No sales'
          : leaderNames.get(previousLeader)!
        : analysisMonthLabel(previous),
    );
    // The period is built from today and its month has no leading zero, as in '2025-6', unlike the
    // '2025-06' form of sapMonth. Ranked tabs carry null instead.
    const { year, month } = today.fields();
    graph = new Map<string, unknown>([
      ['tab', tab],
      ['values', values],
      ['labels', labels],
      ['fullLabels', fullLabels],
      ['title', title],
      ['period', ranked ? null : `${year}-${month}`],
      ['comparison', comparison],
    ]);
  }

  return {
    values,
    labels,
    fullLabels,
    title,
    monthAmounts,
    referenceTotal,
    previousTotal,
    grossTotal,
    returnsTotal,
    matchingElapsedDays,
    referenceLabel: analysisMonthLabel(reference),
    previousLabel: analysisMonthLabel(previous),
    topKeys: top.map(([key]) => key),
    comparison,
    graph,
  };
}

/** The comparison line of the full page's summary. */
export function analysisSummaryComparison(
  build: Pick<AnalysisBuild, 'referenceTotal' | 'previousTotal' | 'previousLabel' | 'matchingElapsedDays'>,
): { readonly text: string; readonly tone: AnalysisTone } {
  const { referenceTotal, previousTotal, previousLabel, matchingElapsedDays } = build;
  // A month whose sales were all returned sums to a residue such as 4.4e-16: no base for a percentage.
  if (roundedToPaise(previousTotal) <= 0)
    return { text: `${previousLabel} comparison unavailable`, tone: 'muted' };
  const elapsed = matchingElapsedDays ? ' (matching elapsed days)' : '';
  // The tone follows the difference in paise: 0.3 against 0.1 + 0.2 is below zero by a residue,
  // yet it rounds to 0 and counts as success.
  return {
    text: `${analysisPercentText(referenceTotal, previousTotal)}% vs ${previousLabel}${elapsed}`,
    tone: roundedToPaise(referenceTotal - previousTotal) >= 0 ? 'success' : 'error',
  };
}

/** The second line of a month-table row: the change against the month before, when that one sold. */
export function analysisMonthChange(
  monthAmounts: readonly number[],
  monthLabels: readonly string[],
  index: number,
  hasRange: boolean,
): string | null {
  // For the first month this reads index -1, which yields undefined, and the next line turns that
  // into null.
  const previous = monthAmounts[index - 1];
  if (hasRange || index === 0 || previous === undefined || roundedToPaise(previous) <= 0) return null;
  // The month's own amount may be 0: after 125 that gives '-100.0%', since only the base has to be
  // positive.
  return `${analysisPercentText(monthAmounts[index]!, previous)}% vs ${monthLabels[index - 1]}`;
}

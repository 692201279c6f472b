// What the search bar and the filter dialog do to a drill-down page: the suggestions of its search, the
// search text, the dialog's inputs from the page's filters and the filters the dialog hands back.
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import type { DedediDateTime, DedediDateTimeData } from '#data/records/dededi_date_time';
import { reportClock } from '#books/reports/report_dates';
import type { _AccountSearchOption } from '#views/lists/dashboard_list_views';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { osAttribute } from '#books/outstanding/outstanding_metrics';
import { cashFilterDefaultRange, filterPickerFirstDate, isOutstandingTitle } from './book_filters';
import {
  showTransactionFilterDialog,
  type TransactionFilterDialogInput,
  type TransactionFilterResult,
} from './book_filter_dialog';
import { AccountSearchIndex, type SuggestionSource } from './book_search';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { allMonths, financialYearRange } from '#books/ledger_books/drilldown_period';
import { queuePreferenceWrite, saveDashboardPeriod } from '../drilldown_saved_period';
import { byCodeUnits } from '#shared/text_rules';

const _indexes = new WeakMap<_DashboardDrilldownPageState, AccountSearchIndex>();

export function searchIndexOf(state: _DashboardDrilldownPageState): AccountSearchIndex {
  let index = _indexes.get(state);
  if (index === undefined) _indexes.set(state, (index = new AccountSearchIndex(state.title, state.math)));
  return index;
}

const _plainDate = (date: DedediDateTime): DedediDateTimeData => ({
  epochMilliseconds: date.epochMilliseconds,
  microsecond: date.microsecond,
  isUtc: date.isUtc,
});

/** What the page's suggestions are drawn from: its rows, the section, daybook, period and movement filters. */
export function suggestionSourceOf(state: _DashboardDrilldownPageState): SuggestionSource {
  const period = state._period;
  return {
    rows: state.strictMenuRows,
    scope: {
      title: state.title,
      outstanding: isOutstandingTitle(state.title),
      selectedGroupKey: state._selectedGroupKey,
      movement: state._movementFilter,
      period: period === null ? null : { start: _plainDate(period.start), end: _plainDate(period.end) },
      city: state._cityFilter,
      now: _plainDate(reportClock().now()),
      daybookFilterActive: state._daybookFilterActive,
      daybookFilterKeys: [...state._daybookFilterKeys].sort(byCodeUnits),
    },
    masters: () => {
      const firms =
        state.page.firms.length > 0
          ? state.page.firms
          : [...new Set(state.page.rows.map((row) => row.snapshot))];
      return firms.flatMap((firm) =>
        firm.accountMasterSelections.map((entry) => (entry.get('name') ?? '').trim()),
      );
    },
  };
}

/** The rows the suggestions are drawn from: the section and daybook filters, the period and movement. */
export function accountSuggestionScope(state: _DashboardDrilldownPageState): readonly _Row[] {
  return searchIndexOf(state).scopeRows(suggestionSourceOf(state));
}

/** Builds the page's suggestions ahead of the first keystroke, off the interface thread. */
export function prepareAccountSuggestions(state: _DashboardDrilldownPageState): Promise<void> {
  return searchIndexOf(state).prepare(suggestionSourceOf(state));
}

/** The suggestions for a query; none for an empty one. */
export function accountSearchOptions(
  state: _DashboardDrilldownPageState,
  query: string,
): readonly _AccountSearchOption[] {
  if (query.trim() === '') return [];
  return searchIndexOf(state).options(suggestionSourceOf(state), query);
}

/** Every edit of the search field. */
export function setSearchFieldText(state: _DashboardDrilldownPageState, text: string): void {
  state.update(() => {
    state._searchFieldText = text;
    state._searchText = text.trim().toLowerCase();
  });
}

/** A picked suggestion: its name becomes the search text. */
export function pickSearchSuggestion(
  state: _DashboardDrilldownPageState,
  option: _AccountSearchOption,
): void {
  state.update(() => {
    state._searchFieldText = option.name;
    state._searchText = option.name.toLowerCase();
  });
}

/** The search bar's "Clear filters": the search text, the adjustment and saved periods stay. */
export function clearPageFilters(state: _DashboardDrilldownPageState): void {
  const outstanding = isOutstandingTitle(state.title);
  state.update(() => {
    if (!outstanding) state._movementFilter = 'all';
    state._period = null;
    state._brokerFilter = null;
    state._cityFilter = null;
    state._daybookFilterActive = false;
    state._daybookFilterKeys = new Set();
  });
}

/** The daybook key of a row for the daybook filter. */
export function filterDaybookKey(state: _DashboardDrilldownPageState, row: _Row): string {
  if (!isOutstandingTitle(state.title)) return state.math.bookSectionKey(row);
  const v = row.voucher;
  return (v.daybookAccountId ?? v.daybookId ?? v.daybookAccountName ?? 'Unknown Daybook')
    .trim()
    .toUpperCase();
}

export function filterDaybookName(state: _DashboardDrilldownPageState, row: _Row): string {
  if (isOutstandingTitle(state.title)) {
    const name = row.voucher.daybookAccountName;
    if (name != null && name.trim() !== '') return name;
  }
  return state.math.bookSectionName(row);
}

/** The daybook entries of the dialog, key to name, sorted by name. */
export function filterDaybookEntries(
  state: _DashboardDrilldownPageState,
  rows: readonly _Row[],
): [string, string][] {
  const names = new Map<string, string>();
  for (const row of rows) {
    const key = filterDaybookKey(state, row);
    if (!names.has(key)) names.set(key, filterDaybookName(state, row));
  }
  return [...names].sort((a, b) => byCodeUnits(a[1], b[1]));
}

/** The dialog's inputs from the page's filters; `sourceRows` are the book's strict rows unless given. */
export function transactionFilterInput(
  state: _DashboardDrilldownPageState,
  sourceRows: readonly _Row[] = state.strictMenuRows,
): TransactionFilterDialogInput {
  const now = reportClock().now();
  const entries = filterDaybookEntries(state, sourceRows);
  const keys = entries.map(([key]) => key);
  return {
    title: state.title,
    movement: state._movementFilter,
    period: state._period,
    adjustmentPeriod: state._adjustmentPeriod,
    broker: state._brokerFilter,
    city: state._cityFilter,
    entries,
    selectedKeys: state._daybookFilterActive ? [...state._daybookFilterKeys] : keys,
    allSectionsLabel: state.math.allBookGroupsLabel,
    defaultRange: cashFilterDefaultRange(state._selectedSubgroup, now),
    now,
    pickerFirst: filterPickerFirstDate(state.title, now),
    pickerLast: financialYearRange(now.toLocal()).end,
    attributeValues: (name) => {
      const values = new Set<string>();
      for (const row of state.strictMenuRows) {
        const value = osAttribute(row, name);
        if (value !== '') values.add(value);
      }
      return [...values].sort(byCodeUnits);
    },
  };
}

/** The dialog's "Clear filters": applied at once, nothing saved. */
export function clearTransactionFilters(
  state: _DashboardDrilldownPageState,
  result: TransactionFilterResult,
): void {
  state.update(() => {
    state._daybookFilterActive = false;
    state._daybookFilterKeys = new Set();
    if (!isOutstandingTitle(state.title)) state._movementFilter = 'all';
    state._period = result.period;
    state._adjustmentPeriod = null;
    state._brokerFilter = null;
    state._cityFilter = null;
  });
}

/** "Apply": the filters go to the page, the view leaves a section the daybooks no longer hold, the period is saved. */
export function applyTransactionFilters(
  state: _DashboardDrilldownPageState,
  result: TransactionFilterResult,
  entries: readonly (readonly [string, string])[],
): Promise<void> {
  state.update(() => {
    state._daybookFilterActive = result.daybookFilterActive;
    state._daybookFilterKeys = new Set(result.daybookFilterKeys);
    state._movementFilter = result.movement;
    state._period = result.period;
    state._adjustmentPeriod = result.adjustmentPeriod;
    state._brokerFilter = result.broker;
    state._cityFilter = result.city;
    const first = result.daybookFilterKeys[0];
    if (
      !isOutstandingTitle(state.title) &&
      result.daybookFilterActive &&
      first !== undefined &&
      state._selectedGroupKey !== null &&
      !result.daybookFilterKeys.includes(state._selectedGroupKey)
    ) {
      state._selectedGroupKey = first;
      state._selectedGroup = entries.find(([key]) => key === first)?.[1] ?? first;
      state._selectedSubgroup = state._showMonths ? null : allMonths;
    }
  });
  if (!isOutstandingTitle(state.title)) return state.savePeriod();
  // The outstanding views keep their adjustment period beside the period.
  const prefs = state.page.preferences;
  const stem = state.bookViewPrefix;
  const saved = { period: state._period, adjustment: state._adjustmentPeriod };
  return queuePreferenceWrite(async () => {
    await saveDashboardPeriod(prefs, stem, saved);
    DedediCloudPreferences.changed();
  });
}

/** Opens the book view's "Filter transactions" over its strict rows. */
export function showCashFilters(state: _DashboardDrilldownPageState): Promise<void> {
  const input = transactionFilterInput(state);
  return showTransactionFilterDialog(input, {
    onClear: (result) => {
      if (state.mounted) clearTransactionFilters(state, result);
    },
    onApply: (result) => {
      if (state.mounted) void applyTransactionFilters(state, result, input.entries);
    },
  });
}

// The saved view of the sales analysis: per client and per form (full page, or ".home" for the cards), the
// tab, period, filters and ranking options. Values of the wrong type read as missing.
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import type { Preferences } from '#platform/types';
import type { SalesAnalysisSort } from '#books/analysis/sales_analysis_sort';
import {
  analysisMonthKey,
  analysisMonthOf,
  type AnalysisRange,
  restoredAnalysisRange,
} from '#books/analysis/analysis_periods';

/** The view state the analysis saves. */
export interface AnalysisViewState {
  readonly sapTabIndex: number | null;
  readonly sapMonth: string | null;
  readonly dateRange: AnalysisRange | null;
  readonly partyLabel: string;
  readonly party: string | null;
  readonly pickedIsParty: boolean;
  readonly selectedItem: string | null;
  readonly unit: string | null;
  readonly itemGroup: string | null;
  readonly itemGroups: boolean;
  readonly sort: SalesAnalysisSort;
}

export function analysisPreferencesKey(clientId: string, standalone: boolean): string {
  return `business.analysis.${clientId}${standalone ? '' : '.home'}`;
}

function _read<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    // A value stored under another type reads as missing.
    return null;
  }
}

const _string = (store: Preferences, key: string) => _read(() => store.getString(key));
const _bool = (store: Preferences, key: string) => _read(() => store.getBool(key));
const _int = (store: Preferences, key: string) => _read(() => store.getInt(key));

const _sorts: ReadonlySet<string> = new Set(['amount', 'name', 'quantity']);

/**
 * The view state after loading: the stored values over the creation values, and whether this is the form's
 * first use (then it shows the whole financial year, month by month, and everything is saved at once).
 */
export function loadedAnalysisView(
  store: Preferences,
  prefix: string,
  current: AnalysisViewState,
  options: {
    readonly savedTab: number | null | undefined;
    readonly initialTab: number;
    readonly today: DedediDateTime;
  },
): { readonly view: AnalysisViewState; readonly firstUse: boolean } {
  const key = (suffix: string) => prefix + suffix;
  const firstUse = _bool(store, key('.periodSaved')) !== true;
  const storedTab = _int(store, key('.sapTab'));
  const sapTabIndex =
    options.savedTab != null ? options.savedTab : (storedTab ?? Math.min(Math.max(options.initialTab, 0), 2));
  const sort = _string(store, key('.sort'));
  let dateRange = restoredAnalysisRange(
    _string(store, key('.dateStart')),
    _string(store, key('.dateEnd')),
    options.today,
  );
  let sapMonth =
    _bool(store, key('.rankingPeriodSaved')) === true
      ? _string(store, key('.sapMonth'))
      : analysisMonthKey(analysisMonthOf(options.today));
  if (dateRange !== null) sapMonth = null;
  if (firstUse) {
    // The financial year as the "All Months" choice, not as a custom range of the same dates: a custom
    // range would show "Custom Date Range" and leave out the month-on-month comparisons.
    dateRange = null;
    sapMonth = null;
  }
  const party = _string(store, key('.party'));
  return {
    firstUse,
    view: {
      ...current,
      sapTabIndex,
      itemGroups: _bool(store, key('.itemGroups')) ?? false,
      sort: sort !== null && _sorts.has(sort) ? (sort as SalesAnalysisSort) : 'amount',
      dateRange,
      sapMonth,
      unit: _string(store, key('.unit')),
      itemGroup: _string(store, key('.itemGroup')),
      selectedItem: _string(store, key('.selectedItem')),
      party,
      pickedIsParty: true,
      partyLabel: _string(store, key('.partyLabel')) ?? '',
    },
  };
}

/** Local date-time text without a zone, as the view keeps its range: 2025-04-01T00:00:00.000. */
export function analysisDateText(date: DedediDateTime): string {
  const { year, month, day, hour, minute, second, millisecond } = date.fields();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}.${String(millisecond).padStart(3, '0')}`;
}

/**
 * Writes every key of the view, one after another; each write reads the field as it is then, so overlapping
 * saves end with the latest values. The cloud backup of the settings is told after each write.
 */
export async function saveAnalysisView(
  store: Preferences,
  prefix: string,
  view: () => AnalysisViewState,
): Promise<void> {
  const key = (suffix: string) => prefix + suffix;
  const step = async (write: () => Promise<void>) => {
    await write();
    DedediCloudPreferences.changed();
  };
  const text = async (suffix: string, value: string | null) =>
    step(() => (value === null ? store.remove(key(suffix)) : store.setString(key(suffix), value)));
  await text('.selectedItem', view().selectedItem);
  await step(() => store.setInt(key('.sapTab'), Math.min(Math.max(view().sapTabIndex ?? 0, 0), 2)));
  await step(() => store.setBool(key('.itemGroups'), view().itemGroups));
  await step(() => store.setString(key('.sort'), view().sort));
  await step(() => store.setBool(key('.periodSaved'), true));
  await step(() => store.setBool(key('.rankingPeriodSaved'), true));
  const party = view().party;
  await text('.party', party);
  await text('.partyLabel', party === null ? null : view().partyLabel);
  const range = view().dateRange;
  await text('.dateStart', range === null ? null : analysisDateText(range.start));
  await text('.dateEnd', range === null ? null : analysisDateText(view().dateRange?.end ?? range.end));
  await text('.sapMonth', view().sapMonth);
  await text('.itemGroup', view().itemGroup);
  await text('.unit', view().unit);
}

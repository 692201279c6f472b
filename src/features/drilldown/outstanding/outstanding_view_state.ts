// The outstanding view's own state beside the drill-down page's: the choices that decide the level, the
// remembered layout and the bills as the filters and the adjustment period show them. Every change goes
// through the page's `update`, so the page draws once per change.
import { parseDedediDate } from '#data/records/dededi_dates';
import { reportClock } from '#books/reports/report_dates';
import { isUnallocatedOutstanding } from '#books/ledger/ledger_record';
import { calendarDayNumber } from '#books/reports/report_dates';
import { _contraAccountName, _voucherAccountName } from '#books/dashboard/dashboard_names';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { filterDaybookKey } from '../tools/book_page_tools';
import { outstandingDefaultPeriod } from '../tools/book_filters';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';
import type { DateRange } from '#books/ledger_books/drilldown_period';
import { queuePreferenceWrite, restoredAdjustmentPeriod } from '../drilldown_saved_period';
import {
  matchesSearchValue,
  rowAccountSearchTexts,
  rowSearchNames,
} from '#books/ledger_books/drilldown_search';
import {
  _outstandingMetrics,
  OutstandingPeriodRows,
  osAttribute,
  osVoucherTypeById,
  outstandingPartyName,
  type OutstandingMetricsOptions,
} from '#books/outstanding/outstanding_metrics';
import {
  applyOutstandingPreferences,
  defaultOutstandingPreferences,
  readOutstandingPreferences,
  writeOutstandingPreferences,
  type OutstandingViewPreferences,
} from './outstanding_preferences';
import {
  defaultOutstandingSelection,
  outstandingAllRowLabel,
  outstandingBackStep,
  outstandingChooseAll,
  outstandingChooseGroup,
  outstandingEntity,
  outstandingLevel,
  outstandingSelectedBills,
  outstandingSummaryGroups,
  outstandingVisibleBills,
  type OutstandingGroup,
  type OutstandingLevel,
  type OutstandingSelection,
} from './outstanding_view_rules';
import { byCodeUnits } from '#shared/text_rules';

/** The layout switches the view settings dialog sets; a switch left out keeps its value. */
export type OutstandingLayoutChange = Partial<OutstandingViewPreferences>;

/** The filters the transaction filter dialog applies; a filter left out keeps its value. */
export interface OutstandingFilterChange {
  readonly period?: DateRange | null;
  readonly adjustmentPeriod?: DateRange | null;
  /** Empty text or null: any broker. */
  readonly broker?: string | null;
  /** Empty text or null: any city. */
  readonly city?: string | null;
  readonly daybookKeys?: ReadonlySet<string> | null;
}

const _blankIsNull = (text: string | null | undefined): string | null =>
  text == null || text.trim() === '' ? null : text;

export class OutstandingViewState {
  selection: OutstandingSelection = defaultOutstandingSelection;
  layout: OutstandingViewPreferences = defaultOutstandingPreferences;
  /** Set by the first change the user makes; a later load of the saved layout is then skipped. */
  private _viewPreferencesEdited = false;
  private readonly _periodRows = new OutstandingPeriodRows();
  private _visibleMemo: { key: string; source: readonly _Row[]; list: readonly _Row[] } | null = null;

  constructor(readonly page: _DashboardDrilldownPageState) {}

  get title(): string {
    return this.page.title;
  }

  get metricsOptions(): OutstandingMetricsOptions {
    return { adjustmentPeriod: this.page._adjustmentPeriod !== null };
  }

  // Bills -----------------------------------------------------------------------------------------------

  private _typesSource: readonly _Row[] | null = null;
  private _typeById: ReadonlyMap<string, number> = new Map();

  /** The voucher types of the page's firms by firm and voucher id, built once for the page's rows. */
  get voucherTypeById(): ReadonlyMap<string, number> {
    const rows = this.page.strictMenuRows;
    if (this._typesSource !== rows) {
      this._typesSource = rows;
      this._typeById = osVoucherTypeById(rows);
    }
    return this._typeById;
  }

  /** The page's bills as the adjustment period shows them. */
  get bills(): readonly _Row[] {
    const period = this.page._adjustmentPeriod;
    const rows = this.page.strictMenuRows;
    if (period === null) return rows;
    return rows.map((row) => this._periodRows.row(row, period));
  }

  /**
   * The period test of a bill: on-account amounts always pass, and every bill while no period is chosen
   * (`outstandingDefaultPeriod`); within a period an unreadable date never does.
   */
  matchesPeriod(bill: _Row): boolean {
    if (isUnallocatedOutstanding(bill.voucher)) return true;
    const period = this.page._period ?? outstandingDefaultPeriod;
    if (period === null) return true;
    const date = parseDedediDate(bill.voucher.date);
    if (date === null) return false;
    const day = calendarDayNumber(date);
    return day >= calendarDayNumber(period.start) && day <= calendarDayNumber(period.end);
  }

  /** The search test of one bill under its party name. */
  matchesSearch(bill: _Row, partyName: string): boolean {
    const query = this.page._searchText.trim().toLowerCase();
    if (query === '') return true;
    if (this._isExactName(query)) {
      return [...rowSearchNames(bill), partyName].some((name) => name.trim().toLowerCase() === query);
    }
    const texts = [
      partyName,
      ...(this.selection.brokerGrouping ? [osAttribute(bill, 'Broker')] : []),
      ...rowAccountSearchTexts(bill),
    ];
    return texts.some((text) => matchesSearchValue(text, query));
  }

  private _namesSource: readonly _Row[] | null = null;
  private _names: ReadonlySet<string> = new Set();

  /** Whether the query is a name some bill of the page answers to, its party name included. */
  private _isExactName(query: string): boolean {
    const rows = this.page.strictMenuRows;
    if (this._namesSource !== rows) {
      this._namesSource = rows;
      this._names = new Set(
        rows.flatMap((row) =>
          [...rowSearchNames(row), outstandingPartyName(row)].map((name) => name.trim().toLowerCase()),
        ),
      );
    }
    return this._names.has(query);
  }

  /** The bills that pass every filter, rebuilt only when the bills or a filter change. */
  get visibleBills(): readonly _Row[] {
    const page = this.page;
    const source = this.bills;
    const key = JSON.stringify([
      page._searchText,
      page._daybookFilterActive,
      [...page._daybookFilterKeys].sort(),
      page._brokerFilter,
      page._cityFilter,
      page._period?.start.toIsoString() ?? null,
      page._period?.end.toIsoString() ?? null,
      page._adjustmentPeriod?.start.toIsoString() ?? null,
      page._adjustmentPeriod?.end.toIsoString() ?? null,
      this.selection.brokerGrouping,
      reportClock().now().toLocal().toIsoString().slice(0, 10),
    ]);
    const memo = this._visibleMemo;
    if (memo !== null && memo.key === key && memo.source === page.strictMenuRows) return memo.list;
    const list = outstandingVisibleBills(source, {
      ...(page._daybookFilterActive
        ? { daybook: (bill: _Row) => page._daybookFilterKeys.has(filterDaybookKey(page, bill)) }
        : {}),
      broker: page._brokerFilter,
      city: page._cityFilter,
      period: (bill) => this.matchesPeriod(bill),
      ...(page._searchText.trim() === ''
        ? {}
        : { search: (bill: _Row, name: string) => this.matchesSearch(bill, name) }),
    });
    this._visibleMemo = { key, source: page.strictMenuRows, list };
    return list;
  }

  private _selectedMemo: {
    visible: readonly _Row[];
    selection: OutstandingSelection;
    adjustment: boolean;
    list: readonly _Row[];
  } | null = null;

  /** The visible bills narrowed by the choices, rebuilt only when either changes. */
  get selectedBills(): readonly _Row[] {
    const visible = this.visibleBills;
    const adjustment = this.page._adjustmentPeriod !== null;
    const memo = this._selectedMemo;
    if (
      memo !== null &&
      memo.visible === visible &&
      memo.selection === this.selection &&
      memo.adjustment === adjustment
    )
      return memo.list;
    const list = outstandingSelectedBills(
      visible,
      this.selection,
      this.page.math.cashRowCompare,
      this.metricsOptions,
    );
    this._selectedMemo = { visible, selection: this.selection, adjustment, list };
    return list;
  }

  get level(): OutstandingLevel {
    return outstandingLevel(this.selection);
  }

  private _groupsMemo: {
    level: OutstandingLevel;
    visible: readonly _Row[];
    selected: readonly _Row[];
    adjustment: boolean;
    groups: OutstandingGroup[];
  } | null = null;

  /** The groups of the summary level, rebuilt only when the level, the bills or the period change. */
  groups(selected: readonly _Row[] = this.selectedBills): OutstandingGroup[] {
    const level = this.level;
    const visible = this.visibleBills;
    const adjustment = this.page._adjustmentPeriod !== null;
    const memo = this._groupsMemo;
    if (
      memo !== null &&
      memo.level === level &&
      memo.visible === visible &&
      memo.selected === selected &&
      memo.adjustment === adjustment
    )
      return memo.groups;
    const groups = outstandingSummaryGroups(level, visible, selected, this.metricsOptions);
    this._groupsMemo = { level, visible, selected, adjustment, groups };
    return groups;
  }

  allRowLabel(selected: readonly _Row[] = this.selectedBills): string | null {
    return outstandingAllRowLabel(this.level, selected.length);
  }

  entity(selected: readonly _Row[] = this.selectedBills): string | null {
    return outstandingEntity(this.selection, selected);
  }

  private _pendingMemo: { selected: readonly _Row[]; adjustment: boolean; pending: number } | null = null;

  pendingTotal(selected: readonly _Row[] = this.selectedBills): number {
    const adjustment = this.page._adjustmentPeriod !== null;
    const memo = this._pendingMemo;
    if (memo !== null && memo.selected === selected && memo.adjustment === adjustment) return memo.pending;
    const pending = _outstandingMetrics(selected, this.metricsOptions).pending;
    this._pendingMemo = { selected, adjustment, pending };
    return pending;
  }

  /** The distinct brokers or cities of the page's bills, in label order, for the picker. */
  offeredValues(attribute: 'Broker' | 'City'): string[] {
    const values = new Set<string>();
    for (const bill of this.page.strictMenuRows) {
      const value = osAttribute(bill, attribute);
      if (value !== '') values.add(value);
    }
    return [...values].sort(byCodeUnits);
  }

  // Choices ---------------------------------------------------------------------------------------------

  private _select(next: OutstandingSelection): void {
    this.page.update(() => {
      this.selection = next;
    });
  }

  chooseGroup(key: string): void {
    this._select(outstandingChooseGroup(this.level, this.selection, key));
  }

  chooseAll(): void {
    this._select(outstandingChooseAll(this.level, this.selection));
  }

  get canStepBack(): boolean {
    return outstandingBackStep(this.selection) !== null;
  }

  /** One level up; false when there is none (the page closes). */
  stepBack(): boolean {
    const next = outstandingBackStep(this.selection);
    if (next === null) return false;
    this._select(next);
    return true;
  }

  /**
   * The seam of the view settings dialog: sets the layout switches, starts over at the first level when a
   * level switch changed, and saves the layout.
   */
  applyLayout(change: OutstandingLayoutChange): Promise<void> {
    const before = this.layout;
    const layout: OutstandingViewPreferences = { ...before, ...change };
    const levelsChanged =
      layout.brokerGrouping !== before.brokerGrouping ||
      layout.showStatus !== before.showStatus ||
      layout.showParties !== before.showParties;
    this.page.update(() => {
      this.layout = layout;
      this.selection = {
        ...this.selection,
        brokerGrouping: layout.brokerGrouping,
        showStatus: layout.showStatus,
        showParties: layout.showParties,
        ...(levelsChanged ? { status: null, broker: null, party: null, month: null } : {}),
      };
    });
    return this.savePreferences();
  }

  /** The seam of the transaction filter dialog: applies its filters, then saves the period and the layout. */
  applyFilters(change: OutstandingFilterChange): Promise<void> {
    const page = this.page;
    page.update(() => {
      if (change.period !== undefined) page._period = change.period;
      if (change.adjustmentPeriod !== undefined) page._adjustmentPeriod = change.adjustmentPeriod;
      if (change.broker !== undefined) page._brokerFilter = _blankIsNull(change.broker);
      if (change.city !== undefined) page._cityFilter = _blankIsNull(change.city);
      if (change.daybookKeys !== undefined) {
        page._daybookFilterActive = change.daybookKeys !== null;
        page._daybookFilterKeys = change.daybookKeys ?? new Set();
      }
      this._periodRows.clear();
    });
    return Promise.all([page.savePeriod(), this.savePreferences()]).then(() => undefined);
  }

  setSearchText(text: string): void {
    this.page.update(() => {
      this.page._searchText = text;
    });
  }

  // Preferences -----------------------------------------------------------------------------------------

  /** Reads the saved layout once the writes queued before have run; skipped after a change by the user. */
  async loadPreferences(): Promise<void> {
    await queuePreferenceWrite(() => Promise.resolve());
    if (!this.page.mounted || this._viewPreferencesEdited) return;
    const loaded = readOutstandingPreferences(
      this.page.page.preferences,
      this.page.page.clientId,
      this.title,
    );
    this.page.update(() => {
      this.layout = loaded;
      this.selection = applyOutstandingPreferences(this.selection, loaded);
    });
  }

  /** Queues the layout as it stands now on the shared write chain; returns when it is written. */
  savePreferences(): Promise<void> {
    this._viewPreferencesEdited = true;
    const values: OutstandingViewPreferences = { ...this.layout, fields: new Set(this.layout.fields) };
    const preferences = this.page.page.preferences;
    const clientId = this.page.page.clientId;
    return queuePreferenceWrite(() => writeOutstandingPreferences(() => preferences, clientId, values));
  }

  /** Restores the saved adjustment period, without waiting for queued writes. */
  restoreAdjustmentPeriod(): void {
    if (!this.page.mounted) return;
    const restored = restoredAdjustmentPeriod(this.page.page.preferences, this.page.bookViewPrefix);
    if (restored === null) return;
    this.page.update(() => {
      this.page._adjustmentPeriod = restored;
    });
  }
}

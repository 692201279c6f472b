// The one state object of the sales analysis (home card or full page): its view fields, the caches of the
// derived lists, the saved view and the reload. Views read it through `changes` (one update per change).
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import type { JsonObject } from '#data/records/json_value';
import { reportClock } from '#books/reports/report_dates';
import type { SalesAnalysisSort } from '#books/analysis/sales_analysis_sort';
import type { Preferences } from '#platform/types';
import { Observable } from '#shared/observable';
import { _signedPlainAmount } from '#books/dashboard/dashboard_amounts';
import { _canonicalPostingRows, _dashboardRows, type _Row } from '#books/dashboard/dashboard_rows';
import { type AnalysisBuild, buildSalesAnalysis } from './analysis_accumulation';
import { type BreakdownQuery } from './analysis_breakdown';
import {
  analysisEffectiveMonth,
  analysisFilterActive,
  analysisMonthKey,
  analysisMonthOf,
  type AnalysisRange,
  analysisYearStart,
  breakdownWindows,
  type BreakdownWindows,
} from '#books/analysis/analysis_periods';
import {
  analysisPreferencesKey,
  type AnalysisViewState,
  loadedAnalysisView,
  saveAnalysisView,
} from './analysis_preferences';
import {
  analysisRootGroups,
  visibleAnalysisRanks,
  type VisibleAnalysisRank,
} from '#books/analysis/analysis_rankings';
import {
  type AnalysisEvent,
  type AnalysisFilters,
  type AnalysisVoucher,
  analysisEvents,
  analysisEventsKey,
  filtersAfterRefresh,
  preparedAnalysisVouchers,
} from '#books/analysis/analysis_sales';

/** What the view is made with; the dashboard's three places and the pushed full page differ only here. */
export interface AnalysisInput {
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly rows: readonly _Row[];
  readonly standalone: boolean;
  readonly initialTab: number;
  readonly clientId: string;
  readonly savedTab?: number | null;
  readonly onGraph?: ((graph: JsonObject) => void) | null;
  readonly refresh?: (() => Promise<readonly VoucherCompanySnapshot[]>) | null;
}

/** What a breakdown page works on: a snapshot of the analysis taken when it opens. */
export interface AnalysisBreakdownSnapshot {
  readonly title: string;
  readonly salesRows: readonly _Row[];
  readonly windows: BreakdownWindows;
  readonly query: BreakdownQuery;
  readonly yearStart: DedediDateTime;
  readonly hasReferenceMonth: boolean;
}

const _clampTab = (tab: number | null) => Math.min(Math.max(tab ?? 0, 0), 2);

export class _HomeBusinessAnalysisState implements AnalysisViewState {
  readonly changes = new Observable(0);

  sapTabIndex: number | null;
  sapMonth: string | null;
  dateRange: AnalysisRange | null = null;
  partyLabel = '';
  party: string | null = null;
  pickedIsParty = false;
  selectedItem: string | null = null;
  unit: string | null = null;
  itemGroup: string | null = null;
  itemGroups = false;
  sort: SalesAnalysisSort = 'amount';

  refreshedFirms: readonly VoucherCompanySnapshot[] | null = null;
  mounted = true;
  private _started = false;

  private _canonical: { firms: readonly VoucherCompanySnapshot[]; rows: _Row[] } | null = null;
  private _sales: { rows: readonly _Row[]; year: number; list: _Row[] } | null = null;
  private _events: { key: string; list: AnalysisEvent[] } | null = null;
  private _roots: {
    events: readonly AnalysisEvent[];
    tab: number;
    itemGroups: boolean;
    groups: Map<string, AnalysisEvent[]>;
  } | null = null;

  constructor(
    public input: AnalysisInput,
    readonly preferences: Preferences,
  ) {
    this.sapTabIndex = Math.min(Math.max(input.initialTab, 0), 3);
    this.sapMonth = analysisMonthKey(analysisMonthOf(this.today()));
  }

  /** The device's local date and time, read afresh by each operation. */
  today(): DedediDateTime {
    return reportClock().now().toLocal();
  }

  /** Runs a change of the view fields and tells the views once. */
  update(change: () => void): void {
    change();
    this.changes.value = this.changes.value + 1;
  }

  /** initState's asynchronous steps: the saved view, and on the full page a reload. */
  start(): void {
    // A view mounted twice in a row (React's development checks) still loads and reloads once.
    if (this._started) return;
    this._started = true;
    void this.loadAnalysisPreferences();
    if (this.input.standalone) void this.refreshAnalysisData();
  }

  /** The view was made again with other inputs; a new firm or row list drops the reload and every cache. */
  didUpdate(input: AnalysisInput): void {
    const old = this.input;
    this.input = input;
    if (old.firms !== input.firms || old.rows !== input.rows) {
      this.refreshedFirms = null;
      this._dropCaches();
    }
  }

  dispose(): void {
    this.mounted = false;
  }

  private _dropCaches(): void {
    this._canonical = null;
    this._sales = null;
    this._events = null;
    this._roots = null;
  }

  // Data --------------------------------------------------------------------------------------------------

  get analysisFirms(): readonly VoucherCompanySnapshot[] {
    return this.refreshedFirms ?? this.input.firms;
  }

  get analysisRows(): readonly _Row[] {
    const firms = this.refreshedFirms;
    if (firms === null) return this.input.rows;
    if (this._canonical?.firms !== firms) this._canonical = { firms, rows: _canonicalPostingRows(firms) };
    return this._canonical.rows;
  }

  get analysisSalesRows(): readonly _Row[] {
    const rows = this.analysisRows;
    const year = this.analysisYearStart.fields().year;
    if (this._sales?.rows !== rows || this._sales.year !== year) {
      this._sales = { rows, year, list: _dashboardRows(rows, 'sales') };
    }
    return this._sales.list;
  }

  get preparedGraphVouchers(): readonly AnalysisVoucher[] {
    return preparedAnalysisVouchers(this.analysisSalesRows);
  }

  get analysisYearStart(): DedediDateTime {
    return analysisYearStart(this.today());
  }

  get sapTab(): number {
    return _clampTab(this.sapTabIndex);
  }

  /**
   * The month the build works with: the current month on the home card, none for a key that is not one of
   * the financial months. Read, never written, while the view renders.
   */
  effectiveMonth(today: DedediDateTime = this.today()): string | null {
    if (!this.input.standalone) return analysisMonthKey(analysisMonthOf(today));
    return analysisEffectiveMonth(this.sapMonth, today);
  }

  filters(today: DedediDateTime = this.today()): AnalysisFilters {
    return {
      yearStart: analysisYearStart(today),
      tab: this.sapTab,
      sapMonth: this.effectiveMonth(today),
      range: this.dateRange,
      rangeEnd: null,
      selectedItem: this.selectedItem,
      party: this.party,
      pickedIsParty: this.pickedIsParty,
      partyLabel: this.partyLabel,
      unit: this.unit,
      itemGroup: this.itemGroup,
    };
  }

  analysisEvents(): readonly AnalysisEvent[] {
    const salesRows = this.analysisSalesRows;
    const filters = this.filters();
    const key = analysisEventsKey(salesRows, filters);
    if (this._events?.key === key) return this._events.list;
    this._events = { key, list: analysisEvents(preparedAnalysisVouchers(salesRows), filters) };
    this._roots = null;
    return this._events.list;
  }

  analysisRootGroups(): ReadonlyMap<string, readonly AnalysisEvent[]> {
    const events = this.analysisEvents();
    const tab = this.sapTab;
    const known = this._roots;
    if (known?.events === events && known.tab === tab && known.itemGroups === this.itemGroups) {
      return known.groups;
    }
    const groups = analysisRootGroups(events, { tab, itemGroups: this.itemGroups });
    this._roots = { events, tab, itemGroups: this.itemGroups, groups };
    return groups;
  }

  visibleRanks(): readonly VisibleAnalysisRank[] {
    return visibleAnalysisRanks(
      this.analysisRootGroups(),
      { tab: this.sapTab, itemGroups: this.itemGroups },
      this.sort,
    );
  }

  /** The build of every render: one pass over the year's sales vouchers. */
  buildAnalysis(): AnalysisBuild {
    const today = this.today();
    return buildSalesAnalysis({
      vouchers: this.preparedGraphVouchers,
      filters: this.filters(today),
      standalone: this.input.standalone,
      itemGroups: this.itemGroups,
      today,
    });
  }

  get analysisFilterActive(): boolean {
    return analysisFilterActive(
      {
        tab: this.sapTab,
        range: this.dateRange,
        selectedItem: this.selectedItem,
        unit: this.unit,
        itemGroup: this.itemGroup,
      },
      this.today(),
    );
  }

  signedAmount(value: number): string {
    return _signedPlainAmount(value);
  }

  // Actions -----------------------------------------------------------------------------------------------

  /** A tab of the strip; leaving the Top Items tab drops a picked party. */
  selectTab(tab: number): void {
    this.update(() => {
      this.sapTabIndex = tab;
      if (tab !== 2) {
        this.party = null;
        this.partyLabel = '';
      }
    });
    void this.saveAnalysisPreferences();
  }

  /** A month key, or null for the whole year; drops a custom range. */
  chooseMonth(month: string | null): void {
    this.update(() => {
      this.sapMonth = month;
      this.dateRange = null;
    });
  }

  /** A custom range; drops the month. */
  chooseRange(range: AnalysisRange): void {
    this.update(() => {
      this.dateRange = range;
      this.sapMonth = null;
    });
  }

  /** The snapshot a breakdown page works on. */
  breakdown(
    title: string,
    target: { readonly month?: string; readonly partyKey?: string; readonly itemKey?: string },
  ): AnalysisBreakdownSnapshot {
    const today = this.today();
    const reference = target.month ?? this.effectiveMonth(today);
    // A ranked item group opens with its name in place of an item key: its rows are the buyers of that group.
    const groupName =
      target.itemKey !== undefined && this.sapTab === 2 && this.itemGroups ? target.itemKey : null;
    return {
      title,
      salesRows: this.analysisSalesRows,
      windows: breakdownWindows(reference, this.dateRange, today),
      query: {
        partyKey: target.partyKey ?? null,
        itemKey: groupName === null ? (target.itemKey ?? null) : null,
        itemGroupName: groupName,
        party: this.party,
        selectedItem: this.selectedItem,
        unit: this.unit,
        itemGroup: this.itemGroup,
      },
      yearStart: analysisYearStart(today),
      hasReferenceMonth: reference !== null,
    };
  }

  // Saved view --------------------------------------------------------------------------------------------

  get preferencesKey(): string {
    return analysisPreferencesKey(this.input.clientId, this.input.standalone);
  }

  private _view(): AnalysisViewState {
    return {
      sapTabIndex: this.sapTabIndex,
      sapMonth: this.sapMonth,
      dateRange: this.dateRange,
      partyLabel: this.partyLabel,
      party: this.party,
      pickedIsParty: this.pickedIsParty,
      selectedItem: this.selectedItem,
      unit: this.unit,
      itemGroup: this.itemGroup,
      itemGroups: this.itemGroups,
      sort: this.sort,
    };
  }

  private _apply(view: AnalysisViewState): void {
    this.sapTabIndex = view.sapTabIndex;
    this.sapMonth = view.sapMonth;
    this.dateRange = view.dateRange;
    this.partyLabel = view.partyLabel;
    this.party = view.party;
    this.pickedIsParty = view.pickedIsParty;
    this.selectedItem = view.selectedItem;
    this.unit = view.unit;
    this.itemGroup = view.itemGroup;
    this.itemGroups = view.itemGroups;
    this.sort = view.sort;
  }

  async loadAnalysisPreferences(): Promise<void> {
    if (!this.mounted) return;
    const { view, firstUse } = loadedAnalysisView(this.preferences, this.preferencesKey, this._view(), {
      savedTab: this.input.savedTab,
      initialTab: this.input.initialTab,
      today: this.today(),
    });
    this.update(() => this._apply(view));
    if (firstUse) await this.saveAnalysisPreferences();
  }

  async saveAnalysisPreferences(): Promise<void> {
    try {
      await saveAnalysisView(this.preferences, this.preferencesKey, () => this._view());
    } catch {
      // A lost view setting costs the user a tap; the analysis on screen is unchanged.
    }
  }

  /** Reloads the firms; a failure leaves the data and the view as they were. */
  async refreshAnalysisData(): Promise<void> {
    const refresh = this.input.refresh;
    if (refresh == null) return;
    let firms: readonly VoucherCompanySnapshot[];
    try {
      firms = await refresh();
    } catch {
      return;
    }
    if (!this.mounted) return;
    const kept = filtersAfterRefresh(firms, this.unit, this.itemGroup);
    this.update(() => {
      this.refreshedFirms = firms;
      this._dropCaches();
      this.unit = kept.unit;
      this.itemGroup = kept.itemGroup;
    });
    void this.saveAnalysisPreferences();
  }
}

// The one state object of a drill-down page: its selections, period, row caches and the book view's
// navigation between stages. Views read it through `changes` (one update per change).
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { reportClock } from '#books/reports/report_dates';
import type { VirtualListHandle } from '#views/lists/virtual_list';
import { Observable } from '#shared/observable';
import type { Preferences } from '#platform/types';
import type { _Row } from '#books/dashboard/dashboard_rows';
import {
  matchesCashDateRange,
  matchesCashMovementFilter,
  outstandingDefaultPeriod,
  type TransactionFilters,
} from './tools/book_filters';
import { BookMath } from '#books/ledger_books/book_math';
import { firmCodeSuffix } from './tools/book_pdf_tables';
import { BookSummaryCache, type SummaryCacheStore } from './book_summary_cache';
import {
  allEntries,
  allMonths,
  bookViewPrefix,
  openingKey,
  financialYearRange,
  type DateRange,
} from '#books/ledger_books/drilldown_period';
import {
  preferenceWritesSettled,
  queuePreferenceWrite,
  restoredDashboardPeriod,
  saveDashboardPeriod,
} from './drilldown_saved_period';

export const bookTitles: ReadonlySet<string> = new Set([
  'Cash',
  'Bank',
  'Account Ledger',
  'Sales',
  'Purchase',
]);
export const outstandingTitles: ReadonlySet<string> = new Set(['Sale Outstanding', 'Purchase Outstanding']);

export type DrilldownViewKind = 'book' | 'itemLedger' | 'outstanding' | 'unknown';

/** Which view of the page a tile title opens. */
export function drilldownViewKind(title: string): DrilldownViewKind {
  if (bookTitles.has(title)) return 'book';
  if (title === 'Item Ledger') return 'itemLedger';
  if (outstandingTitles.has(title)) return 'outstanding';
  return 'unknown';
}

/**
 * The rows of `rows` whose `keyOf` is `key`, built once per list and key: a new source list (the book
 * rows rebuilt) starts afresh, and the old lists go with it.
 */
function memoFilter(
  cache: WeakMap<readonly _Row[], Map<string, readonly _Row[]>>,
  rows: readonly _Row[],
  key: string,
  keyOf: (row: _Row) => string,
): readonly _Row[] {
  let byKey = cache.get(rows);
  if (byKey === undefined) cache.set(rows, (byKey = new Map()));
  let list = byKey.get(key);
  if (list === undefined) byKey.set(key, (list = rows.filter((row) => keyOf(row) === key)));
  return list;
}

export type BookStage = 'sections' | 'accounts' | 'months' | 'transactions';

export interface DrilldownPageInput {
  readonly title: string;
  readonly rows: readonly _Row[];
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly clientId: string;
  readonly preferences: Preferences;
  /** The number of firms the Home tab shows; the number of `firms` when not given. */
  readonly firmCount?: number;
  /** The report cache of the card figures, and the session's user; none keeps the figures in memory only. */
  readonly summaryStore?: SummaryCacheStore | null;
  readonly userId?: string;
}

export class _DashboardDrilldownPageState {
  /** Notified once per change; views re-read the state. */
  readonly changes = new Observable(0);
  readonly math: BookMath;
  /** The card list of the card stages, while one is shown; and whether it is settling on a card. */
  _summaryList: VirtualListHandle | null = null;
  _summarySnapping = false;
  /** The transaction list, while it is shown. */
  _detailList: VirtualListHandle | null = null;
  /** Each transaction's position in the transaction list as last built. */
  readonly _voucherRowIndex = new Map<_Row, number>();
  /** The row of the voucher the pager showed last; marked in the transaction list. */
  _pagerReturnRow: _Row | null = null;

  _period: DateRange | null;
  _selectedGroup: string | null = null;
  _selectedGroupKey: string | null = null;
  _selectedSubgroup: string | null = null;
  _selectedAccountId: string | null = null;
  _selectedAccountLabel: string | null = null;
  _showDaybooks = true;
  _showAccounts = true;
  _showMonths = true;
  _showNetAmount = true;
  _showFirmCode = true;
  _searchText = '';
  /** The search field's own text (upper case as typed); `_searchText` is its trimmed lower-case form. */
  _searchFieldText = '';
  _daybookFilterActive = false;
  _daybookFilterKeys: ReadonlySet<string> = new Set();
  _movementFilter: string = 'all';
  /** Outstanding views: the period of the adjustments taken into account; null = all. */
  _adjustmentPeriod: DateRange | null = null;
  /** Outstanding views: the broker and party city filters; null = any. */
  _brokerFilter: string | null = null;
  _cityFilter: string | null = null;
  /** Set once the user changes a view setting here; a preference load finishing later is then dropped. */
  _viewPreferencesEdited = false;
  private _mounted = true;
  /** The financial year the page opened with; the period is still that until restored or changed. */
  private readonly _openingPeriod: DateRange | null;
  /** The saved period has been read back (or there was none). */
  private _periodRestored = false;
  private _strictSource: { rows: readonly _Row[]; key: string; list: readonly _Row[] } | null = null;
  private _bookRowsSource: readonly _Row[] | null = null;
  private _bookRowsSignature: string | null = null;
  private _bookRows: readonly _Row[] = [];
  private _bookVisibleRows: readonly _Row[] = [];

  constructor(readonly page: DrilldownPageInput) {
    // The books open on the financial year; the outstanding views on every date (`outstandingDefaultPeriod`).
    this._period = outstandingTitles.has(page.title)
      ? outstandingDefaultPeriod
      : financialYearRange(reportClock().now());
    this._openingPeriod = this._period;
    this.math = new BookMath({
      title: page.title,
      rows: page.rows,
      searchText: () => this._searchText,
      selectedSubgroup: () => this._selectedSubgroup,
      period: () => this._period,
      matchesTransactionFilters: (row) => this.matchesTransactionFilters(row),
      transactionFilterSignature: () => this.transactionFilterSignature,
    });
  }

  /** The card figures by book key, kept in the report cache. */
  get summaries(): BookSummaryCache {
    this._summaries ??= new BookSummaryCache({
      title: this.page.title,
      rows: this.page.rows,
      clientId: this.page.clientId,
      userId: this.page.userId ?? '',
      store: this.page.summaryStore ?? null,
      math: this.math,
      isShown: () => this._mounted,
      changed: () => this._changed(),
    });
    return this._summaries;
  }

  private _summaries: BookSummaryCache | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  /** The page's filters as the row tests and the filter button read them. */
  get filters(): TransactionFilters {
    return {
      title: this.page.title,
      movement: this._movementFilter,
      period: this._period,
      adjustmentPeriod: this._adjustmentPeriod,
      daybookFilterActive: this._daybookFilterActive,
      broker: this._brokerFilter,
      city: this._cityFilter,
    };
  }

  /** The movement, period and city tests of a row. */
  matchesTransactionFilters(row: _Row): boolean {
    if (
      !matchesCashMovementFilter(this.page.title, this._movementFilter, () =>
        this.math.cashRowSignedAmount(row),
      )
    )
      return false;
    return matchesCashDateRange(row, this.filters);
  }

  get transactionFilterSignature(): string {
    return JSON.stringify([
      this._movementFilter,
      this._period?.start.toIsoString() ?? null,
      this._period?.end.toIsoString() ?? null,
      this._cityFilter,
    ]);
  }

  get title(): string {
    return this.page.title;
  }

  /** The number of firms the Home tab shows. */
  get firmCount(): number {
    return this.page.firmCount ?? this.page.firms.length;
  }

  /** The firm suffix of the name a transaction line shows (`firmCodeSuffix`). */
  detailFirmSuffix(rows: readonly _Row[]): string {
    return firmCodeSuffix(this._showFirmCode, this.firmCount, rows);
  }

  get isAccountLedger(): boolean {
    return this.page.title === 'Account Ledger';
  }

  get viewKind(): DrilldownViewKind {
    return drilldownViewKind(this.page.title);
  }

  get bookViewPrefix(): string {
    return bookViewPrefix(this.page.clientId, this.page.title);
  }

  private _changed(): void {
    this.changes.value = this.changes.value + 1;
  }

  /** Runs a change of the selections and tells the views once. */
  update(change: () => void): void {
    change();
    this._changed();
  }

  // Rows ------------------------------------------------------------------------------------------------

  /** The tile's rows narrowed to its menu rule's voucher types; the same list until rows or rule change. */
  get strictMenuRows(): readonly _Row[] {
    const rule = DashboardMenuConfig.instance.ruleForTitle(this.page.title);
    const key = JSON.stringify([...rule.voucherTypes].sort((a, b) => a - b));
    const known = this._strictSource;
    if (known !== null && known.rows === this.page.rows && known.key === key) return known.list;
    const list =
      rule.voucherTypes.size === 0
        ? this.page.rows
        : this.page.rows.filter((row) => rule.voucherTypes.has(row.voucher.type));
    this._strictSource = { rows: this.page.rows, key, list };
    return list;
  }

  /** The text that changes whenever the search, the filters or today's financial year change. */
  get bookFilterSignature(): string {
    const now = reportClock().now().toLocal();
    return JSON.stringify([
      this._searchText,
      this._daybookFilterActive,
      [...this._daybookFilterKeys].sort(),
      this._movementFilter,
      this._period?.start.toIsoString() ?? null,
      this._period?.end.toIsoString() ?? null,
      this._cityFilter,
      now.year,
      now.month >= 4,
    ]);
  }

  /** Rows after the search and the daybook filter, rebuilt only when their source or filters change. */
  get bookRows(): readonly _Row[] {
    const source = this.strictMenuRows;
    const signature = this.bookFilterSignature;
    if (source === this._bookRowsSource && signature === this._bookRowsSignature) return this._bookRows;
    let rows = this.math.searchedRows(source);
    if (this._daybookFilterActive)
      rows = rows.filter((row) => this._daybookFilterKeys.has(this.math.bookSectionKey(row)));
    this._bookRowsSource = source;
    this._bookRowsSignature = signature;
    this._bookRows = rows;
    this._bookVisibleRows = rows.filter(
      (row) => this.math.cashMonthKey(row) === openingKey || this.matchesTransactionFilters(row),
    );
    return rows;
  }

  /** Book rows that also pass the movement and period filters, with every opening row. */
  get bookVisibleRows(): readonly _Row[] {
    void this.bookRows;
    return this._bookVisibleRows;
  }

  /** Book rows of the chosen section; all while no section is chosen. */
  get sectionRows(): readonly _Row[] {
    const key = this._selectedGroupKey;
    const rows = this.bookVisibleRows;
    if (key === null) return rows;
    return this._sectionCache(rows, key);
  }

  private readonly _sectionLists = new WeakMap<readonly _Row[], Map<string, readonly _Row[]>>();

  private _sectionCache(rows: readonly _Row[], key: string): readonly _Row[] {
    return memoFilter(this._sectionLists, rows, key, (row) => this.math.bookSectionKey(row));
  }

  /**
   * The chosen section's and account's rows before the movement and period filters: the history the
   * transaction list's opening balances are taken from.
   */
  get accountHistoryRows(): readonly _Row[] {
    const key = this._selectedGroupKey;
    let rows = key === null ? this.bookRows : this._sectionCache(this.bookRows, key);
    const account = this._selectedAccountId;
    if (this.isAccountLedger && account !== null && account !== allEntries)
      rows = this._accountCache(rows, account);
    return rows;
  }

  /** Section rows of the chosen account (Account Ledger), all accounts with "__ALL__". */
  get accountRows(): readonly _Row[] {
    const rows = this.sectionRows;
    const account = this._selectedAccountId;
    if (!this.isAccountLedger || account === null || account === allEntries) return rows;
    return this._accountCache(rows, account);
  }

  private readonly _accountLists = new WeakMap<readonly _Row[], Map<string, readonly _Row[]>>();

  private _accountCache(rows: readonly _Row[], account: string): readonly _Row[] {
    return memoFilter(this._accountLists, rows, account, (row) => this.math.ledgerAccountIdentity(row));
  }

  // Stages ----------------------------------------------------------------------------------------------

  get stage(): BookStage {
    if (this._selectedGroup === null) return 'sections';
    if (this.isAccountLedger && this._selectedAccountId === null) return 'accounts';
    if (this._selectedSubgroup === null) return 'months';
    return 'transactions';
  }

  private _afterSections(): void {
    if (this.isAccountLedger && !this._showAccounts) {
      this._selectedAccountId = allEntries;
      this._selectedAccountLabel = 'All Accounts';
    }
    this._selectedSubgroup = this._showMonths ? null : allMonths;
  }

  chooseSection(name: string, key: string): void {
    this._summaryList?.jumpToTop();
    this.update(() => {
      this._selectedGroup = name;
      this._selectedGroupKey = key;
      this._afterSections();
    });
  }

  chooseAccount(identity: string, label: string): void {
    this.update(() => {
      this._selectedAccountId = identity;
      this._selectedAccountLabel = label;
    });
  }

  chooseMonth(key: string): void {
    this.update(() => {
      this._selectedSubgroup = key;
    });
  }

  private _allSections(): void {
    this._selectedGroup = this.math.allBookGroupsLabel;
    this._selectedGroupKey = null;
    this._selectedAccountId = this._showAccounts ? null : allEntries;
    this._selectedAccountLabel = this._showAccounts ? null : 'All Accounts';
    this._selectedSubgroup = this._showMonths ? null : allMonths;
  }

  bookSelectAll(): void {
    this.update(() => {
      if (this.isAccountLedger && this._selectedGroup === null) this._allSections();
      else if (this.isAccountLedger && this._selectedAccountId === null) {
        this._selectedAccountId = allEntries;
        this._selectedAccountLabel = 'All Accounts';
        this._selectedSubgroup = this._showMonths ? null : allMonths;
      } else this._selectedSubgroup = allMonths;
    });
  }

  bookShowAllSections(): void {
    this.update(() => this._allSections());
  }

  /** Whether the system back climbs a level instead of leaving the page. */
  get canStepBack(): boolean {
    if (this._selectedGroup === null) return false;
    if (this._showDaybooks) return true;
    if (this.isAccountLedger && this._showAccounts && this._selectedAccountId !== null) return true;
    return this._selectedSubgroup !== null && this._showMonths;
  }

  /** One level up; false when there is none (the page closes). */
  bookStepBack(): boolean {
    if (!this.canStepBack) return false;
    this.update(() => {
      if (this.isAccountLedger && this._selectedSubgroup !== null && this._showMonths) {
        this._selectedSubgroup = null;
      } else if (this.isAccountLedger && this._showAccounts && this._selectedAccountId !== null) {
        // Only while the account stage exists: with it off, clearing the account would show a hidden stage.
        this._selectedAccountId = null;
        this._selectedAccountLabel = null;
      } else if (this._selectedSubgroup !== null && this._showMonths) {
        this._selectedSubgroup = null;
      } else this._resetBookView();
    });
    return true;
  }

  _resetBookView(): void {
    this._selectedAccountId = null;
    this._selectedAccountLabel = null;
    this._selectedGroup = this._showDaybooks ? null : this.math.allBookGroupsLabel;
    this._selectedGroupKey = null;
    if (this.isAccountLedger && !this._showAccounts) {
      this._selectedAccountId = allEntries;
      this._selectedAccountLabel = 'All Accounts';
    }
    this._selectedSubgroup = this._showDaybooks || this._showMonths ? null : allMonths;
  }

  /** Sets the stage settings and starts over at the first stage. */
  applyViewSettings(settings: { daybooks?: boolean; accounts?: boolean; months?: boolean }): void {
    this.update(() => {
      this._showDaybooks = settings.daybooks ?? this._showDaybooks;
      this._showAccounts = settings.accounts ?? this._showAccounts;
      this._showMonths = settings.months ?? this._showMonths;
      this._resetBookView();
    });
  }

  /** Whether search, a filter or a period other than the default may hide rows. */
  get filtersHideRows(): boolean {
    if (this._searchText !== '' || this._daybookFilterActive) return true;
    if (outstandingTitles.has(this.page.title)) return this._period !== null;
    const year = financialYearRange(reportClock().now());
    const period = this._period;
    return (
      period === null || !period.start.isAtSameMomentAs(year.start) || !period.end.isAtSameMomentAs(year.end)
    );
  }

  // Voucher pager return ---------------------------------------------------------------------------------

  /**
   * The one way back from the voucher pager: marks `row` (the pager row of the voucher shown last) in the
   * transaction list and scrolls the list until that row is built, with its top at 0.35 of the list's
   * height. Resolves true once the row is in view; false when the page is closed, no transaction list is
   * shown or the row is not in it.
   */
  async returnFromPager(row: _Row): Promise<boolean> {
    if (!this._mounted) return false;
    this.update(() => {
      this._pagerReturnRow = row;
    });
    await new Promise<void>((resolve) =>
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => resolve())
        : setTimeout(resolve, 0),
    );
    return this._revealVoucherRow(row);
  }

  /** Scrolls the transaction list to a row it holds; false when there is no list or no such row. */
  async _revealVoucherRow(row: _Row): Promise<boolean> {
    const list = this._detailList;
    const index = this._voucherRowIndex.get(row);
    if (!this._mounted || list === null || index === undefined) return false;
    return list.scrollToIndex(index, { align: 0.35, duration: 120 });
  }

  // Header ----------------------------------------------------------------------------------------------

  /** The caption of the daybook filter: "No Daybooks", "Selected Daybook", a section's name or "3 Daybooks". */
  get daybookFilterCaption(): string {
    const count = this._daybookFilterKeys.size;
    const plural = this.isAccountLedger ? 'GL Groups' : 'Daybooks';
    if (count === 0) return `No ${plural}`;
    if (count === 1) {
      const first = this.bookRows[0];
      if (first === undefined) return this.isAccountLedger ? 'Selected GL Group' : 'Selected Daybook';
      return this.math.bookSectionName(first);
    }
    return `${count} ${plural}`;
  }

  /** The entity the section header names, or null. */
  get headerEntity(): string | null {
    if (this.isAccountLedger && this._selectedAccountId !== null && this._selectedAccountId !== allEntries) {
      return this._selectedAccountLabel;
    }
    if (this._selectedGroupKey !== null) return this._selectedGroup;
    if (this._daybookFilterActive) return this.daybookFilterCaption;
    return null;
  }

  // Lifecycle -------------------------------------------------------------------------------------------

  /**
   * Restores the saved period, unless the page has closed by then. It reads the store once the writes
   * queued before it have landed, so a tile opened again right after it closed gets the period it was
   * left with, not the one before. A period the user set meanwhile wins over the saved one.
   */
  async restorePeriod(): Promise<void> {
    await preferenceWritesSettled();
    if (!this._mounted) return;
    this._periodRestored = true;
    if (this._periodChanged) return;
    const restored = restoredDashboardPeriod(this.page.preferences, this.bookViewPrefix, {
      now: reportClock().now(),
      billDates: this.viewKind === 'outstanding',
    });
    if (restored === undefined) return;
    this.update(() => {
      this._period = restored;
    });
  }

  /** The user set a period on this page (every setter assigns a new range, or null). */
  private get _periodChanged(): boolean {
    return this._period !== this._openingPeriod;
  }

  savePeriod(): Promise<void> {
    return this._queuePeriodWrite(() => true);
  }

  /** Queues the period as it stands now; `stillWanted` is asked when the write's turn comes. */
  private _queuePeriodWrite(stillWanted: () => boolean): Promise<void> {
    const period = this._period;
    const stem = this.bookViewPrefix;
    const prefs = this.page.preferences;
    const adjustment = this.viewKind === 'outstanding' ? this._adjustmentPeriod : undefined;
    return queuePreferenceWrite(async () => {
      if (!stillWanted()) return;
      await saveDashboardPeriod(prefs, stem, { period, adjustment });
      DedediCloudPreferences.changed();
    });
  }

  /**
   * The page is shown. The one place that marks it so, also after the remount of development's double
   * effects (a development build shows, hides and shows every page once); the views below the page read
   * `mounted` and keep no flag of their own.
   */
  attach(): void {
    this._mounted = true;
  }

  /**
   * The page closes: its period is saved, late results change nothing. A page closed before its saved
   * period was read back, with the period untouched, writes nothing: its period is only the opening
   * default, and writing it would put the financial year over what the user saved.
   */
  dispose(): Promise<void> {
    this._mounted = false;
    // Development's remount shows the page again at once, before its saved period has been read back: a
    // close followed by that remount writes nothing, so the second mount restores what the user saved
    // rather than the defaults the first mount was still showing.
    const known = this._periodRestored || this._periodChanged;
    return this._queuePeriodWrite(() => !this._mounted && known);
  }
}

// The one state object of the Reports tab: the screen shown, the selected kind with every criteria value,
// the firm data the kind needs, and the prepared result. A plain class; the view watches `changes`.
import { ReportMenuConfig } from '#config/report_menu_config';
import type {
  DedediLedgerKind,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import type { DedediApi } from '#data/dededi_api';
import { DedediDateTime } from '#data/records/dededi_date_time';
import type { DedediSession } from '#data/cloud/dededi_session';
import { reportAggregateTables } from '#features/reports/preparation/report_cache_dependencies';
import { parseReportDate, reportClock } from '#books/reports/report_dates';
import { debugLog } from '#platform/debug_log';
import { Observable } from '#shared/observable';
import { DocumentTemplates } from '#documents/templates/document_template';
import type { ReportPdfActions } from '#views/pdf/report_pdf_actions';
import type { ReportsModuleStateShape } from './reports_module_state_shape';
import {
  _balanceLedger,
  _combinedReport,
  _dateWiseOutput,
  _isDocumentStatusReport,
  _isInventoryFlow,
  _isNoteReport,
  _isOutstanding,
  _isVoucherRegister,
  _summaryAvailable,
  applyKindDefaults,
} from './criteria/report_criteria_fields';
import {
  _accountLabel,
  _accountReportLabel,
  _criteriaGroupCodes,
  _groupDisplayLabel,
  _groupLabel,
  _groupReportLabel,
  _partySelectionDetails,
  _registerPartyName,
  _resolvedItemUnitNames,
  criteriaInputs,
  type ReportPartyOption,
  normalizeCriteriaFields,
  type ReportCriteriaInputs,
} from './criteria/report_criteria_rules';
import {
  ReportCriteriaStore,
  _dateRange,
  applyCriteriaDocument,
  criteriaDocument,
  criteriaFingerprint,
  type FingerprintTemplate,
  type ReportDateRange,
} from './criteria/report_criteria_store';
import { _familyFor, _voucherName as _voucherNameOf } from './report_kinds';
import { reportVoucherRemarks } from '#books/reports/report_optional_fields';
import type { LedgerRecord } from '#books/ledger/ledger_record';
import type { LedgerBalanceTable } from '#books/ledger_balance/ledger_balance_report';
import type { VoucherItemRecord } from '#data/records/accounting_records';
import * as rows from './preparation/reports_module_rows';
import * as preparation from './preparation/reports_module_preparation';
import * as cache from './preparation/reports_module_cache';
import { identityKey } from '#shared/text_rules';

export { _catalogTitle, _familyFor, _title, _voucherName } from './report_kinds';
export { _distinct } from './criteria/report_criteria_rules';
export { _dateLabel } from './criteria/report_criteria_store';

/** How long the firm data of a kind may take to open. */
export const REPORT_SCOPE_LIMIT_MS = 120_000;
export const REPORT_SCOPE_TIMEOUT_MESSAGE =
  'Saved data is taking too long to open. Retry the local data read.';
export const REPORT_DATA_FAILURE_TEXT = 'Could not open saved report data.';

/** The firm data query ran past its limit. */
export class ReportScopeTimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor() {
    super(REPORT_SCOPE_TIMEOUT_MESSAGE);
  }
}

/** The failure's own text under the fixed first line of the error view. */
export function reportFailureText(error: unknown): string {
  if (error instanceof Error)
    return error.name === 'Error' || error.name === '' ? error.message : `${error.name}: ${error.message}`;
  return String(error);
}

export interface ReportsModuleStateOptions {
  readonly session: DedediSession;
  readonly api: DedediApi;
  /** The firm codes chosen in the home shell; null for every permitted firm. */
  readonly firmCodes: ReadonlySet<string> | null;
  readonly onResultVisible: (visible: boolean) => void;
  readonly onResult: (actions: ReportPdfActions) => void;
  /** The current document template's colour and grid; the app's current template when absent. */
  readonly template?: Observable<FingerprintTemplate>;
}

/** What the data view holds of the latest query. */
export interface ReportDataView {
  /** The query the view follows. */
  readonly future: Promise<readonly VoucherCompanySnapshot[]>;
  readonly done: boolean;
  /** The list held: the initial data, then the last completed query's; null when none or it failed. */
  readonly list: readonly VoucherCompanySnapshot[] | null;
  readonly error: unknown;
  readonly failed: boolean;
}

type Snapshots = readonly VoucherCompanySnapshot[];

/** The result view's step: the report shown, or the lookup it follows with its failure once it failed. */
export type ReportResultStep =
  | { readonly report: ReportPdfActions; readonly future: null; readonly error: null }
  | {
      readonly report: null;
      readonly future: Promise<ReportPdfActions>;
      readonly error: { readonly error: unknown } | null;
    };

const _codes = (codes: Iterable<string>): Set<string> => new Set([...codes].map(identityKey));
const _sameList = (a: Snapshots | null, b: Snapshots | null): boolean =>
  a === b ||
  (a !== null && b !== null && a.length === b.length && a.every((item, index) => item === b[index]));
const _allTypes = Object.freeze(Array.from({ length: 100 }, (_unused, type) => type));
const _noop = (): void => undefined;

export class ReportsModuleState implements ReportsModuleStateShape {
  // Fields in their declared order.
  _reportedResult: ReportPdfActions | null = null;
  readonly _api: DedediApi;
  _scopeReload: Promise<Snapshots> | null = null;
  _restoreToken: object | null = null;
  _data!: Promise<Snapshots>;
  _searchText = '';
  _selectedKind: DedediLedgerKind | null = null;
  _searchQuery = '';
  period = 'Financial Year';
  _availableFrom: DedediDateTime;
  _availableTo: DedediDateTime;
  groups = new Set<string>();
  daybooks = new Set<string>();
  accounts = new Set<string>();
  parties = new Set<string>();
  brokers = new Set<string>();
  voucher: string | null = null;
  itemMode = 'All';
  items = new Set<string>();
  from: DedediDateTime | null = null;
  to: DedediDateTime | null = null;
  type: number | null = null;
  familySelection = 'Both';
  noteAgainst = 'All';
  detail = false;
  itemDetail = false;
  excludeUnadjusted = false;
  showGroupCards = false;
  showFilterCards = false;
  groupCards = new Set<string>();
  selectionCards: Set<string> | null = null;
  _itemUnitNames: readonly string[] = ['Unit 1', 'Unit 2', 'Unit 3'];
  itemNotes = false;
  itemRemarks = false;
  remarks = false;
  _hasItemBase = false;
  _showResult = false;
  _report: ReportPdfActions | null = null;
  _reportFuture: Promise<ReportPdfActions> | null = null;
  /** The failure of the future it names, for the result view. */
  _reportFailure: { readonly future: Promise<ReportPdfActions>; readonly error: unknown } | null = null;
  _resultCache = new Map<string, { snapshots: Snapshots; report: ReportPdfActions }>();
  _reportSnapshots: Snapshots | null = null;
  _rangeSnapshots: Snapshots | null = null;
  _rangeDueDates = false;
  _criteriaMemo = new Map<string, unknown>();
  _criteriaSnapshots: Snapshots | null = null;
  _criteriaKind: DedediLedgerKind | null = null;
  _criteriaFingerprint: string | null = null;
  _fingerprintSnapshots: Snapshots | null = null;
  addLess = false;
  gst = false;
  cheque = true;
  itemGroups = new Set<string>();
  fields = new Set<string>();
  hidden = new Set<string>();
  firmCode = true;
  advanced = new Map<string, Set<string>>();
  accountGrouping = true;
  firmWise = false;
  osStatus = 'All';
  osGroup = 'Party-wise';
  group = 'Date Order';
  firmFirst = true;
  _openPanel: string | null = null;
  _openDropdown: string | null = null;
  _dropdownOptions = new Map<string, string>();
  _panelExpanded = false;

  /** Raised after every change the view should show. */
  readonly changes = new Observable<number>(0);
  readonly session: DedediSession;
  firmCodes: ReadonlySet<string> | null;
  onResultVisible: (visible: boolean) => void;
  onResult: (actions: ReportPdfActions) => void;
  readonly template: Observable<FingerprintTemplate>;
  /** The view is shown: between `mount` and `dispose`. */
  mounted = false;
  /** Nothing loaded until the first query starts. */
  private _view: ReportDataView = {
    future: new Promise<Snapshots>(_noop),
    done: false,
    list: null,
    error: null,
    failed: false,
  };
  /** The `_scopeReload` the view started under; undefined before the first query. */
  private _viewKey: Promise<Snapshots> | null | undefined = undefined;
  private _shown: { list: Snapshots | null; codes: ReadonlySet<string> | null; shown: Snapshots } | null =
    null;
  private readonly _stops: (() => void)[] = [];
  /** The unit captions walk every item line; they change only with the snapshot list. */
  private _unitNames: { snapshots: Snapshots | null; names: readonly string[] } = {
    snapshots: null,
    names: [],
  };

  constructor(options: ReportsModuleStateOptions) {
    this.session = options.session;
    this._api = options.api;
    this.firmCodes = options.firmCodes;
    this.onResultVisible = options.onResultVisible;
    this.onResult = options.onResult;
    this.template = options.template ?? DocumentTemplates.value;
    const now = DedediDateTime.now();
    this._availableFrom = now;
    this._availableTo = now;
  }

  // -------------------------------------------------------------------------------------------------------
  // Life cycle

  /** The initial set-up: listens to data changes and starts the catalogue's metadata query. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this._stops.push(this._api.dataGeneration.subscribe(() => this._snapshotChanged()));
    this._stops.push(this.template.subscribe(() => this._changed()));
    this._setData(this._querySelected());
    this._changed();
  }

  /** The removal: saves the selected kind's criteria and stops listening. */
  dispose(): void {
    if (!this.mounted) return;
    void this._savePeriod();
    this.mounted = false;
    for (const stop of this._stops.splice(0)) stop();
  }

  /** Applies an update, brings the derived state up to date, then tells the view. */
  _rebuild(update: () => void = _noop): void {
    update();
    this._changed();
  }

  private _changed(): void {
    this._refresh();
    this.changes.value += 1;
  }

  /** A new company selection from the home shell; the same codes in any order change nothing. */
  setFirmCodes(codes: ReadonlySet<string> | null): void {
    const before = this.firmCodes === null ? null : _codes(this.firmCodes);
    const after = codes === null ? null : _codes(codes);
    if (
      before === null || after === null
        ? before === after
        : before.size === after.size && [...after].every((code) => before.has(code))
    ) {
      this.firmCodes = codes;
      return;
    }
    this.firmCodes = codes;
    this._report = null;
    this._reportFuture = null;
    const future = this._querySelected();
    this._scopeReload = future;
    this._setData(future);
    this._changed();
  }

  _snapshotChanged(): void {
    this._report = null;
    this._reportFuture = null;
    if (!this.mounted) return;
    this._setData(this._querySelected());
    this._changed();
  }

  // -------------------------------------------------------------------------------------------------------
  // Firm data

  /** The firm snapshots the selected kind needs (the firms' metadata with none selected). */
  _querySelected(): Promise<Snapshots> {
    const kind = this._selectedKind;
    const config = ReportMenuConfig.instance;
    let types: ReadonlySet<number> | readonly number[] | null;
    if (kind === null || kind === 'account') types = null;
    else if (kind === 'cash' || kind === 'bank') types = _allTypes;
    else {
      const union = new Set<number>();
      for (const member of _familyFor(kind)) for (const type of config.types(member)) union.add(type);
      types = union;
    }
    if (kind !== null && (config.hasStatus(kind) || (types !== null && [...types].length === 0)))
      types = null;
    const aggregateTables = new Set<string>(reportAggregateTables(kind));
    if ((kind === 'cash' || kind === 'bank' || kind === 'account') && this.fields.has('Adjusted Details')) {
      aggregateTables.add('Outstanding');
    }
    let read: Promise<Snapshots>;
    try {
      read = this._api.loadReportScope(this.session.clientId, this.session.id, {
        firms: this.firmCodes === null ? null : [..._codes(this.firmCodes)],
        types: types === null ? null : [...types],
        aggregateTables,
        metadataOnly: kind === null,
      });
    } catch (error) {
      // A read refused before it starts is shown like any failed read.
      read = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new ReportScopeTimeoutError()), REPORT_SCOPE_LIMIT_MS);
    });
    const limited = Promise.race([read, limit]).finally(() => clearTimeout(timer));
    const future = kind === null ? limited : limited.then((list) => this._reportFeatureScope(list, kind));
    // A query that no view shows any more must not report an unhandled failure.
    future.then(_noop, _noop);
    return future;
  }

  /** The snapshots of the firms for which some kind of the family is an allowed feature. */
  _reportFeatureScope(snapshots: Snapshots, kind: DedediLedgerKind): Snapshots {
    const family = _familyFor(kind);
    return snapshots.filter((snapshot) =>
      family.some((member) => this._api.featureAllowed(member, [snapshot.code])),
    );
  }

  /** The firms held in memory, when they cover the scope; shown before a fresh query completes. */
  _initialFirmScope(): Snapshots | null {
    if (this._scopeReload !== null) return null;
    const held = this._api.cachedSnapshots(this.session.clientId, this.session.id);
    if (held === null || held.length === 0) return null;
    const scope = this.firmCodes ?? this._api.firmSyncState.value?.expectedFirms ?? null;
    if (scope !== null) {
      const heldCodes = _codes(held.map((snapshot) => snapshot.code));
      for (const code of scope) if (!heldCodes.has(identityKey(code))) return null;
    }
    return this._selectedKind === null ? held : this._reportFeatureScope(held, this._selectedKind);
  }

  /** Makes `future` the latest query; the view keeps its list until the query completes. */
  private _setData(future: Promise<Snapshots>): void {
    this._data = future;
    if (this._viewKey !== this._scopeReload) {
      this._viewKey = this._scopeReload;
      this._view = { future, done: false, list: this._initialFirmScope(), error: null, failed: false };
    } else {
      this._view = { ...this._view, future, done: false };
    }
    future.then(
      (list) => {
        if (this._view.future !== future) return;
        this._view = { future, done: true, list, error: null, failed: false };
        if (this.mounted) this._changed();
      },
      (error: unknown) => {
        if (this._view.future !== future) return;
        this._view = { future, done: true, list: null, error, failed: true };
        if (this.mounted) this._changed();
      },
    );
  }

  get dataView(): ReportDataView {
    return this._view;
  }

  /** "Retry": a new query, and the data view starts afresh. */
  retry(): void {
    this._scopeReload = null;
    this._setData(this._querySelected());
    this._changed();
  }

  /** The list of the last completed query narrowed to the chosen firms; null while none can be shown. */
  get shownSnapshots(): Snapshots | null {
    const view = this._view;
    if (!view.done || view.failed || this._restoreToken !== null) return null;
    const list = view.list ?? [];
    const cached = this._shown;
    if (cached !== null && cached.list === list && cached.codes === this.firmCodes) return cached.shown;
    let shown = list;
    if (this.firmCodes !== null) {
      const codes = _codes(this.firmCodes);
      shown = list.filter((snapshot) => codes.has(identityKey(snapshot.code)));
    }
    this._shown = { list, codes: this.firmCodes, shown };
    return shown;
  }

  /** What every build of the criteria or result screen works out, done once per change instead. */
  private _refresh(): void {
    if (this._selectedKind === null) return;
    const shown = this.shownSnapshots;
    if (shown === null) return;
    this._updateAvailableRange(shown);
    this._trackReportCriteria(shown);
    if (!this._showResult) {
      this._normalizeCriteria(shown);
      this._trackReportCriteria(shown);
    }
  }

  /** The first and last dates of the shown firms, the ends of "All Dates". */
  _updateAvailableRange(snapshots: Snapshots): void {
    const kind = this._selectedKind;
    const dueDates =
      (kind === 'outstanding' || kind === 'salesOutstanding' || kind === 'purchaseOutstanding') &&
      this.osGroup === 'Due Date-wise';
    if (_sameList(snapshots, this._rangeSnapshots) && dueDates === this._rangeDueDates) return;
    let earliest: DedediDateTime | null = null;
    let latest: DedediDateTime | null = null;
    const take = (text: string | null | undefined): void => {
      const date = parseReportDate(text);
      if (date === null) return;
      if (earliest === null || date.isBefore(earliest)) earliest = date;
      if (latest === null || date.isAfter(latest)) latest = date;
    };
    for (const snapshot of snapshots) {
      for (const voucher of snapshot.vouchers) take(voucher.date);
      for (const row of snapshot.accountLedger) take(row.voucherDate);
      for (const bills of [snapshot.salesOutstanding, snapshot.purchaseOutstanding, snapshot.outstanding]) {
        for (const bill of bills) {
          take(bill.voucherDate);
          if (dueDates) take(bill.dueDate);
        }
      }
    }
    const midnight = (date: DedediDateTime): DedediDateTime => {
      const local = date.toLocal();
      return DedediDateTime.local(local.year, local.month, local.day)!;
    };
    const today = midnight(reportClock().now());
    this._availableFrom = earliest === null ? today : midnight(earliest);
    this._availableTo = latest !== null ? midnight(latest) : this._availableFrom;
    this._rangeSnapshots = [...snapshots];
    this._rangeDueDates = dueDates;
  }

  // -------------------------------------------------------------------------------------------------------
  // Choosing a kind, saved criteria, fingerprint

  /** Chooses a kind: its defaults, its data query, then its saved criteria (or, with reset, saves the defaults). */
  _selectReport(kind: DedediLedgerKind, reset = false): void {
    if (!reset) void this._savePeriod();
    const token = reset ? null : {};
    this._rebuild(() => {
      this._restoreToken = token;
      applyKindDefaults(this, kind);
      this._showResult = false;
      this._report = null;
      this._reportFuture = null;
      this.advanced.clear();
      this._openPanel = null;
      this._setData(this._querySelected());
    });
    if (reset) void this._savePeriod();
    else void this._restorePeriod(kind, token!);
  }

  /** Saves the selected kind's criteria, taken at once; callers do not wait. */
  _savePeriod(): Promise<void> {
    const kind = this._selectedKind;
    if (kind === null) return Promise.resolve();
    const text = criteriaDocument(this);
    return ReportCriteriaStore.write(this.session.clientId, kind, text).then(
      () => DedediCloudPreferences.changed(),
      (error: unknown) => debugLog('Report criteria could not be saved', error),
    );
  }

  /** Puts the saved criteria of `kind` into the state, unless another choice came in meanwhile. */
  async _restorePeriod(kind: DedediLedgerKind, token: object): Promise<void> {
    let text: string | null = null;
    try {
      text = await ReportCriteriaStore.read(this.session.clientId, kind);
    } catch (error) {
      debugLog('Report criteria could not be read', error);
    }
    if (!this.mounted || token !== this._restoreToken) return;
    this._restoreToken = null;
    const saved = this._selectedKind === kind ? text : null;
    this._rebuild(() => {
      if (saved !== null && applyCriteriaDocument(this, kind, saved)) this._setData(this._querySelected());
    });
  }

  get _dateRange(): ReportDateRange {
    return _dateRange(this);
  }

  /** Takes the fingerprint; a new text or another snapshot list drops the shown report. */
  _trackReportCriteria(snapshots: Snapshots): void {
    const text = criteriaFingerprint(this, this.template.value);
    if (text === this._criteriaFingerprint && _sameList(snapshots, this._fingerprintSnapshots)) return;
    this._criteriaFingerprint = text;
    this._fingerprintSnapshots = [...snapshots];
    this._report = null;
    this._reportFuture = null;
  }

  // -------------------------------------------------------------------------------------------------------
  // Criteria

  /** Fits the criteria to the selected kind and keeps the memo to this kind and snapshot list. */
  _normalizeCriteria(snapshots: Snapshots): void {
    const kind = this._selectedKind;
    if (kind === null) return;
    if (!_sameList(snapshots, this._unitNames.snapshots)) {
      this._unitNames = { snapshots: [...snapshots], names: _resolvedItemUnitNames(snapshots) };
    }
    normalizeCriteriaFields(this, snapshots, this._unitNames.names);
    this._keepMemoFor(kind, snapshots);
  }

  /** Empties the criteria memo when it belongs to another kind or another snapshot list. */
  private _keepMemoFor(kind: DedediLedgerKind, snapshots: Snapshots): void {
    if (this._criteriaKind !== kind || !_sameList(snapshots, this._criteriaSnapshots)) {
      this._criteriaMemo.clear();
      this._criteriaKind = kind;
      this._criteriaSnapshots = [...snapshots];
    }
  }

  /** The pickers' option lists; the costly ones come from the memo. */
  _criteriaInputs(snapshots: Snapshots): ReportCriteriaInputs {
    if (this._selectedKind !== null) this._keepMemoFor(this._selectedKind, snapshots);
    return criteriaInputs(this, snapshots, this._api, this._criteriaValue);
  }

  _criteriaValue = <T>(key: string, compute: () => T): T => {
    if (this._criteriaMemo.has(key)) return this._criteriaMemo.get(key) as T;
    const value = compute();
    this._criteriaMemo.set(key, value);
    return value;
  };

  // The labels and party texts of the pickers, for the selected kind.
  _groupReportLabel(vouchers: readonly VoucherRecord[], snapshots: Snapshots, value: string): string {
    return _groupReportLabel(this._selectedKind, vouchers, snapshots, value);
  }
  _groupDisplayLabel(vouchers: readonly VoucherRecord[], value: string): string {
    return _groupDisplayLabel(this._selectedKind, vouchers, value);
  }
  _groupLabel(voucher: VoucherRecord): string {
    return _groupLabel(this._selectedKind, voucher);
  }
  _accountReportLabel(vouchers: readonly VoucherRecord[], snapshots: Snapshots, value: string): string {
    return _accountReportLabel(this._selectedKind, vouchers, snapshots, value);
  }
  _accountLabel(vouchers: readonly VoucherRecord[], value: string): string {
    return _accountLabel(this._selectedKind, vouchers, value);
  }
  _partySelectionDetails(
    vouchers: readonly VoucherRecord[],
    parties: Iterable<string>,
  ): Map<string, ReportPartyOption> {
    return _partySelectionDetails(this._selectedKind, vouchers, parties);
  }
  _registerPartyName(voucher: VoucherRecord, unnamed = 'Unnamed account'): string {
    return _registerPartyName(this._selectedKind, voucher, unnamed);
  }
  _resolvedItemUnitNames(snapshots: Snapshots): readonly string[] {
    return _resolvedItemUnitNames(snapshots);
  }
  _criteriaGroupCodes(snapshots: Snapshots): Map<string, string> {
    return _criteriaGroupCodes(snapshots);
  }

  /** A criteria control's change: applied with the summary rule in one rebuild, then saved. */
  _updateCriteria(change: () => void): void {
    this._rebuild(() => {
      change();
      if (!_summaryAvailable(this)) this.detail = true;
    });
    void this._savePeriod();
  }

  /** Starts the selected kind's data query again, for criteria that need more of the firms' data. */
  _reloadData(): void {
    this._rebuild(() => this._setData(this._querySelected()));
  }

  _criteriaExpansionChanged(expanded: boolean): void {
    if (!this.mounted || expanded === this._panelExpanded) return;
    this._rebuild(() => (this._panelExpanded = expanded));
  }

  /** Sets the catalogue search text (shown upper-cased) and its trimmed lower-case query. */
  setSearchText(text: string): void {
    this._rebuild(() => {
      this._searchText = text;
      this._searchQuery = text.trim().toLowerCase();
    });
  }

  /** "Show Report": the result view. */
  showResult(): void {
    this._rebuild(() => (this._showResult = true));
    this.onResultVisible(true);
  }

  // -------------------------------------------------------------------------------------------------------
  // Result view, caches and preparation

  /**
   * What the result view shows for the loaded snapshots: the report, or the lookup it follows. Starts the
   * lookup when there is neither; a report of another snapshot list is dropped first.
   */
  _result(snapshots: Snapshots): ReportResultStep {
    if (this._report !== null && !_sameList(this._reportSnapshots, snapshots)) {
      this._report = null;
      this._reportFuture = null;
    }
    if (this._report === null && this._reportFuture === null) {
      const list = [...snapshots];
      const future = this._savedOrPrepare(list);
      this._reportFuture = future;
      this._reportFailure = null;
      future.then(
        (report) => {
          if (this._reportFuture !== future) return;
          this._report = report;
          this._reportSnapshots = list;
          this._rememberReport(list, report);
          if (this.mounted) this.changes.value += 1;
        },
        (error: unknown) => {
          if (this._reportFuture !== future) return;
          this._reportFailure = { future, error };
          if (this.mounted) this.changes.value += 1;
        },
      );
    }
    if (this._report !== null) return { report: this._report, future: null, error: null };
    const future = this._reportFuture!;
    const failure = this._reportFailure?.future === future ? this._reportFailure : null;
    return { report: null, future, error: failure === null ? null : { error: failure.error } };
  }

  /** A shown report not yet handed to the home shell goes there, while the tab is shown. */
  _handOnReport(report: ReportPdfActions): void {
    if (!this.mounted || report === this._reportedResult) return;
    this._reportedResult = report;
    this.onResult(report);
  }

  /** "Try again": a new lookup at the next build. */
  _retryReport(): void {
    this._rebuild(() => {
      this._reportFuture = null;
      this._reportFailure = null;
    });
  }

  _savedOrPrepare(snapshots: Snapshots): Promise<ReportPdfActions> {
    return cache._savedOrPrepare(this, snapshots);
  }
  _persistReportResult(
    key: string,
    dependencies: Map<string, Set<string>>,
    report: ReportPdfActions,
  ): Promise<void> {
    return cache._persistReportResult(this, key, dependencies, report);
  }
  _reportResultKey(snapshots: Snapshots, options: { domains?: readonly string[] } = {}): string {
    return cache._reportResultKey(this, snapshots, options);
  }
  get _reportDomains(): string[] {
    return cache._reportDomains(this);
  }
  _rememberReport(snapshots: Snapshots, report: ReportPdfActions): void {
    cache._rememberReport(this, snapshots, report);
  }

  _prepareReport(
    snapshots: Snapshots,
    options: { preparedLedger?: LedgerBalanceTable } = {},
  ): ReportPdfActions {
    return preparation._prepareReport(this, snapshots, options);
  }
  _groupSummaryTable(records: readonly LedgerRecord[]): LedgerBalanceTable {
    return preparation._groupSummaryTable(this, records);
  }
  get _selectedReportKinds(): readonly DedediLedgerKind[] {
    return preparation._selectedReportKinds(this);
  }
  get _transactionTitleCriterion(): string | null {
    return preparation._transactionTitleCriterion(this);
  }
  _advancedMatches(voucher: VoucherRecord): boolean {
    return preparation._advancedMatches(this, voucher);
  }
  _accountDisplayName(record: LedgerRecord): string {
    return preparation._accountDisplayName(record);
  }

  // The row builder over the current criteria.
  get _reportHeaders(): string[] {
    return rows._reportHeaders(this);
  }
  _reportRows(records: readonly LedgerRecord[]): string[][] {
    return rows._reportRows(this, records);
  }
  get _itemRows(): boolean {
    return rows._itemRows(this);
  }
  get _extraFields(): string[] {
    return rows._extraFields(this);
  }
  get _supportsTaxColumns(): boolean {
    return rows._supportsTaxColumns(this);
  }
  _amount(record: LedgerRecord): number {
    return rows._amount(this, record);
  }
  _money(value: number): string {
    return rows._money(value);
  }
  _voucherName(type: number): string {
    return _voucherNameOf(type);
  }
  _voucherRemark(voucher: VoucherRecord): string {
    return reportVoucherRemarks(voucher);
  }
  _noteType(voucher: VoucherRecord): string {
    return rows._noteType(this, voucher);
  }
  _billColumn(voucher: VoucherRecord, column: string): number {
    return rows._billColumn(voucher, column);
  }
  _sourceValue(voucher: VoucherRecord, keys: readonly string[]): string {
    return rows._sourceValue(voucher, keys);
  }
  _sourceItemNet(voucher: VoucherRecord, line: VoucherItemRecord): number {
    return rows._sourceItemNet(voucher, line);
  }
  _reportItemGst(voucher: VoucherRecord, line: VoucherItemRecord): number {
    return rows._reportItemGst(voucher, line);
  }
  _reportItemGstRate(voucher: VoucherRecord, line: VoucherItemRecord): string {
    return rows._reportItemGstRate(voucher, line);
  }
  _salesAssessableAmount(record: LedgerRecord): number {
    return rows._salesAssessableAmount(record);
  }
  _salesTaxAmount(record: LedgerRecord, tax: string): number {
    return rows._salesTaxAmount(record, tax);
  }
  _itemQuantity(line: VoucherItemRecord): string {
    return rows._itemQuantity(line);
  }
  _itemBase(line: VoucherItemRecord): string {
    return rows._itemBase(line);
  }
  _chequeDate(voucher: VoucherRecord): string {
    return rows._chequeDate(voucher);
  }
  _exportRows(
    records: readonly LedgerRecord[],
    options: { includeFirm?: boolean; sections?: boolean } = {},
  ): string[][] {
    return rows._exportRows(this, records, options);
  }
  _total(records: readonly LedgerRecord[]): number {
    return rows._total(this, records);
  }
  _groupingRecords(
    records: readonly LedgerRecord[],
    options: { summaryItems?: boolean } = {},
  ): LedgerRecord[] {
    return rows._groupingRecords(this, records, options);
  }
  _registerGroupValue(record: LedgerRecord, grouping: string): string {
    return rows._registerGroupValue(this, record, grouping);
  }
  _daybookDisplayName(voucher: VoucherRecord): string {
    return rows._daybookDisplayName(voucher);
  }
  _outstandingPartyContact(records: readonly LedgerRecord[]): string {
    return rows._outstandingPartyContact(this, records);
  }
  _outstandingBrokerAddress(records: readonly LedgerRecord[]): string {
    return rows._outstandingBrokerAddress(this, records);
  }
  _firstOutstandingContact(
    records: readonly LedgerRecord[],
    pick: (voucher: VoucherRecord) => string | null | undefined,
  ): string {
    return rows._firstOutstandingContact(records, pick);
  }
  _outstandingHeadingName(level: string, name: string, records: readonly LedgerRecord[]): string {
    return rows._outstandingHeadingName(this, level, name, records);
  }

  // -------------------------------------------------------------------------------------------------------
  // System back

  handleSystemBack(): boolean {
    if (this._openDropdown !== null || this._openPanel !== null) {
      if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement)
        document.activeElement.blur();
      this._rebuild(() => {
        this._openPanel = null;
        this._openDropdown = null;
        this._panelExpanded = false;
      });
      return true;
    }
    if (this._showResult) {
      this._rebuild(() => (this._showResult = false));
      this.onResultVisible(false);
      return true;
    }
    if (this._selectedKind !== null) {
      this._rebuild(() => (this._selectedKind = null));
      return true;
    }
    return false;
  }

  // -------------------------------------------------------------------------------------------------------
  // What a kind offers

  get _balanceLedger(): boolean {
    return _balanceLedger(this);
  }
  get _isVoucherRegister(): boolean {
    return _isVoucherRegister(this);
  }
  get _isOutstanding(): boolean {
    return _isOutstanding(this);
  }
  get _isInventoryFlow(): boolean {
    return _isInventoryFlow(this);
  }
  get _isNoteReport(): boolean {
    return _isNoteReport(this);
  }
  get _combinedReport(): boolean {
    return _combinedReport(this);
  }
  get _isDocumentStatusReport(): boolean {
    return _isDocumentStatusReport(this);
  }
  get _dateWiseOutput(): boolean {
    return _dateWiseOutput(this);
  }
  get _summaryAvailable(): boolean {
    return _summaryAvailable(this);
  }
}

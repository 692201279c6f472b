// The one state object of the Reports tab: the screen shown, the firm data the selected kind needs, the
// choice of a kind with its saved criteria, and system back. A plain class; the view watches `changes`. The
// criteria values and the query they make come from `ReportsCriteriaState`, the result view and its caches
// from `ReportsResultState`.
import { ReportMenuConfig } from '#config/report_menu_config';
import type { DedediLedgerKind, VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/cloud/dededi_session';
import {
  readsAdjustedDetails,
  reportAggregateTables,
} from '#features/reports/preparation/report_cache_dependencies';
import { debugLog } from '#platform/debug_log';
import type { Observable } from '#shared/observable';
import { DocumentTemplates } from '#documents/templates/document_template';
import type { ReportPdfActions } from '#views/pdf/report_pdf_actions';
import { applyKindDefaults } from './criteria/report_criteria_fields';
import { closeGoneSelectionPicker } from './criteria/report_selection_sources';
import {
  ReportCriteriaStore,
  applyCriteriaDocument,
  type FingerprintTemplate,
} from './criteria/report_criteria_store';
import { _familyFor } from './report_kinds';
import { ReportsResultState } from './reports_result_state';
import { identityKey } from '#shared/text_rules';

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

const _codes = (codes: Iterable<string>): Set<string> => new Set([...codes].map(identityKey));
const _allTypes = Object.freeze(Array.from({ length: 100 }, (_unused, type) => type));
const _noop = (): void => undefined;

export class ReportsModuleState extends ReportsResultState {
  _scopeReload: Promise<Snapshots> | null = null;
  _restoreToken: object | null = null;
  _data!: Promise<Snapshots>;
  _searchText = '';
  _searchQuery = '';
  _openPanel: string | null = null;
  _openDropdown: string | null = null;
  _dropdownOptions = new Map<string, string>();
  _panelExpanded = false;
  firmCodes: ReadonlySet<string> | null;
  onResultVisible: (visible: boolean) => void;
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

  constructor(options: ReportsModuleStateOptions) {
    super(options.session, options.api, options.template ?? DocumentTemplates.value);
    this.firmCodes = options.firmCodes;
    this.onResultVisible = options.onResultVisible;
    this.onResult = options.onResult;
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
    this._dropReport();
    const future = this._querySelected();
    this._scopeReload = future;
    this._setData(future);
    this._changed();
  }

  _snapshotChanged(): void {
    this._dropReport();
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
    if (readsAdjustedDetails(kind, this.fields)) aggregateTables.add('Outstanding');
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
      closeGoneSelectionPicker(this, () => this._criteriaInputs(shown));
      this._trackReportCriteria(shown);
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Choosing a kind and its saved criteria

  /** Chooses a kind: its defaults, its data query, then its saved criteria (or, with reset, saves the defaults). */
  _selectReport(kind: DedediLedgerKind, reset = false): void {
    if (!reset) void this._savePeriod();
    const token = reset ? null : {};
    this._rebuild(() => {
      this._restoreToken = token;
      applyKindDefaults(this, kind);
      this._showResult = false;
      this._dropReport();
      this.advanced.clear();
      this._openPanel = null;
      this._setData(this._querySelected());
    });
    if (reset) void this._savePeriod();
    else void this._restorePeriod(kind, token!);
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

  // -------------------------------------------------------------------------------------------------------
  // Criteria changes and the result view

  /** A criteria control's change: applied with the summary rule in one rebuild, then saved. */
  _updateCriteria(change: () => void): void {
    this._rebuild(() => {
      change();
      if (!this._summaryAvailable) this.detail = true;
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

  /** "Try again": the result view starts a new lookup once it is drawn again. */
  _retryReport(): void {
    this._rebuild(() => {
      this._reportFuture = null;
      this._reportFailure = null;
    });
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
}

// The Home tab's data: the snapshots of the chosen firms, the saved home preview standing in for them until
// they are read, the firm catalogue and the live sections drawn from them.
import { Observable } from '#shared/observable';
import type { AppNavigator } from '#app/navigation/app_navigator';
import { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { DedediDateTime } from '#data/records/dededi_date_time';
import type { DedediApi } from '#data/dededi_api';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '#data/records/json_value';
import type { FirmSelection } from '#data/sync/home_firm_selection';
import { SYNC_FAILED_PREFIX } from '#data/sync/sync_failure_notice';
import { debugLog } from '#platform/debug_log';
import { byCodeUnits, identityKey } from '#shared/text_rules';
import type { DashboardPages } from '#views/pages/dashboard_pages';
import type { DashboardTabProps } from '#views/pages/home_shell_pages';
import { _canonicalPostingRows, type _Row } from '#books/dashboard/dashboard_rows';
import { _errorText } from './dashboard_error_texts';
import {
  _homeSections,
  composeHomePreview,
  distinctFirms,
  type HomeSection,
  type HomeSectionsContext,
} from './home_sections';

export type Snapshots = readonly VoucherCompanySnapshot[];

export interface DashboardScreenProps extends DashboardTabProps {
  /** The pages of other modules that the tab opens; plain stand-ins for those absent. */
  readonly pages?: DashboardPages;
}

/** The selection key: "*" for all firms, else the codes as held, sorted and joined with "|". */
export function _selectionKey(selection: FirmSelection): string {
  if (selection === null) return '*';
  return [...selection].sort(byCodeUnits).join('|');
}

function _sameSelection(a: FirmSelection, b: FirmSelection): boolean {
  if (a === null || b === null) return a === b;
  return a.size === b.size && [...a].every((code) => b.has(code));
}

/** A firm with its code and name alone: what the selector lists before the catalogue is read. */
function _metadataFirm(code: string, name: string): VoucherCompanySnapshot {
  return new VoucherCompanySnapshot({
    code,
    name,
    address: null,
    gstin: null,
    email: null,
    dedediNumber: null,
    bankName: null,
    bankAccountNumber: null,
    bankIfsc: null,
    bankBranch: null,
    upiId: null,
    syncedAt: DedediDateTime.fromEpochMilliseconds(0)!,
    sourceAsOfUtc: null,
    glGroups: GlGroupHierarchy.empty,
    accountMasterSelections: [],
    defaultItemUnitNames: [],
    localRevisions: new Map(),
    voucherContractVersion: 0,
    totalVouchers: 0,
    vouchers: [],
    accountLedger: [],
    outstanding: [],
    itemStock: [],
    salesOutstanding: [],
    purchaseOutstanding: [],
  });
}

/** Runs `job` at the next frame. */
function _nextFrame(job: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => job());
  else setTimeout(job, 16);
}

/**
 * The Home tab's state: what it loaded, the saved preview standing in for it and the caches of its tiles;
 * `DashboardScreenState` adds what the tab opens. Work it starts carries a generation or key and is dropped after any wait once the screen is gone or the
 * selection or data generation moved on.
 */
export abstract class DashboardDataState {
  props: DashboardScreenProps;
  navigator: AppNavigator;
  mounted = false;
  /** Raised to draw the screen again. */
  readonly version = new Observable(0);
  private rendering = false;
  private frameJobs: (() => void)[] = [];
  private unsubscribe: (() => void) | null = null;

  readonly _api: DedediApi;
  _data: Promise<Snapshots> | null = null;
  _savedHome: Promise<JsonObject | null> | null = null;
  _firmCatalog: Promise<Snapshots> | null = null;
  readonly _catalogFirms = new Observable<Snapshots>([]);
  _catalogGeneration = 0;
  _selectionGeneration = 0;
  _selectionChanging = false;
  _showingSaved = false;
  _savedPreview: JsonObject | null = null;
  _sections: HomeSection[] = [];
  _sectionsData: Snapshots | null = null;
  _sectionsKey: string | null = null;
  _tileGroups = new Map<string, HomeSection[]>();
  _tileGroupsKey: string | null = null;
  _openingSavedTile = false;
  _analysis: JsonObject | null = null;
  _savedAnalysisJson: string | null = null;
  _quickActionsSheet: { close: () => void } | null = null;
  _analysisTab: number | null = null;
  _sharedHomeScope: Promise<Snapshots> | null = null;
  _sharedHomeScopeKey: string | null = null;
  _preparedCardsKey: string | null = null;

  constructor(props: DashboardScreenProps, navigator: AppNavigator) {
    this.props = props;
    this.navigator = navigator;
    this._api = props.api;
  }

  get pages(): DashboardPages {
    return this.props.pages ?? {};
  }

  get clientId(): string {
    return this.props.session.clientId;
  }

  get userId(): string {
    return this.props.session.id;
  }

  get _selectionKey(): string {
    return _selectionKey(this.props.selectedFirms);
  }

  /** The key of the tab's caches: the selection key and the data generation. */
  get cacheKey(): string {
    return `${this._selectionKey}|${this._api.dataGeneration.value}`;
  }

  rebuild(): void {
    if (this.mounted) this.version.value += 1;
  }

  /** Runs `job` after the current frame: after the next commit, then a frame. */
  afterFrame(job: () => void): void {
    this.frameJobs.push(job);
    if (!this.rendering) setTimeout(() => this.flushFrameJobs(), 0);
  }

  beginRender(): void {
    this.rendering = true;
  }

  flushFrameJobs(): void {
    this.rendering = false;
    const jobs = this.frameJobs;
    this.frameJobs = [];
    if (jobs.length > 0) _nextFrame(() => jobs.forEach((job) => job()));
  }

  get sectionsContext(): HomeSectionsContext {
    return {
      api: this._api,
      clientId: this.clientId,
      userId: this.userId,
      openList: (title, rows) => void this._openList(title, rows),
    };
  }

  // ---------------------------------------------------------------------------------------------------
  // Lifecycle

  start(): void {
    this.mounted = true;
    const api = this._api;
    this._refreshFirmCatalog();
    const generation = this._selectionGeneration;
    this._savedHome = api.homePreview(this.clientId, this.userId, this._selectionKey);
    this.unsubscribe = api.dataGeneration.subscribe(() => this._snapshotChanged());
    this._data = this._savedHome.then((preview) => {
      if (this.mounted) this._seedFirmCatalog(preview);
      if (!this.mounted || this._selectionGeneration !== generation) return [];
      if (preview !== null && api.cachedSnapshots(this.clientId, this.userId) === null) {
        this._savedPreview = preview;
        this._showingSaved = true;
        return [];
      }
      return this._loadSnapshots();
    });
    this._data.then(
      (list) => {
        if (!this.mounted) return;
        const cached = api.cachedSnapshots(this.clientId, this.userId);
        const firms = (cached ?? list).map(
          (firm) =>
            new Map<string, JsonValue>([
              ['code', firm.code],
              ['name', firm.name],
            ]),
        );
        this._seedFirmCatalog(new Map([['allFirms', firms]]));
      },
      (error: unknown) => {
        api.syncWarning.value = `${SYNC_FAILED_PREFIX}${_errorText(error)}`;
      },
    );
    this.rebuild();
  }

  end(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this._catalogGeneration += 1;
    this._quickActionsSheet?.close();
  }

  /** The shell handed a new description: a new selection reloads the tab; an equal one nothing. */
  update(next: DashboardScreenProps): void {
    const previous = this.props.selectedFirms;
    this.props = next;
    if (_sameSelection(previous, next.selectedFirms)) return;
    const generation = ++this._selectionGeneration;
    this._selectionChanging = true;
    this._showingSaved = false;
    this._savedPreview = null;
    this._analysis = null;
    this._savedAnalysisJson = null;
    const api = this._api;
    this._savedHome = api.homePreview(this.clientId, this.userId, this._selectionKey);
    const data = this._savedHome.then((preview) => {
      if (!this.mounted || generation !== this._selectionGeneration) return [];
      if (preview !== null && api.cachedSnapshots(this.clientId, this.userId) === null) {
        this._savedPreview = preview;
        this._showingSaved = true;
        return [];
      }
      this._showingSaved = false;
      return this._loadSnapshots();
    });
    this._data = data;
    const settle = (): void => {
      if (!this.mounted || generation !== this._selectionGeneration) return;
      this._selectionChanging = false;
      this.rebuild();
    };
    data.then(settle, settle);
  }

  _loadSnapshots(): Promise<Snapshots> {
    const firms = this.props.selectedFirms;
    return this._api.loadReportScope(this.clientId, this.userId, {
      firms: firms === null ? null : [...firms],
    });
  }

  async _dataForAction(): Promise<Snapshots> {
    if (this._showingSaved) {
      const load = this._loadSnapshots();
      const list = await load;
      if (this.mounted) {
        this._data = load;
        this._showingSaved = false;
        this.rebuild();
      }
      return list;
    }
    return (await this._data) ?? [];
  }

  _refreshFirmCatalog(): void {
    const generation = ++this._catalogGeneration;
    const load = this._api.loadReportScope(this.clientId, this.userId, { metadataOnly: true });
    this._firmCatalog = load.then((list) => {
      if (this.mounted && generation === this._catalogGeneration && list.length > 0) {
        this._catalogFirms.value = list;
        this.afterFrame(() => {
          if (this.mounted && generation === this._catalogGeneration) {
            this.props.onCatalog(new Set(list.map((firm) => firm.code)));
          }
        });
      }
      return list;
    });
    this._firmCatalog.catch((error: unknown) => debugLog('Firm catalogue could not be read', error));
  }

  _seedFirmCatalog(map: JsonObject | null): void {
    if (this._catalogFirms.value.length > 0 || map === null) return;
    const entries = map.has('allFirms') ? map.get('allFirms') : map.get('firms');
    if (!Array.isArray(entries)) return;
    const seen = new Set<string>();
    const firms: VoucherCompanySnapshot[] = [];
    for (const entry of entries as readonly JsonValue[]) {
      if (!isJsonObject(entry)) continue;
      const raw = entry.get('code');
      const held = raw === undefined || raw === null ? '' : jsonText(raw);
      const code = held.trim();
      if (code === '' || seen.has(code.toUpperCase())) continue;
      seen.add(code.toUpperCase());
      const name = entry.get('name');
      firms.push(_metadataFirm(code, name === undefined || name === null ? held : jsonText(name)));
    }
    if (firms.length > 0) this._catalogFirms.value = firms;
  }

  _snapshotChanged(): void {
    this._refreshFirmCatalog();
    if (!this.mounted) return;
    this._showingSaved = false;
    this._data = this._loadSnapshots();
    this._savedHome = this._api.homePreview(this.clientId, this.userId, this._selectionKey);
    this.rebuild();
  }

  _initialSelectionData(): Snapshots | null {
    if (this._selectionChanging) return null;
    const held = this._api.cachedSnapshots(this.clientId, this.userId);
    if (held === null) return null;
    const wanted = this.props.selectedFirms ?? this._api.firmSyncState.value?.expectedFirms ?? null;
    if (wanted === null) return null;
    const present = new Set(held.map((firm) => identityKey(firm.code)));
    return [...wanted].every((code) => present.has(identityKey(code))) ? held : null;
  }

  // ---------------------------------------------------------------------------------------------------
  // The live sections and the preview they are saved as

  /** The live sections over a delivered data list; computed and saved once per list and selection. */
  liveSections(data: Snapshots): HomeSection[] {
    const all = distinctFirms(data);
    const selection = this.props.selectedFirms;
    const shown = selection === null ? all : all.filter((firm) => selection.has(firm.code));
    const key = this._selectionKey;
    if (data !== this._sectionsData || key !== this._sectionsKey) {
      this._sections = _homeSections(this.sectionsContext, shown, _canonicalPostingRows(shown));
      this._sectionsData = data;
      this._sectionsKey = key;
      const preview = composeHomePreview(this._sections, shown, all, this._api, this._analysis);
      this.afterFrame(() => {
        if (this.mounted) void this._api.saveHomePreview(this.clientId, this.userId, key, preview);
      });
    }
    return this._sections;
  }

  /** Opens the drill-down page of a live tile. */
  abstract _openList(title: string, rows: readonly _Row[]): Promise<unknown>;

  // What the analysis card and its page call back into (the screen state builds them).
  /** Prepares the Home cards over `firms` when the card reads them, for the data of `token`. */
  abstract _prepareHomeCards(token: string, firms: Snapshots): Promise<void>;
  /** The firms the analysis reads, as the Home tab shares them. */
  abstract _loadSharedHomeScope(): Promise<Snapshots>;
  /** Keeps the card's graph for the saved Home. */
  abstract readonly _rememberAnalysisGraph: (graph: JsonObject) => void;
  /** Opens the analysis page over the shared firms. */
  abstract _openSavedBusinessAnalysis(): void;
}

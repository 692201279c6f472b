// The Home tab: the company selector over the tiles of the chosen firms, drawn at once from the saved home
// preview and then from live data, the analysis card, and the centre button's sheet of quick views.
import { useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator, type AppNavigator } from '#app/navigation/app_navigator';
import { showBottomSheet, showSnackBar } from '#app/overlays/app_overlays';
import { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { DedediDateTime } from '#data/records/dededi_date_time';
import type { DedediApi } from '#data/dededi_api';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '#data/records/json_value';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { debugLog } from '#platform/debug_log';
import { Observable, useObservable } from '#shared/observable';
import { _CompanySelector, companyListComplete } from './company_selector';
import {
  PlainDrilldownPage,
  PlainPage,
  type DashboardPages,
  type HomeBusinessAnalysisProps,
} from '#views/pages/dashboard_pages';
import { AnalysisPageFrame } from '#views/analysis_card/analysis_page_frame';
import {
  AnalysisCardState,
  CachedAnalysisCard,
  cachedAnalysisGraph,
  rememberedAnalysis,
} from '#views/analysis_card/home_analysis_card';
import type { DashboardTabProps } from '#views/pages/home_shell_pages';
import type { FirmSelection } from '#data/sync/home_firm_selection';
import {
  HomeLayout,
  _homeSections,
  composeHomePreview,
  distinctFirms,
  homeTileIcon,
  homeTileMenuKey,
  localDayText,
  noDashboardAccessText,
  previewTiles,
  savedTileGroups,
  type HomeSection,
  type HomeSectionsContext,
} from './home_sections';
import {
  QuickActionsSheet,
  quickActionDeniedText,
  quickActionRight,
  type QuickActionKey,
} from './quick_actions_sheet';
import { HomeReportGroup, HomeReportTile } from './home_report_cards';
import { _canonicalPostingRows, type _Row } from '#books/dashboard/dashboard_rows';
import { byCodeUnits, identityKey } from '#shared/text_rules';

type Snapshots = readonly VoucherCompanySnapshot[];

export interface DashboardScreenProps extends DashboardTabProps {
  /** The pages of other modules that the tab opens; plain stand-ins for those absent. */
  readonly pages?: DashboardPages;
}

export const savedDataUpdatingText = 'Saved data is updating. Please tap the card again.';
export const savedReportFailedText = 'Could not open saved report. Please try again.';
export const savedAnalysisFailedText = 'Could not open saved analysis.';

/** The selection key: "*" for all firms, else the codes as held, sorted and joined with "|". */
export function _selectionKey(selection: FirmSelection): string {
  if (selection === null) return '*';
  return [...selection].sort(byCodeUnits).join('|');
}

function _sameSelection(a: FirmSelection, b: FirmSelection): boolean {
  if (a === null || b === null) return a === b;
  return a.size === b.size && [...a].every((code) => b.has(code));
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function _syncErrorTitle(error: unknown): string {
  const text = _errorText(error).toLowerCase();
  return ['storage', 'disk', 'space', 'quota'].some((word) => text.includes(word))
    ? 'Device storage is not sufficient'
    : 'Initial sync failed';
}

export function _syncErrorMessage(error: unknown): string {
  return _syncErrorTitle(error) === 'Device storage is not sufficient'
    ? 'Free some device/browser storage. Sync will retry automatically. Your source data is safe.'
    : _errorText(error);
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

const _pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `job` at the next frame. */
function _nextFrame(job: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => job());
  else setTimeout(job, 16);
}

/**
 * The Home tab's state: what it loaded, the saved preview standing in for it and the caches of its tiles.
 * Work it starts carries a generation or key and is dropped after any wait once the screen is gone or the
 * selection or data generation moved on.
 */
export class DashboardScreenState {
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
        api.syncWarning.value = `Sync failed. ${_errorText(error)}`;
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

  // ---------------------------------------------------------------------------------------------------
  // Card pre-build

  async _prepareHomeCards(token: string, firms: Snapshots): Promise<void> {
    const api = this._api;
    const current = (): boolean => this.mounted && token === this.cacheKey;
    if (!current()) return;
    if (this._tileGroupsKey !== token) {
      this._tileGroups = new Map();
      this._tileGroupsKey = token;
    }
    const rows = _canonicalPostingRows(firms);
    for (const title of ['Cash', 'Bank', 'Sales', 'Purchase', 'Account Ledger', 'Item Ledger']) {
      await _pause(16);
      if (!current()) return;
      if (!this._tileGroups.has(title)) {
        this._tileGroups.set(title, _homeSections(this.sectionsContext, firms, rows, title));
      }
    }
    try {
      const selection = this.props.selectedFirms;
      const outstandingFirms = await api.loadReportScope(this.clientId, this.userId, {
        firms: selection === null ? null : [...selection],
        aggregateTables: ['AccountLedger', 'Outstanding'],
      });
      if (!current()) return;
      for (const title of ['Sale Outstanding', 'Purchase Outstanding']) {
        await _pause(16);
        if (!current()) return;
        if (!this._tileGroups.has(title)) {
          this._tileGroups.set(title, _homeSections(this.sectionsContext, outstandingFirms, [], title));
        }
      }
    } catch (error) {
      debugLog('Outstanding tiles could not be prepared', error);
    }
    if (!current()) return;
    const fresh = previewTiles([...this._tileGroups.values()].flat());
    const freshTitles = new Set(fresh.map((tile) => tile.get('title')));
    const merged = await api.updateHomePreview(this.clientId, this.userId, this._selectionKey, (stored) => {
      if (stored === null || !current()) return null;
      const tiles = stored.get('tiles');
      const kept = (Array.isArray(tiles) ? (tiles as readonly JsonValue[]) : []).filter(
        (tile) => !(isJsonObject(tile) && freshTitles.has(tile.get('title') ?? null)),
      );
      return new Map(stored).set('tiles', [...kept, ...fresh]).set('day', localDayText());
    });
    if (merged === null || !current()) return;
    this._savedPreview = merged;
    this._savedHome = Promise.resolve(merged);
    this.rebuild();
  }

  // ---------------------------------------------------------------------------------------------------
  // Opening a tile

  /** The firms in view and their count for a tile's rows. */
  tileFirms(rows: readonly _Row[]): { firms: VoucherCompanySnapshot[]; firmCount: number } {
    const selection = this.props.selectedFirms;
    const byCode = new Map<string, VoucherCompanySnapshot>();
    for (const firm of this._sectionsData ?? []) {
      if (selection === null || selection.has(firm.code)) byCode.set(firm.code, firm);
    }
    for (const row of rows) byCode.set(row.snapshot.code, row.snapshot);
    const catalogue = this._catalogFirms.value.length;
    const firmCount =
      selection !== null
        ? selection.size
        : catalogue > 0
          ? catalogue
          : new Set(rows.map((row) => row.snapshot.code)).size;
    return { firms: [...byCode.values()], firmCount };
  }

  _openList(title: string, rows: readonly _Row[]): Promise<unknown> {
    const { firms, firmCount } = this.tileFirms(rows);
    const Page = this.pages.drilldown ?? PlainDrilldownPage;
    return this.navigator.push(
      <Page
        title={title}
        rows={rows}
        firms={firms}
        firmCount={firmCount}
        clientId={this.clientId}
        api={this._api}
        userId={this.userId}
        todayOnly={false}
      />,
    );
  }

  async _openSavedReport(title: string): Promise<void> {
    const api = this._api;
    const selection = this.props.selectedFirms;
    if (!api.featureAllowed(title, selection ?? undefined) || this._openingSavedTile) return;
    this._openingSavedTile = true;
    const key = this._selectionKey;
    const sameSelection = (): boolean => this.mounted && this._selectionKey === key;
    try {
      for (let attempt = 0; attempt < 3; attempt++) {
        if (!sameSelection()) return;
        const menuKey = homeTileMenuKey(title);
        const rule = menuKey === null ? null : DashboardMenuConfig.instance.rule(menuKey);
        const posting = ['Cash', 'Bank', 'Sales', 'Purchase'].includes(title);
        const generation = api.dataGeneration.value;
        const cacheKey = `${key}|${generation}`;
        const stillCurrent = (): boolean => sameSelection() && api.dataGeneration.value === generation;
        if (this._tileGroupsKey !== cacheKey) {
          this._tileGroups = new Map();
          this._tileGroupsKey = cacheKey;
        }
        if (!this._tileGroups.has(title)) {
          const firms = selection === null ? null : [...selection];
          const groups = rule === null ? null : [...rule.glGroupCodes];
          const types = rule === null || rule.voucherTypes.size === 0 ? null : [...rule.voucherTypes];
          let loaded: Snapshots;
          if (posting || title === 'Account Ledger') {
            loaded = await api.loadHomeRegisterScope(this.clientId, this.userId, { firms, groups, types });
          } else {
            const outstanding = title === 'Sale Outstanding' || title === 'Purchase Outstanding';
            loaded = await api.loadReportScope(this.clientId, this.userId, {
              firms,
              groups,
              aggregateTables: title === 'Item Ledger' ? ['ItemStock'] : ['AccountLedger', 'Outstanding'],
              types: outstanding ? null : types,
            });
          }
          if (!stillCurrent()) continue;
          await _pause(0);
          if (!stillCurrent()) continue;
          const rows = posting ? _canonicalPostingRows(loaded) : [];
          this._tileGroups.set(title, _homeSections(this.sectionsContext, loaded, rows, title));
        }
        if (!stillCurrent()) continue;
        for (const section of this._tileGroups.get(title) ?? []) {
          if (section.kind !== 'group') continue;
          const tile = section.tiles.find((candidate) => candidate.title === title);
          if (tile !== undefined) {
            tile.open();
            return;
          }
        }
        return;
      }
      if (sameSelection()) void showSnackBar(savedDataUpdatingText, { durationMs: 4000 });
    } catch (error) {
      debugLog(`Saved report open failed (${title}): ${_errorText(error)}\n${(error as Error)?.stack ?? ''}`);
      if (this.mounted) void showSnackBar(savedReportFailedText, { durationMs: 20000 });
    } finally {
      this._openingSavedTile = false;
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // The analysis card

  _loadSharedHomeScope(): Promise<Snapshots> {
    const selection = this.props.selectedFirms;
    return this._api.loadReportScope(this.clientId, this.userId, {
      firms: selection === null ? null : [...selection],
      aggregateTables: ['AccountLedger'],
    });
  }

  _rememberAnalysisGraph = (graph: JsonObject): void => {
    const { section, json } = rememberedAnalysis(this._analysis, graph);
    if (json === this._savedAnalysisJson) return;
    this._analysis = section;
    const key = this._selectionKey;
    const same = (): boolean => this.mounted && this._selectionKey === key;
    this.afterFrame(() => {
      if (!same()) return;
      void this._api
        .updateHomePreview(this.clientId, this.userId, key, (stored) => {
          if (stored === null || !same()) return null;
          const document = new Map(stored).set('analysis', section);
          this._savedPreview = document;
          return document;
        })
        .then((stored) => {
          if (stored !== null && same()) this._savedAnalysisJson = json;
        });
    });
  };

  _openSavedBusinessAnalysis(): void {
    void this.navigator.push(<AnalysisPage state={this} />);
  }

  // ---------------------------------------------------------------------------------------------------
  // Quick actions

  async openQuickActions(): Promise<void> {
    const open = this._quickActionsSheet;
    if (open !== null) {
      this._quickActionsSheet = null;
      open.close();
      return;
    }
    let close: (key?: QuickActionKey) => void = () => undefined;
    const closed = showBottomSheet<QuickActionKey>(
      (done) => {
        close = done;
        return <QuickActionsSheet onPick={(key) => done(key)} />;
      },
      { showDragHandle: false, maxHeightFraction: 0.65 },
    );
    const sheet = { close: () => close() };
    this._quickActionsSheet = sheet;
    const key = await closed;
    if (this._quickActionsSheet === sheet) this._quickActionsSheet = null;
    if (key === undefined || !this.mounted) return;
    const right = quickActionRight(key);
    const selection = this.props.selectedFirms;
    if (!this._api.featureAllowed(right, selection ?? undefined)) {
      void showSnackBar(quickActionDeniedText, { durationMs: 4000 });
      return;
    }
    let data: Snapshots;
    try {
      data = await this._dataForAction();
    } catch (error) {
      debugLog('Quick action data could not be read', error);
      return;
    }
    if (!this.mounted) return;
    const wanted = selection === null ? null : new Set([...selection].map((code) => code.toUpperCase()));
    const firms = this._api
      .featureScope(data, right)
      .filter((firm) => wanted === null || wanted.has(firm.code.toUpperCase()));
    void this.navigator.push(quickPage(this.pages, key, firms, this._api));
  }
}

function quickPage(pages: DashboardPages, key: QuickActionKey, firms: Snapshots, api: DedediApi): ReactNode {
  const caption = {
    today: 'Today Transactions',
    due: 'Outstanding',
    account: 'Account List',
    item: 'Item List',
    focus: 'Rate Finder',
  }[key];
  const plain = (
    <PlainPage title={caption}>
      <span data-testid="quick-page-firms">{firms.map((firm) => firm.code).join(', ')}</span>
    </PlainPage>
  );
  switch (key) {
    case 'today':
    case 'due': {
      const View = pages.quickDaily;
      return View === undefined ? plain : <View firms={firms} api={api} outstanding={key === 'due'} />;
    }
    case 'account':
    case 'item': {
      const View = pages.quickMasterList;
      return View === undefined ? (
        plain
      ) : (
        <View firms={firms} items={key === 'item'} rights={api.featureRights} />
      );
    }
    case 'focus': {
      const View = pages.partyItemFocus;
      return View === undefined ? plain : <View firms={firms} rights={api.featureRights} />;
    }
  }
}

// -------------------------------------------------------------------------------------------------------
// Views

interface Pending<T> {
  readonly status: 'waiting' | 'done' | 'error';
  readonly value: T | null;
  readonly error: unknown;
}

/** Follows a pending result; while a new one runs, the last delivered value stays. */
function usePending<T>(promise: Promise<T> | null, initial: T | null = null): Pending<T> {
  const [state, setState] = useState<Pending<T>>({ status: 'waiting', value: initial, error: null });
  useEffect(() => {
    if (promise === null) return;
    let live = true;
    promise.then(
      (value) => live && setState({ status: 'done', value, error: null }),
      (error: unknown) => live && setState({ status: 'error', value: null, error }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return state;
}

function Spacer() {
  return <Box sx={{ height: 4, flexShrink: 0 }} />;
}

/** The analysis view of the registry, or the card's message state until one is registered. */
function AnalysisView({ state, ...props }: HomeBusinessAnalysisProps & { state: DashboardScreenState }) {
  const View = state.pages.analysis;
  if (View === undefined) {
    return <AnalysisCardState message="Sales Analysis" onOpen={() => state._openSavedBusinessAnalysis()} />;
  }
  return <View {...props} />;
}

function Sections({ state, sections }: { state: DashboardScreenState; sections: readonly HomeSection[] }) {
  const colors = useAppColors();
  return (
    <>
      {sections.map((section, index) => {
        switch (section.kind) {
          case 'group':
            return (
              <HomeReportGroup
                key={`${index}:${section.title}`}
                title={section.title}
                tiles={section.tiles.map((tile) => (
                  <HomeReportTile
                    key={tile.title}
                    title={tile.title}
                    total={tile.total}
                    today={tile.today}
                    icon={homeTileIcon(tile.title)}
                    onOpen={tile.open}
                  />
                ))}
              />
            );
          case 'spacer':
            return <Spacer key={index} />;
          case 'noAccess':
            return (
              <Box key={index} sx={{ p: 2, color: cssColor(colors.onSurfaceVariant) }}>
                {noDashboardAccessText}
              </Box>
            );
          case 'analysis':
            return (
              <AnalysisView
                key={index}
                state={state}
                firms={section.firms}
                rows={section.rows}
                standalone={false}
                initialTab={0}
                partyWise={false}
                clientId={state.clientId}
                savedTab={null}
                onGraph={state._rememberAnalysisGraph}
                refresh={section.refresh}
              />
            );
        }
      })}
    </>
  );
}

function LiveBody({ state, data }: { state: DashboardScreenState; data: Snapshots }) {
  const sections = state.liveSections(data);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      onPointerDownCapture={() => {
        const sheet = state._quickActionsSheet;
        if (sheet !== null) {
          state._quickActionsSheet = null;
          sheet.close();
        }
      }}
    >
      <HomeLayout>
        <Spacer />
        <Sections state={state} sections={sections} />
      </HomeLayout>
    </Box>
  );
}

/** The saved body of a preview; the empty home background without one. */
function SavedDashboard({ state, preview }: { state: DashboardScreenState; preview: JsonObject | null }) {
  return (
    <HomeLayout>
      {savedTileGroups(preview).map((group) => (
        <Box key={group.title}>
          <HomeReportGroup
            title={group.title}
            tiles={group.tiles.map((tile, index) => (
              <HomeReportTile
                key={`${index}:${tile.title}`}
                title={tile.title}
                total={tile.total}
                today={tile.today}
                icon={homeTileIcon(tile.title)}
                onOpen={() => void state._openSavedReport(tile.title)}
              />
            ))}
          />
          <Spacer />
        </Box>
      ))}
      {preview !== null && <SavedAnalysis state={state} preview={preview} />}
    </HomeLayout>
  );
}

function SavedFromPending({ state }: { state: DashboardScreenState }) {
  const saved = usePending(state._savedHome);
  return <SavedDashboard state={state} preview={saved.status === 'done' ? saved.value : null} />;
}

const _analysisRows = new WeakMap<Snapshots, _Row[]>();

/** The analysis's rows of a firm list, the same list object on every rebuild, so its caches hold. */
function _analysisRowsOf(firms: Snapshots): _Row[] {
  let rows = _analysisRows.get(firms);
  if (rows === undefined) {
    rows = _canonicalPostingRows(firms);
    _analysisRows.set(firms, rows);
  }
  return rows;
}

function SavedAnalysis({ state, preview }: { state: DashboardScreenState; preview: JsonObject }) {
  const key = state.cacheKey;
  if (key !== state._sharedHomeScopeKey) {
    state._sharedHomeScopeKey = key;
    state._sharedHomeScope = state._loadSharedHomeScope();
  }
  return <SavedAnalysisFor key={key} state={state} preview={preview} token={key} />;
}

function SavedAnalysisFor({
  state,
  preview,
  token,
}: {
  state: DashboardScreenState;
  preview: JsonObject;
  token: string;
}) {
  const scope = usePending(state._sharedHomeScope);
  const [, setTab] = useState(0);
  const open = (): void => state._openSavedBusinessAnalysis();
  const cached = (): ReactNode => {
    const graph = cachedAnalysisGraph(preview.get('analysis'), state._analysisTab);
    if (graph === null) return null;
    return (
      <CachedAnalysisCard
        graph={graph}
        onOpen={open}
        onTab={(tab) => {
          state._analysisTab = tab;
          setTab(tab);
        }}
      />
    );
  };
  useEffect(() => {
    if (scope.status !== 'done' || scope.value === null || token === state._preparedCardsKey) return;
    state._preparedCardsKey = token;
    const firms = scope.value;
    state.afterFrame(() => {
      if (state.mounted) void state._prepareHomeCards(token, firms);
    });
  }, [scope, state, token]);
  if (scope.status === 'waiting') {
    return cached() ?? <AnalysisCardState message="Sales Analysis" onOpen={open} />;
  }
  if (scope.status === 'error') {
    return (
      cached() ?? (
        <AnalysisCardState
          message={savedAnalysisFailedText}
          onOpen={open}
          retry={() => {
            state._sharedHomeScopeKey = null;
            state.rebuild();
          }}
        />
      )
    );
  }
  const firms = scope.value ?? [];
  if (state.pages.analysis === undefined) {
    return cached() ?? <AnalysisCardState message="Sales Analysis" onOpen={open} />;
  }
  return (
    <AnalysisView
      state={state}
      firms={firms}
      rows={_analysisRowsOf(firms)}
      standalone={false}
      initialTab={0}
      partyWise={false}
      clientId={state.clientId}
      savedTab={state._analysisTab}
      onGraph={state._rememberAnalysisGraph}
    />
  );
}

function AnalysisPage({ state }: { state: DashboardScreenState }) {
  const [load, setLoad] = useState(() => state._loadSharedHomeScope());
  const scope = usePending(load);
  const View = state.pages.analysis;
  let body: ReactNode;
  if (scope.status === 'waiting') body = <Box sx={{ m: 'auto' }}>Loading…</Box>;
  else if (scope.status === 'error') {
    body = (
      <Box sx={{ m: 'auto', textAlign: 'center' }}>
        <Box>{_syncErrorMessage(scope.error)}</Box>
        <button type="button" onClick={() => setLoad(state._loadSharedHomeScope())}>
          Retry
        </button>
      </Box>
    );
  } else {
    const firms = scope.value ?? [];
    body =
      View === undefined ? (
        <AnalysisCardState message="Sales Analysis" onOpen={() => undefined} />
      ) : (
        <View
          firms={firms}
          rows={_analysisRowsOf(firms)}
          standalone
          initialTab={state._analysisTab ?? 0}
          partyWise={false}
          clientId={state.clientId}
        />
      );
  }
  return <AnalysisPageFrame title="Sales Analysis">{body}</AnalysisPageFrame>;
}

function SyncErrorView({ error }: { error: unknown }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="home-sync-error"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CloudOffOutlinedIcon sx={{ fontSize: 42, color: cssColor(colors.error) }} />
      <Box sx={{ height: 10 }} />
      <Box sx={{ fontWeight: 800 }}>{_syncErrorTitle(error)}</Box>
      <Box sx={{ height: 6 }} />
      <Box
        sx={{
          px: 3,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {_syncErrorMessage(error)}
      </Box>
      <Box sx={{ height: 12 }} />
      <Box>Sync will retry automatically.</Box>
    </Box>
  );
}

function DashboardBody({ state }: { state: DashboardScreenState }) {
  const [initial] = useState(() => state._initialSelectionData());
  const data = usePending(state._data, initial);
  const accessGeneration = state._api.accessGeneration;
  if (state._showingSaved) return <SavedDashboard state={state} preview={state._savedPreview} />;
  if (state._selectionChanging || data.value === null) {
    if (data.status !== 'error') {
      return <SavedFromPending key={`${state._selectionKey}|${accessGeneration}`} state={state} />;
    }
  }
  if (data.status === 'error') return <SyncErrorView error={data.error} />;
  if (data.value === null || data.value.length === 0) return <SavedFromPending state={state} />;
  return <LiveBody state={state} data={data.value} />;
}

/** The Home tab. */
export function DashboardScreen(props: DashboardScreenProps) {
  const navigator = useAppNavigator();
  const [state] = useState(() => new DashboardScreenState(props, navigator));
  useObservable(state.version);
  state.beginRender();
  state.navigator = navigator;
  state.update(props);
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  useEffect(() => state.flushFrameJobs());
  useImperativeHandle(props.handle, () => ({ openQuickActions: () => state.openQuickActions() }), [state]);
  const catalogue = useObservable(state._catalogFirms);
  const syncState = useObservable(state._api.firmSyncState);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <CatalogSelector
        state={state}
        catalogue={catalogue}
        ready={companyListComplete(catalogue, syncState)}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DashboardBody key={state._selectionGeneration} state={state} />
      </Box>
    </Box>
  );
}

function CatalogSelector({
  state,
  catalogue,
  ready,
}: {
  state: DashboardScreenState;
  catalogue: Snapshots;
  ready: boolean;
}) {
  const loaded = usePending(state._firmCatalog, catalogue.length > 0 ? catalogue : null);
  const firms = loaded.value ?? catalogue;
  return (
    <_CompanySelector
      firms={firms}
      selected={state.props.selectedFirms}
      onChanged={state.props.onFirmsChanged}
      catalog={state._catalogFirms}
      syncState={state._api.firmSyncState}
      ready={ready}
    />
  );
}

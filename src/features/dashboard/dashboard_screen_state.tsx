// What the Home tab opens: the drill-down of a live tile, a saved tile rebuilt from a fresh read (and the
// card pre-build that readies those tiles ahead of a tap), the analysis page and the quick views.
import { showBottomSheet, showSnackBar } from '#app/overlays/app_overlays';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { isJsonObject, type JsonObject, type JsonValue } from '#data/records/json_value';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { debugLog } from '#platform/debug_log';
import { PlainDrilldownPage } from '#views/pages/dashboard_pages';
import { rememberedAnalysis } from '#views/analysis_card/home_analysis_card';
import { _canonicalPostingRows, type _Row } from '#books/dashboard/dashboard_rows';
import { AnalysisPage } from './dashboard_analysis_views';
import { DashboardDataState, type Snapshots } from './dashboard_data_state';
import { _errorText } from './dashboard_error_texts';
import { _homeSections, homeTileMenuKey, localDayText, previewTiles } from './home_sections';
import {
  QuickActionsSheet,
  quickActionDeniedText,
  quickActionRight,
  quickPage,
  type QuickActionKey,
} from './quick_actions_sheet';

export const savedDataUpdatingText = 'Saved data is updating. Please tap the card again.';
export const savedReportFailedText = 'Could not open saved report. Please try again.';

/**
 * A pause of 16 ms is about one frame at 60 Hz, while 0 ms only lets tasks that are already queued
 * run first.
 */
const _pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The Home tab's state and what its tiles, its analysis card and the centre button open. */
export class DashboardScreenState extends DashboardDataState {
  // ---------------------------------------------------------------------------------------------------
  // Card pre-build

  async _prepareHomeCards(token: string, firms: Snapshots): Promise<void> {
    // Builds the tile groups one title at a time, then merges their tiles into the stored preview.
    // The work belongs to `token`: once the state is unmounted or its cacheKey moves on, the next
    // `current()` check ends the run, so each wait has to be followed by such a check.
    const api = this._api;
    const current = (): boolean => this.mounted && token === this.cacheKey;
    if (!current()) return;
    // The group map is shared with `_openSavedReport`, which uses the same key field. Groups built
    // under another key are dropped as a whole, so one map holds groups for one key.
    if (this._tileGroupsKey !== token) {
      this._tileGroups = new Map();
      this._tileGroupsKey = token;
    }
    const rows = _canonicalPostingRows(firms);
    for (const title of ['Cash', 'Bank', 'Sales', 'Purchase', 'Account Ledger', 'Item Ledger']) {
      // Building sections is synchronous work, so the pause gives the browser a chance to paint
      // and take input between two titles.
      await _pause(16);
      if (!current()) return;
      // A tap may have built this title during the pause; its group is kept rather than built
      // twice.
      if (!this._tileGroups.has(title)) {
        this._tileGroups.set(title, _homeSections(this.sectionsContext, firms, rows, title));
      }
    }
    // The outstanding tiles need a read of their own with other aggregate tables. If it fails, the
    // error is only logged and the tiles built above still reach the preview.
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
    // The merge runs against the document as stored at that moment. The callback gives null when
    // nothing is stored or the token is outdated, and a null result leaves the saved fields below
    // as they are.
    const merged = await api.updateHomePreview(this.clientId, this.userId, this._selectionKey, (stored) => {
      if (stored === null || !current()) return null;
      const tiles = stored.get('tiles');
      // Stored tiles survive unless a fresh one has the same title. With Cash and Journal stored
      // and Cash rebuilt, the list becomes Journal followed by the fresh Cash. Entries that are
      // not objects are carried over untouched.
      const kept = (Array.isArray(tiles) ? (tiles as readonly JsonValue[]) : []).filter(
        (tile) => !(isJsonObject(tile) && freshTitles.has(tile.get('title') ?? null)),
      );
      // Copying the map keeps the document's other entries, such as the `analysis` section written
      // by `_rememberAnalysisGraph`.
      return new Map(stored).set('tiles', [...kept, ...fresh]).set('day', localDayText());
    });
    if (merged === null || !current()) return;
    this._savedPreview = merged;
    // `SavedFromPending` reads this promise, so it has to be replaced along with `_savedPreview`
    // before the rebuild; otherwise the saved body would still draw the older tiles.
    this._savedHome = Promise.resolve(merged);
    this.rebuild();
  }

  // ---------------------------------------------------------------------------------------------------
  // Opening a tile

  /** The firms in view and their count for a tile's rows. */
  tileFirms(rows: readonly _Row[]): { firms: VoucherCompanySnapshot[]; firmCount: number } {
    const selection = this.props.selectedFirms;
    // Keyed by code, so each firm appears once. Snapshots from the rows are set last: they replace
    // a section's snapshot of the same code and add firms that the sections lack.
    const byCode = new Map<string, VoucherCompanySnapshot>();
    for (const firm of this._sectionsData ?? []) {
      if (selection === null || selection.has(firm.code)) byCode.set(firm.code, firm);
    }
    for (const row of rows) byCode.set(row.snapshot.code, row.snapshot);
    const catalogue = this._catalogFirms.value.length;
    // The count can differ from `firms.length`: three selected firms count as 3 even if one is
    // loaded. Without a selection the catalogue size counts, and with an empty catalogue the
    // distinct codes in the rows, so rows of A, A and B give 2.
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

  /**
   * Rebuilds the tile from a fresh read and calls its `open`. Each of up to three attempts is tied
   * to one data generation; if the data changes during the read, the result is discarded and the
   * next attempt starts over.
   */
  async _openSavedReport(title: string): Promise<void> {
    const api = this._api;
    const selection = this.props.selectedFirms;
    if (!api.featureAllowed(title, selection ?? undefined) || this._openingSavedTile) return;
    // Set before the first await, so a second tap cannot slip in between check and set. The
    // `finally` clears it on every way out.
    this._openingSavedTile = true;
    const key = this._selectionKey;
    // `selection` is read once for all attempts. A changed selection therefore ends the open
    // without a message, whereas a changed generation only leads to another attempt.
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
          // An empty set of voucher types is passed as null, while the group codes are passed as a
          // list even when empty.
          const types = rule === null || rule.voucherTypes.size === 0 ? null : [...rule.voucherTypes];
          let loaded: Snapshots;
          // Posting tiles and the Account Ledger come from the register read. The rest use the
          // report read: Item Ledger asks for ItemStock, and Sale Outstanding asks for
          // AccountLedger and Outstanding with the rule's voucher types left out.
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
          // Lets waiting tasks run before the synchronous build. They may change the selection or
          // the data, hence the second check before anything is put in the map.
          await _pause(0);
          if (!stillCurrent()) continue;
          const rows = posting ? _canonicalPostingRows(loaded) : [];
          this._tileGroups.set(title, _homeSections(this.sectionsContext, loaded, rows, title));
        }
        if (!stillCurrent()) continue;
        // Only `group` sections carry tiles. The first tile with this title is opened; if the read
        // produced none, the method returns without a message or another attempt.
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
      // Reached only after three attempts were overtaken by newer data, because an opened or
      // absent tile has already returned.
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

  /**
   * An arrow property keeps `this` bound when the function is handed to `AnalysisView` as
   * `onGraph`.
   */
  _rememberAnalysisGraph = (graph: JsonObject): void => {
    const { section, json } = rememberedAnalysis(this._analysis, graph);
    // `_savedAnalysisJson` is set only once a write has returned a document, so an unchanged graph
    // is skipped after that, but is tried again if the write gave null.
    if (json === this._savedAnalysisJson) return;
    this._analysis = section;
    // The key is captured before the frame wait and checked again at each later step, so a graph
    // is not filed under a selection made in the meantime.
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
    // Works as a toggle: a call while a sheet is open closes it and stops. The earlier call, still
    // waiting on `closed`, then resumes without a key and ends too.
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
    // Calls through the variable at closing time, because `close` does nothing until the sheet's
    // builder has replaced it with `done`.
    const sheet = { close: () => close() };
    this._quickActionsSheet = sheet;
    const key = await closed;
    // By now the field may hold a newer sheet, so it is cleared only if it still refers to this
    // one.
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
    // Codes are compared in upper case, so a selected `ab1` matches a firm `AB1`. No selection
    // keeps every firm that `featureScope` returns.
    const wanted = selection === null ? null : new Set([...selection].map((code) => code.toUpperCase()));
    const firms = this._api
      .featureScope(data, right)
      .filter((firm) => wanted === null || wanted.has(firm.code.toUpperCase()));
    void this.navigator.push(quickPage(this.pages, key, firms, this._api));
  }
}

// The item ledger's part of the drill-down page state: its view settings, selections, filters and search,
// the moves between its levels and the export table of the level shown. Every change goes through the
// page's `update`, so the page's views hear of it once.
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { reportClock, reportFinancialYearStart } from '#books/reports/report_dates';
import type { ReportTableTriple } from '#documents/report_pdf/drill_down_report_tables';
import {
  type ReportPdfActions,
  reportFirmDetails,
  reportFirmNames,
  reportPdfActions,
} from '#views/pdf/report_pdf_actions';
import type { DateRange } from '#books/ledger_books/drilldown_period';
import { queuePreferenceWrite } from '../drilldown_saved_period';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';
import {
  ExactSearchNames,
  matchesExactSearchName,
  matchesSearchValue,
} from '#books/ledger_books/drilldown_search';
import {
  type ItemLedgerSelection,
  itemLedgerAllMarker,
  itemLedgerBack,
  itemLedgerHasBackStep,
  itemLedgerPeriodPicked,
  itemLedgerToolbarClear,
  resetItemLedgerSelection,
  selectItemLedgerGroup,
  selectItemLedgerItem,
  selectItemLedgerMonth,
} from '#books/item_ledger/item_ledger';
import {
  itemLedgerDefaultRange,
  itemLedgerFilterActive,
  itemLedgerHeader,
  itemLedgerItemCaption,
} from './item_ledger_captions';
import { groupListTable, itemListTable, monthListTable, voucherListTable } from './item_ledger_export';
import {
  type ItemLedgerLine,
  type ItemLedgerView,
  itemLedgerNeedsMasterData,
  itemLedgerView,
  prepareItemLedgerLines,
} from '#books/item_ledger/item_ledger_lines';
import {
  type ItemLedgerSettings,
  itemLedgerFilterChoices,
  itemLedgerFirmCodeColumn,
  itemLedgerFirmCodeOffered,
  itemLedgerPageDefaults,
  readItemLedgerSettings,
  writeItemLedgerFirmCode,
  writeItemLedgerLevels,
} from './item_ledger_settings';

/**
 * Each name is also a field of the settings, because setLevelSwitch uses it as the computed key
 * when it copies them. A new switch therefore needs a settings field of exactly the same name.
 */
export type ItemLedgerLevelSwitch = 'groupItems' | 'showItems' | 'showMonths';

/**
 * The state is split in two: the period and the search text as typed live on the page, while the
 * settings, selection, unit and group filters and normalised search text live here. Code that
 * clears or copies filters has to touch both places.
 */
export class ItemLedgerState {
  /**
   * The defaults hold for the first frame only until load puts the saved settings in their place.
   */
  settings: ItemLedgerSettings = itemLedgerPageDefaults;
  /**
   * Null means nothing has been chosen at that level, which differs from itemLedgerAllMarker, the
   * explicit choice of all entries.
   */
  selection: ItemLedgerSelection = { selectedItemGroup: null, selectedKey: null, selectedMonth: null };
  /**
   * Null here and in the group filter below means that the filter is off.
   */
  _itemUnitFilter: string | null = null;
  _itemGroupFilter: string | null = null;
  /** The search text, trimmed and lower-cased. */
  _detailSearchText = '';
  private readonly _exactNames = new ExactSearchNames();
  /**
   * The last computed view with the two values it was computed from. Getters and components read
   * `view` several times per render, and this lets them share one result.
   */
  private _viewSource: {
    prepared: readonly ItemLedgerLine[];
    version: number;
    view: ItemLedgerView;
  } | null = null;

  constructor(readonly page: _DashboardDrilldownPageState) {}

  private _set(selection: ItemLedgerSelection): void {
    this.page.update(() => {
      this.selection = selection;
    });
  }

  // Settings --------------------------------------------------------------------------------------------

  /** Reads the saved view settings once the page has drawn its first frame, and starts at their level. */
  async load(): Promise<void> {
    // Waiting one microtask moves the update out of the effect that calls load. The page may be
    // gone by then, hence the mounted check that follows.
    await Promise.resolve();
    if (!this.page.mounted) return;
    const settings = readItemLedgerSettings(this.page.page.preferences);
    // Settings and selection change in one update, so no render pairs the new settings with a
    // selection made for the old levels.
    this.page.update(() => {
      this.settings = settings;
      this.selection = resetItemLedgerSelection(settings);
    });
  }

  get isShown(): boolean {
    return this.page.mounted;
  }

  /**
   * Turning a level on or off can leave the current selection pointing at a level that is no
   * longer there, so the selection starts over from the new settings. The returned promise belongs
   * to the queued preference write; the screen changes before it.
   */
  setLevelSwitch(field: ItemLedgerLevelSwitch, value: boolean): Promise<void> {
    this.page.update(() => {
      this.settings = { ...this.settings, [field]: value };
      this.selection = resetItemLedgerSelection(this.settings);
    });
    const preferences = this.page.page.preferences;
    // The callback reads this.settings when the queue runs it, not when the switch is flipped. If
    // two switches are flipped before the first write runs, that write already stores both
    // changes.
    return queuePreferenceWrite(() => writeItemLedgerLevels(preferences, this.settings));
  }

  /**
   * The firm code adds no level, so unlike setLevelSwitch this keeps the selection and the user
   * stays where they are.
   */
  setFirmCode(value: boolean): Promise<void> {
    this.page.update(() => {
      this.settings = { ...this.settings, showFirmCode: value };
    });
    const preferences = this.page.page.preferences;
    return queuePreferenceWrite(() => writeItemLedgerFirmCode(preferences, value));
  }

  get firmCount(): number {
    // Only a null or undefined count falls back to the length of the firm list; a count of 0 is
    // kept.
    return this.page.page.firmCount ?? this.page.page.firms.length;
  }

  get firmCodeOffered(): boolean {
    return itemLedgerFirmCodeOffered(this.firmCount, this.selection);
  }

  // Levels ----------------------------------------------------------------------------------------------

  tapGroup(group: string): void {
    // A group is chosen from the settings alone, so nothing of the earlier selection is carried
    // in. The item and month moves below build on the current selection instead.
    this._set(selectItemLedgerGroup(group, this.settings));
  }

  allGroups(): void {
    // The marker takes the same path as a real group name, so "all" needs no separate state. The
    // item and month variants work the same way.
    this.tapGroup(itemLedgerAllMarker);
  }

  tapItem(key: string): void {
    this._set(selectItemLedgerItem(this.selection, key));
  }

  allItems(): void {
    this.tapItem(itemLedgerAllMarker);
  }

  tapMonth(key: string): void {
    this._set(selectItemLedgerMonth(this.selection, key));
  }

  allMonths(): void {
    this.tapMonth(itemLedgerAllMarker);
  }

  get canStepBack(): boolean {
    return itemLedgerHasBackStep(this.selection, this.settings);
  }

  /** One level up; false when there is none (the page closes). */
  stepBack(): boolean {
    // The view registers its back handler on this same condition, so the handler and this guard
    // agree on whether a step exists.
    if (!this.canStepBack) return false;
    this._set(itemLedgerBack(this.selection, this.settings));
    return true;
  }

  // Filters and search ----------------------------------------------------------------------------------

  get period(): DateRange | null {
    return this.page._period;
  }

  /**
   * The search text is not among the inputs, so typing a search does not by itself bring up the
   * "Clear filter" button.
   */
  get filterActive(): boolean {
    return itemLedgerFilterActive(
      this.period,
      this._itemUnitFilter,
      this._itemGroupFilter,
      reportClock().now(),
    );
  }

  /**
   * The first day the period picker offers: 1 April of the current financial year, since every earlier line
   * is folded into the opening and has no month of its own.
   */
  get pickerFirstDay(): DedediDateTime {
    return reportFinancialYearStart(reportClock().now());
  }

  /** The range the period picker opens on: the period, else the financial year; never before its first day. */
  get pickerRange(): DateRange {
    const range = this.period ?? itemLedgerDefaultRange(reportClock().now());
    const first = this.pickerFirstDay;
    const start = range.start.isBefore(first) ? first : range.start;
    // The end is compared with the corrected start, not the original one. On 1 August 2025 the
    // first day is 1 April 2025, so a period of 10 to 20 March 2025 gets 1 April as its start, and
    // its end of 20 March is then raised to 1 April as well.
    return { start, end: range.end.isBefore(start) ? start : range.end };
  }

  get filterChoices(): { units: string[]; groups: string[] } {
    // The choices come from the page's rows without the unit or group filter applied here, so
    // picking one unit does not remove the others from the menu.
    return itemLedgerFilterChoices(this.page.strictMenuRows);
  }

  setUnitFilter(unit: string | null): void {
    this.page.update(() => {
      this._itemUnitFilter = unit;
    });
  }

  setGroupFilter(group: string | null): void {
    this.page.update(() => {
      this._itemGroupFilter = group;
    });
  }

  /**
   * The period is stored on the page and the selection here, yet both change in one update, so the
   * new period is not drawn with the selection made for the old one.
   */
  periodPicked(range: DateRange): void {
    this.page.update(() => {
      this.page._period = range;
      this.selection = itemLedgerPeriodPicked(this.selection);
    });
  }

  /** The dialog's "Clear filters": the chosen month stays. */
  clearDialogFilters(): void {
    this.page.update(() => {
      this.page._period = null;
      this._itemUnitFilter = null;
      this._itemGroupFilter = null;
    });
  }

  /** The toolbar's "Clear filter": the month goes too. */
  clearToolbarFilters(): void {
    this.page.update(() => {
      this.page._period = null;
      this._itemUnitFilter = null;
      this._itemGroupFilter = null;
      this.selection = itemLedgerToolbarClear(this.selection);
    });
  }

  setSearchText(text: string): void {
    this.page.update(() => {
      this.page._searchText = text;
      // For " RICE " the field keeps the text as typed while the query becomes "rice". Text made
      // only of spaces gives an empty query, which means no search.
      this._detailSearchText = text.trim().toLowerCase();
    });
  }

  private _matchesSearch(line: ItemLedgerLine, query: string): boolean {
    const { row } = line;
    // When the query is a known exact name, partial matches are ruled out. This test looks at the
    // row rather than the line, so the lines of one voucher pass or fail together.
    if (this._exactNames.has(this.page.page.rows, query)) return matchesExactSearchName(row, query);
    const voucher = row.voucher;
    // Absent voucher fields become empty strings so that each entry is text; one matching entry is
    // enough.
    const texts = [
      line.item.name,
      line.unit,
      voucher.displayNumber,
      voucher.partyName ?? '',
      voucher.accountIdName ?? '',
      voucher.accountGstin ?? '',
      // The books carry the account's phone number as its Dededi number.
      voucher.accountDedediNumber ?? '',
    ];
    return texts.some((text) => matchesSearchValue(text, query));
  }

  // The view --------------------------------------------------------------------------------------------

  get needsMasterData(): boolean {
    return itemLedgerNeedsMasterData(this.page.strictMenuRows);
  }

  /** The level shown and everything it draws; one computation per page change. */
  get view(): ItemLedgerView {
    const version = this.page.changes.value;
    // This runs on each read, before the cache check, because the check compares the array by
    // identity. The stored view is reused only when the very same array comes back.
    const prepared = prepareItemLedgerLines(this.page.strictMenuRows, this.page.math);
    const known = this._viewSource;
    // The version covers changes made through the page's update, such as selection, filters and
    // search; the array covers the rows. Setting a field without an update could bring back the
    // old view.
    if (known !== null && known.version === version && known.prepared === prepared) return known.view;
    const query = this._detailSearchText;
    const view = itemLedgerView(prepared, this.selection, this.settings, {
      unit: this._itemUnitFilter,
      group: this._itemGroupFilter,
      period: this.period,
      search: query === '' ? null : (line) => this._matchesSearch(line, query),
    });
    this._viewSource = { prepared, version, view };
    return view;
  }

  get header(): { title: string; subtitle: string } {
    const view = this.view;
    return itemLedgerHeader(view.level, this.selection, view.selected, this.period);
  }

  get itemCaption(): string {
    return itemLedgerItemCaption(this.selection, this.view.selected);
  }

  /** The export table of the level shown. */
  exportTable(): ReportTableTriple {
    const view = this.view;
    switch (view.level) {
      case 'groups':
        return groupListTable(view);
      case 'items':
        return itemListTable(view);
      case 'months': {
        // With one item chosen its caption goes along with the month table; for all items the
        // caption is null.
        const one = this.selection.selectedKey !== itemLedgerAllMarker;
        return monthListTable(view, one ? this.itemCaption : null);
      }
      case 'vouchers':
        return voucherListTable(view, {
          firmCode: itemLedgerFirmCodeColumn(this.settings, this.firmCount),
        });
    }
  }

  /** The document buttons' descriptor: the level's table and the firms of the page's rows. */
  reportActions(): ReportPdfActions {
    const table = this.exportTable();
    const firms = new Map<string, VoucherCompanySnapshot>();
    // The firms come from all the page's rows, not from the lines left after filtering, so a firm
    // stays in the document's heading even if the filters hide its entries. The first snapshot met
    // for a code is kept.
    for (const row of this.page.page.rows) {
      if (!firms.has(row.snapshot.code)) firms.set(row.snapshot.code, row.snapshot);
    }
    const list = [...firms.values()];
    // Names are made unique apart from codes: codes A and B both named "X" and code C named "Y"
    // give "X / Y", while the details and names helpers still receive all three snapshots.
    return reportPdfActions({
      title: table.title,
      headers: table.headers,
      rows: table.rows,
      firmName: [...new Set(list.map((snapshot) => snapshot.name))].join(' / '),
      firmDetails: reportFirmDetails(list),
      firmNames: reportFirmNames(list),
      filters: [],
      rowTextColors: [],
      standardReportStyle: false,
      showViewPdf: true,
    });
  }
}

// The criteria part of the Reports tab's state: every criteria value of the selected kind, their fitting to
// the kind, the pickers' option lists with their memo and labels, the period and the span of the data, and
// the report query the criteria make. The tab's state builds on it (`ReportsModuleState`).
import type {
  DedediLedgerKind,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import type { DedediApi } from '#data/dededi_api';
import { DedediDateTime } from '#data/records/dededi_date_time';
import type { DedediSession } from '#data/cloud/dededi_session';
import {
  calendarDayNumber,
  calendarDayStart,
  parseReportDate,
  reportClock,
} from '#books/reports/report_dates';
import { debugLog } from '#platform/debug_log';
import { Observable } from '#shared/observable';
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
  applyFixedGrouping,
  type ReportCriteriaFields,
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
  normalizeCriteriaFields,
  type ReportCriteriaInputs,
  type ReportPartyOption,
} from './criteria/report_criteria_rules';
import {
  ReportCriteriaStore,
  _dateRange,
  criteriaDocument,
  type FingerprintTemplate,
  type ReportDateRange,
} from './criteria/report_criteria_store';
import { takeReportQuery, type ReportQuery } from './preparation/report_query';

type Snapshots = readonly VoucherCompanySnapshot[];

/** The same snapshot objects in the same order. */
export const _sameList = (a: Snapshots | null, b: Snapshots | null): boolean =>
  a === b ||
  (a !== null && b !== null && a.length === b.length && a.every((item, index) => item === b[index]));

export abstract class ReportsCriteriaState implements ReportCriteriaFields {
  readonly _api: DedediApi;
  readonly session: DedediSession;
  /** The current document template's colour and grid, which the fingerprint names. */
  readonly template: Observable<FingerprintTemplate>;
  /** Raised after every change the view should show. */
  readonly changes = new Observable<number>(0);
  /** The view is shown: between `mount` and `dispose`. */
  mounted = false;

  _selectedKind: DedediLedgerKind | null = null;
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
  /** Some item line of the last prepared report carries a base. */
  _hasItemBase = false;
  _rangeSnapshots: Snapshots | null = null;
  _rangeDueDates = false;
  _criteriaMemo = new Map<string, unknown>();
  _criteriaSnapshots: Snapshots | null = null;
  _criteriaKind: DedediLedgerKind | null = null;
  /** The fingerprint of the criteria last taken; the result caches key on it. */
  _criteriaFingerprint: string | null = null;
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
  /** The unit captions walk every item line; they change only with the snapshot list. */
  private _unitNames: { snapshots: Snapshots | null; names: readonly string[] } = {
    snapshots: null,
    names: [],
  };

  constructor(session: DedediSession, api: DedediApi, template: Observable<FingerprintTemplate>) {
    this.session = session;
    this._api = api;
    this.template = template;
    const now = DedediDateTime.now();
    this._availableFrom = now;
    this._availableTo = now;
  }

  get _dateRange(): ReportDateRange {
    return _dateRange(this);
  }

  /** The first and last dates of the shown firms, the ends of "All Dates". */
  _updateAvailableRange(snapshots: Snapshots): void {
    const kind = this._selectedKind;
    const dueDates =
      (kind === 'outstanding' || kind === 'salesOutstanding' || kind === 'purchaseOutstanding') &&
      this.osGroup === 'Due Date-wise';
    if (_sameList(snapshots, this._rangeSnapshots) && dueDates === this._rangeDueDates) return;
    // Each date counts by its own calendar day, the day every record filter reads it on: a voucher sent as
    // "2025-03-31T20:00:00Z" starts "All Dates" on 31 March in India too.
    let earliest: DedediDateTime | null = null;
    let latest: DedediDateTime | null = null;
    const take = (text: string | null | undefined): void => {
      const date = parseReportDate(text);
      if (date === null) return;
      const day = calendarDayNumber(date);
      if (earliest === null || day < calendarDayNumber(earliest)) earliest = date;
      if (latest === null || day > calendarDayNumber(latest)) latest = date;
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
    const today = calendarDayStart(reportClock().now().toLocal());
    this._availableFrom = earliest === null ? today : calendarDayStart(earliest);
    this._availableTo = latest !== null ? calendarDayStart(latest) : this._availableFrom;
    this._rangeSnapshots = [...snapshots];
    this._rangeDueDates = dueDates;
  }

  // -------------------------------------------------------------------------------------------------------
  // The report query

  /** The query of the criteria as they stand; a kind must be selected. */
  get reportQuery(): ReportQuery {
    return takeReportQuery(this, {
      range: this._dateRange,
      hasItemBase: this._hasItemBase,
      criteriaFirms: this._criteriaSnapshots ?? [],
      fingerprint: this._criteriaFingerprint,
    });
  }

  /** The query the tab asks for now: none once it left the screen or with no kind selected. */
  _currentQuery(): ReportQuery | null {
    return this.mounted && this._selectedKind !== null ? this.reportQuery : null;
  }

  /** Keeps what a preparation learned of the firm data; the Show Fields panel offers columns by it. */
  _learnFromPrepared(query: ReportQuery): void {
    this._itemUnitNames = query.itemUnitNames;
    this._hasItemBase = query.hasItemBase;
    applyFixedGrouping(this);
  }

  // -------------------------------------------------------------------------------------------------------
  // Criteria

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

  // -------------------------------------------------------------------------------------------------------
  // What the selected kind offers

  get _balanceLedger(): boolean {
    return _balanceLedger(this._selectedKind);
  }
  get _isVoucherRegister(): boolean {
    return _isVoucherRegister(this._selectedKind);
  }
  get _isOutstanding(): boolean {
    return _isOutstanding(this._selectedKind);
  }
  get _isInventoryFlow(): boolean {
    return _isInventoryFlow(this._selectedKind);
  }
  get _isNoteReport(): boolean {
    return _isNoteReport(this._selectedKind);
  }
  get _combinedReport(): boolean {
    return _combinedReport(this._selectedKind);
  }
  get _isDocumentStatusReport(): boolean {
    return _isDocumentStatusReport(this._selectedKind);
  }
  get _dateWiseOutput(): boolean {
    return _dateWiseOutput(this._selectedKind, this);
  }
  get _summaryAvailable(): boolean {
    return _summaryAvailable(this._selectedKind, this);
  }
}

// The result part of the Reports tab's state: the report shown, the lookup it follows and its failure, the
// fingerprint check that drops a report of older criteria, and the two result caches and preparation the
// lookup goes through, each given the report query of the criteria. The tab's state builds on it.
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { ReportPdfActions } from '#views/pdf/report_pdf_actions';
import { criteriaFingerprint } from './criteria/report_criteria_store';
import { _prepareReport, type ReportPreparationOptions } from './preparation/reports_module_preparation';
import {
  _rememberReport,
  _savedOrPrepare,
  type RememberedReport,
  type ReportResultHost,
} from './preparation/reports_module_cache';
import type { ReportQuery } from './preparation/report_query';
import { ReportsCriteriaState, _sameList } from './reports_criteria_state';

type Snapshots = readonly VoucherCompanySnapshot[];

/**
 * The result view's step: the report shown, the lookup it follows with its failure once it failed, or
 * neither before the lookup starts.
 */
export type ReportResultStep =
  | { readonly report: ReportPdfActions; readonly future: null; readonly error: null }
  | {
      readonly report: null;
      readonly future: Promise<ReportPdfActions>;
      readonly error: { readonly error: unknown } | null;
    }
  | { readonly report: null; readonly future: null; readonly error: null };

const _noop = (): void => undefined;

export abstract class ReportsResultState extends ReportsCriteriaState {
  /** The report last handed to the home shell. */
  _reportedResult: ReportPdfActions | null = null;
  _showResult = false;
  _report: ReportPdfActions | null = null;
  _reportFuture: Promise<ReportPdfActions> | null = null;
  /** The failure of the future it names, for the result view. */
  _reportFailure: { readonly future: Promise<ReportPdfActions>; readonly error: unknown } | null = null;
  _resultCache = new Map<string, RememberedReport>();
  _reportSnapshots: Snapshots | null = null;
  _fingerprintSnapshots: Snapshots | null = null;
  onResult: (actions: ReportPdfActions) => void = _noop;

  /** What the result caches reach of the tab. */
  private readonly _host: ReportResultHost = {
    api: this._api,
    session: this.session,
    memory: this._resultCache,
    currentQuery: () => this._currentQuery(),
    prepare: (query, snapshots, options) => this._prepare(query, snapshots, options),
  };

  /** Drops the shown report and the lookup, so the result view starts a new one. */
  _dropReport(): void {
    this._report = null;
    this._reportFuture = null;
  }

  /** Takes the fingerprint; a new text or another snapshot list drops the shown report. */
  _trackReportCriteria(snapshots: Snapshots): void {
    const text = criteriaFingerprint(this, this.template.value);
    if (text === this._criteriaFingerprint && _sameList(snapshots, this._fingerprintSnapshots)) return;
    this._criteriaFingerprint = text;
    this._fingerprintSnapshots = [...snapshots];
    this._dropReport();
  }

  /** The shown report, when it was made from `snapshots`. */
  private _reportOf(snapshots: Snapshots): ReportPdfActions | null {
    return this._report !== null && _sameList(this._reportSnapshots, snapshots) ? this._report : null;
  }

  /**
   * What the result view shows for the loaded snapshots: the report, the lookup it follows, or neither
   * until `_lookUpReport` starts one. Reads only, so a build may run any number of times.
   */
  _result(snapshots: Snapshots): ReportResultStep {
    const report = this._reportOf(snapshots);
    if (report !== null) return { report, future: null, error: null };
    const future = this._reportFuture;
    if (future === null || this._report !== null) return { report: null, future: null, error: null };
    const failure = this._reportFailure?.future === future ? this._reportFailure : null;
    return { report: null, future, error: failure === null ? null : { error: failure.error } };
  }

  /**
   * Starts the lookup of the report of `snapshots` unless one is shown or under way; a report of another
   * snapshot list is dropped first. Calling it again changes nothing, so a view may ask after every build.
   */
  _lookUpReport(snapshots: Snapshots): void {
    if (this._report !== null && this._reportOf(snapshots) === null) this._dropReport();
    if (this._report !== null || this._reportFuture !== null) return;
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

  /** A shown report not yet handed to the home shell goes there, while the tab is shown. */
  _handOnReport(report: ReportPdfActions): void {
    if (!this.mounted || report === this._reportedResult) return;
    this._reportedResult = report;
    this.onResult(report);
  }

  /** The result of the current criteria from a cache, or freshly prepared. */
  _savedOrPrepare(snapshots: Snapshots): Promise<ReportPdfActions> {
    return _savedOrPrepare(this.reportQuery, snapshots, this._host);
  }

  /** Keeps a result in the in-memory cache; with no kind selected it has no key to keep it under. */
  _rememberReport(snapshots: Snapshots, report: ReportPdfActions): void {
    if (this._selectedKind === null) return;
    _rememberReport(this._resultCache, this.reportQuery, snapshots, report);
  }

  /** A fresh preparation of the current criteria. */
  _prepareReport(snapshots: Snapshots, options: ReportPreparationOptions = {}): ReportPdfActions {
    return this._prepare(this.reportQuery, snapshots, options);
  }

  /** Prepares the query and keeps what the preparation learned of the firm data. */
  private _prepare(
    query: ReportQuery,
    snapshots: Snapshots,
    options: ReportPreparationOptions,
  ): ReportPdfActions {
    const context = {
      featureRights: this._api.featureRights,
      criteriaInputs: (list: Snapshots) => this._criteriaInputs(list),
    };
    const prepared = _prepareReport(query, snapshots, context, options);
    this._learnFromPrepared(prepared.query);
    return prepared.report;
  }
}

// The prepared results of the Reports tab: a small in-memory cache of the last results, then the account's
// persisted report cache, and only on a miss in both a fresh preparation.
import { ApiException } from '#data/records/api_exception';
import {
  REVISION_EPOCH_ENTRY,
  type DedediLedgerKind,
  type VoucherCompanySnapshot,
} from '#data/records/accounting_records';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/cloud/dededi_session';
import { runLedgerBalanceJob } from '#features/reports/preparation/ledger_balance_job';
import type { LedgerBalanceTable } from '#books/ledger_balance/ledger_balance_report';
import { readsAdjustedDetails, reportCacheDomains } from './report_cache_dependencies';
import { debugLog } from '#platform/debug_log';
import { _balanceLedger } from '../criteria/report_criteria_fields';
import { reportPdfActions, type ReportPdfActions } from '#views/pdf/report_pdf_actions';
import {
  decodeSavedReportResultInWorker,
  encodeSavedReportResultInWorker,
  type SavedReportResult,
} from './report_result_json';
import { _ledgerBalanceJob, type ReportPreparationOptions } from './reports_module_preparation';
import type { ReportQuery } from './report_query';
import { byCodeUnits } from '#shared/text_rules';

type Snapshots = readonly VoucherCompanySnapshot[];

/**
 * An entry of the in-memory cache: the result alone. Its key names the firms and their revisions, and the
 * firm data stays with the tab's current data, so an entry never holds an earlier version of the books.
 */
export interface RememberedReport {
  readonly report: ReportPdfActions;
}

/** What the result caches reach of the Reports tab. */
export interface ReportResultHost {
  readonly api: Pick<DedediApi, 'readReportCache' | 'writeReportCache'>;
  readonly session: Pick<DedediSession, 'clientId' | 'id'>;
  /** The in-memory cache, least recently used first. */
  readonly memory: Map<string, RememberedReport>;
  /** The query the tab asks for now; null once it is no longer shown or has no kind selected. */
  currentQuery(): ReportQuery | null;
  /** A fresh preparation of the query. */
  prepare(query: ReportQuery, snapshots: Snapshots, options: ReportPreparationOptions): ReportPdfActions;
}

/** The version tag of the fixed report layout: a new layout never reads results of an older one. */
export const FIXED_REPORT_LAYOUT_VERSION = 'fixed-report-20261103.65';
export const REPORT_SELECTION_CHANGED = 'Report selection changed; open the selected report again.';
export const RESULT_CACHE_ENTRIES = 4;
export const RESULT_CACHE_CELLS = 200_000;

export function _reportDomains(query: ReportQuery): string[] {
  const kind = query.kind;
  const domains = new Set<string>(reportCacheDomains(kind));
  if (readsAdjustedDetails(kind, query.fields)) domains.add('outstanding');
  return [...domains];
}

function _revisionText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value)).toString();
  return '0';
}

export function _reportResultKey(
  query: ReportQuery,
  snapshots: Snapshots,
  options: { domains?: readonly string[] } = {},
): string {
  const domains = options.domains ?? [..._reportDomains(query)].sort(byCodeUnits);
  // The store's revision epoch beside the revisions: revisions that started again from nothing (a firm
  // removed and added back) repeat earlier ones, and must not find a result of the data from before.
  const epochOf = (snapshot: VoucherCompanySnapshot): string => {
    const epoch = snapshot.localRevisions.get(REVISION_EPOCH_ENTRY);
    return typeof epoch === 'string' && epoch !== '' ? `@${epoch}` : '';
  };
  const firms = snapshots
    .map(
      (snapshot) =>
        `${snapshot.code}:${domains
          .map((domain) => `${domain}=${_revisionText(snapshot.localRevisions.get(domain))}`)
          .join(',')}${epochOf(snapshot)}`,
    )
    .sort(byCodeUnits)
    .join('|');
  // v51: the return registers depend on "documents" too; results kept under v50 may lack a note.
  const layout = query.kind === 'cash' ? 'report.cash.v31' : 'report.v51';
  return `${FIXED_REPORT_LAYOUT_VERSION}:${layout}:${query.fingerprint ?? ''}:${firms}`;
}

const _cost = (report: ReportPdfActions): number => report.rows.length * report.headers.length;

/** Keeps a result in the in-memory cache under the query's key, within the cache's limits. */
export function _rememberReport(
  memory: Map<string, RememberedReport>,
  query: ReportQuery,
  snapshots: Snapshots,
  report: ReportPdfActions,
): void {
  if (report.rows.length === 0 || _cost(report) > RESULT_CACHE_CELLS) return;
  const key = _reportResultKey(query, snapshots);
  const cache = memory;
  cache.delete(key);
  cache.set(key, { report });
  let cells = 0;
  for (const entry of cache.values()) cells += _cost(entry.report);
  while (cache.size > RESULT_CACHE_ENTRIES || cells > RESULT_CACHE_CELLS) {
    const [oldest, entry] = cache.entries().next().value!;
    cache.delete(oldest);
    cells -= _cost(entry.report);
  }
}

function _dependencies(snapshots: Snapshots, domains: readonly string[]): Map<string, Set<string>> {
  const dependencies = new Map<string, Set<string>>();
  for (const snapshot of snapshots) dependencies.set(snapshot.code, new Set(domains));
  return dependencies;
}

function _saved(report: ReportPdfActions): SavedReportResult {
  return {
    title: report.title,
    firmName: report.firmName,
    headers: report.headers,
    rows: report.rows,
    filters: report.filters,
    firmDetails: report.firmDetails,
    firmNames: [...report.firmNames],
    rowTextColors: report.rowTextColors,
    previewFooterLabel: report.previewFooterLabel,
    previewFooterValue: report.previewFooterValue,
  };
}

function _descriptor(kind: DedediLedgerKind, saved: SavedReportResult): ReportPdfActions {
  return reportPdfActions({
    title: saved.title,
    firmName: saved.firmName,
    headers: saved.headers,
    rows: saved.rows,
    filters: saved.filters,
    firmDetails: saved.firmDetails,
    firmNames: new Map(saved.firmNames),
    rowTextColors: saved.rowTextColors,
    previewFooterLabel: saved.previewFooterLabel,
    previewFooterValue: saved.previewFooterValue,
    standardReportStyle: kind !== 'item',
    showViewPdf: false,
  });
}

/** The persisted result of the key; null on a miss. The access check's refusal is no miss: it fails. */
async function _persisted(
  host: ReportResultHost,
  kind: DedediLedgerKind,
  key: string,
  dependencies: Map<string, Set<string>>,
): Promise<ReportPdfActions | null> {
  const { clientId, id } = host.session;
  try {
    const text = await host.api.readReportCache(clientId, id, key, dependencies);
    if (text === null) return null;
    const saved = await decodeSavedReportResultInWorker(text);
    return saved === null ? null : _descriptor(kind, saved);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    debugLog('Saved report result could not be read', error);
    return null;
  }
}

/** Hands a result to the persisted cache; never fails. */
export async function _persistReportResult(
  host: ReportResultHost,
  key: string,
  dependencies: Map<string, Set<string>>,
  report: ReportPdfActions,
): Promise<void> {
  if (report.rows.length === 0) return;
  try {
    const text = await encodeSavedReportResultInWorker(_saved(report));
    await host.api.writeReportCache(host.session.clientId, host.session.id, key, text, dependencies);
  } catch (error) {
    debugLog('Report result could not be stored', error);
  }
}

/**
 * The result of the query from a cache, or freshly prepared; fails when the tab asks for another query by
 * the time the ledger balance job is done.
 */
export async function _savedOrPrepare(
  query: ReportQuery,
  snapshots: Snapshots,
  host: ReportResultHost,
): Promise<ReportPdfActions> {
  const list = [...snapshots];
  const domains = [..._reportDomains(query)].sort(byCodeUnits);
  const key = _reportResultKey(query, list, { domains });
  const hit = host.memory.get(key);
  if (hit !== undefined) {
    host.memory.delete(key);
    host.memory.set(key, hit);
    return hit.report;
  }
  const dependencies = _dependencies(list, domains);
  const persisted = await _persisted(host, query.kind, key, dependencies);
  if (persisted !== null) return persisted;
  let preparedLedger: LedgerBalanceTable | undefined;
  if (_balanceLedger(query.kind)) preparedLedger = await runLedgerBalanceJob(_ledgerBalanceJob(query, list));
  const current = host.currentQuery();
  if (current === null || _reportResultKey(current, list, { domains }) !== key)
    throw new Error(REPORT_SELECTION_CHANGED);
  const report = host.prepare(query, list, preparedLedger === undefined ? {} : { preparedLedger });
  void _persistReportResult(host, key, dependencies, report);
  return report;
}

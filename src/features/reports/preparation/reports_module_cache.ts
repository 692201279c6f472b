// The prepared results of the Reports tab: a small in-memory cache of the last results, then the account's
// persisted report cache, and only on a miss in both a fresh preparation.
import { ApiException } from '#data/records/api_exception';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { runLedgerBalanceJob } from '#features/reports/preparation/ledger_balance_job';
import type { LedgerBalanceTable } from '#books/ledger_balance/ledger_balance_report';
import { reportCacheDomains } from '#features/reports/preparation/report_cache_dependencies';
import { debugLog } from '#platform/debug_log';
import { _balanceLedger } from '../criteria/report_criteria_fields';
import { reportPdfActions, type ReportPdfActions } from '#views/pdf/report_pdf_actions';
import {
  decodeSavedReportResultInWorker,
  encodeSavedReportResultInWorker,
  type SavedReportResult,
} from './report_result_json';
import { _ledgerBalanceJob, _prepareReport } from './reports_module_preparation';
import type { ReportsModuleStateShape } from '../reports_module_state_shape';
import { byCodeUnits } from '#shared/text_rules';

type Snapshots = readonly VoucherCompanySnapshot[];

/** The version tag of the fixed report layout: a new layout never reads results of an older one. */
export const FIXED_REPORT_LAYOUT_VERSION = 'fixed-report-20261103.65';
export const REPORT_SELECTION_CHANGED = 'Report selection changed; open the selected report again.';
export const RESULT_CACHE_ENTRIES = 4;
export const RESULT_CACHE_CELLS = 200_000;

export function _reportDomains(state: ReportsModuleStateShape): string[] {
  const kind = state._selectedKind;
  if (kind === null) return [];
  const domains = new Set<string>(reportCacheDomains(kind));
  if ((kind === 'cash' || kind === 'bank' || kind === 'account') && state.fields.has('Adjusted Details'))
    domains.add('outstanding');
  return [...domains];
}

function _revisionText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value)).toString();
  return '0';
}

export function _reportResultKey(
  state: ReportsModuleStateShape,
  snapshots: Snapshots,
  options: { domains?: readonly string[] } = {},
): string {
  const domains = options.domains ?? [..._reportDomains(state)].sort(byCodeUnits);
  const firms = snapshots
    .map(
      (snapshot) =>
        `${snapshot.code}:${domains
          .map((domain) => `${domain}=${_revisionText(snapshot.localRevisions.get(domain))}`)
          .join(',')}`,
    )
    .sort(byCodeUnits)
    .join('|');
  const layout = state._selectedKind === 'cash' ? 'report.cash.v31' : 'report.v50';
  return `${FIXED_REPORT_LAYOUT_VERSION}:${layout}:${state._criteriaFingerprint ?? ''}:${firms}`;
}

const _cost = (report: ReportPdfActions): number => report.rows.length * report.headers.length;

export function _rememberReport(
  state: ReportsModuleStateShape,
  snapshots: Snapshots,
  report: ReportPdfActions,
): void {
  if (report.rows.length === 0 || _cost(report) > RESULT_CACHE_CELLS) return;
  const key = _reportResultKey(state, snapshots);
  const cache = state._resultCache;
  cache.delete(key);
  cache.set(key, { snapshots: [...snapshots], report });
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

function _descriptor(state: ReportsModuleStateShape, saved: SavedReportResult): ReportPdfActions {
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
    standardReportStyle: state._selectedKind !== 'item',
    showViewPdf: false,
  });
}

/** The persisted result of the key; null on a miss. The access check's refusal is no miss: it fails. */
async function _persisted(
  state: ReportsModuleStateShape,
  key: string,
  dependencies: Map<string, Set<string>>,
): Promise<ReportPdfActions | null> {
  const { clientId, id } = state.session;
  try {
    const text = await state._api.readReportCache(clientId, id, key, dependencies);
    if (text === null) return null;
    const saved = await decodeSavedReportResultInWorker(text);
    return saved === null ? null : _descriptor(state, saved);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    debugLog('Saved report result could not be read', error);
    return null;
  }
}

export async function _persistReportResult(
  state: ReportsModuleStateShape,
  key: string,
  dependencies: Map<string, Set<string>>,
  report: ReportPdfActions,
): Promise<void> {
  if (report.rows.length === 0) return;
  try {
    const text = await encodeSavedReportResultInWorker(_saved(report));
    await state._api.writeReportCache(state.session.clientId, state.session.id, key, text, dependencies);
  } catch (error) {
    debugLog('Report result could not be stored', error);
  }
}

/** A result from a cache, or freshly prepared; fails when the selection changed meanwhile. */
export async function _savedOrPrepare(
  state: ReportsModuleStateShape,
  snapshots: Snapshots,
): Promise<ReportPdfActions> {
  const list = [...snapshots];
  const domains = [..._reportDomains(state)].sort(byCodeUnits);
  const key = _reportResultKey(state, list, { domains });
  const hit = state._resultCache.get(key);
  if (hit !== undefined) {
    state._resultCache.delete(key);
    state._resultCache.set(key, hit);
    return hit.report;
  }
  const dependencies = _dependencies(list, domains);
  const persisted = await _persisted(state, key, dependencies);
  if (persisted !== null) return persisted;
  let preparedLedger: LedgerBalanceTable | undefined;
  if (_balanceLedger(state)) preparedLedger = await runLedgerBalanceJob(_ledgerBalanceJob(state, list));
  if (!state.mounted || _reportResultKey(state, list, { domains }) !== key)
    throw new Error(REPORT_SELECTION_CHANGED);
  const report = _prepareReport(state, list, preparedLedger === undefined ? {} : { preparedLedger });
  void state._persistReportResult(key, dependencies, report);
  return report;
}

import type { DedediLedgerKind, VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediApi } from '#data/dededi_api';
import { DedediSession } from '#data/cloud/dededi_session';
import type { FirmSyncState } from '#data/sync/firm_sync_state';
import type { JsonObject } from '#data/records/json_value';
import { ReportsModuleState } from '#features/reports/reports_module_state';
import type { FingerprintTemplate } from '#features/reports/criteria/report_criteria_store';
import { Observable } from '#shared/observable';
import type { ReportPdfActions } from '#views/pdf/report_pdf_actions';

type Snapshots = readonly VoucherCompanySnapshot[];

/** One firm data query as the Reports tab asked for it. */
export interface ScopeCall {
  readonly firms: string[] | null;
  readonly types: number[] | null;
  readonly aggregateTables: string[];
  readonly metadataOnly: boolean;
  resolve(list: Snapshots): void;
  reject(error: unknown): void;
}

/**
 * What the Reports tab's state reaches of `DedediApi`, recording every query and answering it when the test
 * says. Rights: firm code to allowed feature names; none means no rights map (everything allowed).
 */
export class RecordingReportsApi {
  readonly calls: ScopeCall[] = [];
  readonly dataGeneration = new Observable<number>(0);
  readonly firmSyncState = new Observable<FirmSyncState | null>(null);
  rights: ReadonlyMap<string, ReadonlySet<string>> | null = null;
  held: Snapshots | null = null;

  get featureRights(): JsonObject | null {
    return this.rights === null ? null : new Map();
  }

  loadReportScope(
    _clientId: string,
    _userId: string,
    scope: {
      firms?: Iterable<string> | null;
      types?: Iterable<number> | null;
      aggregateTables?: Iterable<string> | null;
      metadataOnly?: boolean;
    },
  ): Promise<Snapshots> {
    return new Promise<Snapshots>((resolve, reject) => {
      this.calls.push({
        firms: scope.firms == null ? null : [...scope.firms],
        types: scope.types == null ? null : [...scope.types].sort((a, b) => a - b),
        aggregateTables: [...(scope.aggregateTables ?? [])].sort(),
        metadataOnly: scope.metadataOnly ?? false,
        resolve,
        reject,
      });
    });
  }

  featureAllowed(feature: string, firms?: Iterable<string>): boolean {
    if (this.rights === null) return true;
    for (const firm of firms ?? this.rights.keys()) {
      if (this.rights.get(firm.trim().toUpperCase())?.has(feature) === true) return true;
    }
    return false;
  }

  cachedSnapshots(): Snapshots | null {
    return this.held;
  }

  get last(): ScopeCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('No firm data query was made');
    return call;
  }

  asApi(): DedediApi {
    return this as unknown as DedediApi;
  }
}

export const testSession = new DedediSession({
  id: 'U-1',
  clientId: 'C-1',
  fullName: 'DEMO OWNER',
  role: 'Owner',
  clientCode: 'CL1',
  dedediId: 'M-1',
  accessToken: '',
  approvalPending: false,
});

export interface StateHarness {
  readonly state: ReportsModuleState;
  readonly api: RecordingReportsApi;
  readonly visible: boolean[];
  readonly template: Observable<FingerprintTemplate>;
}

/** A Reports tab state over the recording API, not yet mounted. */
export function reportsState(
  options: { firmCodes?: ReadonlySet<string> | null; api?: RecordingReportsApi } = {},
): StateHarness {
  const api = options.api ?? new RecordingReportsApi();
  const visible: boolean[] = [];
  const template = new Observable<FingerprintTemplate>({ color: 0xff176b62, grid: true });
  const state = new ReportsModuleState({
    session: testSession,
    api: api.asApi(),
    firmCodes: options.firmCodes ?? null,
    onResultVisible: (shown) => visible.push(shown),
    onResult: () => undefined,
    template,
  });
  return { state, api, visible, template };
}

/** Lets pending promise reactions run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** A Reports tab of the demo owner over a synced account's `DedediApi`, narrowed to `firmCodes` when given. */
export function syncedReportsTab(
  account: { readonly api: DedediApi; readonly clientId: string; readonly userId: string },
  firmCodes: ReadonlySet<string> | null = null,
): ReportsModuleState {
  const session = new DedediSession({
    id: account.userId,
    clientId: account.clientId,
    fullName: 'DEMO OWNER',
    role: 'Owner',
    clientCode: 'DEMO',
    dedediId: 'M-1',
    accessToken: '',
    approvalPending: false,
  });
  return new ReportsModuleState({
    session,
    api: account.api,
    firmCodes,
    onResultVisible: () => undefined,
    onResult: () => undefined,
  });
}

/** Waits until the tab's latest data query and criteria restore have settled. */
export async function reportDataSettled(state: ReportsModuleState): Promise<void> {
  for (;;) {
    const data = state._data;
    await data.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (state._data === data && state._restoreToken === null && state.dataView.done) return;
  }
}

/** Criteria a test sets over a kind's defaults; each left absent keeps the kind's default. */
export interface SyncedReportOptions {
  /** The firms of the report; every firm when null or absent. */
  readonly firms?: readonly string[] | null;
  readonly detail?: boolean;
  readonly itemDetail?: boolean;
  readonly group?: string;
  /** The period preset ("All Dates", "Today" and the others); the kind's default when absent. */
  readonly period?: string;
}

/**
 * The report a synced account's Reports tab shows for a kind with its default criteria, over the given
 * firms (every firm when null), in detail or in summary as `detail` says (the kind's default when absent),
 * with item detail and a grouping when given; with the firm snapshots it was prepared from.
 */
export async function syncedReportAndScope(
  account: Parameters<typeof syncedReportsTab>[0],
  kind: DedediLedgerKind,
  options: SyncedReportOptions = {},
): Promise<{ readonly report: ReportPdfActions; readonly snapshots: readonly VoucherCompanySnapshot[] }> {
  const firms = options.firms ?? null;
  const state = syncedReportsTab(account, firms === null ? null : new Set(firms));
  state.mount();
  try {
    state._selectReport(kind, true);
    await reportDataSettled(state);
    if (options.detail !== undefined) state.detail = options.detail;
    if (options.itemDetail !== undefined) state.itemDetail = options.itemDetail;
    if (options.group !== undefined) state.group = options.group;
    if (options.period !== undefined) state.period = options.period;
    const snapshots = state.shownSnapshots!;
    state._normalizeCriteria(snapshots);
    state._trackReportCriteria(snapshots);
    return { report: await state._savedOrPrepare(snapshots), snapshots };
  } finally {
    state.dispose();
  }
}

/** The report of `syncedReportAndScope` alone. */
export async function syncedReport(
  account: Parameters<typeof syncedReportsTab>[0],
  kind: DedediLedgerKind,
  options: SyncedReportOptions = {},
): Promise<ReportPdfActions> {
  return (await syncedReportAndScope(account, kind, options)).report;
}

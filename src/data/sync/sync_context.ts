import type { RowOrder } from '#data/store/accounting_read';
import type { Observable } from '#shared/observable';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import type { CloudContext, SnapshotAccessState } from '#data/cloud/cloud_context';
import type { FirmPermissionRecord } from '#data/cloud/dededi_access';
import type { FirmSyncState } from './firm_sync_state';
import type { SyncProgress } from './sync_progress';

/**
 * What the sync, the offline reads and the caches use of the session: the cloud side, the state of the
 * running sync and the memos of local reads, and the operations they call on one another through the
 * session (so a test or a caller that replaces one on the session object is heard by the others).
 * `DedediApi` holds it and hands itself to these modules; they never import it.
 */
export interface SyncContext extends CloudContext {
  /** Directory of the local database files; null = the app support directory. */
  readonly cacheDirectory: string | null;
  readonly firmSyncState: Observable<FirmSyncState | null>;
  readonly syncProgress: Observable<SyncProgress | null>;
  readonly lastSyncCheck: Observable<DedediDateTime | null>;
  /** Text of the last failed sync or saved-data load. */
  readonly syncWarning: Observable<string | null>;
  /** The syncs among `snapshotLoads`: a sync request joins only these. */
  readonly snapshotSyncs: Map<string, Promise<readonly VoucherCompanySnapshot[]>>;
  /** Accounts whose in-memory list holds only the first published firm of a running sync. */
  readonly provisionalSnapshots: Set<string>;
  readonly readMemo: Map<string, ReadMemoEntry>;
  readonly readLoads: Map<string, Promise<readonly VoucherCompanySnapshot[]>>;
  readMemoLimits: ReadMemoLimits;
  /** Background writes that the end of the session waits for. */
  readonly pendingWork: Set<Promise<unknown>>;
  /** During a sync: the run changed local data (a transfer staged rows or was a baseline, or a firm went). */
  syncHasIncoming: boolean;
  /** Dependency token per report cache key. */
  readonly reportTokens: Map<string, string>;

  _requireFirmPermission(clientId: string, dedediUserId: string): Promise<void>;
  _permittedRows(snapshots: readonly VoucherCompanySnapshot[]): readonly VoucherCompanySnapshot[];
  _firmPermission(clientId: string, dedediUserId: string): Promise<FirmPermissionRecord | null>;
  _snapshotAccess(clientId: string, dedediUserId: string): Promise<SnapshotAccessState>;
  _firmPublished(clientId: string, dedediUserId: string, state: FirmSyncState): Promise<void>;
  _sourceCycle(publishedVersion: string | null): DedediDateTime | null;
  _saveSyncCheck(clientId: string, dedediUserId: string, cycle: DedediDateTime | null): Promise<void>;
  _restoreSyncCheck(clientId: string, dedediUserId: string): Promise<void>;
  loadReportScope(
    clientId: string,
    dedediUserId: string,
    scope?: ReportScope,
  ): Promise<readonly VoucherCompanySnapshot[]>;
}

/** One memoised local read. */
export interface ReadMemoEntry {
  readonly generation: number;
  readonly token: string;
  readonly snapshots: readonly VoucherCompanySnapshot[];
  /** Per firm code, the stored ids of the rows of each list of `snapshots`. */
  readonly order: ReadonlyMap<string, RowOrder>;
  /** The financial year against which its ledger rows were marked as opening rows. */
  readonly openingYear: string;
}

export interface ReportScope {
  readonly firms?: Iterable<string> | null;
  readonly types?: Iterable<number> | null;
  readonly groups?: Iterable<string> | null;
  readonly aggregateTables?: Iterable<string> | null;
  readonly metadataOnly?: boolean;
}

/** The memo keeps at most `entries` reads, none over `entryCost`, and less than `totalCost` in all. */
export interface ReadMemoLimits {
  readonly entries: number;
  readonly entryCost: number;
  readonly totalCost: number;
}

import { platform } from '#platform/platform';
import { Observable } from '#shared/observable';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { accountingDatabasePath } from '#data/store/accounting_files';
import type { DataWorkerClient } from '#data/worker/data_worker_client';
import { dataWorker } from '#data/worker/data_worker';
import {
  applyFirmPermission,
  checkAccess,
  featureAllowed,
  featureScope,
  firmPermission,
  hasValidOfflineAccess,
  permittedRows,
  requireFirmPermission,
  restoreLocalAccess,
  revokeLocalAccess,
  snapshotAccess,
  AccessKeys,
  type FirmPermissionRecord,
} from '#data/cloud/dededi_access';
import { ApiException } from '#data/records/api_exception';
import type { DependencyMap } from '#data/store/accounting_store';
import { readReportCache, writeReportCache } from '#data/sync/dededi_report_cache';
import { checkSavedDataUnchanged, sourceFirms, type SourceFirm } from '#data/sync/dededi_saved_data_check';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { dedediDeviceProfile, dedediInstallationId } from '#data/cloud/dededi_device_profile';
import { homePreview, saveHomePreview, updateHomePreview } from '#data/sync/dededi_home_preview';
import {
  DedediSessionHttpClient,
  answerMessage,
  bodyCarriesCredential,
  decodeResponse,
  exchange,
  type DedediHttpRequest,
  type DedediHttpResponse,
  type DedediTimeouts,
  type FetchLike,
} from '#data/cloud/dededi_http';
import {
  INSECURE_SERVER_URL_MESSAGE,
  hasNonUriCharacter,
  isAllowedDedediApiUrl,
  normalizeServerUrl,
} from '#data/cloud/dededi_server_url';
import type { DedediSession } from '#data/cloud/dededi_session';
import { hasLoginPin, loginStatus, requestLoginCode, setLoginPin, signIn } from '#data/cloud/dededi_sign_in';
import type { FirmSyncState } from '#data/sync/firm_sync_state';
import { firmPublished, syncInBackground } from '#data/sync/dededi_sync_run';
import {
  cachedSnapshots,
  loadHomeRegisterScope,
  loadOfflineFirst,
  loadReportScope,
  readAccounting,
  READ_MEMO_LIMITS,
  type ReadArguments,
  type ReadMemoLimits,
  type ReportScope,
} from '#data/sync/dededi_offline_reads';
import {
  loadFirmSyncStatus,
  restoreSyncCheck,
  saveSyncCheck,
  sourceCycle,
} from '#data/sync/dededi_sync_check';
import type { FirmSyncDetail } from '#data/store/firm_status';
import { writeJson, type JsonObject, type JsonValue } from '#data/records/json_value';
import type { SyncProgress } from '#data/sync/sync_progress';
import { debugLog } from '#platform/debug_log';
import type {
  AccountRequestOptions,
  JsonBody,
  SnapshotAccessState,
  StoppableWorker,
} from '#data/cloud/cloud_context';
import type { ReadMemoEntry, SyncContext } from '#data/sync/sync_context';

export { ApiException } from '#data/records/api_exception';
export type { SnapshotAccessState } from '#data/cloud/cloud_context';
export { canRestoreGateway } from '#data/cloud/dededi_server_url';

/**
 * `DedediApi`, the one gateway of a session to the cloud server and the account's local data. This module
 * holds the object's state, the session client, the decoding of answers, the account requests and the end
 * of a session; each further group of operations lives in a module of its own (sign-in in
 * `dededi_sign_in`), written as functions over the object that the methods here hand on to. Those modules
 * see the object through the interfaces `CloudContext` and `SyncContext`, declared below them, so they never
 * import this module and it can import them all.
 */

export const SIGN_IN_AGAIN_MESSAGE = 'Sign in again to access your cloud profile and settings.';
export const ACCOUNT_REQUEST_FAILED_MESSAGE = 'Could not update the mobile account.';

/** An account request waits 12 s for the answer's head and a further 12 s for its body. */
export const ACCOUNT_TIMEOUTS: DedediTimeouts = { headMs: 12_000, bodyMs: 12_000 };

export interface DedediApiOptions {
  readonly accessToken?: string;
  /** Directory of the local database files; null = the app support directory. */
  readonly cacheDirectory?: string | null;
  /** Local persistence and caches on or off; null = on unless the platform runs in test mode. */
  readonly persistCache?: boolean | null;
  /** The HTTP client under the session client; the platform's `fetch` when absent. */
  readonly fetch?: FetchLike;
  /** The present time in milliseconds since 1970 (UTC); `Date.now` when absent. */
  readonly clock?: () => number;
  /** The data worker that runs this session's database work; the app's one data worker when absent. */
  readonly dataWorker?: DataWorkerClient;
}

let defaultFetch: FetchLike | null = null;

/**
 * Sets the HTTP client of every `DedediApi` made without one in this entry point (a Node test that must
 * trust the local server's certificate); null goes back to the platform's `fetch`.
 */
export function setDefaultDedediFetch(fetch: FetchLike | null): void {
  defaultFetch = fetch;
}

const _platformFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export class DedediApi implements SyncContext {
  /** Server base URL: trimmed, without trailing "/". */
  readonly serverUrl: string;
  readonly _client: DedediSessionHttpClient;
  /** Bearer token; empty = signed out. The session client reads it at every request. */
  accessToken: string;
  /** Validity end of the last login code. */
  otpValidUntil: DedediDateTime | null = null;
  /** Per-firm feature rights of the account; null = every feature allowed. */
  featureRights: JsonObject | null = null;
  /** Challenge id of the last login-code request. */
  challengeId: string | null = null;
  /** The access answer's publishedDataVersion, ":" and its lastCompletedSyncUtc. */
  readonly publishedVersion = new Observable<string | null>(null);
  /** Server-requested sync interval in milliseconds (30 s to 86400 s). */
  readonly syncInterval = new Observable<number | null>(null);
  accessAllowed: boolean | null = null;
  verificationPending = false;
  /** Set by the app root; run when firm access narrows. */
  onAccessChanged: (() => void) | null = null;
  /** Incremented on each firm-access narrowing. */
  accessGeneration = 0;
  readonly accessNotice = new Observable<string | null>(null);
  /** Firm access is being applied; local reads are refused meanwhile. */
  accessUpdating = false;
  /** A firm access record could not be saved or confirmed; local access is refused. */
  accessFailed = false;
  /** Allowed upper-case firm codes; null = not yet known. */
  allowedFirms: ReadonlySet<string> | null = null;
  /** Set only inside a sync worker: asks the main thread about firm access. */
  accessCheck: ((clientId: string, dedediUserId: string) => Promise<SnapshotAccessState>) | null = null;
  fullName: string | null = null;
  clientCode: string | null = null;
  readonly cacheDirectory: string | null;
  readonly persistCache: boolean | null;
  readonly firmSyncState = new Observable<FirmSyncState | null>(null);
  /** Incremented whenever the published local data changes. */
  readonly dataGeneration = new Observable<number>(0);
  readonly syncProgress = new Observable<SyncProgress | null>(null);
  readonly lastSyncCheck = new Observable<DedediDateTime | null>(null);
  readonly sourceTime = new Observable<DedediDateTime | null>(null);
  /** Firm snapshots in memory by account identity. */
  readonly snapshots = new Map<string, readonly VoucherCompanySnapshot[]>();
  readonly snapshotLoads = new Map<string, Promise<readonly VoucherCompanySnapshot[]>>();
  /** The syncs among `snapshotLoads`: a sync request joins only these. */
  readonly snapshotSyncs = new Map<string, Promise<readonly VoucherCompanySnapshot[]>>();
  /** Accounts whose in-memory list holds only the first published firm of a running sync. */
  readonly provisionalSnapshots = new Set<string>();
  /** At most 4 entries, by query text. */
  readonly readMemo = new Map<string, ReadMemoEntry>();
  readonly readLoads = new Map<string, Promise<readonly VoucherCompanySnapshot[]>>();
  readMemoLimits: ReadMemoLimits = READ_MEMO_LIMITS;
  /** Background writes that `endSession` waits for. */
  readonly pendingWork = new Set<Promise<unknown>>();
  /** Running workers, killed by `endSession` and by an access narrowing. */
  readonly workers = new Set<StoppableWorker>();
  /** Set by `endSession`: access answers arriving later are ignored, local reads return nothing. */
  ended = false;
  /** During a sync: the run changed local data (a transfer staged rows or was a baseline, or a firm went). */
  syncHasIncoming = false;
  /** Dependency token per report cache key. */
  readonly reportTokens = new Map<string, string>();
  readonly cacheWrites = new Set<Promise<unknown>>();
  /** Text of the last failed sync or saved-data load. */
  readonly syncWarning = new Observable<string | null>(null);
  /** The present time in milliseconds since 1970 (UTC). */
  readonly clock: () => number;
  private readonly _dataWorker: DataWorkerClient | null;

  /** Throws `ApiException` for a server URL that is not plain HTTPS without user info, query or fragment. */
  constructor(serverUrl: string, options: DedediApiOptions = {}) {
    this.accessToken = options.accessToken ?? '';
    this.cacheDirectory = options.cacheDirectory ?? null;
    this.persistCache = options.persistCache ?? null;
    this.clock = options.clock ?? Date.now;
    this._dataWorker = options.dataWorker ?? null;
    this.serverUrl = normalizeServerUrl(serverUrl);
    if (!isAllowedDedediApiUrl(this.serverUrl)) throw new ApiException(INSECURE_SERVER_URL_MESSAGE);
    this._client = new DedediSessionHttpClient(
      options.fetch ?? defaultFetch ?? _platformFetch,
      new URL(this.serverUrl),
      () => this.accessToken,
    );
  }

  /** The account identity: server URL, client id and mobile user id joined by "|". */
  _identity(clientId: string, dedediUserId: string): string {
    return `${this.serverUrl}|${clientId}|${dedediUserId}`;
  }

  /** The worker that owns this session's database connections. */
  get dataWorker(): DataWorkerClient {
    return this._dataWorker ?? dataWorker();
  }

  /** The account's database path; its directory is created when missing. */
  async _accountingPath(clientId: string, dedediUserId: string): Promise<string> {
    const files = platform().files;
    const directory = this.cacheDirectory ?? (await files.supportDirectory());
    await files.createDirectory(directory);
    return accountingDatabasePath(directory, this._identity(clientId, dedediUserId));
  }

  /** Whether local persistence and caches are on. */
  get _cacheEnabled(): boolean {
    return this.persistCache ?? !platform().testMode;
  }

  /** An answer as a JSON object; see `decodeResponse`. */
  _decode(response: Pick<DedediHttpResponse, 'headers' | 'body'>): JsonObject {
    return decodeResponse(response);
  }

  /** One exchange through the session client within the limits; for this library's request modules. */
  _exchange(request: DedediHttpRequest, timeouts: DedediTimeouts): Promise<DedediHttpResponse> {
    return exchange(this._client, request, timeouts);
  }

  // -------------------------------------------------------------------------------------------------------
  // Sync (dededi_sync_run) and sync checks (dededi_sync_check)

  /** Downloads the account's changes in the data worker; one sync per account at a time. */
  syncInBackground(clientId: string, dedediUserId: string): Promise<readonly VoucherCompanySnapshot[]> {
    return syncInBackground(this, clientId, dedediUserId);
  }

  /** Accepts a firm publication of a running sync; failing means refusal. */
  _firmPublished(clientId: string, dedediUserId: string, state: FirmSyncState): Promise<void> {
    return firmPublished(this, clientId, dedediUserId, state);
  }

  _sourceCycle(publishedVersion: string | null): DedediDateTime | null {
    return sourceCycle(publishedVersion);
  }

  _saveSyncCheck(clientId: string, dedediUserId: string, cycle: DedediDateTime | null): Promise<void> {
    return saveSyncCheck(this, clientId, dedediUserId, cycle);
  }

  _restoreSyncCheck(clientId: string, dedediUserId: string): Promise<void> {
    return restoreSyncCheck(this, clientId, dedediUserId);
  }

  loadFirmSyncStatus(clientId: string, dedediUserId: string): Promise<FirmSyncDetail[]> {
    return loadFirmSyncStatus(this, clientId, dedediUserId);
  }

  // -------------------------------------------------------------------------------------------------------
  // Offline-first reads (dededi_offline_reads)

  loadOfflineFirst(clientId: string, dedediUserId: string): Promise<readonly VoucherCompanySnapshot[]> {
    return loadOfflineFirst(this, clientId, dedediUserId);
  }

  loadReportScope(
    clientId: string,
    dedediUserId: string,
    scope: ReportScope = {},
  ): Promise<readonly VoucherCompanySnapshot[]> {
    return loadReportScope(this, clientId, dedediUserId, scope);
  }

  loadHomeRegisterScope(
    clientId: string,
    dedediUserId: string,
    scope: Pick<ReportScope, 'firms' | 'groups' | 'types'> = {},
  ): Promise<readonly VoucherCompanySnapshot[]> {
    return loadHomeRegisterScope(this, clientId, dedediUserId, scope);
  }

  _readAccounting(
    clientId: string,
    dedediUserId: string,
    args: ReadArguments = {},
  ): Promise<readonly VoucherCompanySnapshot[]> {
    return readAccounting(this, clientId, dedediUserId, args);
  }

  cachedSnapshots(clientId: string, dedediUserId: string): readonly VoucherCompanySnapshot[] | null {
    return cachedSnapshots(this, clientId, dedediUserId);
  }

  // -------------------------------------------------------------------------------------------------------
  // Account requests

  /**
   * A request under "/api/dededi/account/". Every path but those beginning with "registration" needs a
   * token and fails without sending anything when there is none. 2xx answers are returned; other statuses
   * fail with `ApiException` (the server's "message" or a fixed text), except a 409 with `allowConflict`.
   * Time-outs and transport failures are not `ApiException`s.
   */
  async accountRequest(path: string, options: AccountRequestOptions = {}): Promise<JsonObject> {
    if (!path.startsWith('registration') && this.accessToken === '') {
      throw new ApiException(SIGN_IN_AGAIN_MESSAGE);
    }
    _checkAccountPath(path);
    let body = options.body ?? null;
    if (path === 'registration' && body !== null) {
      body = _withKey(body, 'installationId', await dedediInstallationId());
    }
    const request: DedediHttpRequest = {
      method: options.method ?? 'GET',
      url: `${this.serverUrl}/api/dededi/account/${path}`,
      headers: { 'Content-Type': body === null ? 'application/json' : 'application/json; charset=utf-8' },
      ...(body === null ? {} : { body: writeJson(body) }),
      carriesCredential: bodyCarriesCredential(body),
    };
    const response = await this._exchange(request, ACCOUNT_TIMEOUTS);
    const answer = this._decode(response);
    if (options.allowConflict === true && response.status === 409) {
      return new Map<string, JsonValue>(answer).set('_conflict', true);
    }
    if (response.status >= 200 && response.status <= 299) return answer;
    throw new ApiException(answerMessage(answer) ?? ACCOUNT_REQUEST_FAILED_MESSAGE);
  }

  // -------------------------------------------------------------------------------------------------------
  // Sign-in (dededi_sign_in)

  /** Asks for a login code; true when the server runs in test mode (4-digit codes). */
  requestLoginCode(dedediNumber: string): Promise<boolean> {
    return requestLoginCode(this, dedediNumber);
  }

  /** Signs in with the code, or with the login PIN (then `otp` is empty). */
  signIn(dedediNumber: string, otp: string, options: { pin?: string | null } = {}): Promise<DedediSession> {
    return signIn(this, dedediNumber, otp, options.pin ?? null);
  }

  loginStatus(dedediNumber: string): Promise<JsonObject> {
    return loginStatus(this, dedediNumber);
  }

  hasLoginPin(dedediNumber: string): Promise<boolean> {
    return hasLoginPin(this, dedediNumber);
  }

  setLoginPin(dedediNumber: string, otp: string, pin: string): Promise<void> {
    return setLoginPin(this, dedediNumber, otp, pin);
  }

  /** Sends the device profile when the host gives one; never fails. */
  async reportDevice(): Promise<void> {
    try {
      const profile = await dedediDeviceProfile();
      if (profile !== null) await this.accountRequest('devices', { method: 'POST', body: { ...profile } });
    } catch (error) {
      debugLog('Device report failed', error);
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Firm access, offline validity and feature rights (dededi_access)

  /** True: allowed (answer stored); false: refused (401/403); null: unknown, nothing stored. */
  checkAccess(approvalPending: boolean, clientId: string, dedediUserId: string): Promise<boolean | null> {
    return checkAccess(this, approvalPending, clientId, dedediUserId);
  }

  _applyFirmPermission(clientId: string, dedediUserId: string, answer: JsonObject): Promise<void> {
    return applyFirmPermission(this, clientId, dedediUserId, answer);
  }

  _snapshotAccess(clientId: string, dedediUserId: string): Promise<SnapshotAccessState> {
    return snapshotAccess(this, clientId, dedediUserId);
  }

  _firmPermission(clientId: string, dedediUserId: string): Promise<FirmPermissionRecord | null> {
    return firmPermission(this, clientId, dedediUserId);
  }

  hasValidOfflineAccess(clientId: string, dedediUserId: string): Promise<boolean> {
    return hasValidOfflineAccess(this, clientId, dedediUserId);
  }

  /** Throws `ApiException` while access is being applied or offline access is not valid. */
  _requireFirmPermission(clientId: string, dedediUserId: string): Promise<void> {
    return requireFirmPermission(this, clientId, dedediUserId);
  }

  _permittedRows(snapshots: readonly VoucherCompanySnapshot[]): readonly VoucherCompanySnapshot[] {
    return permittedRows(this, snapshots);
  }

  revokeLocalAccess(clientId: string, dedediUserId: string): Promise<void> {
    return revokeLocalAccess(this, clientId, dedediUserId);
  }

  restoreLocalAccess(clientId: string, dedediUserId: string): Promise<void> {
    return restoreLocalAccess(this, clientId, dedediUserId);
  }

  featureAllowed(feature: string, firms?: Iterable<string>): boolean {
    return featureAllowed(this, feature, firms);
  }

  featureScope<T extends { readonly code: string }>(snapshots: readonly T[], feature: string): readonly T[] {
    return featureScope(this, snapshots, feature);
  }

  _permissionKey(clientId: string, dedediUserId: string): string {
    return AccessKeys.permission(this._identity(clientId, dedediUserId));
  }

  _revokedKey(clientId: string, dedediUserId: string): string {
    return AccessKeys.revoked(this._identity(clientId, dedediUserId));
  }

  // -------------------------------------------------------------------------------------------------------
  // Keeping data fresh and quick (dededi_saved_data_check, dededi_home_preview, dededi_report_cache,
  // dededi_cache_preparation)

  /** True when the server's firm list matches the saved preview's source times; then no sync is needed. */
  checkSavedDataUnchanged(clientId: string, dedediUserId: string): Promise<boolean> {
    return checkSavedDataUnchanged(this, clientId, dedediUserId);
  }

  /** The server's firm list, one entry per upper-cased code. */
  _sourceFirms(clientId: string, dedediUserId: string): Promise<SourceFirm[]> {
    return sourceFirms(this, clientId, dedediUserId);
  }

  /** The stored home preview of a selection ("*" for all firms); null when there is none to show. */
  homePreview(clientId: string, dedediUserId: string, selectionKey: string): Promise<JsonObject | null> {
    return homePreview(this, clientId, dedediUserId, selectionKey);
  }

  saveHomePreview(
    clientId: string,
    dedediUserId: string,
    selectionKey: string,
    preview: JsonObject,
  ): Promise<void> {
    return saveHomePreview(this, clientId, dedediUserId, selectionKey, preview);
  }

  /** Reads, changes and stores a selection's preview in one turn of the account's preview writes. */
  updateHomePreview(
    clientId: string,
    dedediUserId: string,
    selectionKey: string,
    change: (stored: JsonObject | null) => JsonObject | null,
  ): Promise<JsonObject | null> {
    return updateHomePreview(this, clientId, dedediUserId, selectionKey, change);
  }

  readReportCache(
    clientId: string,
    dedediUserId: string,
    key: string,
    dependencies: DependencyMap,
  ): Promise<string | null> {
    return readReportCache(this, clientId, dedediUserId, key, dependencies);
  }

  writeReportCache(
    clientId: string,
    dedediUserId: string,
    key: string,
    payload: string,
    dependencies: DependencyMap,
  ): Promise<void> {
    return writeReportCache(this, clientId, dedediUserId, key, payload, dependencies);
  }

  // -------------------------------------------------------------------------------------------------------
  // End of the session

  /**
   * Ends the session: no request of this object succeeds afterwards, workers are killed, and the call
   * completes once the loads, reads and writes in flight have settled and the caches are empty. The caches
   * are emptied even when a pending write failed; that failure is then passed on.
   */
  async endSession(): Promise<void> {
    this.ended = true;
    this.accessToken = '';
    this._client.close();
    const loads = [...this.snapshotLoads.values(), ...this.readLoads.values()].map((load) =>
      load.then(
        () => undefined,
        () => undefined,
      ),
    );
    for (const worker of this.workers) {
      worker.terminate().catch((error: unknown) => debugLog('Worker did not stop cleanly', error));
    }
    this.workers.clear();
    try {
      await Promise.all(loads);
      const written = await Promise.allSettled([...this.pendingWork]);
      const failure = written.find((result) => result.status === 'rejected');
      if (failure !== undefined) throw failure.reason;
    } finally {
      await Promise.allSettled([...this.cacheWrites]);
      this.snapshotLoads.clear();
      this.snapshotSyncs.clear();
      this.provisionalSnapshots.clear();
      this.snapshots.clear();
      this.readMemo.clear();
      this.readLoads.clear();
      this.reportTokens.clear();
      this.syncProgress.value = null;
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Helpers of the request modules

/** A copy of the body with the key set (kept in its place when present, else added at the end). */
function _withKey(body: JsonBody, key: string, value: JsonValue): JsonBody {
  if (body instanceof Map) return new Map<string, JsonValue>(body as JsonObject).set(key, value);
  return { ...(body as Readonly<Record<string, unknown>>), [key]: value };
}

/**
 * Account paths are built from fixed words and values from data (a user id); a value that is a dot segment
 * or carries "?", "#" or "\" would point the request somewhere else under the server, so such a path is
 * refused. Build paths with `accountPath`.
 */
function _checkAccountPath(path: string): void {
  const segments = path.split('/');
  const unsafe =
    /[?#]/.test(path) ||
    hasNonUriCharacter(path) ||
    segments.some((segment) => segment === '' || /^(?:\.|%2e){1,2}$/i.test(segment));
  if (unsafe) throw new TypeError(`Not a safe account path: ${JSON.stringify(path)}`);
}

/** An account path from segments, each encoded with `encodeURIComponent`. */
export function accountPath(...segments: string[]): string {
  return segments.map((segment) => encodeURIComponent(segment)).join('/');
}

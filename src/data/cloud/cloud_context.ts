import type { Observable } from '#shared/observable';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import type { JsonObject } from '#data/records/json_value';
import type { DataWorkerClient } from '#data/worker/data_worker_client';
import type { DedediHttpRequest, DedediHttpResponse, DedediTimeouts } from './dededi_http';

/**
 * What the session's sign-in, access and cloud settings modules use of the session: its client, its access
 * state and the local data that a narrowing of access clears. `DedediApi` is the one object that holds it;
 * the modules take this interface so that they sit below it and it can call them.
 */
export interface CloudContext {
  /** Server base URL: trimmed, without trailing "/". */
  readonly serverUrl: string;
  /** Bearer token; empty = signed out. */
  accessToken: string;
  /** Validity end of the last login code. */
  otpValidUntil: DedediDateTime | null;
  /** Per-firm feature rights of the account; null = every feature allowed. */
  featureRights: JsonObject | null;
  /** Challenge id of the last login-code request. */
  challengeId: string | null;
  /** The access answer's publishedDataVersion, ":" and its lastCompletedSyncUtc. */
  readonly publishedVersion: Observable<string | null>;
  /** Server-requested sync interval in milliseconds. */
  readonly syncInterval: Observable<number | null>;
  accessAllowed: boolean | null;
  verificationPending: boolean;
  onAccessChanged: (() => void) | null;
  accessGeneration: number;
  readonly accessNotice: Observable<string | null>;
  accessUpdating: boolean;
  accessFailed: boolean;
  /** Allowed upper-case firm codes; null = not yet known. */
  allowedFirms: ReadonlySet<string> | null;
  /** Set only inside a sync worker: asks the main thread about firm access. */
  accessCheck: ((clientId: string, dedediUserId: string) => Promise<SnapshotAccessState>) | null;
  fullName: string | null;
  clientCode: string | null;
  /** Incremented whenever the published local data changes. */
  readonly dataGeneration: Observable<number>;
  readonly sourceTime: Observable<DedediDateTime | null>;
  /** Firm snapshots in memory by account identity. */
  readonly snapshots: Map<string, readonly VoucherCompanySnapshot[]>;
  readonly snapshotLoads: Map<string, Promise<readonly VoucherCompanySnapshot[]>>;
  /** Running workers, killed by the end of the session and by an access narrowing. */
  readonly workers: Set<StoppableWorker>;
  readonly cacheWrites: Set<Promise<unknown>>;
  /** Set at the end of the session: access answers arriving later are ignored. */
  ended: boolean;
  /** The present time in milliseconds since 1970 (UTC). */
  readonly clock: () => number;
  /** The worker that owns this session's database connections. */
  readonly dataWorker: DataWorkerClient;
  /** Whether local persistence and caches are on. */
  readonly _cacheEnabled: boolean;
  /** The account identity: server URL, client id and mobile user id joined by "|". */
  _identity(clientId: string, dedediUserId: string): string;
  /** The account's database path; its directory is created when missing. */
  _accountingPath(clientId: string, dedediUserId: string): Promise<string>;
  /** An answer as a JSON object. */
  _decode(response: Pick<DedediHttpResponse, 'headers' | 'body'>): JsonObject;
  /** One exchange through the session client within the limits. */
  _exchange(request: DedediHttpRequest, timeouts: DedediTimeouts): Promise<DedediHttpResponse>;
  /** A request under "/api/dededi/account/". */
  accountRequest(path: string, options?: AccountRequestOptions): Promise<JsonObject>;
  endSession(): Promise<void>;
}

/** A request body: a lossless JSON object, or a plain object whose keys are not integer-like. */
export type JsonBody = JsonObject | Readonly<Record<string, unknown>>;

export interface AccountRequestOptions {
  readonly method?: string;
  readonly body?: JsonBody | null;
  /** A 409 answer is returned with "_conflict": true instead of failing. */
  readonly allowConflict?: boolean;
}

/** Something the end of a session stops: a worker, or the data worker while it runs a sync. */
export interface StoppableWorker {
  terminate(): Promise<void>;
}

/** How the main thread answers a sync worker's question about an account's firm access. */
export interface SnapshotAccessState {
  readonly revoked: boolean;
  /** The stored firm access record as text; null when there is none. */
  readonly record: string | null;
  readonly failed: boolean;
}

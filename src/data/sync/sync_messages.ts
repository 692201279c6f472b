import {
  reviveVoucherCompanySnapshot,
  type ClonedVoucherCompanySnapshot,
  type VoucherCompanySnapshot,
} from '#data/records/accounting_records';
import type { SnapshotAccessState } from '#data/cloud/cloud_context';
import { dataJob } from '#data/worker/data_worker_protocol';
import { FirmSyncState } from './firm_sync_state';
import type { SyncProgress, SyncProgressFields } from './sync_progress';

/**
 * The messages between the main thread and a running sync job, over the job's own channel. Every message
 * is copied, so records travel as plain data and are rebuilt here on arrival.
 */

/** What the main thread hands to the sync job when it starts it. */
export interface SyncStartArguments {
  readonly serverUrl: string;
  readonly clientId: string;
  readonly dedediUserId: string;
  /** Directory of the account's database files. */
  readonly directory: string;
  readonly accessToken: string;
}

/** The job's own exit message as its result too, so a caller never depends on the order of two channels. */
export type SyncExitMessage = SyncResultMessage | SyncFailureMessage;

export const syncJob = dataJob<SyncStartArguments, SyncExitMessage>('sync.run');

export interface SyncProgressMessage {
  readonly kind: 'SyncProgress';
  readonly progress: SyncProgressFields;
}

export interface SnapshotAccessRequest {
  readonly kind: '_SnapshotAccessRequest';
  readonly replyPort: MessagePort;
}

export interface SnapshotAccessStateMessage extends SnapshotAccessState {
  readonly kind: '_SnapshotAccessState';
}

/** A `FirmSyncState` as plain data. */
export interface FirmSyncStateData {
  readonly expectedFirms: readonly string[];
  readonly publishedFirms: readonly string[];
  readonly publishedFirm: string | null;
  readonly changed: boolean;
}

export interface FirmPublicationMessage {
  readonly kind: '_FirmPublication';
  readonly state: FirmSyncStateData;
  readonly replyPort: MessagePort;
}

export interface SyncResultMessage {
  readonly rows: readonly ClonedVoucherCompanySnapshot[];
  readonly changed: boolean;
  readonly warning: string | null;
}

/** The failure's text and its trace's text. */
export type SyncFailureMessage = readonly [string, string];

/** Sent after the exit message when the job has ended. */
export const SYNC_END_MESSAGE = null;

export function progressMessage(progress: SyncProgress): SyncProgressMessage {
  return { kind: 'SyncProgress', progress: { ...progress } };
}

export function firmSyncStateData(state: FirmSyncState): FirmSyncStateData {
  return {
    expectedFirms: [...state.expectedFirms],
    publishedFirms: [...state.publishedFirms],
    publishedFirm: state.publishedFirm,
    changed: state.changed,
  };
}

export function reviveFirmSyncState(data: FirmSyncStateData): FirmSyncState {
  return new FirmSyncState(data.expectedFirms, data.publishedFirms, {
    publishedFirm: data.publishedFirm,
    changed: data.changed,
  });
}

export function reviveSnapshots(rows: readonly ClonedVoucherCompanySnapshot[]): VoucherCompanySnapshot[] {
  return rows.map(reviveVoucherCompanySnapshot);
}

function kindOf(message: unknown): unknown {
  return typeof message === 'object' && message !== null ? (message as { kind?: unknown }).kind : undefined;
}

function hasPort(message: unknown): boolean {
  return typeof (message as { replyPort?: { postMessage?: unknown } }).replyPort?.postMessage === 'function';
}

export function isAccessRequest(message: unknown): message is SnapshotAccessRequest {
  return kindOf(message) === '_SnapshotAccessRequest' && hasPort(message);
}

export function isAccessState(message: unknown): message is SnapshotAccessStateMessage {
  if (kindOf(message) !== '_SnapshotAccessState') return false;
  const state = message as Partial<SnapshotAccessStateMessage>;
  return (
    typeof state.revoked === 'boolean' &&
    typeof state.failed === 'boolean' &&
    (state.record === null || typeof state.record === 'string')
  );
}

export function isFirmPublication(message: unknown): message is FirmPublicationMessage {
  if (kindOf(message) !== '_FirmPublication' || !hasPort(message)) return false;
  const state = (message as { state?: Partial<FirmSyncStateData> }).state;
  return Array.isArray(state?.expectedFirms) && Array.isArray(state.publishedFirms);
}

export function isProgressMessage(message: unknown): message is SyncProgressMessage {
  return (
    kindOf(message) === 'SyncProgress' &&
    typeof (message as { progress?: { message?: unknown } }).progress?.message === 'string'
  );
}

export function isResultMessage(message: unknown): message is SyncResultMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    !Array.isArray(message) &&
    Array.isArray((message as { rows?: unknown }).rows)
  );
}

export function isFailureMessage(message: unknown): message is SyncFailureMessage {
  return Array.isArray(message) && message.length === 2;
}

/** The text of a failure as it crosses to the main thread: the message of any error. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function failureTrace(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Waits for the first message on a port, at most `limitMs` when given; the port is closed after. */
export function firstMessage(port: MessagePort, limitMs?: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (): void => {
      clearTimeout(timer);
      port.onmessage = null;
      port.close();
    };
    port.onmessage = (event: MessageEvent) => {
      finish();
      resolve(event.data);
    };
    if (limitMs !== undefined) {
      timer = setTimeout(() => {
        finish();
        reject(new SyncAnswerTimeoutError(limitMs));
      }, limitMs);
    }
  });
}

export class SyncAnswerTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly limitMs: number) {
    super(`No answer from the app within ${limitMs / 1000} s`);
  }
}

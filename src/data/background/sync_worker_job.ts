import { platform } from '#platform/platform';
import type { HeldLock } from '#platform/types';
import { ApiException } from '#data/records/api_exception';
import { DedediApi, type SnapshotAccessState } from '#data/dededi_api';
import { syncAccounting } from '#data/sync/dededi_accounting_sync';
import { registerDataJob } from '#data/worker/data_worker_jobs';
import type { FirmSyncState } from '#data/sync/firm_sync_state';
import {
  SYNC_END_MESSAGE,
  failureText,
  failureTrace,
  firmSyncStateData,
  firstMessage,
  isAccessState,
  progressMessage,
  syncJob,
  type FirmPublicationMessage,
  type SnapshotAccessRequest,
  type SyncExitMessage,
} from '#data/sync/sync_messages';

/**
 * The sync run as a job of the data worker. It builds its own `DedediApi`, takes the account's sync lock,
 * runs the change-feed transfer and ends with one result or failure message on its channel, followed by
 * the end message. Access questions and publication approvals go to the main thread over the same channel.
 */

export const ACCESS_NOT_CHECKED_MESSAGE = 'Access could not be checked. Please retry sync.';
export const FIRM_ACCESS_CHANGED_MESSAGE = 'Firm access changed.';
/** How long the job waits for the app's answer to an access question; shortened only by tests of the worker. */
export const workerAnswerLimits = { accessMs: 20_000 };

/** The lock name of an account's sync: the ids with every character but letters, digits and "-" as "_". */
export function syncLockName(clientId: string, dedediUserId: string): string {
  const safe = (id: string) => id.replace(/[^A-Za-z0-9-]/g, '_');
  return `veskor-sync-${safe(clientId)}-${safe(dedediUserId)}.lock`;
}

/** The worker's access check: asks the main thread, which alone reads the stored access state. */
export function readWorkerAccess(port: MessagePort): () => Promise<SnapshotAccessState> {
  return async () => {
    const reply = new MessageChannel();
    const answer = firstMessage(reply.port1, workerAnswerLimits.accessMs);
    const request: SnapshotAccessRequest = { kind: '_SnapshotAccessRequest', replyPort: reply.port2 };
    port.postMessage(request, [reply.port2]);
    const state = await answer;
    if (!isAccessState(state) || state.failed) throw new ApiException(ACCESS_NOT_CHECKED_MESSAGE);
    return { revoked: state.revoked, record: state.record, failed: state.failed };
  };
}

function publicationCallback(port: MessagePort): (state: FirmSyncState) => Promise<void> {
  return async (state) => {
    const reply = new MessageChannel();
    const answer = firstMessage(reply.port1);
    const message: FirmPublicationMessage = {
      kind: '_FirmPublication',
      state: firmSyncStateData(state),
      replyPort: reply.port2,
    };
    port.postMessage(message, [reply.port2]);
    if ((await answer) !== true) throw new ApiException(FIRM_ACCESS_CHANGED_MESSAGE);
  };
}

registerDataJob(syncJob, async (args, context): Promise<SyncExitMessage> => {
  const port = context.port;
  if (port === undefined) throw new Error('The sync job needs its own channel');
  const api = new DedediApi(args.serverUrl, {
    accessToken: args.accessToken,
    cacheDirectory: args.directory,
    persistCache: true,
  });
  api.accessCheck = readWorkerAccess(port);
  let lock: HeldLock | null = null;
  let exit: SyncExitMessage;
  try {
    // Beside the account's database files, so that every process syncing them meets the same lock.
    lock = await platform().files.lock(syncLockName(args.clientId, args.dedediUserId), {
      directory: args.directory,
    });
    const rows = await syncAccounting(
      api,
      args.clientId,
      args.dedediUserId,
      publicationCallback(port),
      (progress) => port.postMessage(progressMessage(progress)),
    );
    exit = { rows, changed: api.syncHasIncoming, warning: api.syncWarning.value };
  } catch (error) {
    exit = [failureText(error), failureTrace(error)];
  } finally {
    api._client.close();
    await lock?.release();
  }
  try {
    port.postMessage(exit);
  } catch (error) {
    // Records that cannot be copied still end the run with a failure the main thread can show.
    exit = [failureText(error), failureTrace(error)];
    port.postMessage(exit);
  }
  port.postMessage(SYNC_END_MESSAGE);
  port.close();
  return exit;
});

import { platform } from '#platform/platform';
import { debugLog } from '#platform/debug_log';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { ApiException } from '#data/records/api_exception';
import type { SyncContext } from './sync_context';
import { clearSyncCheck, saveSyncCheck, sourceCycle } from './dededi_sync_check';
import { DataWorkerTerminatedError } from '#data/worker/data_worker_protocol';
import type { FirmSyncState } from './firm_sync_state';
import {
  isAccessRequest,
  isFailureMessage,
  isFirmPublication,
  isProgressMessage,
  isResultMessage,
  reviveFirmSyncState,
  reviveSnapshots,
  syncJob,
  type SnapshotAccessStateMessage,
  type SyncExitMessage,
} from './sync_messages';
import { SyncProgress, SyncWork } from './sync_progress';

/**
 * The main thread's side of a sync: one sync per account, the sync job in the data worker supervised over
 * its own channel, the answers to the job's questions, and the observable sync state afterwards.
 */

export const SYNC_STOPPED_MESSAGE = 'Background sync stopped. Saved data is unchanged.';
export const CHECKING_MESSAGE = 'Checking for updates…';
export const OPENING_MESSAGE = 'Opening your business...';
export const SYNC_LIMIT_MS = 900_000;

export class SyncTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(limitMs: number) {
    super(`Sync did not finish within ${limitMs / 1000} s`);
  }
}

/** The one entry of every sync of an account. */
export async function syncInBackground(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
): Promise<readonly VoucherCompanySnapshot[]> {
  if (api.ended) return [];
  await api._requireFirmPermission(clientId, dedediUserId);
  const identity = api._identity(clientId, dedediUserId);
  for (;;) {
    const runningSync = api.snapshotSyncs.get(identity);
    if (runningSync !== undefined) return runningSync;
    const runningLoad = api.snapshotLoads.get(identity);
    if (runningLoad === undefined) break;
    // A local load reads what is saved; it does not download. Wait for it, then transfer.
    await runningLoad.catch(() => undefined);
    if (api.ended) return [];
  }
  api.syncProgress.value = new SyncProgress({ message: CHECKING_MESSAGE, fraction: 0.0 });
  const cycle = sourceCycle(api.publishedVersion.value);
  const operation = runSync(api, clientId, dedediUserId, cycle);
  api.snapshotLoads.set(identity, operation);
  api.snapshotSyncs.set(identity, operation);
  return operation;
}

async function runSync(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  cycle: ReturnType<typeof sourceCycle>,
): Promise<readonly VoucherCompanySnapshot[]> {
  const identity = api._identity(clientId, dedediUserId);
  try {
    const outcome = await runDetached(api, clientId, dedediUserId);
    if (api.ended) return [];
    if (api.syncWarning.value === null) {
      if (api.syncHasIncoming && api.firmSyncState.value === null) {
        api.snapshots.delete(identity);
        api.dataGeneration.value += 1;
      }
      if (api._permittedRows(outcome).length > 0) await saveSyncCheck(api, clientId, dedediUserId, cycle);
      else await clearSyncCheck(api, clientId, dedediUserId);
    }
    // The first-firm opening holds one firm only; the screens must read every published firm now.
    if (api.provisionalSnapshots.delete(identity)) {
      api.snapshots.delete(identity);
      api.dataGeneration.value += 1;
    }
    const held = api.snapshots.get(identity);
    return api._permittedRows(held !== undefined && held.length > 0 ? held : outcome);
  } catch (error) {
    api.syncWarning.value = error instanceof Error ? error.message : String(error);
    if (api.provisionalSnapshots.delete(identity)) api.snapshots.delete(identity);
    throw error;
  } finally {
    api.snapshotLoads.delete(identity);
    api.snapshotSyncs.delete(identity);
    api.syncProgress.value = null;
  }
}

interface Completion {
  done: boolean;
  resolve(rows: VoucherCompanySnapshot[]): void;
  reject(error: Error): void;
}

/** Starts the sync job and supervises it until its outcome. */
export async function runDetached(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
): Promise<VoucherCompanySnapshot[]> {
  if (api.ended) return [];
  const directory = api.cacheDirectory ?? (await platform().files.supportDirectory());
  if (api.ended) return [];
  const worker = api.dataWorker;
  const channel = new MessageChannel();
  const port = channel.port1;
  let settle!: Completion;
  const outcome = new Promise<VoucherCompanySnapshot[]>((resolve, reject) => {
    settle = {
      done: false,
      resolve: (rows) => {
        if (settle.done) return;
        settle.done = true;
        resolve(rows);
      },
      reject: (error) => {
        if (settle.done) return;
        settle.done = true;
        reject(error);
      },
    };
  });
  // The time limit may win the race; a later failure of the run must not count as unhandled.
  outcome.catch(() => undefined);
  const onExit = (message: unknown): void => {
    if (isResultMessage(message)) {
      if (settle.done) return;
      api.syncHasIncoming = message.changed === true;
      api.syncWarning.value = message.warning ?? null;
      settle.resolve(reviveSnapshots(message.rows));
    } else if (isFailureMessage(message)) {
      settle.reject(new ApiException(String(message[0])));
    } else if (message === null) {
      settle.reject(new ApiException(SYNC_STOPPED_MESSAGE));
    }
  };
  port.onmessage = (event: MessageEvent) => {
    const message: unknown = event.data;
    if (isAccessRequest(message)) {
      answerAccess(api, clientId, dedediUserId, message.replyPort);
      return;
    }
    if (api.ended) {
      settle.resolve([]);
      return;
    }
    if (isFirmPublication(message)) {
      const reply = message.replyPort;
      api._firmPublished(clientId, dedediUserId, reviveFirmSyncState(message.state)).then(
        () => reply.postMessage(true),
        (error: unknown) => {
          debugLog('Firm publication refused', error);
          reply.postMessage(false);
        },
      );
      return;
    }
    if (isProgressMessage(message)) {
      api.syncProgress.value = new SyncProgress(message.progress);
      return;
    }
    onExit(message);
  };

  const job = worker.run(
    syncJob,
    {
      serverUrl: api.serverUrl,
      clientId,
      dedediUserId,
      directory,
      accessToken: api.accessToken,
    },
    { port: channel.port2 },
  );
  let jobEnded = false;
  job.then(
    (exit: SyncExitMessage) => {
      jobEnded = true;
      onExit(exit);
    },
    (error: unknown) => {
      jobEnded = true;
      if (api.ended) settle.resolve([]);
      else if (error instanceof DataWorkerTerminatedError)
        settle.reject(new ApiException(SYNC_STOPPED_MESSAGE));
      else settle.reject(new ApiException(error instanceof Error ? error.message : String(error)));
    },
  );
  const killer = { terminate: () => worker.terminate() };
  api.workers.add(killer);
  if (api.ended) void worker.terminate();

  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new SyncTimeoutError(SYNC_LIMIT_MS)), SYNC_LIMIT_MS);
    });
    const rows = await Promise.race([outcome, limit]);
    if (api.ended) return [];
    await api._requireFirmPermission(clientId, dedediUserId);
    return [...api._permittedRows(rows)];
  } finally {
    clearTimeout(timer);
    api.workers.delete(killer);
    // The data worker serves other jobs too: it is stopped only when the sync job is still running. A run
    // that answered on its channel has finished; its job's own answer comes a moment later on the worker's
    // channel, and stopping the worker meanwhile would make the next read start a fresh one.
    const finishing = settle.done && !api.ended && !jobEnded;
    if (!jobEnded && !(finishing && (await endsWithin(job, JOB_END_GRACE_MS)))) await worker.terminate();
    port.onmessage = null;
    port.close();
  }
}

/** How long a run that has answered may take to end its job before the worker is stopped. */
const JOB_END_GRACE_MS = 2000;

/** True when the promise settles (either way) within `ms`. */
function endsWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const ended = promise.then(
    () => true,
    () => true,
  );
  return Promise.race([ended, late]).finally(() => clearTimeout(timer));
}

function answerAccess(api: SyncContext, clientId: string, dedediUserId: string, reply: MessagePort): void {
  api._snapshotAccess(clientId, dedediUserId).then(
    (state) => {
      const message: SnapshotAccessStateMessage = { kind: '_SnapshotAccessState', ...state };
      reply.postMessage(message);
      reply.close();
    },
    () => {
      const message: SnapshotAccessStateMessage = {
        kind: '_SnapshotAccessState',
        revoked: true,
        record: null,
        failed: true,
      };
      reply.postMessage(message);
      reply.close();
    },
  );
}

/** Accepts a firm publication after bringing the main thread's view of the account up to date. */
export async function firmPublished(
  api: SyncContext,
  clientId: string,
  dedediUserId: string,
  state: FirmSyncState,
): Promise<void> {
  await api._requireFirmPermission(clientId, dedediUserId);
  if (api.ended) return;
  const allowed = api.allowedFirms;
  if (allowed !== null && [...state.expectedFirms].some((firm) => !allowed.has(firm))) return;
  const identity = api._identity(clientId, dedediUserId);
  const current = api.firmSyncState.value;
  const held = api.snapshots.get(identity);
  // The first firm is open once it is published: the screens read what they show of it from the store,
  // through the read memo, as after any sync. The main thread is not handed the whole firm here, which
  // would hold a large firm's books in memory twice and keep the other firms waiting.
  if (
    (current === null || current.publishedFirms.size === 0) &&
    state.publishedFirms.size > 0 &&
    (held === undefined || held.length === 0)
  ) {
    api.syncProgress.value = new SyncProgress({
      message: OPENING_MESSAGE,
      fraction: 0.99,
      work: SyncWork.applyingDownloadedData,
    });
  }
  if (state.changed) api.snapshots.delete(identity);
  api.firmSyncState.value = state;
  if (state.changed) api.dataGeneration.value += 1;
}

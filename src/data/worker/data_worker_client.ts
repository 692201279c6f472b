import { platform } from '#platform/platform';
import type { WorkerEntry, WorkerHandle } from '#platform/types';
import {
  DataJobError,
  DataWorkerTerminatedError,
  isDataWorkerResponse,
  rebuildError,
  type DataJob,
  type DataWorkerRequest,
} from './data_worker_protocol';

export interface RunOptions {
  /** Handed to the job as its own channel (transferred: the caller keeps the other end). */
  readonly port?: MessagePort;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** Sends the job again once, for a read whose worker ended under it (the tab holding it closed). */
  readonly retry: (() => void) | null;
}

interface Spawned {
  readonly handle: WorkerHandle;
  readonly pending: Map<number, Pending>;
}

/**
 * The main thread's side of the data worker. The worker is spawned by the first job and kept; `terminate`
 * stops it (the way to cancel a job: SQLite rolls its open transaction back on the next open) and
 * rejects every pending job at once; the next job spawns a fresh worker.
 */
export class DataWorkerClient {
  private current: Spawned | null = null;
  private nextId = 1;

  constructor(
    private readonly entry: WorkerEntry,
    private readonly name = 'data-worker',
    /** Browser tabs share the worker: one tab runs it, the others send their jobs to it. */
    private readonly options: { readonly onePerOrigin?: boolean } = {},
  ) {}

  run<Args, Result>(job: DataJob<Args, Result>, args: Args, options?: RunOptions): Promise<Result>;
  run(job: string, args: unknown, options?: RunOptions): Promise<unknown>;
  run(job: DataJob<unknown, unknown> | string, args: unknown, options: RunOptions = {}): Promise<unknown> {
    return this.send(job, args, options, true);
  }

  private send(
    job: DataJob<unknown, unknown> | string,
    args: unknown,
    options: RunOptions,
    mayRetry: boolean,
  ): Promise<unknown> {
    let spawned: Spawned;
    try {
      spawned = this.current ?? this.spawn();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = this.nextId++;
    const request: DataWorkerRequest = {
      type: 'job',
      id,
      job: typeof job === 'string' ? job : job.name,
      args,
      ...(options.port ? { port: options.port } : {}),
    };
    const idempotent = typeof job !== 'string' && job.idempotent === true && options.port === undefined;
    return new Promise((resolve, reject) => {
      const retry =
        mayRetry && idempotent ? () => void this.send(job, args, options, false).then(resolve, reject) : null;
      spawned.pending.set(id, { resolve, reject, retry });
      try {
        spawned.handle.postMessage(request, options.port ? [options.port] : []);
      } catch (error) {
        spawned.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Jobs sent and not yet answered. */
  get pendingCount(): number {
    return this.current?.pending.size ?? 0;
  }

  get isRunning(): boolean {
    return this.current !== null;
  }

  /** Stops the worker; every pending job rejects with `DataWorkerTerminatedError` before this resolves. */
  async terminate(): Promise<void> {
    const spawned = this.current;
    if (spawned === null) return;
    this.drop(spawned, new DataWorkerTerminatedError());
    await spawned.handle.terminate();
  }

  private spawn(): Spawned {
    const handle = platform().spawnWorker(this.entry, {
      name: this.name,
      ...(this.options.onePerOrigin ? { onePerOrigin: true } : {}),
    });
    const spawned: Spawned = { handle, pending: new Map() };
    handle.onMessage((message) => {
      if (!isDataWorkerResponse(message)) return;
      const waiter = spawned.pending.get(message.id);
      if (waiter === undefined) return;
      spawned.pending.delete(message.id);
      if (message.type === 'result') waiter.resolve(message.value);
      else waiter.reject(rebuildError(message.error));
    });
    handle.onError((error) => {
      // No tab holding the database answered: the jobs fail with that reason, as a job of its own would.
      const reason =
        error.name === 'OtherTabHolderError'
          ? new DataJobError(error.message, error.name)
          : new DataWorkerTerminatedError(`The data worker failed: ${error.message}`);
      this.drop(spawned, reason);
      void handle.terminate();
    });
    // An exit that `terminate` did not cause (the tab that ran the worker closed) retries the reads once.
    handle.onExit(() => this.drop(spawned, new DataWorkerTerminatedError(), true));
    this.current = spawned;
    return spawned;
  }

  private drop(spawned: Spawned, error: Error, retryReads = false): void {
    if (this.current === spawned) this.current = null;
    const waiters = [...spawned.pending.values()];
    spawned.pending.clear();
    for (const waiter of waiters) {
      if (retryReads && waiter.retry !== null) waiter.retry();
      else waiter.reject(error);
    }
  }
}

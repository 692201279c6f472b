import { platform } from '#platform/platform';
import type { WorkerEntry, WorkerHandle } from '#platform/types';
import {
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
  ) {}

  run<Args, Result>(job: DataJob<Args, Result>, args: Args, options?: RunOptions): Promise<Result>;
  run(job: string, args: unknown, options?: RunOptions): Promise<unknown>;
  run(job: DataJob<unknown, unknown> | string, args: unknown, options: RunOptions = {}): Promise<unknown> {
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
    return new Promise((resolve, reject) => {
      spawned.pending.set(id, { resolve, reject });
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
    const handle = platform().spawnWorker(this.entry, { name: this.name });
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
      this.drop(spawned, new DataWorkerTerminatedError(`The data worker failed: ${error.message}`));
      void handle.terminate();
    });
    handle.onExit(() => this.drop(spawned, new DataWorkerTerminatedError()));
    this.current = spawned;
    return spawned;
  }

  private drop(spawned: Spawned, error: Error): void {
    if (this.current === spawned) this.current = null;
    const waiters = [...spawned.pending.values()];
    spawned.pending.clear();
    for (const waiter of waiters) waiter.reject(error);
  }
}

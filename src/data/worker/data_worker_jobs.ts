import { platform } from '#platform/platform';
import type { WorkerScope } from '#platform/types';
import { debugLog } from '#platform/debug_log';
import {
  isDataWorkerRequest,
  transferError,
  type DataJob,
  type DataWorkerResponse,
  type JobRequest,
} from './data_worker_protocol';

/** What a job handler gets beside its arguments. */
export interface DataJobContext {
  /** The caller's own channel for this job, when it opened one. */
  readonly port: MessagePort | undefined;
}

export type DataJobHandler<Args, Result> = (args: Args, context: DataJobContext) => Result | Promise<Result>;

const handlers = new Map<string, DataJobHandler<unknown, unknown>>();

/**
 * Registers a job of the data worker. Modules that register jobs are imported by the worker's entry
 * (through the job catalog); registering a name twice is a programming error.
 */
export function registerDataJob<Args, Result>(
  job: DataJob<Args, Result> | string,
  handler: DataJobHandler<Args, Result>,
): void {
  const name = typeof job === 'string' ? job : job.name;
  if (handlers.has(name)) throw new Error(`Data job registered twice: ${name}`);
  handlers.set(name, handler as DataJobHandler<unknown, unknown>);
}

/**
 * Runs the data worker: answers every job request on the worker's scope. Jobs run concurrently and
 * interleave only at their awaits; SQLite is readied before each job, so a worker that cannot take the
 * database (a second browser tab) fails each job with that reason and tries again on the next.
 */
export function serveDataJobs(scope: WorkerScope = platform().workerScope()): void {
  scope.onMessage((message) => {
    if (!isDataWorkerRequest(message)) {
      debugLog('Data worker ignored a message that is not a job request');
      return;
    }
    void runJob(message).then((response) => {
      try {
        scope.postMessage(response);
      } catch (error) {
        // A result that cannot be cloned fails its job rather than leaving the caller waiting.
        scope.postMessage({ type: 'failure', id: message.id, error: transferError(error) });
      }
    });
  });
}

async function runJob(request: JobRequest): Promise<DataWorkerResponse> {
  try {
    const handler = handlers.get(request.job);
    if (handler === undefined) throw new Error(`Unknown data job: ${request.job}`);
    await platform().sqlite.ensureReady();
    const value = await handler(request.args, { port: request.port });
    return { type: 'result', id: request.id, value };
  } catch (error) {
    return { type: 'failure', id: request.id, error: transferError(error) };
  }
}

import { SqliteError } from '#platform/types';

/**
 * The messages between the main thread and the data worker. Both sides import this module; every message
 * is a plain structured-clone-safe object, so errors travel as their name, message and SQLite codes and
 * are rebuilt on arrival.
 */

/** A job's name with its argument and result types, shared by the code that registers it and the callers. */
export interface DataJob<Args, Result> {
  readonly name: string;
  /** A read that may run twice: sent again once when its worker ends under it. */
  readonly idempotent?: boolean;
  /** Never set: carries the types only. */
  readonly types?: { args: Args; result: Result };
}

export function dataJob<Args, Result>(
  name: string,
  options: { idempotent?: boolean } = {},
): DataJob<Args, Result> {
  return options.idempotent ? { name, idempotent: true } : { name };
}

export interface JobRequest {
  readonly type: 'job';
  readonly id: number;
  readonly job: string;
  readonly args: unknown;
  /** The job's own channel to the caller (the sync's messages), when the caller opened one. */
  readonly port?: MessagePort;
}

export interface JobResult {
  readonly type: 'result';
  readonly id: number;
  readonly value: unknown;
}

export interface JobFailure {
  readonly type: 'failure';
  readonly id: number;
  readonly error: TransferredError;
}

export type DataWorkerRequest = JobRequest;
export type DataWorkerResponse = JobResult | JobFailure;

export interface TransferredError {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
  readonly operation?: string;
}

/** A job's failure as the caller sees it: the worker's error text, with the name of its class there. */
export class DataJobError extends Error {
  override readonly name = 'DataJobError';
  constructor(
    message: string,
    /** The class name of the error inside the worker. */
    readonly remoteName: string,
  ) {
    super(message);
  }
}

/** The data worker was terminated (or crashed) while the job was pending; the job's work is rolled back. */
export class DataWorkerTerminatedError extends Error {
  override readonly name = 'DataWorkerTerminatedError';
  constructor(message = 'The data worker was stopped before the job finished') {
    super(message);
  }
}

export function transferError(error: unknown): TransferredError {
  if (error instanceof SqliteError) {
    return {
      name: error.name,
      message: error.message,
      resultCode: error.resultCode,
      operation: error.operation,
    };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function rebuildError(error: TransferredError): Error {
  if (error.name === 'SqliteError' && error.resultCode !== undefined) {
    return new SqliteError(error.message, error.resultCode, error.operation ?? 'unknown');
  }
  return new DataJobError(error.message, error.name);
}

export function isDataWorkerResponse(message: unknown): message is DataWorkerResponse {
  const type = (message as { type?: unknown } | null)?.type;
  return (type === 'result' || type === 'failure') && typeof (message as { id?: unknown }).id === 'number';
}

export function isDataWorkerRequest(message: unknown): message is DataWorkerRequest {
  const candidate = message as Partial<JobRequest> | null;
  return candidate?.type === 'job' && typeof candidate.id === 'number' && typeof candidate.job === 'string';
}

import type { FastifyRequest } from 'fastify';
import type { AccountBook } from '#server/accounts';
import type { FeedLog } from '#server/feed_log';
import type { FaultPlan } from '#server/server_faults';

/** Shared state of the route modules. */
export interface ServerContext {
  readonly feed: FeedLog;
  readonly accounts: AccountBook;
  readonly faults: FaultPlan;
  readonly demoCode: string;
  pageSize: number;
  readonly offlineSeconds: number;
  readonly syncIntervalSeconds: number;
  /** Fields laid over every access answer (tests of answers the client must refuse); null = none. */
  accessOverrides: Record<string, unknown> | null;
  /** Resolves pending stalls when the server closes. */
  readonly stalls: Set<() => void>;
  /**
   * While set: each feed page text made, by what it was made of, to answer the same request again without
   * making it anew (a benchmark's pages made before its timed run); null makes every page afresh.
   */
  pageCache: Map<string, string> | null;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The parsed JSON object of a request body; {} for none. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const text = typeof request.body === 'string' ? request.body : '';
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Invalid JSON body.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'Invalid JSON body.');
  return value as Record<string, unknown>;
}

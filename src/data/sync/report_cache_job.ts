import { dataJob } from '#data/worker/data_worker_protocol';

/**
 * The report cache job of the data worker: a look-up that also hands back the dependency token it was
 * made under, and a write that stores only while the token is still current. The API side and the worker
 * side both import this module.
 */

export interface ReportCacheArgs {
  readonly path: string;
  /** The account identity the database belongs to. */
  readonly scope: string;
  readonly key: string;
  /** Firm code and its dependency domains. */
  readonly dependencies: readonly (readonly [string, readonly string[]])[];
  /** For a write: the payload and the token of the read it was computed after. */
  readonly write?: { readonly payload: string; readonly token: string };
}

export interface ReportCacheLookup {
  readonly payload: string | null;
  readonly token: string;
}

/** A look-up answers `ReportCacheLookup`; a write answers null. */
export const reportCacheJob = dataJob<ReportCacheArgs, ReportCacheLookup | null>('reportCache');

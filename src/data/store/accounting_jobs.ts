import { dataJob } from '#data/worker/data_worker_protocol';

/**
 * The account clean-ups of the data worker: narrowing a database to the firms its user may still see, and
 * deleting an account's database files. They run where the database lives (in the browser only the data
 * worker holds the SQLite pool), never on the interface thread; this module names them for both sides.
 */

export interface RestrictAccountArgs {
  readonly path: string;
  /** The account identity the database belongs to. */
  readonly scope: string;
  /** The allowed firm codes. */
  readonly codes: readonly string[];
}

export const restrictAccountJob = dataJob<RestrictAccountArgs, void>('store.restrictAccount');
export const clearAccountJob = dataJob<{ readonly path: string }, void>('store.clearAccount');

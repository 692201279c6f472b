import { flushAccountingDatabase } from '#data/store/accounting_files';
import { AccountingStore } from '#data/store/accounting_store';
import { registerDataJob } from '#data/worker/data_worker_jobs';
import { reportCacheJob } from './report_cache_job';

/** The data worker's side of the report cache (see `report_cache_job`). */

/**
 * Entries and tokens belong to the store's revision epoch: revisions that started again from nothing (a
 * firm removed and added back, a baseline) repeat earlier ones, and an entry or token of another epoch
 * must never match them, as a read memo's token never does.
 */
function epochKey(store: AccountingStore, key: string): string {
  return `${store.revisionEpoch ?? ''}|${key}`;
}

function epochToken(store: AccountingStore, domains: ReadonlyMap<string, readonly string[]>): string {
  return `${store.revisionEpoch ?? ''}:${store.dependencyToken(domains)}`;
}

registerDataJob(reportCacheJob, async ({ path, scope, key, dependencies, write }) => {
  const store = await AccountingStore.open(path, scope);
  try {
    const domains = new Map(dependencies);
    // The token is taken in the transaction of the look-up or the write, so no publication falls between.
    if (write === undefined) {
      return store.immediate(() => ({
        payload: store.cached(epochKey(store, key), domains),
        token: epochToken(store, domains),
      }));
    }
    const stored = store.immediate(() => {
      if (epochToken(store, domains) !== write.token) return false;
      store.cache(epochKey(store, key), write.payload, domains);
      return true;
    });
    if (stored) await flushAccountingDatabase();
    return null;
  } finally {
    store.close();
  }
});

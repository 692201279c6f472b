import { flushAccountingDatabase } from '#data/store/accounting_files';
import { AccountingStore } from '#data/store/accounting_store';
import { registerDataJob } from '#data/worker/data_worker_jobs';
import { reportCacheJob } from './report_cache_job';

/** The data worker's side of the report cache (see `report_cache_job`). */

registerDataJob(reportCacheJob, async ({ path, scope, key, dependencies, write }) => {
  const store = await AccountingStore.open(path, scope);
  try {
    const domains = new Map(dependencies);
    // The token is taken in the transaction of the look-up or the write, so no publication falls between.
    if (write === undefined) {
      return store.immediate(() => ({
        payload: store.cached(key, domains),
        token: store.dependencyToken(domains),
      }));
    }
    const stored = store.immediate(() => {
      if (store.dependencyToken(domains) !== write.token) return false;
      store.cache(key, write.payload, domains);
      return true;
    });
    if (stored) await flushAccountingDatabase();
    return null;
  } finally {
    store.close();
  }
});

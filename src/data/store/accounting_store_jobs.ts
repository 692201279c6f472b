import { AccountingStore } from './accounting_store';
import { flushAccountingDatabase } from './accounting_files';
import { clearPreparation } from './accounting_preparation_store';
import { clearAccountJob, restrictAccountJob } from './accounting_jobs';
import { restrictToFirms } from './firm_removal';
import { registerDataJob } from '#data/worker/data_worker_jobs';

/** The data worker's side of the account clean-ups (see `accounting_jobs`). */

registerDataJob(restrictAccountJob, async ({ path, scope, codes }) => {
  const store = await AccountingStore.open(path, scope);
  try {
    restrictToFirms(store, codes);
    // Prepared rows may hold firms that were just taken away.
    await clearPreparation(store);
    await flushAccountingDatabase();
  } finally {
    store.close();
  }
});

registerDataJob(clearAccountJob, ({ path }) => AccountingStore.clearAccount(path));

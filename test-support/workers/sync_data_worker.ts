import type { WorkerEntry } from '#platform/types';

/**
 * The app's data worker for Node tests against the local cloud server: its requests trust the certificate
 * in `SYNC_TEST_CA`, and `SYNC_TEST_PAGE_MS` and `SYNC_TEST_ACCESS_MS` shorten the feed's page limit and the
 * wait for an access answer, so that a stall or a silent app can be tested without waiting minutes.
 */
export const syncDataWorkerEntry: WorkerEntry = {
  web: () => new Worker(new URL('./test_data_worker_entry_web.ts', import.meta.url), { type: 'module' }),
  node: { base: import.meta.url, path: './sync_data_worker_entry_node.ts' },
};

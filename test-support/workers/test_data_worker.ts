import type { WorkerEntry } from '#platform/types';

/** The data worker with the tests' jobs registered beside the app's. */
export const testDataWorkerEntry: WorkerEntry = {
  web: () => new Worker(new URL('./test_data_worker_entry_web.ts', import.meta.url), { type: 'module' }),
  node: { base: import.meta.url, path: './test_data_worker_entry_node.ts' },
};

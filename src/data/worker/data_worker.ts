/*
 * Holds one data worker client for the whole app: the first call creates it and later calls return
 * the same one, whose worker starts only when a job is run.
 */
import type { WorkerEntry } from '#platform/types';
import { DataWorkerClient } from './data_worker_client';

export const dataWorkerEntry: WorkerEntry = {
  web: () =>
    new Worker(new URL('../background/data_worker_entry_web.ts', import.meta.url), {
      type: 'module',
      name: 'data',
    }),
  node: { base: import.meta.url, path: '../background/data_worker_entry_node.ts' },
};

let shared: DataWorkerClient | null = null;

/** The app's one data worker, which owns every SQLite connection. */
export function dataWorker(): DataWorkerClient {
  shared ??= new DataWorkerClient(dataWorkerEntry, 'data-worker', { onePerOrigin: true });
  return shared;
}

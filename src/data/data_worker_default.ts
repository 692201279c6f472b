import type { DataWorkerClient } from './data_worker_client';

/**
 * Which data worker a `DedediApi` without one of its own uses. The app's data worker registers itself
 * here when its module loads; code inside the data worker never loads that module, so a worker's bundle
 * never refers to a worker of its own kind.
 */
let provider: (() => DataWorkerClient) | null = null;

export function setDefaultDataWorker(next: (() => DataWorkerClient) | null): void {
  provider = next;
}

export function defaultDataWorker(): DataWorkerClient {
  if (provider === null) throw new Error('No data worker: load the data worker module on the main thread');
  return provider();
}

/*
 * Runs the `dataWorkerContract` tests against the data worker on Node's worker threads.
 */
import { describe } from 'vitest';
import { dataWorkerContract } from '#test-support/data_worker_contract';

describe('the data worker on worker_threads', () => {
  dataWorkerContract();
});

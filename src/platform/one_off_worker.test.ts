/*
 * Runs the shared one-off worker contract under Node's test run.
 */
import { describe } from 'vitest';
import { oneOffWorkerContract } from '#test-support/contracts/one_off_worker_contract';

describe('one-off workers on worker_threads', () => {
  oneOffWorkerContract();
});

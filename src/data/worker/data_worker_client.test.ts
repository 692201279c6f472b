/*
 * Runs the shared contracts on Node's worker threads, then checks what a pending job gets when its
 * worker ends: an unrequested exit resends an idempotent read once, while `terminate` rejects it.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appDataWorkerContract, dataWorkerContract } from '#test-support/contracts/data_worker_contract';
import { testDataWorkerEntry } from '#test-support/workers/test_data_worker';
import { endsWorkerOnceReadJob, endsWorkerOnceWriteJob } from '#test-support/workers/test_data_jobs_node';
import { DataWorkerClient } from './data_worker_client';
import { DataWorkerTerminatedError } from './data_worker_protocol';

describe('the data worker on worker_threads', () => {
  dataWorkerContract();
  appDataWorkerContract();

  it('sends a read once more when its worker ends under it, and fails any other job with the stop error', async () => {
    const worker = new DataWorkerClient(testDataWorkerEntry);
    try {
      const read = { marker: `ends-once-${randomUUID()}` };
      expect(await worker.run(endsWorkerOnceReadJob, read)).toBe('answered by the next worker');
      const write = { marker: `ends-once-${randomUUID()}` };
      await expect(worker.run(endsWorkerOnceWriteJob, write)).rejects.toBeInstanceOf(
        DataWorkerTerminatedError,
      );
      // The same marker goes out again: the exit made the client let go of the ended worker, so
      // this run spawns a new one, which answers.
      expect(await worker.run(endsWorkerOnceWriteJob, write)).toBe('answered by the next worker');
    } finally {
      await worker.terminate();
    }
  });

  it('never sends a read again when the caller stopped the worker', async () => {
    const worker = new DataWorkerClient(testDataWorkerEntry);
    const read = worker
      .run(endsWorkerOnceReadJob, { marker: `never-${randomUUID()}` })
      .catch((error: unknown) => error);
    // `run` registers the job synchronously, so it is pending here; `terminate` rejects it and
    // clears the pending map first, leaving the exit handler nothing to retry.
    await worker.terminate();
    expect(await read).toBeInstanceOf(DataWorkerTerminatedError);
    expect(worker.isRunning).toBe(false);
  });
});

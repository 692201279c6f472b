/*
 * Runs small jobs through `runInWorker` with a test entry that hashes, fails or hangs as its input
 * tells it. The cases cover the three ways a run can end: an answer, an error or an abort.
 */
import { expect, it } from 'vitest';
import { runInWorker } from '#platform/one_off_worker';
import { sha256Hex } from '#platform/crypto';
import { testCpuWorkerEntry } from '../workers/test_cpu_worker';

/** One-off CPU workers, the same on worker_threads and in a browser. */
export function oneOffWorkerContract(): void {
  it('computes in a worker of its own and answers once', async () => {
    const answers = await Promise.all(
      ['a', 'b'].map((text) => runInWorker<string>(testCpuWorkerEntry, { hash: text })),
    );
    // `Promise.all` keeps the order of the inputs, so mixed-up answers would show here.
    expect(answers).toEqual([sha256Hex('a'), sha256Hex('b')]);
  });

  it('passes the worker’s failure on as an error with its text', async () => {
    await expect(runInWorker(testCpuWorkerEntry, { fail: 'Report data is too large' })).rejects.toThrow(
      'Report data is too large',
    );
  });

  it('stops the worker and rejects at once when aborted', async () => {
    const controller = new AbortController();
    // This job never answers by itself, so nothing but the abort can settle the promise.
    const running = runInWorker(testCpuWorkerEntry, { hang: true }, { signal: controller.signal });
    controller.abort(new Error('Preview closed'));
    await expect(running).rejects.toThrow('Preview closed');
  });
}

/*
 * Runs two data workers against the same OPFS pool to check that one holder shuts out the other,
 * and that the pool and its rows pass on when the holder ends. The tests depend on their order:
 * the second counts the rows seeded by the first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataWorkerClient } from '#data/worker/data_worker_client';
import { pingJob } from '#data/worker/data_worker_ping';
import { testDataWorkerEntry } from '#test-support/workers/test_data_worker';
import { installWebPlatform } from './install';

describe('the OPFS pool held by one data worker', () => {
  // Two data workers of one origin and namespace stand for two tabs of the app.
  const firstTab = new DataWorkerClient(testDataWorkerEntry);
  const secondTab = new DataWorkerClient(testDataWorkerEntry);

  beforeAll(async () => {
    await installWebPlatform({ namespace: `tabs-${crypto.randomUUID()}` });
  });
  afterAll(async () => {
    // The last test has already ended the first client, so terminate must bear a second call.
    await Promise.all([firstTab.terminate(), secondTab.terminate()]);
  });

  it('fails every job of a second tab with the text that asks to close the other tabs', async () => {
    await firstTab.run('test.seed', { path: 'tabs.db', rows: 3 });
    await expect(secondTab.run(pingJob, undefined)).rejects.toThrow('Close other VESKOR browser tabs');
    await expect(secondTab.run('test.count', { path: 'tabs.db' })).rejects.toThrow(
      'Close other VESKOR browser tabs',
    );
    // The refused attempts must leave the holder's connection and its three rows as they were.
    expect(await firstTab.run('test.count', { path: 'tabs.db' })).toMatchObject({ rows: 3 });
  });

  it('lets the second tab take the pool, with its data, once the first has gone', async () => {
    await firstTab.terminate();
    // The pool is not free at the very moment terminate resolves, so the ping is repeated every
    // 200 ms for up to 10 seconds.
    await vi.waitFor(() => expect(secondTab.run(pingJob, undefined)).resolves.toBe('pong'), {
      timeout: 10_000,
      interval: 200,
    });
    expect(await secondTab.run('test.count', { path: 'tabs.db' })).toMatchObject({
      rows: 3,
      integrity: 'ok',
    });
  });
});

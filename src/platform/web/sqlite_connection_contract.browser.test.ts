/*
 * Runs the shared SQLite contract cases one by one inside the data worker, which gets a case's
 * name and returns what it observed, and compares that with the observation expected for "web".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installWebPlatform } from './install';
import { expectedObservation, sqliteContractCases } from '#test-support/contracts/sqlite_contract';
import { testDataWorkerEntry } from '#test-support/workers/test_data_worker';
import { DataWorkerClient } from '#data/worker/data_worker_client';

describe('SQLite connection contract on SQLite WASM, on OPFS inside the data worker', () => {
  let worker: DataWorkerClient;

  beforeAll(async () => {
    // A random namespace gives the run storage of its own, apart from what earlier runs left.
    await installWebPlatform({ namespace: `contract-${crypto.randomUUID()}` });
    worker = new DataWorkerClient(testDataWorkerEntry);
  });
  afterAll(() => worker.terminate());

  it.each(Object.keys(sqliteContractCases))('%s', async (name) => {
    expect(await worker.run('test.sqliteContract', { name })).toEqual(expectedObservation(name, 'web'));
  });
});

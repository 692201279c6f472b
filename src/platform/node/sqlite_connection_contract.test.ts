/*
 * Runs the same named SQLite cases twice on better-sqlite3, directly in the test thread and
 * through the data worker. Both runs are compared with the same `node` observation, so passing
 * through the worker must not change a result. The worker is sent only a case's name, as the case
 * itself is a function and cannot be cloned into a message.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { expectedObservation, sqliteContractCases } from '#test-support/contracts/sqlite_contract';
import { testDataWorkerEntry } from '#test-support/workers/test_data_worker';
import { DataWorkerClient } from '#data/worker/data_worker_client';
import { openNativeConnection } from './sqlite_connection_native';

const names = Object.keys(sqliteContractCases);

describe('SQLite connection contract on better-sqlite3, in the test thread', () => {
  const root = mkdtempSync(join(tmpdir(), 'sqlite-contract-'));
  let n = 0;

  it.each(names)('%s', (name) => {
    // A directory per case keeps one case's database files from the next.
    const dir = mkdtempSync(join(root, `case-${++n}-`));
    expect(sqliteContractCases[name]!({ open: openNativeConnection, dir })).toEqual(
      expectedObservation(name, 'node'),
    );
  });
});

describe('SQLite connection contract on better-sqlite3, inside the data worker', () => {
  const worker = new DataWorkerClient(testDataWorkerEntry);
  afterAll(() => worker.terminate());

  it.each(names)('%s', async (name) => {
    expect(await worker.run('test.sqliteContract', { name })).toEqual(expectedObservation(name, 'node'));
  });
});

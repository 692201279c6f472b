/*
 * Runs the store contracts over better-sqlite3, then checks on a separate environment that
 * reopening a prepared store commits nothing and needs no write lock.
 */
import { describe, expect, it } from 'vitest';
import { AccountingStore } from './accounting_store';
import {
  storeCacheContract,
  storeCleanupContract,
  storeOpeningContract,
} from '#test-support/contracts/accounting_store_contract';
import { storeReadContract } from '#test-support/contracts/accounting_store_read_contract';
import { nativeStoreEnvironment } from '#test-support/contracts/native_store_environment';

describe('accounting store on better-sqlite3', () => {
  const env = nativeStoreEnvironment();
  describe('opening and schema', () => storeOpeningContract(env));
  describe('filtered reads', () => storeReadContract(env));
  describe('dependency tokens and the report cache', () => storeCacheContract(env));
  describe('clean-up and firm details', () => storeCleanupContract(env));
});

describe('opening an existing store on better-sqlite3', () => {
  const env = nativeStoreEnvironment();

  it('writes nothing: another connection sees no commit, and an open while a writer holds the file does not wait', async () => {
    const path = env.newPath();
    // The first open creates the schema and is closed before the count is taken, so its commits
    // stay out of the comparison.
    (await AccountingStore.open(path, 'acct-1', { connect: env.connect, files: env.files })).close();
    const watcher = await env.connect(path);
    // SQLite changes this number on a connection only when another connection commits, so both
    // readings must come from the same watcher.
    const dataVersion = () => Number(watcher.prepare('PRAGMA data_version').get()?.data_version);
    const before = dataVersion();
    // Takes the write lock, so an open that tried to write would be blocked here. The watcher's
    // own COMMIT leaves its data_version alone.
    watcher.exec('BEGIN IMMEDIATE');
    try {
      const again = await AccountingStore.open(path, 'acct-1', { connect: env.connect, files: env.files });
      expect(again._meta('scope')).toBe('acct-1');
      again.close();
    } finally {
      watcher.exec('COMMIT');
    }
    expect(dataVersion()).toBe(before);
    watcher.close();
  });
});

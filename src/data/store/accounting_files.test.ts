/*
 * Exercises the deletion of an account's database files on a real file system, in temporary
 * directories that hold one-byte files rather than databases. Each test creates files for some
 * suffixes, deletes them through a passed or default deleter, and compares what is left. Deleters
 * that throw for chosen paths show that a failure does not stop the remaining deletions.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '#platform/crypto';
import { platform } from '#platform/platform';
import {
  accountingDatabasePath,
  clearAccountFiles,
  deleteAccountingDatabase,
  type FileDeleter,
} from './accounting_files';
import { AccountingStore } from './accounting_store';

/**
 * Order matters: the database's four files come before the side database's four, and the test of a
 * failing deletion compares the attempted paths with this list as a sequence.
 */
const ALL_SUFFIXES = [
  '',
  '-wal',
  '-shm',
  '-journal',
  '.prepared',
  '.prepared-wal',
  '.prepared-shm',
  '.prepared-journal',
];

/**
 * With `force`, `rm` ignores a missing path, which the tests with few or no files depend on.
 */
const nodeDeleter: FileDeleter = { deleteFile: (path) => rm(path, { force: true }) };

/**
 * Each call makes a fresh account directory, so tests cannot see one another's files. `left`
 * reports survivors in the order of `ALL_SUFFIXES`, not in the order of creation.
 */
function accountFiles(directory = mkdtempSync(join(tmpdir(), 'accounting-files-'))): {
  path: string;
  create: (suffixes: string[]) => void;
  left: () => string[];
} {
  const path = join(mkdtempSync(join(directory, 'account-')), 'accounting-x.db');
  return {
    path,
    create: (suffixes) => suffixes.forEach((suffix) => writeFileSync(path + suffix, 'x')),
    left: () => ALL_SUFFIXES.filter((suffix) => existsSync(path + suffix)),
  };
}

describe('account database files', () => {
  it('names the database after the lower-case SHA-256 of the account identity', () => {
    expect(accountingDatabasePath('/data/', 'acct-1')).toBe(`/data/accounting-${sha256Hex('acct-1')}.db`);
  });

  it('clears an account without files without failing', async () => {
    const files = accountFiles();
    await AccountingStore.clearAccount(files.path, nodeDeleter);
    expect(files.left()).toEqual([]);
  });

  it('deletes a "-wal" file left alone beside a missing database', async () => {
    const files = accountFiles();
    files.create(['-wal']);
    await AccountingStore.clearAccount(files.path, nodeDeleter);
    expect(files.left()).toEqual([]);
  });

  it('deletes the database with its companions but not the side database', async () => {
    const files = accountFiles();
    files.create(ALL_SUFFIXES);
    await deleteAccountingDatabase(files.path, nodeDeleter);
    expect(files.left()).toEqual(['.prepared', '.prepared-wal', '.prepared-shm', '.prepared-journal']);
  });

  it('tries every file when one cannot be deleted, then reports the failure', async () => {
    const files = accountFiles();
    files.create(ALL_SUFFIXES);
    const tried: string[] = [];
    const failing: FileDeleter = {
      deleteFile: async (path) => {
        tried.push(path.slice(files.path.length));
        // Matches only the database's own "-shm" file: the side database's ends in
        // "db.prepared-shm". With exactly one failure, the original error is rethrown instead of
        // an `AggregateError`.
        if (path.endsWith('db-shm')) throw new Error('EBUSY: resource busy, unlink');
        await nodeDeleter.deleteFile(path);
      },
    };
    await expect(AccountingStore.clearAccount(files.path, failing)).rejects.toThrow('EBUSY');
    expect(tried).toEqual(ALL_SUFFIXES);
    expect(files.left()).toEqual(['-shm']);
  });

  it('reports every failure together when several files cannot be deleted', async () => {
    const files = accountFiles();
    files.create(ALL_SUFFIXES);
    const failing: FileDeleter = {
      deleteFile: async (path) => {
        // Matches two paths, "-journal" and ".prepared-journal", hence the two collected errors
        // below.
        if (path.endsWith('-journal')) throw new Error(`cannot delete ${path}`);
        await nodeDeleter.deleteFile(path);
      },
    };
    const failure = await clearAccountFiles(files.path, failing).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AggregateError);
    expect((failure as AggregateError).errors).toHaveLength(2);
    expect(files.left()).toEqual(['-journal', '.prepared-journal']);
  });

  it('deletes through the platform files by default', async () => {
    // No deleter is passed below, so the files are placed in the support directory of the platform
    // whose deleter is used.
    const files = accountFiles(await platform().files.supportDirectory());
    files.create(['', '-shm']);
    await deleteAccountingDatabase(files.path);
    expect(files.left()).toEqual([]);
  });
});

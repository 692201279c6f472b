import { platform } from '#platform/platform';
import type { AppFiles } from '#platform/types';
import { digest } from './record_digest';

/**
 * The files of one account's database: where they live and how they are removed. Kept apart from the
 * SQLite adapters so that the same deletion runs on the Node file system and in the browser's pool.
 */

/** SQLite's companions of a database file, in the order they are removed after the file itself. */
export const DATABASE_FILE_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;

export const PREPARATION_SUFFIX = '.prepared';

export type FileDeleter = Pick<AppFiles, 'deleteFile'>;

/** How a store reaches its side database's files: whether one exists, and deleting them. */
export type SideFiles = Pick<AppFiles, 'deleteFile' | 'exists'>;

/** The database path of an account: the directory, "/accounting-", the digest of the identity, ".db". */
export function accountingDatabasePath(directory: string, accountIdentity: string): string {
  return `${directory.replace(/\/+$/, '')}/accounting-${digest(accountIdentity)}.db`;
}

export function preparationPathOf(path: string): string {
  return path + PREPARATION_SUFFIX;
}

/**
 * Deletes every file of the given paths' databases. Each file is tried even when an earlier one could not
 * be deleted, so that nothing is left behind silently; afterwards the failure is raised (several failures
 * together as one `AggregateError` whose message is the first failure's).
 */
async function deleteAll(paths: readonly string[], files: FileDeleter): Promise<void> {
  const failures: unknown[] = [];
  for (const base of paths) {
    for (const suffix of DATABASE_FILE_SUFFIXES) {
      try {
        await files.deleteFile(base + suffix);
      } catch (error) {
        failures.push(error);
      }
    }
  }
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) {
    const first = failures[0];
    throw new AggregateError(failures, first instanceof Error ? first.message : String(first));
  }
}

/** Deletes a database file and its "-wal", "-shm" and "-journal" companions; missing files are no failure. */
export async function deleteAccountingDatabase(
  path: string,
  files: FileDeleter = platform().files,
): Promise<void> {
  await deleteAll([path], files);
}

/** The storage flush hook of a database connection; SQLite's own durability needs nothing more here. */
export async function flushAccountingDatabase(): Promise<void> {}

/** Deletes an account's database and its side database with all their companions. */
export async function clearAccountFiles(path: string, files: FileDeleter = platform().files): Promise<void> {
  try {
    await deleteAll([path, preparationPathOf(path)], files);
  } finally {
    await flushAccountingDatabase();
  }
}

/*
 * Gives the shared store tests an environment on real files: a new temporary directory per call,
 * native connections, and file operations through `node:fs`.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import type { StoreTestEnvironment } from './accounting_store_contract';

/** Store tests on better-sqlite3 with real files in a fresh temporary directory. */
export function nativeStoreEnvironment(): StoreTestEnvironment & { directory: string } {
  const directory = mkdtempSync(join(tmpdir(), 'accounting-store-'));
  let count = 0;
  return {
    directory,
    connect: openNativeConnection,
    files: {
      // `force` makes deleting a missing path succeed silently.
      deleteFile: async (path) => rmSync(path, { force: true }),
      exists: async (path) => existsSync(path),
    },
    newPath: () => {
      // Counting up first gives `store-1.db`, `store-2.db` and so on, so no two stores share a
      // file.
      count += 1;
      return join(directory, `store-${count}.db`);
    },
    fileBytes: (path) => new Uint8Array(readFileSync(path)),
  };
}

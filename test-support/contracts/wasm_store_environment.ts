import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openWebConnection } from '#platform/web/sqlite_connection_web';
import type { SqlConnection } from '#platform/types';
import type { StoreTestEnvironment } from './accounting_store_contract';

let loading: Promise<Sqlite3Static> | null = null;

/**
 * Store tests on SQLite WASM in the page, on SQLite's "memdb" VFS: named in-memory files that several
 * connections share. A keeper connection holds each file for the test's life, so closing and reopening a
 * store finds the same database, as it would on disk.
 */
export async function wasmStoreEnvironment(): Promise<StoreTestEnvironment & { dispose(): void }> {
  const sqlite3 = await (loading ??= sqlite3InitModule());
  const keepers = new Map<string, SqlConnection>();
  const run = crypto.randomUUID();
  let count = 0;
  const connect = (path: string) => openWebConnection(sqlite3, path, 'memdb');
  return {
    connect,
    // A file goes when its last connection closes: its keeper's, taken over by a fresh keeper.
    files: {
      deleteFile: async (path) => {
        const keeper = keepers.get(path);
        if (keeper === undefined) return;
        keeper.close();
        keepers.set(path, connect(path));
      },
      exists: async (path) => keepers.has(path),
    },
    newPath: () => {
      count += 1;
      const path = `/store-${run}-${count}.db`;
      // The side database beside it must outlive its own connections too.
      keepers.set(path, connect(path));
      keepers.set(`${path}.prepared`, connect(`${path}.prepared`));
      return path;
    },
    dispose: () => keepers.forEach((keeper) => keeper.close()),
  };
}

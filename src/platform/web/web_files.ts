import { checkLockName } from '../lock_names';
import type { AppFiles } from '../types';
import type { WebSqliteDriver } from './web_sqlite_driver';
import { takeWebLock } from './web_locks';

/**
 * The application support directory in the browser: SQLite's files live in the OPFS pool (whose names are
 * paths under the support directory), every other file in OPFS under a directory of the same name.
 * Only the data worker holds the pool, so only there do database files show up in `exists`.
 */
export function webFiles(
  namespace: string,
  supportDirectory: string,
  sqlite: WebSqliteDriver | null,
): AppFiles {
  const supportSegments = supportDirectory.split('/').filter((part) => part !== '');
  /** The path's segments below the support directory, with "." and ".." resolved. */
  const segmentsOf = (path: string): string[] => {
    const absolute = path.startsWith('/') ? path : `${supportDirectory}/${path}`;
    const resolved: string[] = [];
    for (const part of absolute.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') resolved.pop();
      else resolved.push(part);
    }
    if (!supportSegments.every((part, index) => resolved[index] === part)) {
      throw new Error(`Path outside the application support directory: ${path}`);
    }
    return resolved.slice(supportSegments.length);
  };

  const root = async (): Promise<FileSystemDirectoryHandle> =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(namespace, { create: true });

  /** The directory that holds the last segment; null when a directory on the way is missing. */
  const parentOf = async (segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> => {
    let directory = await root();
    for (const part of segments.slice(0, -1)) {
      try {
        directory = await directory.getDirectoryHandle(part, { create });
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    }
    return directory;
  };

  /** The pool's name for the file at `path`, when SQLite keeps it in the pool held by this thread. */
  const inPool = (path: string): string | null => {
    const pool = sqlite?.poolFiles();
    if (!pool) return null;
    const absolute = `${supportDirectory}/${segmentsOf(path).join('/')}`;
    return pool.getFileNames().includes(absolute) ? absolute : null;
  };

  return {
    supportDirectory: async () => supportDirectory,
    createDirectory: async (path) => {
      const segments = segmentsOf(path);
      let directory = await root();
      for (const part of segments) directory = await directory.getDirectoryHandle(part, { create: true });
    },
    exists: async (path) => {
      const segments = segmentsOf(path);
      if (inPool(path) !== null) return true;
      const last = segments.at(-1);
      if (last === undefined) return true;
      const parent = await parentOf(segments, false);
      if (parent === null) return false;
      for await (const name of parent.keys()) if (name === last) return true;
      return false;
    },
    deleteFile: async (path) => {
      const segments = segmentsOf(path);
      const pooled = inPool(path);
      if (pooled !== null) sqlite?.poolFiles()?.unlink(pooled);
      const last = segments.at(-1);
      if (last === undefined) throw new Error('The support directory is not a file');
      const parent = await parentOf(segments, false);
      if (parent === null) return;
      try {
        await parent.getFileHandle(last);
      } catch (error) {
        if (isNotFound(error)) return;
        throw error;
      }
      await parent.removeEntry(last);
    },
    lock: async (name, options) => {
      const file = [...segmentsOf(options?.directory ?? supportDirectory), checkLockName(name)].join('/');
      return takeWebLock(`${namespace}-lock-${file}`, options);
    },
  };
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotFoundError';
}

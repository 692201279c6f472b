/*
 * Implements the application's file operations on Node's file system, confined to one support
 * directory. Paths go through `resolveInside` before the disk is touched, and a lock's name is
 * checked separately before it becomes a file name.
 */
import { mkdir, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { checkLockName } from '../lock_names';
import type { AppFiles } from '../types';
import { takeFileLock } from './node_file_lock';

/** Resolves a path given relative to the support directory (or absolute inside it); others are refused. */
export function resolveInside(supportDirectory: string, path: string): string {
  const full = isAbsolute(path) ? resolve(path) : resolve(supportDirectory, path);
  // With `/data/app` as support directory, `../x` resolves to `/data/x` and leaves `../x`, which
  // is refused, while a file called `..notes` is accepted. On Windows the remainder is absolute
  // when the path lies on another drive.
  const rest = relative(supportDirectory, full);
  if (rest === '..' || rest.startsWith(`..${sep}`) || isAbsolute(rest)) {
    throw new Error(`Path outside the application support directory: ${path}`);
  }
  return full;
}

export function nodeFiles(supportDirectory: string): AppFiles {
  const inside = (path: string) => resolveInside(supportDirectory, path);
  return {
    supportDirectory: async () => supportDirectory,
    createDirectory: async (path) => {
      await mkdir(inside(path), { recursive: true });
    },
    exists: async (path) => {
      try {
        await stat(inside(path));
        return true;
      } catch (error) {
        // Only a missing path means false; a denied permission, for example, reaches the caller as
        // an error.
        if ((error as { code?: unknown }).code === 'ENOENT') return false;
        throw error;
      }
    },
    deleteFile: async (path) => {
      // With `force`, deleting a file that is not there succeeds.
      await rm(inside(path), { force: true });
    },
    lock: async (name, options) => {
      const directory = inside(options?.directory ?? supportDirectory);
      const file = join(directory, checkLockName(name));
      // SQLite creates the lock file but not its folder. The name has been checked by now, so an
      // invalid one leaves no folder behind.
      await mkdir(directory, { recursive: true });
      return takeFileLock(file, options);
    },
  };
}

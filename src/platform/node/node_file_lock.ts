import Database from 'better-sqlite3';
import type { HeldLock } from '../types';

const retryMs = 50;

/**
 * An exclusive lock held as an open exclusive SQLite transaction on a lock file. SQLite's file locks
 * are released by the operating system when the process ends, and better-sqlite3 closes a worker
 * thread's connections when the thread ends, so a lock never outlives its holder. Waiting polls: a busy
 * handler would block the thread, and the holder may be on this very thread.
 */
export async function takeFileLock(
  file: string,
  options: { ifAvailable?: boolean; signal?: AbortSignal } = {},
): Promise<HeldLock | null> {
  const { ifAvailable = false, signal } = options;
  const db = new Database(file, { timeout: 0 });
  try {
    for (;;) {
      signal?.throwIfAborted();
      if (tryBeginExclusive(db)) return heldLock(db);
      if (ifAvailable) {
        db.close();
        return null;
      }
      await pause(retryMs, signal);
    }
  } catch (error) {
    db.close();
    throw error;
  }
}

function tryBeginExclusive(db: Database.Database): boolean {
  try {
    db.exec('BEGIN EXCLUSIVE');
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return false;
    throw error;
  }
}

function heldLock(db: Database.Database): HeldLock {
  return {
    release: async () => {
      if (!db.open) return;
      db.exec('ROLLBACK');
      db.close();
    },
  };
}

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason instanceof Error ? signal.reason : new Error('Aborted'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openWebConnection } from './sqlite_connection_web';
import { otherTabMessage } from '../other_tab_message';
import type { SqlConnection, SqliteDriver } from '../types';

/** Each account uses up to four files (database, journal, side database, its journal). */
const initialCapacity = 24;
/** How long a fresh worker waits for its predecessor (terminated in this tab) to let go of the pool. */
const firstWaitMs = 4000;
const retryMs = 100;

export interface WebSqliteSettings {
  /** Names the pool's OPFS directory and its lock; tests give each suite its own. */
  readonly namespace: string;
  readonly supportDirectory: string;
}

interface Pool {
  readonly sqlite3: Sqlite3Static;
  readonly util: SAHPoolUtil;
}

/**
 * SQLite on the `opfs-sahpool` VFS. Only one worker of an origin can hold the pool's access handles, so
 * the worker first takes a Web Lock named after the pool and keeps it for its life: a second tab finds
 * the lock taken and fails at once with `otherTabMessage`, instead of half-opening the pool.
 */
export class WebSqliteDriver implements SqliteDriver {
  private pool: Pool | null = null;
  private pending: Promise<Pool> | null = null;
  private attempts = 0;

  constructor(private readonly settings: WebSqliteSettings) {}

  async ensureReady(): Promise<void> {
    if (this.pool !== null) return;
    this.pending ??= this.takePool().finally(() => {
      this.pending = null;
    });
    this.pool = await this.pending;
  }

  open(path: string): SqlConnection {
    if (this.pool === null)
      throw new Error('SQLite is not ready in this thread (only the data worker opens it)');
    return openWebConnection(this.pool.sqlite3, this.absolute(path), this.pool.util.vfsName);
  }

  /** The pool's files (absolute names), for the app files of the data worker; null before the pool is held. */
  poolFiles(): SAHPoolUtil | null {
    return this.pool?.util ?? null;
  }

  absolute(path: string): string {
    if (path.startsWith('/') || path === ':memory:') return path;
    return `${this.settings.supportDirectory}/${path}`;
  }

  private poolOptions(): Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] {
    return {
      name: `${this.settings.namespace}-sahpool`,
      directory: `.${this.settings.namespace}-sqlite`,
      initialCapacity,
      // A failed start must not delete the pool's files, which another holder may still use.
      preserveOnInitFailure: true,
      // Without it a failed start is remembered and every later attempt fails the same way.
      ...{ forceReinitIfPreviouslyFailed: true },
    };
  }

  private async takePool(): Promise<Pool> {
    const first = this.attempts++ === 0;
    const sqlite3 = await sqlite3InitModule();
    await holdPoolLock(`${this.settings.namespace}-sqlite-pool`, first ? firstWaitMs : 0);
    const deadline = Date.now() + (first ? firstWaitMs : 0);
    for (;;) {
      try {
        const util = await sqlite3.installOpfsSAHPoolVfs(this.poolOptions());
        return { sqlite3, util };
      } catch (error) {
        if (!isHandleBusy(error) || Date.now() >= deadline) {
          throw isHandleBusy(error) ? new Error(otherTabMessage) : error;
        }
        await new Promise((resolve) => setTimeout(resolve, retryMs));
      }
    }
  }
}

/** Access handles still open elsewhere (a closing predecessor, or a worker that ignores our lock). */
function isHandleBusy(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

const heldLockNames = new Set<string>();

/** Takes the Web Lock `name` and keeps it until this worker ends; fails with `otherTabMessage` if taken. */
async function holdPoolLock(name: string, waitMs: number): Promise<void> {
  if (heldLockNames.has(name)) return;
  const granted = await new Promise<boolean>((resolve, reject) => {
    const options: LockOptions = waitMs > 0 ? { signal: AbortSignal.timeout(waitMs) } : { ifAvailable: true };
    navigator.locks
      .request(name, options, (lock) => {
        resolve(lock !== null);
        // Held for the worker's life: the lock goes when the worker does.
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        if ((error as { name?: unknown } | null)?.name === 'TimeoutError') resolve(false);
        else if ((error as { name?: unknown } | null)?.name === 'AbortError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
  if (!granted) throw new Error(otherTabMessage);
  heldLockNames.add(name);
}

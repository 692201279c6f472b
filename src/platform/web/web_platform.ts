import { BackgroundWorkRegistry } from '../background_work_registry';
import type { Platform, Preferences, SecureStore, SqliteDriver } from '../types';
import { WebBackgroundWork } from './web_background_work';
import { readWebAsset } from './web_assets';
import { webFiles } from './web_files';
import { webHostChannel } from './web_host_channels';
import type { WebSqliteDriver } from './web_sqlite_driver';
import { spawnOriginWorker } from './origin_worker';
import { spawnWebWorker } from './web_workers';
import { workerInboxScope } from './worker_inbox';

/** What a worker's platform inherits from its spawner. */
export interface WebPlatformSettings {
  /** Names the support directory, the SQLite pool, the secure store's database and the locks. */
  readonly namespace: string;
  readonly testMode: boolean;
}

export interface WebPlatformParts {
  readonly settings: WebPlatformSettings;
  /** Main thread only. */
  readonly preferences?: Preferences;
  readonly secureStore?: SecureStore;
  /** Workers only: the page never loads SQLite, so it never takes the pool's lock. */
  readonly sqlite?: WebSqliteDriver;
}

function unavailable(name: string): never {
  throw new Error(`${name} is not available in this thread`);
}

/** SQLite runs only in the data worker; the page's driver refuses. */
const pageSqlite: SqliteDriver = {
  ensureReady: () => Promise.reject(new Error('SQLite runs in the data worker, not on the page')),
  open: () => unavailable('SQLite'),
};

export function webSupportDirectory(namespace: string): string {
  return `/${namespace}`;
}

export function createWebPlatform(parts: WebPlatformParts): Platform {
  const { settings } = parts;
  const supportDirectory = webSupportDirectory(settings.namespace);
  const isMainThread = parts.preferences !== undefined;
  const sqlite = parts.sqlite ?? null;
  return {
    kind: 'web',
    testMode: settings.testMode,
    isMainThread,
    sqlite: sqlite ?? pageSqlite,
    get preferences() {
      return parts.preferences ?? unavailable('Preferences');
    },
    get secureStore() {
      return parts.secureStore ?? unavailable('The secure store');
    },
    files: webFiles(settings.namespace, supportDirectory, sqlite),
    // Only the page knows whether the app is hidden; a worker's registrations are merely kept.
    backgroundWork: isMainThread ? new WebBackgroundWork() : new BackgroundWorkRegistry(),
    spawnWorker: (entry, options) =>
      isMainThread && options?.onePerOrigin
        ? spawnOriginWorker(entry, settings, {
            namespace: settings.namespace,
            name: options.name ?? 'worker',
          })
        : spawnWebWorker(entry, settings),
    workerScope: () => (isMainThread ? unavailable('A worker scope') : workerInboxScope),
    channel: webHostChannel,
    readAsset: readWebAsset,
  };
}

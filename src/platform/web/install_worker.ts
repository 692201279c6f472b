/*
 * Sets up the platform inside a worker: the boot settings are awaited first because their
 * namespace picks both the SQLite driver's storage and its support directory, and the platform is
 * installed before the promise resolves with it.
 */
import { installPlatform } from '../platform';
import type { Platform } from '../types';
import { createWebPlatform, webSupportDirectory, type WebPlatformSettings } from './web_platform';
import { WebSqliteDriver } from './web_sqlite_driver';
import { workerBootSettings } from './worker_inbox';

/** Installs the browser implementations inside a worker, with the settings its spawner sent. */
export async function installWebWorkerPlatform(): Promise<Platform> {
  const settings = (await workerBootSettings()) as WebPlatformSettings;
  const sqlite = new WebSqliteDriver({
    namespace: settings.namespace,
    supportDirectory: webSupportDirectory(settings.namespace),
  });
  const platform = createWebPlatform({ settings, sqlite });
  installPlatform(platform);
  return platform;
}

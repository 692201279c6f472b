import { installPlatform } from '../platform';
import type { Platform } from '../types';
import { createWebPlatform, type WebPlatformSettings } from './web_platform';
import { workerBootSettings } from './worker_inbox';

/** Installs the browser implementations inside a worker, with the settings its spawner sent. */
export async function installWebWorkerPlatform(): Promise<Platform> {
  const settings = (await workerBootSettings()) as WebPlatformSettings;
  const platform = createWebPlatform({ settings });
  installPlatform(platform);
  return platform;
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test as base, type BrowserContext } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium';

/**
 * Chromium with a normal profile in a temporary user-data folder, removed when closed. An off-the-record
 * context keeps the origin-private file system in memory, where every write of the SQLite pool is slow and
 * its timing swings; a phone's storage, like this profile's, is on disk.
 */
export interface PersistentProfile {
  readonly context: BrowserContext;
  /** The user-data folder, which the browser's command line names. */
  readonly folder: string;
  close(): Promise<void>;
}

export async function openPersistentProfile(
  prefix = 'veskor-profile-',
  /** Chromium arguments besides the usual ones (a trusted certificate, say). */
  args: readonly string[] = [],
): Promise<PersistentProfile> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  const launch = chromiumLaunchOptions();
  const context = await chromium.launchPersistentContext(folder, {
    ...launch,
    args: [...launch.args, ...args],
    ignoreHTTPSErrors: true,
  });
  return {
    context,
    folder,
    close: async () => {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** The end-to-end test with its `context` (and so its `page`) in a persistent profile of its own. */
export const test = base.extend({
  // Playwright's fixture signature: the first argument holds the fixtures this one depends on (none).
  // eslint-disable-next-line no-empty-pattern
  context: async ({}, use) => {
    const profile = await openPersistentProfile('veskor-e2e-profile-');
    try {
      await use(profile.context);
    } finally {
      await profile.close();
    }
  },
});

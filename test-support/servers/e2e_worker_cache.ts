import { resolve } from 'node:path';

/**
 * A Vite cache folder of the test file's own for the Playwright worker slot running it. Workers running at
 * once never share a slot, so two copies of one file (a repeat, a retry) never bundle into one folder, and a
 * later run in the same slot finds its bundle warm.
 */
export function e2eViteCacheDir(name: string): string {
  const slot = process.env.TEST_PARALLEL_INDEX ?? '0';
  return resolve('.local', `vite-${name}-${slot}`);
}

import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './test-support/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  timeout: 120_000,
  // One browser at a time: the end-to-end tests start servers, builds and persistent profiles of their own,
  // and two at once on a loaded machine made first loads miss the app's own time limits.
  workers: 1,
  // On CI a test that fails is run once more and reported as flaky when it then passes.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    ignoreHTTPSErrors: true,
    launchOptions: chromiumLaunchOptions(),
  },
});

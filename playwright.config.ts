import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './test-support/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  timeout: 120_000,
  workers: 2,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    ignoreHTTPSErrors: true,
    launchOptions: chromiumLaunchOptions(),
  },
});

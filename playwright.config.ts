import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './test-support/browsers/chromium.ts';

// Playwright hands out test files in name order. These take longest (a serial chain of tests, or one long
// walk), so they start first and the run does not end waiting on one of them alone.
const longFiles = ['report_criteria', 'home_shell', 'home_tab', 'document_templates', 'sales_analysis'].map(
  (name) => `**/${name}.e2e.ts`,
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  // Room for a loaded machine with several workers: the long walks through the app's screens (sign-in, the
  // first download of the books, a second device) take twice as long there as on a quiet one.
  timeout: 240_000,
  // Every test file starts its own cloud server on a free port, its own page server with a Vite cache for its
  // worker slot, and persistent profiles in folders of their own, so workers share nothing. A test spends
  // most of its time waiting on the app, not on a core; half the cores leave room for a loaded machine.
  workers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  // On CI a test that fails is run once more and reported as flaky when it then passes.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    ignoreHTTPSErrors: true,
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [
    { name: 'long', testMatch: longFiles },
    { name: 'rest', testIgnore: longFiles },
  ],
});

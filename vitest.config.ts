import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumLaunchOptions } from './test-support/browsers/chromium.ts';
import { LongFirstSequencer } from './test-support/setup/vitest_long_first.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Its ESM build imports some of its own modules without file extensions, which only a bundler resolves.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      sequence: { sequencer: LongFirstSequencer },
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test-support/**/*.test.ts'],
            exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
            setupFiles: ['test-support/setup/setup_node.ts'],
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'jsdom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
            setupFiles: ['test-support/setup/setup_jsdom.ts'],
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          // Pre-bundle every dependency the sources name before the first test runs: a dependency found
          // mid-run makes Vite reload, and the page then holds two copies of React.
          // Re-bundled on every run: a kept bundle from an earlier run misses what newer sources import, and
          // finding it mid-run has the same reload effect.
          optimizeDeps: { entries: ['src/**/*.tsx', 'test-support/**/*.tsx', '!**/*.test.tsx'], force: true },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            setupFiles: ['test-support/setup/setup_browser.ts'],
            testTimeout: 60_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: chromiumLaunchOptions() }),
              instances: [{ browser: 'chromium' }],
              screenshotFailures: false,
            },
          },
        },
      ],
    },
  }),
);

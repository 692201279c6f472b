import type { ConsoleMessage, Page, Request } from '@playwright/test';
import { expect, test as accessibleTest } from './harness/accessibility';
import { signIn } from './harness/sign_in';
import {
  offlineShellReady,
  startBuiltAppServer,
  type BuiltAppServer,
} from '#test-support/servers/built_app_server';
import { openPersistentProfile } from '#test-support/browsers/persistent_profile';

/**
 * The signed-in built app in Chromium with the network gone: it keeps showing its saved data and asks the
 * server again only now and then, backing off, instead of asking every few seconds and logging each miss.
 * The network goes only once the service worker controls the page, so every chunk the app loads later
 * comes from its precache, as it does for a user who visited once online.
 */

let app: BuiltAppServer;

/** A browser that trusts the server's certificate: a service worker is never registered otherwise. */
const test = accessibleTest.extend({
  // Playwright's fixture signature: the first argument holds the fixtures this one depends on (none).
  // eslint-disable-next-line no-empty-pattern
  context: async ({}, use) => {
    const profile = await openPersistentProfile('veskor-e2e-profile-', app.trustArgs);
    try {
      await use(profile.context);
    } finally {
      await profile.close();
    }
  },
});

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  app = await startBuiltAppServer({ serverArgs: ['--vouchers', '120'] });
});

test.afterAll(async () => {
  await app?.stop();
});

/** Moves the page's clock on by `ms` a second at a time, letting the page's own work run between. */
async function driveTime(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 1000) {
    await page.clock.fastForward(1000);
    await page.waitForTimeout(40);
  }
}

test('offline for a minute, the app asks the server a handful of times and logs no error after the first', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.clock.install();
  await signIn(page, app.url, { home: true });
  // Let the first sync settle online, and the service worker take the page.
  await driveTime(page, 20_000);
  await offlineShellReady(page);

  const requests: string[] = [];
  const errors: string[] = [];
  const failed: string[] = [];
  const onRequest = (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) requests.push(path.replace('/api/dededi/', ''));
  };
  const onFailed = (request: Request) => failed.push(`${request.url()} (${request.failure()?.errorText})`);
  const onConsole = (message: ConsoleMessage) => {
    // A failed load's message names no address; its location does.
    if (message.type() === 'error') errors.push(`${message.text()} at ${message.location().url}`);
  };
  page.context().on('request', onRequest);
  page.context().on('requestfailed', onFailed);
  page.on('console', onConsole);
  await page.context().setOffline(true);
  await driveTime(page, 60_000);
  console.log(
    `offline for one minute: ${requests.length} requests (${requests.join(', ')}), ${errors.length} console errors`,
  );
  for (const line of failed) console.log(`failed offline: ${line}`);
  for (const line of errors) console.log(`console error offline: ${line}`);
  expect(requests.length).toBeLessThanOrEqual(6);
  expect(errors.slice(1)).toEqual([]);

  // The network back, the access check asks at once, without waiting out its back-off.
  requests.length = 0;
  await page.context().setOffline(false);
  await expect.poll(() => requests.includes('account/access'), { timeout: 5_000 }).toBe(true);
});

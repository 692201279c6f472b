import type { ConsoleMessage, Page, Request } from '@playwright/test';
import { expect, test } from './harness/accessibility';
import { signIn } from '#test-support/e2e_sign_in';
import { startHttpsAppServer, type HttpsAppServer } from '#test-support/https_app_server';

/**
 * The signed-in app in Chromium with the network gone: it keeps showing its saved data and asks the
 * server again only now and then, backing off, instead of asking every few seconds and logging each miss.
 */

test.describe.configure({ mode: 'serial' });

let app: HttpsAppServer;

test.beforeAll(async () => {
  app = await startHttpsAppServer({ cacheName: 'e2e-offline-manners', serverArgs: ['--vouchers', '120'] });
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
  // Let the first sync settle online.
  await driveTime(page, 20_000);

  const requests: string[] = [];
  const errors: string[] = [];
  const onRequest = (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) requests.push(path.replace('/api/dededi/', ''));
  };
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  };
  page.context().on('request', onRequest);
  page.on('console', onConsole);
  await page.context().setOffline(true);
  await driveTime(page, 60_000);
  console.log(
    `offline for one minute: ${requests.length} requests (${requests.join(', ')}), ${errors.length} console errors`,
  );
  expect(requests.length).toBeLessThanOrEqual(6);
  expect(errors.slice(1)).toEqual([]);

  // The network back, the access check asks at once, without waiting out its back-off.
  requests.length = 0;
  await page.context().setOffline(false);
  await expect.poll(() => requests.includes('account/access'), { timeout: 5_000 }).toBe(true);
});

/*
 * Drives one page through the object it puts on its window, while the test process holds the cloud
 * server itself and reads its feed directly. A sync shows from both sides: the server's
 * acknowledgement for the owner catches up with the feed's head, and the page's local voucher
 * count matches the server's total. The servers and the certificate directory are shared through
 * module variables set up before the test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import { test } from '#test-support/browsers/persistent_profile';
import { startHarnessPageServer, type HarnessPageServer } from '#test-support/servers/harness_page_server';

/**
 * The background sync in Chromium: after a first sync the page is hidden, the web work scheduler runs the
 * background task when its period has passed (the page's clock is moved on), a change published on the
 * server arrives without any foreground action, and the next load shows the stored home preview before
 * the local database is read.
 */

let certDir: string;
let cloud: RunningCloudServer;
let pages: HarnessPageServer;

// The order matters: the page server needs the cloud server's URL and the certificate directory
// that server was given.
test.beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), 'veskor-e2e-background-cert-'));
  cloud = await startCloudServer({
    mode: 'test',
    seed: 11,
    vouchers: 60,
    certificateDir: certDir,
    staticDir: null,
  });
  pages = await startHarnessPageServer({
    cloudUrl: cloud.url,
    certDir,
    entries: [resolve('e2e/background_sync/background_page.ts')],
    cacheName: 'e2e-background-sync',
  });
});

test.afterAll(async () => {
  await pages?.close();
  // A failed close is swallowed so that the certificate directory is still removed.
  await cloud?.close().catch(() => undefined);
  await rm(certDir, { recursive: true, force: true });
});

interface BackgroundPage {
  signInAndSync(dedediNumber: string, code: string): Promise<string[]>;
  registerBackgroundTask(): Promise<void>;
  localVouchers(): Promise<Record<string, number>>;
  openHome(): Promise<{ stage: string; databaseReads: number }>;
}

/**
 * The function travels as source text and runs in the page, so it can use its parameter but no
 * variable of the test. That is why the sign-in below passes its number and code as evaluate
 * arguments.
 */
function call<T>(page: Page, body: (background: BackgroundPage) => Promise<T>): Promise<T> {
  return page.evaluate(`(${body.toString()})(window.backgroundPage)`) as Promise<T>;
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      // An own property on the document shadows the browser's getter; being configurable, it can
      // be defined again by a later call. Redefining it fires nothing, so the event is dispatched
      // by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    hidden ? 'hidden' : 'visible',
  );
}

test('the hidden page syncs a published change on schedule, and the next load shows the stored tiles first', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  // Installed before the navigation, so the page's first scripts already get the controlled timers
  // and dates.
  await page.clock.install();
  await page.goto(`${pages.url}/e2e/background_sync/background_page.html`);
  await expect(page.locator('#status')).toHaveText('ready');

  const number = `+91${cloud.control.demoNumber}`;
  const code = cloud.control.demoCode;
  const firms = await page.evaluate(
    ([n, c]) =>
      (window as unknown as { backgroundPage: BackgroundPage }).backgroundPage.signInAndSync(n!, c!),
    [number, code],
  );
  expect(firms.length).toBeGreaterThan(0);
  const owner = cloud.control.owner;
  const firstHead = cloud.control.feed.head;
  expect(cloud.control.acknowledgement(owner.clientId, owner.id)).toBe(firstHead);

  const changed = firms[0]!;
  cloud.control.publishChange({ firm: changed, addVouchers: 2 });
  expect(cloud.control.feed.head).toBeGreaterThan(firstHead);

  await call(page, (background) => background.registerBackgroundTask());
  await setHidden(page, true);
  // The task is first due one period (3 hours without a server interval) after its registration.
  await page.clock.fastForward('02:59:00');
  expect(cloud.control.acknowledgement(owner.clientId, owner.id)).toBe(firstHead);
  // 2:59:00 plus 0:01:05 makes 3:00:05, five seconds past the period; the check before it shows
  // that nothing ran early.
  await page.clock.fastForward('00:01:05');
  await expect
    .poll(() => cloud.control.acknowledgement(owner.clientId, owner.id), { timeout: 60_000 })
    .toBe(cloud.control.feed.head);
  const local = await call(page, (background) => background.localVouchers());
  expect(local[changed]).toBe(cloud.control.feed.firm(changed)!.totalVouchers);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  await setHidden(page, false);
  const home = await call(page, (background) => background.openHome());
  // Zero reads means the stage was reported before the page's counting wrapper around the database
  // load was called.
  expect(home).toEqual({ stage: 'ready', databaseReads: 0 });
  expect(failures).toEqual([]);
});

/*
 * Runs one sync in a browser page and compares what the page reports with what the cloud server
 * holds, then repeats the read without that server. The test drives the page through
 * `window.syncPage` and reads the expected values from `cloud.control` in its own process. The
 * cloud server and the page server are separate, so one can stop while the other still delivers
 * the page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect } from '@playwright/test';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import { test } from '#test-support/browsers/persistent_profile';
import { startHarnessPageServer, type HarnessPageServer } from '#test-support/servers/harness_page_server';

/**
 * The first sync in Chromium through the real web platform: the page is served over HTTPS by Vite, which
 * passes "/api/" on to the local cloud server, so the app talks to its own origin as it does when the
 * server serves the app. With the cloud server stopped, a reload reads the published data back.
 */

let certDir: string;
let cloud: RunningCloudServer;
let pages: HarnessPageServer;

test.beforeAll(async () => {
  // The order matters: the directory goes to the cloud server first, and the page server then
  // needs both that directory and the cloud server's address.
  certDir = await mkdtemp(join(tmpdir(), 'veskor-e2e-sync-cert-'));
  cloud = await startCloudServer({
    mode: 'test',
    seed: 7,
    vouchers: 240,
    pageSize: 60,
    certificateDir: certDir,
    staticDir: null,
  });
  pages = await startHarnessPageServer({
    cloudUrl: cloud.url,
    certDir,
    entries: [resolve('e2e/sync/sync_page.ts')],
    cacheName: 'e2e-sync',
  });
});

test.afterAll(async () => {
  await pages?.close();
  // The test has normally closed this server already, so an error from a second close is ignored
  // and the directory is still removed.
  await cloud?.close().catch(() => undefined);
  await rm(certDir, { recursive: true, force: true });
});

/**
 * The result crosses from the browser to the test as serialized data, so it holds plain values
 * only and must match what the page script returns.
 */
interface PageSummary {
  firms: { code: string; vouchers: number; ledgerRows: number }[];
  expected: string[];
  published: string[];
  warning: string | null;
}

test('a first sync publishes every firm, and a reload reads it back with the server stopped', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const owner = cloud.control.owner;
  const query = new URLSearchParams({
    clientId: owner.clientId,
    userId: owner.id,
    token: cloud.control.issueToken(cloud.control.demoNumber),
  });
  const address = `${pages.url}/e2e/sync/sync_page.html?${query.toString()}`;
  await page.goto(address);
  await expect(page.locator('#status')).toHaveText('ready');
  // Sorted because `toEqual` compares arrays in order; the page has to report its firms in this
  // order as well.
  const codes = [...cloud.control.feed.firmCodes()].sort();
  // The function runs in the browser and cannot see variables of the test, so the codes are passed
  // as an argument. Access is stored before the sync starts.
  const synced = await page.evaluate(async (allowed) => {
    const syncPage = (
      window as unknown as { syncPage: { allow(c: string[]): Promise<void>; sync(): Promise<PageSummary> } }
    ).syncPage;
    await syncPage.allow(allowed);
    return syncPage.sync();
  }, codes);
  expect(synced.warning).toBeNull();
  expect(synced.firms.map((firm) => firm.code)).toEqual(codes);
  expect(synced.published).toEqual(codes);
  expect(synced.firms.every((firm) => firm.vouchers > 0)).toBe(true);
  expect(cloud.control.acknowledgement(owner.clientId, owner.id)).toBe(cloud.control.feed.head);

  // Only the cloud server stops. The reload keeps the same address, and with it the session in the
  // query string.
  await cloud.close();
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const offline = await page.evaluate(() =>
    (window as unknown as { syncPage: { readBack(): Promise<PageSummary> } }).syncPage.readBack(),
  );
  // Equal summaries mean the same firms with the same voucher and ledger row counts, not merely
  // that something was read.
  expect(offline.firms).toEqual(synced.firms);
  expect(offline.published).toEqual(codes);
  expect(failures).toEqual([]);
});

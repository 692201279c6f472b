/*
 * Starts a cloud server and a Vite server that share one in-memory certificate, syncs a browser
 * page through them, and checks the result against the cloud server's own records. The cloud
 * server is then closed and the page reloaded, so the second summary has to come from what the
 * browser stored.
 */
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { createCertificate } from '#server/certificate';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';

/**
 * The first sync in Chromium through the real web platform: the page is served over HTTPS by Vite, which
 * passes "/api/" on to the local cloud server, so the app talks to its own origin as it does when the
 * server serves the app. With the cloud server stopped, a reload reads the published data back.
 */

let cloud: RunningCloudServer;
/**
 * Kept apart from the cloud server so that it can go on serving the page after the other has
 * closed.
 */
let vite: ViteDevServer;
let origin = '';

test.beforeAll(async () => {
  // Created first because both servers take it: the cloud server as a whole, Vite as key and
  // certificate.
  const certificate = await createCertificate();
  cloud = await startCloudServer({
    mode: 'test',
    seed: 7,
    vouchers: 240,
    pageSize: 60,
    certificate,
    staticDir: null,
  });
  // The proxy target needs the cloud server's address, so that server must be running already.
  // `secure: false` stops the proxy from verifying the target's certificate, and `changeOrigin`
  // sends the target's host in the Host header.
  vite = await createServer({
    configFile: 'vite.config.ts',
    server: {
      port: 0,
      host: '127.0.0.1',
      https: { key: certificate.key, cert: certificate.cert },
      proxy: { '/api': { target: cloud.url, secure: false, changeOrigin: true } },
    },
    logLevel: 'error',
  });
  await vite.listen();
  origin = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

test.afterAll(async () => {
  await vite?.close();
  // A second close after the one in the test may fail, and that must not fail the teardown.
  await cloud?.close().catch(() => undefined);
});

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
  // The listener outlives the reload, so the final check covers page errors from both loads.
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const owner = cloud.control.owner;
  // `URLSearchParams` escapes the values, so a token with reserved characters arrives unchanged.
  const query = new URLSearchParams({
    clientId: owner.clientId,
    userId: owner.id,
    token: cloud.control.issueToken(cloud.control.demoNumber),
  });
  const address = `${origin}/e2e/sync/sync_page.html?${query.toString()}`;
  await page.goto(address);
  await expect(page.locator('#status')).toHaveText('ready');
  const codes = [...cloud.control.feed.firmCodes()].sort();
  // The page's type is unknown here, hence the cast; it describes just the two calls used, and
  // access is granted before the sync.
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
  // The server's side of the same sync: the position acknowledged for this user must have reached
  // the head of the feed.
  expect(cloud.control.acknowledgement(owner.clientId, owner.id)).toBe(cloud.control.feed.head);

  await cloud.close();
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  // Calls the read alone, without `allow` or `sync`, so the access record stored before the reload
  // is the one in use.
  const offline = await page.evaluate(() =>
    (window as unknown as { syncPage: { readBack(): Promise<PageSummary> } }).syncPage.readBack(),
  );
  expect(offline.firms).toEqual(synced.firms);
  expect(offline.published).toEqual(codes);
  expect(failures).toEqual([]);
});

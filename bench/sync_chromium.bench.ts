// Sync benchmark in Chromium against the local cloud server: the first sync of the demo books and a sync
// after 1 % of the vouchers were edited, through the real web platform (data worker, SQLite WASM on OPFS,
// HTTPS). One JSON line per case. SYNC_BENCH_SIZES="10000,100000" chooses the voucher counts (10000 by default).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { startCloudServer } from '#server/cloud_server';
import { chromiumLaunchOptions } from '#test-support/chromium';
import { startHarnessPageServer } from '#test-support/harness_page_server';

interface TimedSync {
  wallMs: number;
  timing: Record<string, number>;
  heapMiB: number | null;
}

const printedTimings = new Set(['networkMs', 'normalizeMs', 'preparationMs', 'publicationMs']);
const sizes = (process.env.SYNC_BENCH_SIZES ?? '10000').split(',').map(Number);

for (const vouchers of sizes) {
  const certDir = await mkdtemp(join(tmpdir(), 'veskor-bench-sync-'));
  const cloud = await startCloudServer({
    mode: 'test',
    vouchers,
    pageSize: 500,
    certificateDir: certDir,
    staticDir: null,
  });
  const pages = await startHarnessPageServer({
    cloudUrl: cloud.url,
    certDir,
    entries: [resolve('e2e/sync/sync_page.ts')],
    cacheName: 'bench-sync',
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    page.setDefaultTimeout(600_000);
    const owner = cloud.control.owner;
    const query = new URLSearchParams({
      clientId: owner.clientId,
      userId: owner.id,
      token: cloud.control.issueToken(cloud.control.demoNumber),
    });
    await page.goto(`${pages.url}/e2e/sync/sync_page.html?${query.toString()}`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(
      (codes) =>
        (window as unknown as { syncPage: { allow(c: string[]): Promise<void> } }).syncPage.allow(codes),
      cloud.control.feed.firmCodes(),
    );
    const run = async (kind: string): Promise<void> => {
      const result = await page.evaluate(() =>
        (window as unknown as { syncPage: { timedSync(): Promise<TimedSync> } }).syncPage.timedSync(),
      );
      const records = result.timing.downloadedRecords ?? 0;
      console.log(
        JSON.stringify({
          bench: 'sync',
          platform: 'chromium',
          kind,
          vouchers,
          records,
          wallMs: result.wallMs,
          networkMs: result.timing.networkMs,
          decodingMs: result.timing.normalizeMs,
          preparationMs: result.timing.preparationMs,
          publicationMs: result.timing.publicationMs,
          recordsPerSecond: Math.round((records * 1000) / Math.max(1, result.wallMs)),
          pageHeapMiB: result.heapMiB,
          // Every other timing of the sync's record (staging, preparation and publication steps).
          stages: Object.fromEntries(
            Object.entries(result.timing).filter(([key]) => key.endsWith('Ms') && !printedTimings.has(key)),
          ),
        }),
      );
    };
    await run('first');
    cloud.control.publishChange({ editVouchers: Math.max(1, Math.floor(vouchers / 100)) });
    await run('incremental-1%');
  } finally {
    await browser.close();
    await pages.close();
    await cloud.close();
    await rm(certDir, { recursive: true, force: true });
  }
}

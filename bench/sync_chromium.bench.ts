// Sync benchmark in Chromium against the local cloud server: the first sync of the demo books and a sync
// after 1 % of the vouchers were edited, through the real web platform (data worker, SQLite WASM on OPFS,
// HTTPS). One JSON line per case. The browser runs a normal profile in a temporary user-data folder, as a
// user's does: an off-the-record context keeps its origin-private files in memory, where every write of
// the SQLite pool is slow and the timing swings. The first sync is measured against a plain bulk insert of
// the rows it published, in the same worker and run; the incremental one against the first; the server's
// page production is measured apart after the first sync. A second first sync, from a fresh local
// database, is answered from pages of the same books that the server made before the timed run, so that
// its ratio to the bulk insert is the app's own (goal: at most 3). SYNC_BENCH_SIZES="10000,100000" chooses
// the voucher counts (10000 by default).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startCloudServer } from '#server/cloud_server';
import { mebibytes, processTreeDiskWrites } from '#test-support/checks/disk_writes';
import { startHarnessPageServer } from '#test-support/servers/harness_page_server';
import { openPersistentProfile } from '#test-support/browsers/persistent_profile';

interface TimedSync {
  wallMs: number;
  timing: Record<string, number>;
  heapMiB: number | null;
}

const printedTimings = new Set(['networkMs', 'normalizeMs', 'preparationMs', 'publicationMs']);
const round = (value: number) => Math.round(value * 1000) / 1000;
/** The first sync of pages made beforehand should take at most this many times the bulk insert. */
const PREMADE_RATIO_GOAL = 3;
/** The disk writes of the browser's processes (its storage is theirs) while `work` runs, or null. */
async function browserDiskWritesOf<T>(profile: string, work: () => Promise<T>): Promise<[T, number | null]> {
  const before = processTreeDiskWrites(profile);
  const result = await work();
  const after = processTreeDiskWrites(profile);
  return [result, before === null || after === null ? null : after - before];
}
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
  const profile = await openPersistentProfile('veskor-bench-profile-');
  const context = profile.context;
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(600_000);
    const owner = cloud.control.owner;
    const query = new URLSearchParams({
      clientId: owner.clientId,
      userId: owner.id,
      token: cloud.control.issueToken(cloud.control.demoNumber),
      worker: 'test',
    });
    await page.goto(`${pages.url}/e2e/sync/sync_page.html?${query.toString()}`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(
      (codes) =>
        (window as unknown as { syncPage: { allow(c: string[]): Promise<void> } }).syncPage.allow(codes),
      cloud.control.feed.firmCodes(),
    );
    const run = async (kind: string): Promise<Record<string, unknown>> => {
      const [result, diskBytes] = await browserDiskWritesOf(profile.folder, () =>
        page.evaluate(() =>
          (window as unknown as { syncPage: { timedSync(): Promise<TimedSync> } }).syncPage.timedSync(),
        ),
      );
      const records = result.timing.downloadedRecords ?? 0;
      return {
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
        syncDiskMiB: mebibytes(diskBytes),
        workerPages: result.timing.workerPages,
        // Every other timing of the sync's record (staging, preparation and publication steps).
        stages: Object.fromEntries(
          Object.entries(result.timing).filter(([key]) => key.endsWith('Ms') && !printedTimings.has(key)),
        ),
      };
    };
    /** The published rows written again by a plain bulk insert in the page's worker, and the sync's ratio to it. */
    const againstBaseline = async (wallMs: number): Promise<Record<string, unknown>> => {
      const [baseline, baselineDiskBytes] = await browserDiskWritesOf(profile.folder, () =>
        page.evaluate(() =>
          (
            window as unknown as { syncPage: { baseline(): Promise<{ rows: number; insertMs: number }> } }
          ).syncPage.baseline(),
        ),
      );
      return {
        baselineRows: baseline.rows,
        baselineMs: Math.round(baseline.insertMs),
        ratioToBaseline: round(wallMs / baseline.insertMs),
        baselineDiskMiB: mebibytes(baselineDiskBytes),
      };
    };
    /** Every page of a first sync of the firms fetched from the page, timed. */
    const serverPages = () =>
      page.evaluate(
        (codes) =>
          (
            window as unknown as {
              syncPage: { serverPages(c: string[]): Promise<{ pages: number; serverPagesMs: number }> };
            }
          ).syncPage.serverPages(codes),
        cloud.control.feed.firmCodes(),
      );
    const first = await run('first');
    const firstWallMs = first.wallMs as number;
    const firstBaseline = await againstBaseline(firstWallMs);
    const server = await serverPages();
    console.log(JSON.stringify({ ...first, ...firstBaseline, ...server }));
    // A phone that never synced, against pages the server made before the timed sync.
    await page.evaluate(() =>
      (window as unknown as { syncPage: { fresh(): Promise<void> } }).syncPage.fresh(),
    );
    cloud.control.keepPages(true);
    const made = await serverPages();
    const premade = await run('first-premade-pages');
    cloud.control.keepPages(false);
    console.log(
      JSON.stringify({
        ...premade,
        ...(await againstBaseline(premade.wallMs as number)),
        ratioGoal: PREMADE_RATIO_GOAL,
        premadePages: made.pages,
        premadePagesMs: made.serverPagesMs,
      }),
    );
    cloud.control.publishChange({ editVouchers: Math.max(1, Math.floor(vouchers / 100)) });
    const incremental = await run('incremental-1%');
    console.log(
      JSON.stringify({ ...incremental, ratioToFirst: round((incremental.wallMs as number) / firstWallMs) }),
    );
  } finally {
    await profile.close();
    await pages.close();
    await cloud.close();
    await rm(certDir, { recursive: true, force: true });
  }
}

// Sync benchmark under Node against the local cloud server, which runs in a process of its own: a first sync
// of the demo books, then a sync after 1 % of the vouchers were edited, each through the data worker as the
// app runs it. One JSON line per case, with the run's own timing record split into network (time spent
// waiting idle for a page), decoding, preparation and publication. The first sync is measured against a
// plain bulk insert of the rows it published (same adapter, same run), the incremental one against the
// first; the server's page production is measured apart, after the first sync, by fetching the same pages
// once more. A second first sync, of a fresh account, is answered from pages of the same books that the
// server made before the timed run, so that its ratio to the bulk insert is the app's own (goal: at most
// 3). SYNC_BENCH_SIZES="10000,100000" chooses the voucher counts (10000 by default).
import { join } from 'node:path';
import { installNodePlatform } from '#platform/node/install';
import { bulkInsertBaseline } from '#test-support/checks/bulk_insert_baseline';
import { mebibytes, processDiskWrites } from '#test-support/checks/disk_writes';
import { timeServerPages } from '#test-support/checks/server_page_timing';
import { startSeparateServerSyncFixture, type SyncAccount } from '#test-support/builders/sync_fixture';

installNodePlatform();
const sizes = (process.env.SYNC_BENCH_SIZES ?? '10000').split(',').map(Number);

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 50);

const round = (value: number) => Math.round(value * 1000) / 1000;
/** The first sync of pages made beforehand should take at most this many times the bulk insert. */
const PREMADE_RATIO_GOAL = 3;
const printedTimings = new Set(['networkMs', 'normalizeMs', 'preparationMs', 'publicationMs']);
/** The disk writes of the process while `work` runs (the data worker's included), or null. */
async function diskWritesOf<T>(work: () => Promise<T>): Promise<[T, number | null]> {
  const before = processDiskWrites();
  const result = await work();
  const after = processDiskWrites();
  return [result, before === null || after === null ? null : after - before];
}

for (const vouchers of sizes) {
  const fixture = await startSeparateServerSyncFixture({ vouchers, pageSize: 500 });
  try {
    const account = await fixture.account();
    let firstWallMs = 0;
    const run = async (kind: string, synced: SyncAccount = account): Promise<Record<string, unknown>> => {
      const rssBefore = process.memoryUsage().rss;
      peakRss = rssBefore;
      const started = performance.now();
      const [, syncDiskBytes] = await diskWritesOf(() =>
        synced.api.syncInBackground(synced.clientId, synced.userId),
      );
      const wallMs = Math.round(performance.now() - started);
      const store = await synced.openStore();
      const timing = JSON.parse(store._meta('sync.timing') ?? '{}') as Record<string, number>;
      store.close();
      const records = timing.downloadedRecords ?? 0;
      return {
        bench: 'sync',
        platform: 'node',
        kind,
        vouchers,
        records,
        wallMs,
        runElapsedMs: timing.elapsedMs,
        networkMs: timing.networkMs,
        decodingMs: timing.normalizeMs,
        preparationMs: timing.preparationMs,
        publicationMs: timing.publicationMs,
        recordsPerSecond: Math.round((records * 1000) / Math.max(1, wallMs)),
        peakRssMiB: Math.round(peakRss / 1024 / 1024),
        // What the app's process (its main thread and workers; the cloud server runs apart) held before.
        rssBeforeMiB: Math.round(rssBefore / 1024 / 1024),
        syncDiskMiB: mebibytes(syncDiskBytes),
        workerPages: timing.workerPages,
        // Every other timing of the sync's record (staging, preparation and publication steps).
        stages: Object.fromEntries(
          Object.entries(timing).filter(([key]) => key.endsWith('Ms') && !printedTimings.has(key)),
        ),
      };
    };
    /** The published rows of an account written again by a plain bulk insert, with the sync's ratio to it. */
    const againstBaseline = async (synced: SyncAccount, wallMs: number): Promise<Record<string, unknown>> => {
      const databasePath = await synced.databasePath();
      const [baseline, baselineDiskBytes] = await diskWritesOf(() =>
        bulkInsertBaseline(databasePath, synced.identity, join(synced.directory, 'bulk-insert-baseline.db')),
      );
      return {
        baselineRows: baseline.rows,
        baselineMs: Math.round(baseline.insertMs),
        ratioToBaseline: round(wallMs / baseline.insertMs),
        baselineDiskMiB: mebibytes(baselineDiskBytes),
      };
    };
    const first = await run('first');
    firstWallMs = first.wallMs as number;
    const firstBaseline = await againstBaseline(account, firstWallMs);
    const server = await timeServerPages(account.api, account.clientId, account.userId, fixture.firmCodes());
    console.log(JSON.stringify({ ...first, ...firstBaseline, ...server }));
    // The server makes every page of a fresh account's first sync now; the timed sync is answered from them.
    const fresh = await fixture.account();
    await fixture.keepPages(true);
    const made = await timeServerPages(fresh.api, fresh.clientId, fresh.userId, fixture.firmCodes());
    const premade = await run('first-premade-pages', fresh);
    await fixture.keepPages(false);
    console.log(
      JSON.stringify({
        ...premade,
        ...(await againstBaseline(fresh, premade.wallMs as number)),
        ratioGoal: PREMADE_RATIO_GOAL,
        premadePages: made.pages,
        premadePagesMs: made.serverPagesMs,
      }),
    );
    await fixture.publishChange({ editVouchers: Math.max(1, Math.floor(vouchers / 100)) });
    const incremental = await run('incremental-1%');
    console.log(
      JSON.stringify({ ...incremental, ratioToFirst: round((incremental.wallMs as number) / firstWallMs) }),
    );
  } finally {
    await fixture.close();
  }
}
clearInterval(sampler);

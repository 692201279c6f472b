// Sync benchmark under Node against the local cloud server, which runs in a process of its own: a first sync
// of the demo books, then a sync after 1 % of the vouchers were edited, each through the data worker as the
// app runs it. One JSON line per case, with the run's own timing record split into network (time spent
// waiting idle for a page), decoding, preparation and publication. The first sync is measured against a
// plain bulk insert of the rows it published (same adapter, same run), the incremental one against the
// first; the server's page production is measured apart, after the first sync, by fetching the same pages
// once more. SYNC_BENCH_SIZES="10000,100000" chooses the voucher counts (10000 by default).
import { join } from 'node:path';
import { installNodePlatform } from '#platform/node/install';
import { bulkInsertBaseline } from '#test-support/bulk_insert_baseline';
import { mebibytes, processDiskWrites } from '#test-support/disk_writes';
import { timeServerPages } from '#test-support/server_page_timing';
import { startSeparateServerSyncFixture } from '#test-support/sync_fixture';

installNodePlatform();
const sizes = (process.env.SYNC_BENCH_SIZES ?? '10000').split(',').map(Number);

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 50);

const round = (value: number) => Math.round(value * 1000) / 1000;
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
    const run = async (kind: string): Promise<Record<string, unknown>> => {
      const rssBefore = process.memoryUsage().rss;
      peakRss = rssBefore;
      const started = performance.now();
      const [, syncDiskBytes] = await diskWritesOf(() =>
        account.api.syncInBackground(account.clientId, account.userId),
      );
      const wallMs = Math.round(performance.now() - started);
      const store = await account.openStore();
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
    const first = await run('first');
    firstWallMs = first.wallMs as number;
    const databasePath = await account.databasePath();
    const [baseline, baselineDiskBytes] = await diskWritesOf(() =>
      bulkInsertBaseline(databasePath, account.identity, join(account.directory, 'bulk-insert-baseline.db')),
    );
    const server = await timeServerPages(account.api, account.clientId, account.userId, fixture.firmCodes());
    console.log(
      JSON.stringify({
        ...first,
        baselineRows: baseline.rows,
        baselineMs: Math.round(baseline.insertMs),
        ratioToBaseline: round(firstWallMs / baseline.insertMs),
        baselineDiskMiB: mebibytes(baselineDiskBytes),
        ...server,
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

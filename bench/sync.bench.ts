// Sync benchmark under Node against the local cloud server: a first sync of the demo books, then a sync after
// 1 % of the vouchers were edited, each through the data worker as the app runs it. One JSON line per case,
// with the run's own timing record split into network, decoding, preparation and publication.
// SYNC_BENCH_SIZES="10000,100000" chooses the voucher counts (10000 by default).
import { installNodePlatform } from '#platform/node/install';
import { startSyncFixture } from '#test-support/sync_fixture';

installNodePlatform();
const sizes = (process.env.SYNC_BENCH_SIZES ?? '10000').split(',').map(Number);

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 50);

for (const vouchers of sizes) {
  const fixture = await startSyncFixture({ vouchers, pageSize: 500 });
  try {
    const account = await fixture.account();
    const run = async (kind: string): Promise<void> => {
      peakRss = process.memoryUsage().rss;
      const started = performance.now();
      await account.sync();
      const wallMs = Math.round(performance.now() - started);
      const store = await account.openStore();
      const timing = JSON.parse(store._meta('sync.timing') ?? '{}') as Record<string, number>;
      store.close();
      const records = timing.downloadedRecords ?? 0;
      console.log(
        JSON.stringify({
          bench: 'sync',
          platform: 'node',
          kind,
          vouchers,
          records,
          wallMs,
          networkMs: timing.networkMs,
          decodingMs: timing.normalizeMs,
          preparationMs: timing.preparationMs,
          publicationMs: timing.publicationMs,
          recordsPerSecond: Math.round((records * 1000) / Math.max(1, wallMs)),
          peakRssMiB: Math.round(peakRss / 1024 / 1024),
        }),
      );
    };
    await run('first');
    fixture.server.control.publishChange({ editVouchers: Math.max(1, Math.floor(vouchers / 100)) });
    await run('incremental-1%');
  } finally {
    await fixture.close();
  }
}
clearInterval(sampler);

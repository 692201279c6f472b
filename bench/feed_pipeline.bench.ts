// Feed pipeline benchmark on the Node adapter: a feed of N vouchers (5 item lines and 3 postings each, plus
// aggregates) staged, prepared and published, then a second transfer that changes 1 % of the records; beside
// it a plain bulk insert of the same rows through the same adapter. One JSON line per case.
// FEED_BENCH_SIZES="10000,100000" chooses the sizes (10000 by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { stagePage } from '#data/store/accounting_feed_store';
import { prepareIncoming } from '#data/store/accounting_preparation_store';
import { publishPreparedIncoming } from '#data/store/accounting_publication';
import type { VoucherRecord } from '#data/records/accounting_records';
import { AccountingStore } from '#data/store/accounting_store';
import { installNodePlatform } from '#platform/node/install';
import { platform } from '#platform/platform';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { itemLine, ledgerRow, posting, stockRow, voucher } from '#test-support/builders/accounting_builders';
import {
  aggregateRecord,
  firmRecord,
  fixtureDecoder,
  voucherRecord,
} from '#test-support/builders/feed_fixture';
import { feedPages, type FeedRecord } from '#test-support/builders/feed_pages';

// The platform as the data worker under Node installs it (its native SHA-256 among the rest).
installNodePlatform();
const sizes = (process.env.FEED_BENCH_SIZES ?? '10000').split(',').map(Number);

/**
 * The content depends on n and net alone, so building the same n with another net gives the same
 * voucher and row ids with a different amount, which the second transfer needs to change records
 * rather than add them. Days stop at 28, so each date exists in its month: n = 30 gives
 * 2024-07-03.
 */
function makeVoucher(n: number, net: number): VoucherRecord {
  const id = `V${n}`;
  return voucher({
    id,
    number: `INV-${n}`,
    date: `2024-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
    netAmount: net,
    items: Array.from({ length: 5 }, (_, line) =>
      itemLine({ rowId: `${id}-L${line}`, quantity: line + 1.5 }),
    ),
    accountLedger: Array.from({ length: 3 }, (_, p) => posting({ rowId: `${id}-P${p}`, amount: 100.0 + p })),
  });
}

/**
 * With changedEvery null this is the full feed; with a number it holds the firm row and only the
 * records whose index is a multiple of it, with other amounts. For a count of 10,000 the full feed
 * has 1 + 10,000 + 2 × 1,000 = 12,001 records, and changedEvery = 100 gives 1 + 100 + 2 × 10 =
 * 121.
 */
function feed(count: number, changedEvery: number | null): FeedRecord[] {
  // The firm row carries the time of its source data, as the cloud server's firm rows do.
  const records: FeedRecord[] = [
    firmRecord('ABC', 'Firm ABC', count, { sourceAsOfUtc: '2026-04-01T06:00:00.000Z' }),
  ];
  for (let n = 0; n < count; n += 1) {
    if (changedEvery === null || n % changedEvery === 0) {
      records.push(voucherRecord('ABC', makeVoucher(n, changedEvery === null ? 100.5 : 200.5)));
    }
  }
  // One ledger and one stock row for every ten vouchers, and at least one of each, so a count of 5
  // still covers both kinds.
  const aggregates = Math.max(1, Math.floor(count / 10));
  for (let n = 0; n < aggregates; n += 1) {
    if (changedEvery !== null && n % changedEvery !== 0) continue;
    records.push(
      aggregateRecord(
        'ABC',
        'ledger',
        `AL-${n}`,
        ledgerRow({ rowId: `AL-${n}`, amount: changedEvery === null ? 1.5 : 2.5 }),
      ),
    );
    // Built from the same arguments in both feeds, so unlike the ledger row it is sent again with
    // no new amount.
    records.push(aggregateRecord('ABC', 'stock', `I-${n}`, stockRow({ itemId: `I-${n}` })));
  }
  return records;
}

function heapMiB(): number {
  return Math.round((process.memoryUsage().heapUsed / 1024 / 1024) * 10) / 10;
}

/**
 * Runs the three stages in the order they depend on: staging, preparing, publishing. A second call
 * on the same store works on top of what the first one published.
 */
async function pipeline(
  store: AccountingStore,
  records: FeedRecord[],
  options: Parameters<typeof feedPages>[1],
) {
  const timings: Record<string, number> = {};
  let peak = heapMiB();
  // The timer fires only when the event loop is free, so it takes no sample during the staging
  // loop, which never awaits. The reported peak is therefore a lower bound.
  const sampler = setInterval(() => (peak = Math.max(peak, heapMiB())), 10);
  // Pages are built (and their hashes computed) first: the server's work is not the store's.
  const pages = feedPages(records, options);
  let started = performance.now();
  for (const page of pages) stagePage(store, page);
  timings.stageMs = performance.now() - started;
  started = performance.now();
  await prepareIncoming(store, fixtureDecoder());
  timings.prepareMs = performance.now() - started;
  started = performance.now();
  await publishPreparedIncoming(store);
  timings.publishMs = performance.now() - started;
  clearInterval(sampler);
  // The store's own timings are merged under their names, then cleared so that the next run on
  // this store does not report them again.
  for (const [name, value] of store.timings) timings[name] = value;
  store.timings.clear();
  return { timings, peakHeapMiB: Math.max(peak, heapMiB()) };
}

function report(fields: Record<string, unknown>): void {
  console.log(JSON.stringify({ bench: 'feed_pipeline', adapter: 'better-sqlite3', ...fields }));
}

const round = (value: number) => Math.round(value * 10) / 10;

async function main(): Promise<void> {
  for (const count of sizes) {
    // Inside the platform's support directory, where the store deletes its side database's files.
    const directory = mkdtempSync(join(await platform().files.supportDirectory(), 'feed-bench-'));
    try {
      const store = await AccountingStore.open(join(directory, 'feed.db'), 'bench', {
        connect: openNativeConnection,
      });
      const first = feed(count, null);
      const firstRun = await pipeline(store, first, {
        head: first.length,
        baseline: true,
        allowedFirms: ['ABC'],
        pageSize: 500,
      });
      // Adds the three stages only; entries merged from the store are printed but not counted in
      // the total.
      const total = (timings: Record<string, number>) =>
        (timings.stageMs ?? 0) + (timings.prepareMs ?? 0) + (timings.publishMs ?? 0);
      const firstTotal = total(firstRun.timings);
      report({
        case: `first publication of ${count} vouchers`,
        records: first.length,
        ...Object.fromEntries(Object.entries(firstRun.timings).map(([k, v]) => [k, round(v)])),
        totalMs: round(firstTotal),
        recordsPerSecond: Math.round(first.length / (firstTotal / 1000)),
        peakHeapMiB: firstRun.peakHeapMiB,
      });

      const changed = feed(count, 100);
      // The whole feed as it stands after the transfer, in the first feed's order, with each
      // changed record in place of its old one. It is built before the pipeline starts, so the
      // search is not timed.
      const manifest = first.map(
        (record) => changed.find((c) => c.kind === record.kind && c.rowId === record.rowId) ?? record,
      );
      // The transfer continues where the first ended: for 10,000 vouchers, since is 12,001 and
      // head is 12,122.
      const secondRun = await pipeline(store, changed, {
        head: first.length + changed.length,
        since: first.length,
        allowedFirms: ['ABC'],
        pageSize: 500,
        manifestRecords: manifest,
      });
      const secondTotal = total(secondRun.timings);
      // The ratio keeps four decimals: 0.01234 becomes 12.34, is rounded to 12.3 and printed as
      // 0.0123.
      report({
        case: `1 % transfer over ${count} vouchers`,
        records: changed.length,
        ...Object.fromEntries(Object.entries(secondRun.timings).map(([k, v]) => [k, round(v)])),
        totalMs: round(secondTotal),
        ratioToFirst: round((secondTotal / firstTotal) * 1000) / 1000,
        peakHeapMiB: secondRun.peakHeapMiB,
      });

      // The same rows written by a plain bulk insert, for the ratio the pipeline is measured against.
      const rows = store.database
        .prepare('SELECT * FROM Vouchers UNION ALL SELECT * FROM Items UNION ALL SELECT * FROM VoucherLedger')
        .all();
      // The rows are already in memory as an array, so the store can close before the second one
      // opens.
      store.close();
      const plain = await AccountingStore.open(join(directory, 'plain.db'), 'bench', {
        connect: openNativeConnection,
      });
      // The clock starts once the store is open, as the pipeline's does, so neither figure
      // includes opening a database.
      const started = performance.now();
      plain.immediate(() => {
        plain.database.prepare('INSERT INTO Firms VALUES (?,?,?,?)').run('ABC', 'Firm', 'v', '[]');
        // Rows from all three tables go through this one statement, so each must supply exactly
        // thirteen values.
        const insert = plain.database.prepare('INSERT INTO Vouchers VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)');
        for (const row of rows) insert.run(...Object.values(row).map((value) => value ?? null));
      });
      const plainMs = performance.now() - started;
      plain.close();
      report({
        case: `plain bulk insert of ${rows.length} rows`,
        records: rows.length,
        totalMs: round(plainMs),
        firstPublicationRatio: round(firstTotal / plainMs),
      });
    } finally {
      // Runs after a failure too, so no database files stay behind.
      rmSync(directory, { recursive: true, force: true });
    }
  }
}

await main();

// Store read benchmark on the Node adapter: 10k vouchers (5 item lines and 3 postings each) in two firms,
// read with and without GL group selectors. Prints one JSON line per case.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountingStore } from '#data/store/accounting_store';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import {
  firm,
  glGroups,
  itemLine,
  ledgerRow,
  posting,
  voucher,
} from '#test-support/builders/accounting_builders';

const VOUCHERS = 10_000;
const FIRMS = ['ALPHA', 'BETA'];
/**
 * The vouchers and ledger rows below carry only SD, SC and IN, so the selectors CA and LI can
 * match them only through the parentId links.
 */
const groups = glGroups([
  { rowId: 'G-CA', code: 'CA' },
  { rowId: 'G-SD', code: 'SD', parentId: 'G-CA' },
  { rowId: 'G-LI', code: 'LI' },
  { rowId: 'G-SC', code: 'SC', parentId: 'G-LI' },
  { rowId: 'G-IN', code: 'IN' },
]);

/**
 * Ids start with the firm code, so the two firms never share a voucher, line or posting id. The
 * values set here follow from the index n alone, which gives each run the same books.
 */
function firmSnapshot(code: string, count: number) {
  const vouchers = Array.from({ length: count }, (_, n) => {
    const id = `${code}-V${n}`;
    const party = n % 3 === 0 ? 'SD' : n % 3 === 1 ? 'SC' : 'IN';
    // The day stops at 28 because every month has that many: n = 30 gives day 03 and month 07, so
    // 2024-07-03.
    const day = String((n % 28) + 1).padStart(2, '0');
    const month = String((n % 12) + 1).padStart(2, '0');
    return voucher({
      id,
      number: `INV-${n}`,
      date: `2024-${month}-${day}`,
      type: n % 2 === 0 ? 8 : 9,
      glGroupCode: party,
      accountGlGroupCode: party,
      items: Array.from({ length: 5 }, (_, line) =>
        itemLine({ rowId: `${id}-L${line}`, itemId: `I-${line}`, quantity: line + 1.5 }),
      ),
      accountLedger: Array.from({ length: 3 }, (_, p) =>
        posting({ rowId: `${id}-P${p}`, glGroupCode: p === 0 ? party : 'IN', amount: 100.0 + p }),
      ),
    });
  });
  const ledger = Array.from({ length: 500 }, (_, n) =>
    ledgerRow({ rowId: `${code}-AL${n}`, glGroupCode: 'SD' }),
  );
  return firm({ code, name: `Firm ${code}`, glGroups: groups, vouchers, accountLedger: ledger });
}

/**
 * The clock stops as soon as body returns, so body has to do its work synchronously and return the
 * count printed as rows. peakHeapMiB is growth over the heap at the start, while rssMiB is the
 * figure of the whole process, including what earlier cases left behind.
 */
function measure(name: string, body: () => number): void {
  // Node defines gc only when started with --expose-gc; without it the call is skipped and the
  // starting heap may still hold garbage from the case before.
  global.gc?.();
  const startHeap = process.memoryUsage().heapUsed;
  let peak = startHeap;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const started = performance.now();
  const rows = body();
  const milliseconds = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  console.log(
    JSON.stringify({
      bench: 'store_read',
      adapter: 'better-sqlite3',
      case: name,
      rows,
      milliseconds: Math.round(milliseconds * 10) / 10,
      peakHeapMiB: Math.round(((peak - startHeap) / 1024 / 1024) * 10) / 10,
      rssMiB: Math.round((process.memoryUsage().rss / 1024 / 1024) * 10) / 10,
    }),
  );
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'store-read-bench-'));
  try {
    const store = await AccountingStore.open(join(directory, 'bench.db'), 'bench', {
      connect: openNativeConnection,
    });
    // Built ahead of the timed write so that making the data is not counted; 10,000 vouchers over
    // two firms gives 5,000 each.
    const snapshots = FIRMS.map((code) => firmSnapshot(code, VOUCHERS / FIRMS.length));
    // This case comes first because the reads below need the books it stores. Its rows figure
    // counts updated records, not vouchers.
    measure(
      'write 10k vouchers (reconcile)',
      () => store.immediate(() => store.reconcile(snapshots)).updatedRecords,
    );
    const vouchersOf = (firms: { vouchers: readonly unknown[] }[]) =>
      firms.reduce((sum, snapshot) => sum + snapshot.vouchers.length, 0);
    measure('read all firms', () => vouchersOf(store.readTransaction(() => store.read())));
    measure('read all firms, groups [CA]', () =>
      vouchersOf(store.readTransaction(() => store.read({ groups: ['CA'] }))),
    );
    measure('read all firms, groups [LI, IN], no aggregates', () =>
      vouchersOf(store.readTransaction(() => store.read({ groups: ['LI', 'IN'], includeAggregates: false }))),
    );
    // Here rows is the number of firms, since the vouchers are not counted.
    measure(
      'read firms only (limit 0)',
      () => store.readTransaction(() => store.read({ limit: 0, includeAggregates: false })).length,
    );
    store.close();
  } finally {
    // Runs even when a case throws, so no temporary database stays behind.
    rmSync(directory, { recursive: true, force: true });
  }
}

await main();

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  queryAccountingExtensionJob,
  queryAccountingJob,
  queryAccountingPatchJob,
} from './accounting_read_jobs';
import { publicationChangesKey, readFirmChanges } from '#data/store/publication_changes';
import type { RecordChange } from '#server/feed_log';
import { losslessShape } from '#test-support/checks/lossless_shape';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/builders/sync_fixture';

// A memoised read that a publication made stale is brought up to date from the rows that publication
// wrote; these tests hold every such read to what a full read of the same store gives.

let fixture: SyncFixture;
let account: SyncAccount;
let firm: string;

type ReadArgs = Parameters<SyncAccount['api']['_readAccounting']>[2];

/** Reads the app memoises: a whole firm, a type, a ledger-only group. */
const OTHER_READS: readonly ReadArgs[] = [{}, { types: [9, 13] }, { groups: ['K1'], ledgerOnly: true }];
/** The dashboard's two reads, which the end of a sync runs ahead for the firm it changed. */
const DASHBOARD_READS: readonly ReadArgs[] = [
  { aggregateTables: ['AccountLedger'] },
  { aggregateTables: ['AccountLedger', 'Outstanding'] },
];
const READS = [...OTHER_READS, ...DASHBOARD_READS];

beforeAll(async () => {
  fixture = await startSyncFixture({ pageSize: 200 });
  account = await fixture.account();
  await account.sync();
  firm = [...fixture.server.control.feed.firmCodes()].sort()[0]!;
});

afterAll(async () => {
  await fixture?.close();
});

beforeEach(() => {
  account.api.readMemo.clear();
  account.api.readMemoLimits = { entries: 8, entryCost: 1_000_000, totalCost: 8_000_001 };
  vi.restoreAllMocks();
});

function read(args: ReadArgs) {
  return account.api._readAccounting(account.clientId, account.userId, { ...args, firms: [firm] });
}

/** How many full reads (whole, or of the aggregates on a memoised read's vouchers) and patches ran. */
function jobCounts(): { fullReads: () => number; patches: () => number } {
  const run = vi.spyOn(fixture.worker, 'run');
  run.mockClear();
  const count = (...names: string[]) =>
    run.mock.calls.filter(([job]) => names.includes((job as unknown as { name: string }).name)).length;
  return {
    fullReads: () => count(queryAccountingJob.name, queryAccountingExtensionJob.name),
    patches: () => count(queryAccountingPatchJob.name),
  };
}

/** Each read in full, with the memo set aside and put back afterwards. */
async function fullReads(reads: readonly ReadArgs[]): Promise<unknown[]> {
  const kept = new Map(account.api.readMemo);
  account.api.readMemo.clear();
  account.api.dataGeneration.value += 1;
  const shapes: unknown[] = [];
  for (const args of reads) shapes.push(losslessShape(await read(args)));
  account.api.readMemo.clear();
  for (const [key, entry] of kept) account.api.readMemo.set(key, entry);
  return shapes;
}

/** The current feed records of a kind, as changes to publish with an edited payload. */
function edited(kind: RecordChange['kind'], count: number, edit: (payload: Record<string, unknown>) => void) {
  const feed = fixture.server.control.feed;
  const changes: RecordChange[] = [];
  for (const entry of feed.currentEntries(firm)) {
    if (entry.kind !== kind || changes.length === count) continue;
    const payload = JSON.parse(feed.payloadOf(entry)) as Record<string, unknown>;
    edit(payload);
    changes.push({ kind, rowId: entry.rowId, payload });
  }
  return changes;
}

function currentIds(kind: RecordChange['kind'], count: number, skip = 0): string[] {
  const ids: string[] = [];
  for (const entry of fixture.server.control.feed.currentEntries(firm)) {
    if (entry.kind === kind) ids.push(entry.rowId);
  }
  return ids.slice(skip, skip + count);
}

async function publishAndSync(change: Parameters<SyncFixture['server']['control']['publishChange']>[0]) {
  fixture.server.control.publishChange({ firm, ...change });
  await account.sync();
}

describe('a memoised read after a publication', () => {
  it('is brought up to date from the written rows alone, equal to a full read, keeping unchanged rows', async () => {
    const before = [];
    for (const args of READS) before.push(await read(args));
    const [ledgerRow] = currentIds('ledger', 1, 3);
    const [bill] = currentIds('outstanding', 1);
    // From here on, the sync's own dashboard reads count too.
    const jobs = jobCounts();
    await publishAndSync({
      editVouchers: 3,
      deleteVouchers: 2,
      addVouchers: 2,
      records: [
        // A voucher that changes type leaves one typed read and enters another.
        ...edited('voucher', 1, (voucher) => {
          voucher.type = voucher.type === 9 ? 1 : 9;
        }),
        ...edited('ledger', 2, (row) => {
          row.accountName = 'RENAMED LEDGER';
        }),
        ...edited('stock', 1, (row) => {
          row.balance = 7;
        }),
        ...edited('salesOutstanding', 1, (row) => {
          row.rowId = 'OS-NEW-1';
        }).map((change) => ({ ...change, rowId: 'OS-NEW-1' })),
        { kind: 'ledger', rowId: ledgerRow!, deleted: true },
        { kind: 'outstanding', rowId: bill!, deleted: true },
      ],
    });
    const store = await account.openStore();
    const recorded = readFirmChanges(store, firm);
    store.close();
    expect(recorded?.rows.get('Vouchers')?.length).toBeGreaterThanOrEqual(8);

    const patched = [];
    for (const args of READS) patched.push(await read(args));
    expect([jobs.patches(), jobs.fullReads()]).toEqual([READS.length, 0]);
    expect(patched.map(losslessShape)).toEqual(await fullReads(READS));

    const whole = patched[0]![0]!;
    const earlier = new Set(before[0]![0]!.vouchers);
    const kept = whole.vouchers.filter((voucher) => earlier.has(voucher)).length;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(whole.vouchers.length);
    expect(whole.accountLedger.some((row) => row.accountName === 'RENAMED LEDGER')).toBe(true);
  });

  it('is read in full after two publications, with an unreadable record, a new epoch or a new year', async () => {
    for (const args of OTHER_READS) await read(args);
    await publishAndSync({ editVouchers: 1 });
    await publishAndSync({ editVouchers: 1, deleteVouchers: 1 });
    let jobs = jobCounts();
    const shapes = [];
    for (const args of OTHER_READS) shapes.push(losslessShape(await read(args)));
    expect(jobs.fullReads()).toBe(OTHER_READS.length);
    expect(shapes).toEqual(await fullReads(OTHER_READS));

    await publishAndSync({ addVouchers: 1 });
    const store = await account.openStore();
    store._setMeta(publicationChangesKey(firm), '[["not a revision"');
    store.close();
    jobs = jobCounts();
    const again = [];
    for (const args of OTHER_READS) again.push(losslessShape(await read(args)));
    expect([jobs.patches(), jobs.fullReads()]).toEqual([OTHER_READS.length, OTHER_READS.length]);
    expect(again).toEqual(await fullReads(OTHER_READS));

    // Revisions that started again (a baseline, a removed firm) could repeat the earlier read's.
    for (const args of OTHER_READS) await read(args);
    const renewing = await account.openStore();
    renewing._renewRevisionEpoch();
    renewing.close();
    account.api.dataGeneration.value += 1;
    jobs = jobCounts();
    await read(OTHER_READS[0]!);
    expect(jobs.fullReads()).toBe(1);
    await publishAndSync({ editVouchers: 1 });
    jobs = jobCounts();
    for (const args of OTHER_READS) await read(args);
    // Only the read taken again in the new epoch is patched.
    expect([jobs.patches(), jobs.fullReads()]).toEqual([OTHER_READS.length, OTHER_READS.length - 1]);

    // Ledger rows read in another financial year were marked as opening rows against that year.
    for (const [key, entry] of account.api.readMemo) {
      account.api.readMemo.set(key, { ...entry, openingYear: '2000-04-01T00:00:00.000' });
    }
    await publishAndSync({ editVouchers: 1 });
    jobs = jobCounts();
    for (const args of OTHER_READS) await read(args);
    expect([jobs.patches(), jobs.fullReads()]).toEqual([OTHER_READS.length, OTHER_READS.length]);
  });

  it('brings a read of every firm up to date when each firm changed since changed once', async () => {
    const everyFirm = () => account.api._readAccounting(account.clientId, account.userId, {});
    const before = await everyFirm();
    const [first, second] = [...fixture.server.control.feed.firmCodes()].sort();
    fixture.server.control.publishChange({ firm: first!, editVouchers: 2 });
    await account.sync();
    fixture.server.control.publishChange({ firm: second!, deleteVouchers: 1, addVouchers: 1 });
    await account.sync();
    const jobs = jobCounts();
    const patched = await everyFirm();
    expect([jobs.patches(), jobs.fullReads()]).toEqual([1, 0]);
    // The firm that did not change keeps every voucher object of the earlier read.
    expect(patched[2]!.vouchers).toEqual(before[2]!.vouchers);
    expect(patched[2]!.vouchers.every((voucher, index) => voucher === before[2]!.vouchers[index])).toBe(true);
    account.api.readMemo.clear();
    account.api.dataGeneration.value += 1;
    expect(losslessShape(patched)).toEqual(losslessShape(await everyFirm()));
  });

  it('keeps its rows but takes the current source time, sync time and revisions after a sync elsewhere', async () => {
    const ledgerRead = { aggregateTables: ['AccountLedger'] };
    const [before] = await read(ledgerRead);
    // Only stock rows change: the read covers none of them, so its token holds.
    await publishAndSync({ records: edited('stock', 1, (row) => void (row.balance = 11)) });
    const jobs = jobCounts();
    const [after] = await read(ledgerRead);
    expect([jobs.patches(), jobs.fullReads()]).toEqual([0, 0]);
    expect(after!.vouchers).toBe(before!.vouchers);
    expect(after!.sourceAsOfUtc!.epochMilliseconds).toBeGreaterThan(before!.sourceAsOfUtc!.epochMilliseconds);
    expect(after!.localRevisions.get('stock')).not.toEqual(before!.localRevisions.get('stock'));
    expect(losslessShape([after])).toEqual((await fullReads([ledgerRead]))[0]);
    // Read again with nothing new, the same snapshot object comes back.
    account.api.dataGeneration.value += 1;
    expect((await read(ledgerRead))[0]).toBe(after);
  });

  it('leaves no record of changes after a first sync', async () => {
    const other = await fixture.account();
    await other.sync();
    const store = await other.openStore();
    for (const code of fixture.server.control.feed.firmCodes())
      expect(readFirmChanges(store, code)).toBeNull();
    store.close();
  });
});

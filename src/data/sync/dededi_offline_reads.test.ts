/*
 * Checks which database work an accounting read causes, over a store filled by a real sync. Reads
 * go through the account's _readAccounting, and a spy on the data worker tells a full query from a
 * token query, which confirms a held result, and from an extension, which adds aggregates to one.
 * The sync runs once and the account is shared, so the memo, its limits and the spies are reset
 * before each test, and a test that changes other shared state must put it back or leave it
 * harmless.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  queryAccountingExtensionJob,
  queryAccountingJob,
  queryAccountingTokenJob,
} from './accounting_read_jobs';
import { ApiException } from '#data/records/api_exception';
import { REVISION_EPOCH_ENTRY } from '#data/records/accounting_records';
import { losslessShape } from '#test-support/checks/lossless_shape';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/builders/sync_fixture';

let fixture: SyncFixture;
let account: SyncAccount;
let firms: string[];

beforeAll(async () => {
  fixture = await startSyncFixture({ pageSize: 200 });
  account = await fixture.account();
  await account.sync();
  // Sorted so that firms[0] is a fixed choice and the list can be compared with the order in which
  // a read returns the firms.
  firms = [...fixture.server.control.feed.firmCodes()].sort();
});

afterAll(async () => {
  await fixture?.close();
});

beforeEach(() => {
  account.api.readMemo.clear();
  // Set anew each time because some tests replace the limits to force an eviction.
  account.api.readMemoLimits = { entries: 4, entryCost: 100_000, totalCost: 150_001 };
  vi.restoreAllMocks();
});

/**
 * Counts from the moment it is called, while the jobs still run. Reads made before it to fill the
 * memo are therefore left out of the counts.
 */
function jobCounts(): { queries: () => number; tokens: () => number; extensions: () => number } {
  const run = vi.spyOn(fixture.worker, 'run');
  // A job may reach the worker as its name or as an object carrying the name, and both forms are
  // counted.
  const count = (name: string) =>
    run.mock.calls.filter(
      ([job]) => (job as { name?: string } | string) === name || (job as { name?: string }).name === name,
    ).length;
  return {
    queries: () => count(queryAccountingJob.name),
    tokens: () => count(queryAccountingTokenJob.name),
    extensions: () => count(queryAccountingExtensionJob.name),
  };
}

function read(args: Parameters<SyncAccount['api']['_readAccounting']>[2] = {}) {
  return account.api._readAccounting(account.clientId, account.userId, args);
}

describe('the read memo over a synced store', () => {
  it('lets two equal reads in flight share one database job', async () => {
    const jobs = jobCounts();
    // Both reads start before either can finish, so the second has no stored entry to use and must
    // join the first one's job.
    const [a, b] = await Promise.all([read({ firms: [firms[0]!] }), read({ firms: [firms[0]!] })]);
    expect(b).toBe(a);
    expect(jobs.queries()).toBe(1);
    expect(a.map((snapshot) => snapshot.code)).toEqual([firms[0]]);
  });

  it('keeps one entry for the same firms given in another order', async () => {
    const jobs = jobCounts();
    const first = await read({ firms: [firms[0]!, firms[1]!], limit: 0 });
    const second = await read({ firms: [firms[1]!, firms[0]!], limit: 0 });
    expect(second).toBe(first);
    expect(jobs.queries()).toBe(1);
    expect(account.api.readMemo.size).toBe(1);
  });

  it('evicts the oldest entry when a fifth read is stored', async () => {
    // Five different queries against a limit of four entries: storing type 5 pushes out type 1.
    for (const type of [1, 2, 3, 4, 5]) await read({ types: [type], limit: 0 });
    expect(account.api.readMemo.size).toBe(4);
    const kept = [...account.api.readMemo.keys()].map((key) => JSON.parse(key) as unknown[]);
    // The memo key is a JSON list whose third element holds the types.
    expect(kept.map((query) => query[2])).toEqual([[2], [3], [4], [5]]);
  });

  it('returns a read over the cost limit without keeping it, and drops the entry it replaced', async () => {
    await read({ firms: [firms[0]!] });
    expect(account.api.readMemo.size).toBe(1);
    account.api.readMemoLimits = { entries: 4, entryCost: 10, totalCost: 150_001 };
    // Keeps the held entry from being served unchecked, so the read has to ask the store whether
    // it still holds.
    account.api.dataGeneration.value += 1;
    const jobs = jobCounts();
    const again = await read({ firms: [firms[0]!] });
    expect(again[0]?.vouchers.length).toBeGreaterThan(10);
    expect(account.api.readMemo.size).toBe(0);
    // The entry was confirmed by a token query, not read again.
    expect([jobs.tokens(), jobs.queries()]).toEqual([1, 0]);
  });

  it('evicts the oldest entries until the summed cost is under the total limit', async () => {
    // With a total limit of 1 even the entry just stored has to go, leaving the memo empty.
    account.api.readMemoLimits = { entries: 4, entryCost: 100_000, totalCost: 1 };
    await read({ firms: [firms[0]!] });
    expect(account.api.readMemo.size).toBe(0);
  });

  it('keeps a read out of the memo when the data generation moves during it', async () => {
    // Keeps hold of the real method, so that the mock can pass the job on without calling itself.
    const run = fixture.worker.run.bind(fixture.worker);
    vi.spyOn(fixture.worker, 'run').mockImplementation((job, args, options) => {
      // Moves the generation just as the job starts, while the read is still waiting for its rows.
      // The caller gets them all the same; only the memo does without.
      account.api.dataGeneration.value += 1;
      return run(job as string, args, options);
    });
    const rows = await read({ firms: [firms[1]!] });
    expect(rows.map((snapshot) => snapshot.code)).toEqual([firms[1]]);
    expect(account.api.readMemo.size).toBe(0);
  });

  it("reads only the aggregates of a read whose vouchers a memoised read holds, with a full read's result", async () => {
    // Fills the memo before the counting starts, so the counts below belong to the wider read
    // alone.
    const ledger = await read({ firms: [firms[0]!], aggregateTables: ['AccountLedger'] });
    const jobs = jobCounts();
    const both = await read({ firms: [firms[0]!], aggregateTables: ['AccountLedger', 'Outstanding'] });
    expect([jobs.extensions(), jobs.queries()]).toEqual([1, 0]);
    // The very same voucher list, taken over from the held read and not loaded again.
    expect(both[0]?.vouchers).toBe(ledger[0]?.vouchers);
    // With the memo empty the same query must run in full, which gives a result to compare the
    // extended one with.
    account.api.readMemo.clear();
    const full = await read({ firms: [firms[0]!], aggregateTables: ['AccountLedger', 'Outstanding'] });
    expect(jobs.queries()).toBe(1);
    // Without rows in both parts the comparison at the end could pass on two empty results.
    expect(full[0]?.vouchers.length).toBeGreaterThan(0);
    expect(full[0]?.outstanding.length).toBeGreaterThan(0);
    // Extending gave a new result and left the earlier one, which a caller may still hold, as it
    // was.
    expect(ledger[0]?.outstanding).toEqual([]);
    expect(losslessShape(both)).toEqual(losslessShape(full));
  });

  it('reads in full when the data changed after the memoised read it would build on', async () => {
    const ledger = await read({ firms: [firms[0]!], aggregateTables: ['AccountLedger'] });
    const store = await account.openStore();
    try {
      // Raises the firm's revision without touching its vouchers or the API's data generation. The
      // extension is therefore still tried, finds its base out of date, and a full read follows:
      // one job of each kind.
      store.immediate(() => store._raiseRevisions(firms[0]!, ['documents']));
    } finally {
      store.close();
    }
    const jobs = jobCounts();
    const both = await read({ firms: [firms[0]!], aggregateTables: ['AccountLedger', 'Outstanding'] });
    expect([jobs.extensions(), jobs.queries()]).toEqual([1, 1]);
    expect(both[0]?.vouchers).not.toBe(ledger[0]?.vouchers);
    // The vouchers were loaded again, hence the new list, but their content is equal since only
    // the revision changed.
    expect(losslessShape(both[0]?.vouchers)).toEqual(losslessShape(ledger[0]?.vouchers));
  });

  it("carries the store's revision epoch in every read firm's revisions, a new one after it is renewed", async () => {
    const epochOf = async () => (await read({ firms: [firms[0]!], limit: 0 }))[0]!.localRevisions;
    const before = (await epochOf()).get(REVISION_EPOCH_ENTRY);
    const store = await account.openStore();
    expect(before).toBe(store.revisionEpoch);
    store._renewRevisionEpoch();
    const renewed = store.revisionEpoch;
    store.close();
    // Renewing the epoch directly in the store does not tell the API, so the generation is raised
    // by hand; otherwise the held read could answer with the old epoch.
    account.api.dataGeneration.value += 1;
    expect((await epochOf()).get(REVISION_EPOCH_ENTRY)).toBe(renewed);
    expect(renewed).not.toBe(before);
  });

  it('refuses a read while firm access is being applied', async () => {
    account.api.accessUpdating = true;
    try {
      await expect(read()).rejects.toThrow(new ApiException('Updating firm access. Please wait.'));
      // The synchronous way to the held snapshots is closed as well, not just the read.
      expect(account.api.cachedSnapshots(account.clientId, account.userId)).toBeNull();
    } finally {
      // The account is shared, so a flag left set would make the reads of later tests fail.
      account.api.accessUpdating = false;
    }
  });

  it('intersects a firm filter exactly with the upper-case allowed codes', async () => {
    // The filter is not upper-cased first, so a lower-case code matches no allowed firm and gives
    // an empty result, not an error. This needs a code with at least one letter in it.
    const rows = await read({ firms: [firms[0]!.toLowerCase()] });
    expect(rows).toEqual([]);
  });

  it('reads metadata only for a report scope that asks for it', async () => {
    const rows = await account.api.loadReportScope(account.clientId, account.userId, { metadataOnly: true });
    expect(rows.map((snapshot) => snapshot.code)).toEqual(firms);
    // The same store does hold vouchers, as the reads above show, so the empty lists come from the
    // scope and not from missing data.
    expect(
      rows.every((snapshot) => snapshot.vouchers.length === 0 && snapshot.accountLedger.length === 0),
    ).toBe(true);
  });
});

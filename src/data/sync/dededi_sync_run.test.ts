/*
 * Runs whole syncs of test accounts against one local server fixture and checks what they leave
 * behind: observable state on the API, records and metadata in the account's store, files on disk
 * and the requests the server saw. The server, its feed and the worker are shared by all the
 * suites, so the feed head grows from test to test, and assertions compare with the current head
 * or with a state captured earlier, not with fixed numbers. A typical test syncs once, publishes a
 * change or injects a fault, syncs again and compares. Small helpers open the store for a moment,
 * turn records into comparable text and read the request log. Request logs and faults outlive a
 * single sync, so tests clear them where leftovers would blur the next check.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { platform } from '#platform/platform';
import { syncLockName } from '#data/background/sync_worker_job';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { preparationPathOf } from '#data/store/accounting_files';
import { accountingBatchDecoder } from '#data/records/accounting_payload_batch';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { encodeAccountingValue } from '#data/records/accounting_record_codec';
import type { AccountingStore } from '#data/store/accounting_store';
import { writeJson, parseJson } from '#data/records/json_value';
import type { SyncProgress } from './sync_progress';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import type { FaultRequest } from '#server/server_faults';
import { demoFirmBatch } from '#test-support/builders/demo_firm_batch';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/builders/sync_fixture';

let fixture: SyncFixture;

beforeAll(async () => {
  // The page limit ties in with the stalls injected below: a stall of 9000 ms outlasts 4000 ms and
  // fails the run, while one of 3000 ms only holds it open.
  fixture = await startSyncFixture({ pageSize: 60, pageLimitMs: 4000 });
});

afterAll(async () => {
  // If the start in beforeAll rejects, fixture is still undefined, and the optional call keeps a
  // second error from hiding the first.
  await fixture?.close();
});

function firmCodes(): string[] {
  // Copied before sorting so that the feed's own collection stays as it is. The order matters to
  // callers: the later syncs are expected to ask for the firms in exactly this order.
  return [...fixture.server.control.feed.firmCodes()].sort();
}

/**
 * Must be called before the sync it watches; the returned array is filled as reports arrive. The
 * null that ends a run is left out, so the last element is the last real report.
 */
function progressOf(account: SyncAccount): SyncProgress[] {
  const seen: SyncProgress[] = [];
  account.api.syncProgress.subscribe(() => {
    const value = account.api.syncProgress.value;
    if (value !== null) seen.push(value);
  });
  return seen;
}

async function withStore<T>(account: SyncAccount, body: (store: AccountingStore) => T): Promise<T> {
  const store = await account.openStore();
  try {
    // The result is not awaited, so body has to finish synchronously. A body that returned a
    // promise would find the store closed by the finally block while it was still working.
    return body(store);
  } finally {
    store.close();
  }
}

function changeRequests(): URL[] {
  // The base only makes a path without an origin parseable; callers read nothing but the query
  // parameters.
  return fixture.server.control
    .requests()
    .filter((request) => request.route === 'accounting/changes')
    .map((request) => new URL(request.url, 'https://local'));
}

/** What the generator holds for a firm, decoded as the app decodes the feed. */
async function generatedSnapshot(code: string): Promise<VoucherCompanySnapshot> {
  const firm = fixture.server.control.data.firms.find((candidate) => candidate.code === code)!;
  const { raw, byKind } = demoFirmBatch(firm);
  return accountingBatchDecoder()(raw, byKind);
}

/** The records of a snapshot in a stable order, in the positional codec's text. */
function recordsText(snapshot: VoucherCompanySnapshot): Record<string, string[]> {
  // Sorting the encoded texts makes row order irrelevant, while a missing, extra or duplicated
  // record still changes the array.
  const texts = (values: readonly unknown[]) =>
    values.map((value) => writeJson(encodeAccountingValue(value))).sort();
  return {
    vouchers: texts(snapshot.vouchers),
    accountLedger: texts(snapshot.accountLedger),
    itemStock: texts(snapshot.itemStock),
    outstanding: texts(snapshot.outstanding),
    salesOutstanding: texts(snapshot.salesOutstanding),
    purchaseOutstanding: texts(snapshot.purchaseOutstanding),
  };
}

describe('a first sync against the local cloud server', () => {
  it('publishes every firm with verified manifests, acknowledges the head and stores the generated books', async () => {
    const account = await fixture.account();
    // Subscribed ahead of the sync, or the opening report would be missed.
    const progress = progressOf(account);
    const rows = (await account.sync()) as VoucherCompanySnapshot[];

    const codes = firmCodes();
    expect(rows.map((row) => row.code).sort()).toEqual(codes);
    // The returned rows carry no vouchers, so the books themselves are compared further down with
    // what the store holds.
    expect(rows.every((row) => row.vouchers.length === 0)).toBe(true);
    const state = account.api.firmSyncState.value!;
    expect([...state.expectedFirms]).toEqual(codes);
    expect([...state.publishedFirms]).toEqual(codes);
    expect(state.complete).toBe(true);
    expect(account.api.syncWarning.value).toBeNull();
    // The run resets progress to null when it ends, which is why the reports had to be collected
    // on the way.
    expect(account.api.syncProgress.value).toBeNull();
    expect(account.api.lastSyncCheck.value).not.toBeNull();
    expect(fixture.server.control.acknowledgement(account.clientId, account.userId)).toBe(
      fixture.server.control.feed.head,
    );

    // A set, because a message may be reported repeatedly; only presence is checked here, and the
    // order only for the final report.
    const messages = new Set(progress.map((report) => report.message));
    for (const message of [
      'Checking for updates…',
      'Syncing data…',
      'Preparing final records...',
      'Saving synced data…',
      'Opening your business...',
      'Sync complete',
      'Data is up to date',
    ]) {
      expect(messages).toContain(message);
    }
    const saving = progress.find((report) => report.message === 'Saving synced data…')!;
    expect(saving.fraction).toBe(0.97);
    expect(saving.detail).toMatch(/^\d+ records received$/);
    expect(saving.firmCount).toBe(codes.length);
    expect(progress.at(-1)?.message).toBe('Data is up to date');
    expect(progress.at(-1)?.detail).toMatch(/^\d+ records updated$/);

    const head = fixture.server.control.feed.head;
    // Everything needed is read in one opening, since the store is closed again before the
    // assertions run.
    const stored = await withStore(account, (store) => {
      const verified = codes.map((code) => store._meta(`verified.digest.${code}`));
      return { verified, cursor: store.cursor, snapshots: store.read() };
    });
    expect(stored.cursor).toBe(String(head));
    codes.forEach((code, index) => {
      // A transfer from 0 to the head covers the firm's whole feed, as a first sync does, so its
      // manifest digest must equal the one the store kept after verification.
      const transfer = fixture.server.control.feed.transfer({
        firm: code,
        since: 0,
        head,
        allowedFirms: codes,
      });
      expect(stored.verified[index]).toBe(transfer.manifest.digest);
    });
    for (const code of codes) {
      const local = stored.snapshots.find((snapshot) => snapshot.code === code)!;
      const generated = await generatedSnapshot(code);
      expect(local.name).toBe(generated.name);
      expect(recordsText(local)).toEqual(recordsText(generated));
    }
  });
});

/** Every record row and revision of the live database, to tell whether a run changed published data. */
function publishedState(store: AccountingStore): string {
  // Ordering by the first two columns keeps the text of unchanged tables equal between two reads.
  const tables = ['Firms', 'Vouchers', 'AccountLedger', 'ItemStock', 'Outstanding', 'DependencyVersions'];
  // JSON.stringify throws on a bigint, so the replacer writes it as text: 5n becomes "5".
  return JSON.stringify(
    tables.map((table) => store.database.prepare(`SELECT * FROM ${table} ORDER BY 1,2`).all()),
    (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value),
  );
}

function storedTiming(store: AccountingStore, key: string): Record<string, number> {
  // A missing record reads as an empty object, so the field looked up is undefined and the
  // caller's assertion fails on it instead of a parse error.
  return JSON.parse(store._meta(key) ?? '{}') as Record<string, number>;
}

describe('the sync lock file', () => {
  it("lives in the account's database directory, not in the support directory", async () => {
    const account = await fixture.account();
    await account.sync();
    const name = syncLockName(account.clientId, account.userId);
    expect(existsSync(join(account.directory, name))).toBe(true);
    // The support directory is what the run falls back to when the API names no cache directory;
    // this account has its own, so the lock must sit beside its database.
    expect(existsSync(join(await platform().files.supportDirectory(), name))).toBe(false);
  });
});

describe('the space a sync leaves behind', () => {
  it('drops the side file whole and leaves the main file without free pages to give back', async () => {
    const account = await fixture.account();
    await account.sync();
    const path = await account.databasePath();
    const space = async (file: string): Promise<{ pages: number; free: number }> => {
      const db = await openNativeConnection(file);
      try {
        // Moves the pages still in the write-ahead log into the main file and empties the log, so
        // the counts describe the file itself.
        db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
        const pragma = (name: string) => Number(db.prepare(`PRAGMA ${name}`).get()?.[name]);
        return { pages: pragma('page_count'), free: pragma('freelist_count') };
      } finally {
        db.close();
      }
    };
    expect(existsSync(preparationPathOf(path))).toBe(false);
    const main = await space(path);
    // Allows less than a tenth of the file to be free: of 400 pages, 39 free ones pass (390 < 400)
    // and 40 do not.
    expect(main.free * 10).toBeLessThan(main.pages);
  });
});

describe('the sync timing record', () => {
  it('writes every count and millisecond as a JSON integer', async () => {
    const account = await fixture.account();
    await account.sync();
    await withStore(account, (store) => {
      for (const key of ['sync.timing', 'sync.check.timing']) {
        // The project's parser is used because it keeps integers apart as bigint; JSON.parse would
        // read 12 and 12.0 as the same number and hide the difference.
        const timing = parseJson(store._meta(key) ?? '{}') as ReadonlyMap<string, unknown>;
        // Also guards the loop below, which would pass without checking anything on the empty
        // fallback object.
        expect(timing.size).toBeGreaterThan(5);
        // The name is compared along with the type so that a failure shows which entry was wrong.
        for (const [name, value] of timing) expect([name, typeof value]).toEqual([name, 'bigint']);
      }
    });
  });
});

describe('later syncs', () => {
  it('transfer only the published change, and with nothing new ask once per firm and write no records', async () => {
    const account = await fixture.account();
    await account.sync();
    const codes = firmCodes();
    const before = fixture.server.control.feed.head;

    const publication = fixture.server.control.publishChange({
      firm: codes[1],
      editVouchers: 2,
      addVouchers: 1,
    });
    // Drops the first sync's requests, so the log holds just those of the run under test.
    fixture.server.control.clearRequests();
    const generation = account.api.dataGeneration.value;
    await account.sync();
    const requests = changeRequests();
    // Comparing the whole list also proves that no firm needed a second request: the small change
    // fits in one page.
    expect(requests.map((url) => url.searchParams.get('since'))).toEqual(codes.map(() => String(before)));
    expect(requests.map((url) => url.searchParams.get('firm'))).toEqual(codes);
    const afterChange = await withStore(account, (store) => ({
      timing: storedTiming(store, 'sync.timing'),
      state: publishedState(store),
    }));
    expect(afterChange.timing.downloadedRecords).toBe(publication.changedRecords);
    // Greater rather than exactly one more, because each publication marked as changed raises the
    // generation.
    expect(account.api.dataGeneration.value).toBeGreaterThan(generation);
    expect(account.api.firmSyncState.value?.publishedFirm).toBe(codes.at(-1));

    // The published transfer left with its side database, and a quiet sync stages nothing to make one.
    const side = preparationPathOf(await account.databasePath());
    expect(existsSync(side)).toBe(false);
    fixture.server.control.clearRequests();
    // Taken after the change has settled; a publication without changes must leave this number
    // alone, or screens would reread for nothing.
    const quietGeneration = account.api.dataGeneration.value;
    await account.sync();
    // The firms the change left alone were checked at its head, and are asked from there.
    expect(changeRequests().map((url) => url.searchParams.get('since'))).toEqual(
      codes.map(() => String(fixture.server.control.feed.head)),
    );
    expect(account.api.dataGeneration.value).toBe(quietGeneration);
    expect(account.api.firmSyncState.value?.changed).toBe(false);
    expect(existsSync(side)).toBe(false);
    await withStore(account, (store) => {
      expect(publishedState(store)).toBe(afterChange.state);
      expect(storedTiming(store, 'sync.check.timing').receivedRecords).toBe(0);
    });
    expect(fixture.server.control.acknowledgement(account.clientId, account.userId)).toBe(
      fixture.server.control.feed.head,
    );
  });
});

describe('a sync that meets a fault of the server', () => {
  let account: SyncAccount;

  beforeAll(async () => {
    // One account serves the whole suite. Each test ends with a clean sync, so the next one starts
    // from complete published data.
    account = await fixture.account();
    await account.sync();
  });

  // Each case holds a name, the faults to inject and the expected error. A string matches as a
  // part of the message; the dropped connection accepts any non-empty text, as its wording is not
  // fixed here.
  const failing: [string, FaultRequest[], string | RegExp][] = [
    ['a tampered hash', [{ fault: { kind: 'tamperedHash' } }], 'Accounting record verification failed'],
    ['a wrong digest', [{ fault: { kind: 'wrongDigest' } }], 'Complete accounting digest differs'],
    [
      'a page of another firm',
      [{ fault: { kind: 'otherFirm' } }],
      'Accounting response belongs to another firm',
    ],
    [
      'a third 409',
      [{ fault: { kind: 'conflict', message: '' }, times: 3 }],
      'Data update unavailable (409).',
    ],
    [
      'a 500 with a message',
      [{ fault: { kind: 'serverError', message: 'Books are being closed.' } }],
      'Books are being closed.',
    ],
    ['a 500 with HTML', [{ fault: { kind: 'serverError', html: true } }], 'Data update unavailable (500).'],
    [
      'a stall past the page limit',
      [{ fault: { kind: 'stall', ms: 9000 } }],
      'No complete answer within 4 s',
    ],
    ['a connection dropped mid-body', [{ fault: { kind: 'dropConnection' } }], /./],
  ];

  it.each(failing)(
    'fails on %s, keeps the published data, and the next clean sync completes',
    async (_name, faults, message) => {
      // Gives the failing run something to transfer, and makes the clean sync afterwards visibly
      // change the stored data.
      fixture.server.control.publishChange({ firm: firmCodes()[0], editVouchers: 1 });
      const before = await withStore(account, publishedState);
      for (const fault of faults) fixture.server.control.injectFault(fault);
      const failure = account.sync();
      await expect(failure).rejects.toThrow(message);
      // The same promise is read a second time for its exact text; a run that succeeded would give
      // an empty string.
      const text = await failure.then(
        () => '',
        (error: Error) => error.message,
      );
      // Needed above all for the loosest pattern, which the text of a stopped worker would match
      // too.
      expect(text).not.toBe('Background sync stopped. Saved data is unchanged.');
      expect(account.api.syncWarning.value).toBe(text);
      expect(await withStore(account, publishedState)).toBe(before);

      // Removes faults the failed run may not have used up, which would otherwise hit the clean
      // sync.
      fixture.server.control.clearFaults();
      await account.sync();
      expect(account.api.syncWarning.value).toBeNull();
      expect(await withStore(account, publishedState)).not.toBe(before);
      expect(fixture.server.control.acknowledgement(account.clientId, account.userId)).toBe(
        fixture.server.control.feed.head,
      );
    },
  );

  it('resets the feed on two 409 answers and completes the same run', async () => {
    fixture.server.control.publishChange({ firm: firmCodes()[0], editVouchers: 1 });
    fixture.server.control.injectFault({ fault: { kind: 'conflict' }, times: 2 });
    fixture.server.control.clearRequests();
    await account.sync();
    expect(account.api.syncWarning.value).toBeNull();
    // The first request asks from the stored position and gets a 409, the second asks from 0 and
    // gets the other 409, and the third, again from 0, is answered. Later requests are cut off
    // because they do not belong to the reset.
    expect(
      changeRequests()
        .slice(0, 3)
        .map((url) => url.searchParams.get('since')),
    ).toEqual([expect.any(String), '0', '0']);
    expect(await withStore(account, (store) => store.cursor)).toBe(String(fixture.server.control.feed.head));
  });

  it('fails with the stopped text when the worker is killed mid-run, and the next sync completes', async () => {
    fixture.server.control.publishChange({ firm: firmCodes()[0], editVouchers: 1 });
    const before = await withStore(account, publishedState);
    // Long enough to keep the transfer open while the worker is stopped, yet under the page limit,
    // so the run cannot fail for a timeout instead.
    fixture.server.control.injectFault({ fault: { kind: 'stall', ms: 3000 } });
    const stop = account.api.syncProgress.subscribe(() => {
      if (account.api.syncProgress.value?.message === 'Syncing data…') {
        // Unsubscribes first, so that repeated reports of the same message do not terminate the
        // worker again.
        stop();
        void fixture.worker.terminate();
      }
    });
    await expect(account.sync()).rejects.toThrow('Background sync stopped. Saved data is unchanged.');
    expect(await withStore(account, publishedState)).toBe(before);
    fixture.server.control.clearFaults();
    await account.sync();
    expect(await withStore(account, publishedState)).not.toBe(before);
  });
});

describe('the data worker after a sync', () => {
  it('stays running after a completed sync, so the reads that follow need no fresh worker', async () => {
    const account = await fixture.account();
    // Starts from no running worker; one left by earlier tests would serve both syncs and the
    // count would be zero.
    await fixture.worker.terminate();
    const spawn = vi.spyOn(platform(), 'spawnWorker');
    try {
      await account.sync();
      fixture.server.control.publishChange({ firm: firmCodes()[0], editVouchers: 1 });
      await account.sync();
      // Exactly one start for two syncs shows that the first run let its job end and left the
      // worker alive; stopping it in between would make two. Filtering by name keeps other workers
      // out of the count.
      expect(
        spawn.mock.calls.filter(([, options]) => options?.name === 'sync-test-data-worker'),
      ).toHaveLength(1);
    } finally {
      // The spy sits on the shared platform object, so it is removed even when an assertion fails.
      spawn.mockRestore();
    }
  });
});

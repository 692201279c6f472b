/*
 * Brings an account into a narrowed or half-finished state, syncs again and compares its database
 * with the server's feed. A firm taken away is looked for in the stored firms, in the leftover
 * metadata keys and in what the session's reads show, since it has to be gone from all of them.
 * One server serves all tests and its feed keeps growing, so the tests first sync an account to
 * the present state and then publish a change or inject a fault. Access limits, faults and spies
 * are undone after each test.
 */
import { copyFileSync, existsSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { platform } from '#platform/platform';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { DedediApi } from '#data/dededi_api';
import { preparationPathOf } from '#data/store/accounting_files';
import { AccountingStore } from '#data/store/accounting_store';
import { localImage, serverImage, imageDifference } from '#test-support/fault_campaign/oracle';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/builders/sync_fixture';
import { trustingFetch } from '#test-support/servers/trusting_fetch';
import type { FetchLike } from '#data/cloud/dededi_http';
import { syncAccounting } from './dededi_accounting_sync';

/**
 * States a sync can be left in, each of which must lead back to a complete sync: a firm taken away and
 * given back, a side file that cannot be used or whose transfer is already published, a firm the server
 * refuses. Against the local cloud server, with the account's files on disk.
 */

let fixture: SyncFixture;
let fetch: FetchLike & { close(): Promise<void> };

beforeAll(async () => {
  fixture = await startSyncFixture({ vouchers: 120, pageSize: 30 });
  // This fetch accepts the certificate authority of the fixture's server; the sessions that sync
  // in this thread need it.
  fetch = trustingFetch(fixture.server.ca);
});

afterAll(async () => {
  await fetch?.close();
  await fixture?.close();
});

afterEach(() => {
  // The limit belongs to the demo number, not to one account, so it would also narrow the next
  // test if it stayed.
  fixture.server.control.setAllowedFirms(fixture.server.control.demoNumber, null);
  fixture.server.control.clearFaults();
  vi.restoreAllMocks();
});

function firmCodes(): string[] {
  // Sorted, so that the first and the last code mean the same firm in each helper and test.
  return [...fixture.server.control.feed.firmCodes()].sort();
}

/** The server lets the demo owner see only these firms, while the phone's access record still allows all. */
function allowOnServer(codes: readonly string[] | null): void {
  // Null lifts the limit, while an empty list allows no firm at all.
  fixture.server.control.setAllowedFirms(
    fixture.server.control.demoNumber,
    codes === null ? null : [...codes],
  );
}

/** Why each firm of the phone is not the server's newest state; absent firms are listed as "missing". */
async function differences(account: SyncAccount, codes: readonly string[]): Promise<Record<string, string>> {
  // Reads the account's database file, not the session's memory, so it shows what was really
  // committed.
  const image = localImage(await account.databasePath());
  const feed = fixture.server.control.feed;
  const found: Record<string, string> = {};
  for (const code of codes) {
    const local = image.firms.get(code);
    // Compares with the feed's head at the time of the call, so a change published after the sync
    // shows up as a difference.
    const why = local === undefined ? 'missing' : imageDifference(local, serverImage(feed, code, feed.head));
    // A null reason means equal; an empty record therefore says that every firm asked for is up to
    // date.
    if (why !== null) found[code] = why;
  }
  return found;
}

async function storedFirms(account: SyncAccount): Promise<string[]> {
  const store = await account.openStore();
  try {
    // Only the codes are wanted, so the read asks for no rows and no aggregates.
    return store.readTransaction(() => store.read({ limit: 0, includeAggregates: false })).map((f) => f.code);
  } finally {
    store.close();
  }
}

async function metaKeys(account: SyncAccount, firm: string): Promise<string[]> {
  const db = openNativeConnection(await account.databasePath());
  try {
    return db
      .prepare('SELECT key FROM StoreMeta WHERE key LIKE ? ORDER BY key')
      .all(`%.${firm}`)
      .map((row) => String(row.key));
  } finally {
    db.close();
  }
}

/** The firms the session's own reads show. */
async function readableFirms(account: SyncAccount): Promise<string[]> {
  const rows = await account.api.loadOfflineFirst(account.clientId, account.userId);
  return rows.map((row) => row.code).sort();
}

describe('a firm taken away by the server', () => {
  it('leaves no cursor or verified manifest behind, so that given back it syncs afresh with the firms after it', async () => {
    const account = await fixture.account();
    await account.sync();
    const codes = firmCodes();
    const taken = codes.at(-1)!;
    allowOnServer(codes.filter((code) => code !== taken));
    // A change in a firm that stays allowed gives the run something to transfer while the other
    // firm is taken away.
    fixture.server.control.publishChange({ firm: codes[0], editVouchers: 1 });
    await account.sync();
    expect(await storedFirms(account)).not.toContain(taken);
    // A cursor left here would let the returned firm continue from a position whose earlier rows
    // are no longer stored.
    expect(await metaKeys(account, taken)).toEqual([]);

    allowOnServer(null);
    fixture.server.control.publishChange({ firm: codes[1], editVouchers: 2 });
    await account.sync();
    expect(account.api.syncWarning.value).toBeNull();
    // All codes are compared, so a firm that did not come back would appear as "missing".
    expect(await differences(account, codes)).toEqual({});
  });

  it('by a check of another firm leaves every screen at once', async () => {
    const account = await fixture.account();
    await account.sync();
    const codes = firmCodes();
    const taken = codes.at(-1)!;
    expect(await readableFirms(account)).toEqual(codes);
    // The feed moves on in the firm taken away only: the others are checked at the new head.
    fixture.server.control.publishChange({ firm: taken, editVouchers: 1 });
    allowOnServer(codes.filter((code) => code !== taken));
    // Taken before the sync, so that a higher value afterwards shows that readers were told of the
    // removal.
    const generation = account.api.dataGeneration.value;
    await account.sync();
    expect(await storedFirms(account)).not.toContain(taken);
    expect(account.api.dataGeneration.value).toBeGreaterThan(generation);
    // Null means that nothing is held in memory, which also satisfies the rule that the firm must
    // not be shown.
    expect(
      account.api.cachedSnapshots(account.clientId, account.userId)?.map((f) => f.code) ?? [],
    ).not.toContain(taken);
    expect(await readableFirms(account)).not.toContain(taken);
  });

  it('whose transfer the server refuses with 403 is lost for that firm alone: the other firms sync', async () => {
    const account = await fixture.account();
    await account.sync();
    const codes = firmCodes();
    // The first firm is taken, so a run that ended at the 403 would not reach the changed second
    // one.
    const taken = codes[0]!;
    allowOnServer(codes.slice(1));
    fixture.server.control.publishChange({ firm: codes[1], editVouchers: 2 });
    await account.sync();
    expect(account.api.syncWarning.value).toBeNull();
    expect(await storedFirms(account)).toEqual(codes.slice(1));
    expect(await metaKeys(account, taken)).toEqual([]);
    expect(await readableFirms(account)).toEqual(codes.slice(1));
    expect(await differences(account, codes.slice(1))).toEqual({});

    allowOnServer(null);
    // Nothing new is published before this run: regained access alone must bring the firm back.
    await account.sync();
    expect(await differences(account, codes)).toEqual({});
  });
});

describe('the last firm the phone holds, taken away by a 403', () => {
  it('leaves the store not ready, as a narrowing to no firm does', async () => {
    const codes = firmCodes();
    // Set before the first sync, so that the phone never holds more than this one firm.
    allowOnServer(codes.slice(0, 1));
    const account = await fixture.account();
    await account.sync();
    expect(await storedFirms(account)).toEqual(codes.slice(0, 1));
    allowOnServer([]);
    await account.sync();
    expect(await storedFirms(account)).toEqual([]);
    const store = await account.openStore();
    try {
      // A store without firms must not pass for one that holds synced data.
      expect(store.ready).toBe(false);
    } finally {
      store.close();
    }
  });
});

describe('a firm the server refuses for another reason', () => {
  it('is set aside for the run with its error in the firm sync status, and synced by the next run', async () => {
    const account = await fixture.account();
    await account.sync();
    const codes = firmCodes();
    // The refused firm comes first in code order, and the run has to go on past it to reach the
    // next.
    const refused = codes[0]!;
    fixture.server.control.publishChange({ firm: refused, editVouchers: 1 });
    fixture.server.control.publishChange({ firm: codes[1], editVouchers: 1 });
    // With repeat the refusal lasts for the whole run, so asking again does not help until the
    // fault is cleared.
    fixture.server.control.injectFault({
      fault: { kind: 'refused', status: 400, message: 'Invalid firm.', firm: refused },
      repeat: true,
    });
    await account.sync();
    expect(account.api.syncWarning.value).toBe('Invalid firm.');
    // Both firms were changed, but only the refused one may be behind the server afterwards.
    expect(Object.keys(await differences(account, codes))).toEqual([refused]);
    const status = await account.api.loadFirmSyncStatus(account.clientId, account.userId);
    // The error is kept with the refused firm alone; the firm that synced shows none.
    expect(status.find((row) => row.code === refused)?.error).toBe('Invalid firm.');
    expect(status.find((row) => row.code === codes[1])?.error).toBeNull();

    fixture.server.control.clearFaults();
    await account.sync();
    expect(account.api.syncWarning.value).toBeNull();
    expect(await differences(account, codes)).toEqual({});
    const after = await account.api.loadFirmSyncStatus(account.clientId, account.userId);
    // A later successful run must also remove the stored error, not just bring the data.
    expect(after.every((row) => row.error === null)).toBe(true);
  });
});

/** A session of the account that runs the sync in this thread, where the platform's files can be watched. */
function inThread(account: SyncAccount) {
  // A second session with the same token and directory: it works on the same database and side
  // file as the account but has its own memory. The callbacks passed to the sync do nothing.
  const api = new DedediApi(fixture.server.url, {
    accessToken: account.api.accessToken,
    cacheDirectory: account.directory,
    persistCache: true,
    fetch,
  });
  return () =>
    syncAccounting(
      api,
      account.clientId,
      account.userId,
      async () => undefined,
      () => undefined,
    );
}

describe('the side file of a sync', () => {
  it('is deleted whole when its transfer was published before the process ended, by a run that only checks', async () => {
    const account = await fixture.account();
    await account.sync();
    // The side file's path follows from the database path, so the test can find it without asking
    // the sync.
    const side = preparationPathOf(await account.databasePath());
    fixture.server.control.publishChange({ firm: firmCodes()[0], editVouchers: 3 });
    // The process ends right after the publication's commit, before the side file is deleted.
    const files = platform().files;
    // Bound before the spy replaces the method; otherwise the mock would call itself for the other
    // files.
    const deleteFile = files.deleteFile.bind(files);
    const spy = vi.spyOn(files, 'deleteFile').mockImplementation(async (path: string) => {
      // Only the side file's deletion fails. Other deletions still work, so the run gets as far as
      // the publication.
      if (path === side) throw new Error('killed after the commit');
      return deleteFile(path);
    });
    await expect(inThread(account)()).rejects.toThrow('killed after the commit');
    spy.mockRestore();
    expect(existsSync(side)).toBe(true);
    // The file is still there but the database already equals the server, which places the failure
    // after the commit.
    expect(await differences(account, firmCodes())).toEqual({});

    // Nothing was published since, so this run has no transfer to finish and must still clear the
    // leftover file.
    await account.sync();
    expect(account.api.syncWarning.value).toBeNull();
    expect(existsSync(side)).toBe(false);
  });

  it('is deleted when the transfer it holds turns out to be a check of an unchanged firm', async () => {
    const account = await fixture.account();
    await account.sync();
    // The first firm's check fails its verification and is staged; the next run finishes it as a check.
    fixture.server.control.injectFault({ fault: { kind: 'wrongDigest' } });
    // The digest does not match although no firm changed, so the staged data stays behind in the
    // side file.
    await expect(account.sync()).rejects.toThrow('Complete accounting digest differs');
    const side = preparationPathOf(await account.databasePath());
    expect(existsSync(side)).toBe(true);
    // No change is published in between: the staged transfer ends as a mere check, and its file
    // has to go all the same.
    await account.sync();
    expect(account.api.syncWarning.value).toBeNull();
    expect(existsSync(side)).toBe(false);
    expect(await differences(account, firmCodes())).toEqual({});
  });

  /** A side file left by a transfer that failed its verification: staged, prepared, not published. */
  async function leftSideFile(account: SyncAccount): Promise<string> {
    fixture.server.control.publishChange({ firm: firmCodes()[0], editVouchers: 40 });
    // The real change is staged first and then fails its verification, which leaves a filled side
    // file and an unpublished transfer.
    fixture.server.control.injectFault({ fault: { kind: 'wrongDigest' } });
    await expect(account.sync()).rejects.toThrow('Complete accounting digest differs');
    const side = preparationPathOf(await account.databasePath());
    expect(existsSync(side)).toBe(true);
    return side;
  }

  const damaged: [string, (side: string) => void][] = [
    ['a text file', (side) => writeFileSync(side, 'not a database at all\n'.repeat(200))],
    [
      'a truncated copy',
      (side) => {
        const copy = `${side}.copy`;
        copyFileSync(side, copy);
        // Keeps the first 60 percent: a file of 100,000 bytes is cut to 60,000. The start still
        // looks like a database, but later pages are gone.
        truncateSync(copy, Math.floor(statSync(copy).size * 0.6));
        copyFileSync(copy, side);
      },
    ],
    [
      'a file of another schema version',
      (side) => {
        const db = openNativeConnection(side);
        // SQLite keeps this number in the file's header, so the content stays intact and only the
        // version is foreign.
        db.exec('PRAGMA user_version=99');
        db.close();
      },
    ],
    [
      "another account's side store",
      (side) => {
        // File and journal are emptied first, so that the new store starts from nothing and no old
        // journal is applied to it.
        for (const suffix of ['', '-journal'])
          if (existsSync(side + suffix)) writeFileSync(side + suffix, '');
        // The result is a sound side store that carries another identity, so only the comparison
        // of identities can reject it.
        const other = AccountingStore.openNow(side, 'https://elsewhere|9|9', { preparation: true });
        other.close();
      },
    ],
  ];

  it.each(damaged)(
    'is dropped with one log line when it is %s, and the transfer is staged afresh',
    async (_name, damage) => {
      const account = await fixture.account();
      await account.sync();
      const side = await leftSideFile(account);
      damage(side);
      // In this thread, where the log of the run can be read.
      const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await inThread(account)();
      // The whole log is compared: the unusable file is reported once, and a second line would
      // fail the test.
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        '[veskor] The side file cannot be used and is deleted; the transfer is staged afresh',
      ]);
      expect(existsSync(side)).toBe(false);
      // Equality with the server shows that the change was fetched again after the staged copy was
      // lost.
      expect(await differences(account, firmCodes())).toEqual({});
    },
  );
});

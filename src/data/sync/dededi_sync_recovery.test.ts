import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openNativeConnection } from '#platform/node/sqlite_connection_native';
import { localImage, serverImage, imageDifference } from '#test-support/fault_campaign/oracle';
import { startSyncFixture, type SyncAccount, type SyncFixture } from '#test-support/sync_fixture';

/**
 * States a sync can be left in, each of which must lead back to a complete sync: a firm taken away and
 * given back, a side file that cannot be used or whose transfer is already published, a firm the server
 * refuses. Against the local cloud server, with the account's files on disk.
 */

let fixture: SyncFixture;

beforeAll(async () => {
  fixture = await startSyncFixture({ vouchers: 120, pageSize: 30 });
});

afterAll(async () => {
  await fixture?.close();
});

afterEach(() => {
  fixture.server.control.setAllowedFirms(fixture.server.control.demoNumber, null);
});

function firmCodes(): string[] {
  return [...fixture.server.control.feed.firmCodes()].sort();
}

/** The server lets the demo owner see only these firms, while the phone's access record still allows all. */
function allowOnServer(codes: readonly string[] | null): void {
  fixture.server.control.setAllowedFirms(
    fixture.server.control.demoNumber,
    codes === null ? null : [...codes],
  );
}

/** Why each firm of the phone is not the server's newest state; absent firms are listed as "missing". */
async function differences(account: SyncAccount, codes: readonly string[]): Promise<Record<string, string>> {
  const image = localImage(await account.databasePath());
  const feed = fixture.server.control.feed;
  const found: Record<string, string> = {};
  for (const code of codes) {
    const local = image.firms.get(code);
    const why = local === undefined ? 'missing' : imageDifference(local, serverImage(feed, code, feed.head));
    if (why !== null) found[code] = why;
  }
  return found;
}

async function storedFirms(account: SyncAccount): Promise<string[]> {
  const store = await account.openStore();
  try {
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
    fixture.server.control.publishChange({ firm: codes[0], editVouchers: 1 });
    await account.sync();
    expect(await storedFirms(account)).not.toContain(taken);
    expect(await metaKeys(account, taken)).toEqual([]);

    allowOnServer(null);
    fixture.server.control.publishChange({ firm: codes[1], editVouchers: 2 });
    await account.sync();
    expect(account.api.syncWarning.value).toBeNull();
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
    const generation = account.api.dataGeneration.value;
    await account.sync();
    expect(await storedFirms(account)).not.toContain(taken);
    expect(account.api.dataGeneration.value).toBeGreaterThan(generation);
    expect(
      account.api.cachedSnapshots(account.clientId, account.userId)?.map((f) => f.code) ?? [],
    ).not.toContain(taken);
    expect(await readableFirms(account)).not.toContain(taken);
  });
});

/*
 * Runs whole syncs of fixture accounts against one server and checks when runs are shared, made to
 * wait, refused or cut short. What a run did is judged from outside: by the routes in the server's
 * log, the session's warning and progress, and the rows returned. The server is shared by the
 * tests, so those that look at requests clear the log before the sync they watch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '#platform/platform';
import { ApiException } from '#data/records/api_exception';
import { syncLockName } from '#data/background/sync_worker_job';
import { AccessKeys } from '#data/cloud/dededi_access';
import { startSyncFixture, writeAccessRecord, type SyncFixture } from '#test-support/builders/sync_fixture';

let fixture: SyncFixture;

beforeAll(async () => {
  // The access limit of 1500 ms keeps the time-out test short and is the "1.5 s" in its expected
  // message.
  fixture = await startSyncFixture({ pageSize: 80, accessLimitMs: 1500 });
});

afterAll(async () => {
  // The fixture is undefined when its start failed; the optional call keeps that first error from
  // being joined by another.
  await fixture?.close();
});

function requestsTo(route: string): number {
  // Counts since the log was last cleared, over all accounts of the server.
  return fixture.server.control.requests().filter((request) => request.route === route).length;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('one sync per account', () => {
  it('names the lock after the ids with every other character as "_"', () => {
    expect(syncLockName('a/b', '7 8')).toBe('veskor-sync-a_b-7_8.lock');
  });

  it('starts one run for two quick calls, and both get its result', async () => {
    const account = await fixture.account();
    fixture.server.control.clearRequests();
    const first = account.sync();
    // Called without awaiting the first, so it meets a run still under way.
    const second = account.sync();
    const [a, b] = await Promise.all([first, second]);
    // toBe asks for the very same array, which two separate runs would not return; the single
    // acknowledgement confirms one transfer.
    expect(b).toBe(a);
    expect(requestsTo('accounting/ack')).toBe(1);
  });

  it('waits for a running local load and then runs a transfer of its own', async () => {
    const account = await fixture.account();
    await account.sync();
    // Empties the memory so that the load has to fetch the firms from the local store.
    account.api.snapshots.clear();
    // Gives the later sync a change of its own to transfer, which the load alone could not bring.
    fixture.server.control.publishChange({ editVouchers: 1 });
    fixture.server.control.clearRequests();
    const load = account.api.loadOfflineFirst(account.clientId, account.userId);
    const sync = account.sync();
    await load;
    await sync;
    expect(requestsTo('accounting/ack')).toBe(1);
    expect(requestsTo('accounting/changes')).toBeGreaterThan(0);
  });

  it('waits while another holder keeps the account lock', async () => {
    const account = await fixture.account();
    // The lock file beside the account's database files, where every sync of the account takes it.
    const lock = await platform().files.lock(syncLockName(account.clientId, account.userId), {
      directory: account.directory,
    });
    fixture.server.control.clearRequests();
    let finished = false;
    const sync = account.sync().finally(() => {
      // Set on success and on failure alike, so false after the pause means that the sync is still
      // waiting.
      finished = true;
    });
    await pause(600);
    expect(finished).toBe(false);
    // The lock comes before the transfer: no changes are requested while someone else holds it.
    expect(requestsTo('accounting/changes')).toBe(0);
    await lock?.release();
    await sync;
    expect(requestsTo('accounting/changes')).toBeGreaterThan(0);
  });

  it('fails with "Firm access changed." when the app refuses a publication', async () => {
    const account = await fixture.account();
    // The app's refusal has its own text, but the caller and the warning both get the general one.
    account.api._firmPublished = () => Promise.reject(new ApiException('Updating firm access. Please wait.'));
    await expect(account.sync()).rejects.toThrow(new ApiException('Firm access changed.'));
    expect(account.api.syncWarning.value).toBe('Firm access changed.');
  });

  it('fails with a time-out when the app leaves an access question unanswered', async () => {
    const account = await fixture.account();
    // This promise never settles, so only the access limit can end the run.
    account.api._snapshotAccess = () => new Promise(() => undefined);
    await expect(account.sync()).rejects.toThrow('No answer from the app within 1.5 s');
  });

  it('holds no published firm in memory while the run lasts, and lets every firm be read', async () => {
    const account = await fixture.account();
    const heldAtPublication: number[] = [];
    account.api.firmSyncState.subscribe(() => {
      // Noted at each change of the firm state during the run; an account without an entry in
      // memory counts as 0.
      heldAtPublication.push(account.api.snapshots.get(account.identity)?.length ?? 0);
    });
    const firms = fixture.server.control.feed.firmCodes();
    const rows = await account.sync();
    expect(rows.length).toBe(firms.length);
    expect(heldAtPublication.every((held) => held === 0)).toBe(true);
    // Firms are still not in memory after the run. The load below has to bring them from the
    // store.
    expect(account.api.cachedSnapshots(account.clientId, account.userId)).toBeNull();
    const all = await account.api.loadOfflineFirst(account.clientId, account.userId);
    expect(all.map((snapshot) => snapshot.code).sort()).toEqual([...firms].sort());
    expect(all.every((snapshot) => snapshot.vouchers.length > 0)).toBe(true);
  });

  it('fails before any request when offline access is not valid, and sets no warning', async () => {
    const account = await fixture.account();
    // Without the stored permission offline access cannot be confirmed, and the run must end
    // before it contacts the server or shows progress.
    await platform().preferences.remove(AccessKeys.permission(account.identity));
    fixture.server.control.clearRequests();
    await expect(account.sync()).rejects.toThrow('Connect to the internet to verify your access.');
    expect(account.api.syncWarning.value).toBeNull();
    expect(account.api.syncProgress.value).toBeNull();
    expect(fixture.server.control.requests()).toEqual([]);
  });

  it('stops when a page lists a firm that the stored access does not allow', async () => {
    const account = await fixture.account();
    const firms = [...fixture.server.control.feed.firmCodes()].sort();
    // The stored record leaves out the first firm, while the server still lists it.
    await writeAccessRecord(account.identity, firms.slice(1));
    await expect(account.sync()).rejects.toThrow('Firm access changed. Sync will recheck your access.');
    expect(account.api.syncWarning.value).toBe('Firm access changed. Sync will recheck your access.');
  });

  it('completes with an empty list when the session ends during the run', async () => {
    const account = await fixture.account();
    // The stall of 2000 ms holds the run at a request, so the session ends in the middle of it
    // after about 200 ms.
    fixture.server.control.injectFault({ fault: { kind: 'stall', ms: 2000 } });
    const sync = account.sync();
    await pause(200);
    await account.api.endSession();
    await expect(sync).resolves.toEqual([]);
    // Cleared here because this suite has no hook that does it after each test.
    fixture.server.control.clearFaults();
  });
});

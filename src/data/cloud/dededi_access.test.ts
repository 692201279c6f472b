/*
 * Runs the session's access check against a local cloud server, with account databases on disk and
 * a data worker that opens them. The server, the worker and the preferences are shared by all
 * tests; what separates the tests is a new user id for each, and a reset of the server's overrides
 * afterwards. A test usually sets what the server answers, runs the check, and then compares the
 * stored record, the session's counters, the firms left in the database and what a local read
 * says. The later groups cover reads in each access state, the wiping of an account, and the
 * filters on rows and features.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import { installNodePlatform } from '#platform/node/install';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import type { WorkerHandle } from '#platform/types';
import { firm } from '#test-support/builders/accounting_builders';
import { testCertificate, trustingFetch } from '#test-support/servers/raw_https_server';
import { testDataWorkerEntry } from '#test-support/workers/test_data_worker';
import { ApiException } from '#data/records/api_exception';
import { AccessMessages } from './dededi_access';
import { DedediApi } from '#data/dededi_api';
import { DataWorkerClient } from '#data/worker/data_worker_client';
import { DataWorkerTerminatedError } from '#data/worker/data_worker_protocol';

/** Firm access against the local cloud server, with the account's store on disk and the data worker. */

class FaultyPreferences extends MemoryPreferences {
  /** Writes of keys that start with this fail. */
  failing: string | null = null;
  /**
   * Only a key with the chosen prefix fails, so a test can break the saving of the access record
   * while other preferences are still written. A call without a key passes.
   */
  protected override store(key?: string): void {
    if (this.failing !== null && key?.startsWith(this.failing)) throw new Error('disk full');
  }
}

const preferences = new FaultyPreferences();
// Must come before the first session: the tests read, seed and break the sessions' stored keys
// through this same object.
installNodePlatform({ preferences });

let cloud: RunningCloudServer;
let fetch: ReturnType<typeof trustingFetch>;
let owner: string;
let firms: string[];
const worker = new DataWorkerClient(testDataWorkerEntry);
/**
 * Null means the real time. The session's clock reads this variable at each call, so a test can
 * move the time after its session was built.
 */
let now: number | null = null;
let user = 0;

beforeAll(async () => {
  cloud = await startCloudServer({ certificate: await testCertificate(), staticDir: null, vouchers: 12 });
  fetch = trustingFetch(cloud.ca);
  owner = `+91${cloud.control.demoNumber}`;
  firms = cloud.control.feed.firmCodes();
});

afterAll(async () => {
  await worker.terminate();
  await cloud.close();
  await fetch.close();
});

// The preferences are not emptied between tests; the new user id gives other keys and another
// database path, so records left by earlier tests are not met.
beforeEach(() => {
  user += 1;
  now = null;
});

// On the server all tests use the same owner, so a fault, a firm limit or a revoked device left
// behind would change the answers of the next test.
afterEach(() => {
  cloud.control.clearFaults();
  cloud.control.overrideAccessAnswer(null);
  cloud.control.setAllowedFirms(owner, null);
  cloud.control.setFeatureRights(owner, null);
  cloud.control.setDeviceState(owner, 'approved');
  preferences.failing = null;
});

/** A session of the owner under a user id of its own, so that each test has its own account identity. */
function session(token = cloud.control.issueToken(owner)) {
  const api = new DedediApi(cloud.url, {
    accessToken: token,
    fetch,
    persistCache: true,
    dataWorker: worker,
    clock: () => now ?? Date.now(),
  });
  // Calling `session()` twice within one test gives two sessions of the same account, since the
  // user number changes only between tests.
  const ids = [cloud.control.owner.clientId, `U-test-${user}`] as const;
  return {
    api,
    ids,
    identity: api._identity(...ids),
    check: () => api.checkAccess(false, ...ids),
    record: () => preferences.getString(api._permissionKey(...ids)),
    // Without a record this yields null instead of a parse error, so the comparison in the test is
    // what fails.
    parsed: () =>
      JSON.parse(preferences.getString(api._permissionKey(...ids)) ?? 'null') as Record<string, unknown>,
    // Turns the outcome into one text to compare. An error of another type gets a prefix, so it
    // cannot pass for an expected refusal.
    read: () =>
      api._requireFirmPermission(...ids).then(
        () => 'allowed',
        (error: unknown) =>
          error instanceof ApiException ? error.message : `not an ApiException: ${String(error)}`,
      ),
    path: () => api._accountingPath(...ids),
  };
}

function seedStore(path: string, identity: string, codes: readonly string[]): Promise<unknown> {
  return worker.run('test.seedAccount', { path, scope: identity, codes });
}

function storedFirms(path: string, identity: string): Promise<unknown> {
  // Goes through the worker, which owns the database connections, instead of opening the file in
  // this thread.
  return worker.run('test.accountFirms', { path, scope: identity });
}

describe('the access check', () => {
  it('stores firm codes upper-cased, and the same set in another order causes no clean-up', async () => {
    const account = session();
    cloud.control.overrideAccessAnswer({ firmCodes: ['abc', 'Def'] });
    expect(await account.check()).toBe(true);
    expect(account.parsed()).toMatchObject({
      codes: ['ABC', 'DEF'],
      featureRights: null,
      cleanupPending: false,
    });
    // `toMatchObject` overlooks additional fields and their order; this pins the exact fields and
    // the order in which they are written.
    expect(Object.keys(account.parsed())).toEqual([
      'codes',
      'featureRights',
      'until',
      'checked',
      'cleanupPending',
    ]);
    expect([...(account.api.allowedFirms ?? [])]).toEqual(['ABC', 'DEF']);
    // The first check on a device cleans up even though nothing was narrowed.
    expect(account.api.accessGeneration).toBe(1);
    expect(account.api.dataGeneration.value).toBe(1);

    // Another object of the session reads the stored record before its first local read.
    const restored = new DedediApi(cloud.url, { fetch, persistCache: true, dataWorker: worker });
    await restored._requireFirmPermission(...account.ids);
    expect([...(restored.allowedFirms ?? [])]).toEqual(['ABC', 'DEF']);
    expect(restored.featureRights).toBeNull();

    cloud.control.overrideAccessAnswer({ firmCodes: ['DEF', 'abc'] });
    expect(await account.check()).toBe(true);
    // Both counters staying at 1 is how the test sees that no second clean-up ran, though the
    // codes came in another order and case.
    expect(account.api.accessGeneration).toBe(1);
    expect(account.api.dataGeneration.value).toBe(1);
    expect(account.parsed()).toMatchObject({ cleanupPending: false });
  });

  it('takes the sync interval and the published data version from an allowed answer', async () => {
    const account = session();
    expect(await account.check()).toBe(true);
    expect(account.api.accessAllowed).toBe(true);
    expect(account.api.fullName).toBe('DEMO OWNER');
    expect(account.api.syncInterval.value).toBe(300_000);
    const version = cloud.control.feed.publication.publishedDataVersion;
    // Only the shape of the time after the colon is checked, as its value is not known to the
    // test.
    expect(account.api.publishedVersion.value).toMatch(new RegExp(`^${version}:\\d{4}-.*Z$`));
  });

  it('narrows a real store to the firms still allowed, killing pending work and refusing reads meanwhile', async () => {
    const account = session();
    // Seeded before the first check, whose clean-up must leave every firm in place while all of
    // them are allowed.
    await seedStore(await account.path(), account.identity, firms);
    expect(await account.check()).toBe(true);
    expect(await storedFirms(await account.path(), account.identity)).toEqual([...firms].sort());
    expect(account.api.accessGeneration).toBe(1);

    const [kept1, kept2, dropped] = firms as [string, string, string];
    cloud.control.setAllowedFirms(owner, [kept1, kept2]);
    // Nothing is ever sent on the other end of this channel, so the job is still pending when the
    // narrowing terminates the worker.
    const pending = worker.run('test.echoPort', undefined, { port: new MessageChannel().port1 });
    const load = pending.then(() => []);
    // Turns the rejection into a value, so that the error can be examined after the check has
    // finished.
    const hanging = pending.catch((error: unknown) => error);
    account.api.snapshotLoads.set(account.identity, load);
    let terminated = 0;
    account.api.workers.add({ terminate: async () => void (terminated += 1) } as unknown as WorkerHandle);
    account.api.snapshots.set(
      account.identity,
      firms.map((code) => firm({ code })),
    );
    const duringCleanup: string[] = [];
    // Runs in the middle of the clean-up. The snapshots in memory are already cut to the two kept
    // firms, while a read started now is still refused. The firm codes are pushed at once and the
    // message only when the read settles, which fixes the order of the two entries.
    account.api.onAccessChanged = () => {
      duringCleanup.push(
        account.api.snapshots
          .get(account.identity)!
          .map((s) => s.code)
          .join(','),
      );
      void account.read().then((message) => duringCleanup.push(message));
    };

    expect(await account.check()).toBe(true);
    expect(await hanging).toBeInstanceOf(DataWorkerTerminatedError);
    expect(terminated).toBe(1);
    expect(duringCleanup).toEqual([`${kept1},${kept2}`, AccessMessages.updating]);
    // The first check's clean-up counted 1 and the narrowing adds the second.
    expect(account.api.accessGeneration).toBe(2);
    // The cut list was only for the time of the clean-up; afterwards the entry is gone, so the old
    // snapshots cannot be served again.
    expect(account.api.snapshots.has(account.identity)).toBe(false);
    // The same client takes jobs again after its termination, so the store can be read here.
    expect(await storedFirms(await account.path(), account.identity)).toEqual([kept1, kept2].sort());
    expect(await storedFirms(await account.path(), account.identity)).not.toContain(dropped);
    expect(account.parsed()).toMatchObject({ cleanupPending: false });
    expect((account.parsed().codes as string[]).sort()).toEqual([kept1, kept2].sort());
    expect(await account.read()).toBe('allowed');
  });

  it('announces a rights gain and removes the home previews; without an earlier map it cleans up silently', async () => {
    const [first] = firms as [string];
    const account = session();
    const preview = `home.preview.${account.identity}|dashboard`;
    const otherPreview = `home.preview.${account.identity}-other|dashboard`;
    expect(await account.check()).toBe(true);

    cloud.control.setFeatureRights(owner, { [first]: { cash: true } });
    await preferences.setString(preview, '{}');
    expect(await account.check()).toBe(true);
    // Before this answer the rights were null, which allows every feature. There is no earlier map
    // to compare with, so the change is made without a notice, although the clean-up still runs.
    expect(account.api.accessNotice.value).toBeNull();
    expect(account.api.accessGeneration).toBe(2);
    expect(preferences.containsKey(preview)).toBe(false);

    await preferences.setString(preview, '{}');
    await preferences.setString(otherPreview, '{}');
    // Now there is a map with `cash` alone, and `bank` is new in comparison, which counts as a
    // gain.
    cloud.control.setFeatureRights(owner, { [first]: { cash: true, bank: true } });
    expect(await account.check()).toBe(true);
    expect(account.api.accessNotice.value).toBe('Your access rights have been updated.');
    expect(preferences.containsKey(preview)).toBe(false);
    // This key also begins with the identity, but "-other" follows where the account's own keys
    // have "|". A removal that matched the bare identity would delete another account's preview.
    expect(preferences.containsKey(otherPreview)).toBe(true);
    expect(account.api.featureAllowed('Bank')).toBe(true);
    expect(account.api.featureAllowed('Sale Outstanding')).toBe(false);
    expect(account.parsed()).toMatchObject({ featureRights: { [first]: { cash: true, bank: true } } });
  });

  // Each row changes fields of an answer checked at 10:00. The offline validity has to end later
  // than that and at most 24 hours on, so an end at 10:00:00 the same day and one at 10:00:01 the
  // next day are both refused.
  it.each([
    [
      'an offline validity that ends at the check time',
      { offlineUntilUtc: '2026-12-21T10:00:00Z' },
      AccessMessages.invalidValidity,
    ],
    [
      'an offline validity of one second more than a day',
      { offlineUntilUtc: '2026-12-22T10:00:01Z' },
      AccessMessages.invalidValidity,
    ],
    ['an unreadable offline validity', { offlineUntilUtc: 'tomorrow' }, AccessMessages.invalidValidity],
    ['permission contract 2', { permissionContract: 2 }, AccessMessages.serverUpdate],
    ['no permission contract', { permissionContract: undefined }, AccessMessages.serverUpdate],
    ['firm codes that are not a list', { firmCodes: 'VSKTRD' }, AccessMessages.serverUpdate],
  ])('refuses %s and leaves the stored record as it was', async (_name, fields, message) => {
    const account = session();
    expect(await account.check()).toBe(true);
    const before = account.record();
    const generations = [account.api.accessGeneration, account.api.dataGeneration.value];
    // The server now allows fewer firms as well, so an answer that was applied in part before its
    // refusal would show in the record or the counters.
    cloud.control.setAllowedFirms(owner, [firms[0]!]);
    cloud.control.overrideAccessAnswer({ checkedAtUtc: '2026-12-21T10:00:00Z', ...fields });
    await expect(account.check()).rejects.toThrow(new ApiException(message));
    expect(account.record()).toBe(before);
    expect([account.api.accessGeneration, account.api.dataGeneration.value]).toEqual(generations);
    expect(await account.read()).toBe('allowed');
  });

  it('accepts an offline validity of exactly one day', async () => {
    const account = session();
    // 10:00 at +05:30 is 04:30 UTC, so the validity ends exactly 24 hours later: the upper limit
    // is included. The stored times are the same moments written in UTC.
    cloud.control.overrideAccessAnswer({
      checkedAtUtc: '2026-12-21T10:00:00+05:30',
      offlineUntilUtc: '2026-12-22T04:30:00Z',
    });
    expect(await account.check()).toBe(true);
    expect(account.parsed()).toMatchObject({
      checked: '2026-12-21T04:30:00.000Z',
      until: '2026-12-22T04:30:00.000Z',
    });
  });

  it('answers unknown for a server error, stores nothing and keeps offline access', async () => {
    const account = session();
    expect(await account.check()).toBe(true);
    const before = account.record();
    cloud.control.injectFault({ route: 'account/access', fault: { kind: 'serverError', message: 'Down' } });
    // Null is neither allowed nor refused, so the earlier record goes on deciding about offline
    // access.
    expect(await account.check()).toBeNull();
    expect(account.record()).toBe(before);
    expect(await account.api.hasValidOfflineAccess(...account.ids)).toBe(true);
  });

  it('answers refused for 401 and 403, and the revocation then wipes the account', async () => {
    const unknownToken = session('not-a-token');
    expect(await unknownToken.check()).toBe(false);

    const account = session();
    expect(await account.check()).toBe(true);
    await seedStore(await account.path(), account.identity, firms);
    cloud.control.setDeviceState(owner, 'revoked');
    expect(await account.check()).toBe(false);
    await account.api.revokeLocalAccess(...account.ids);
    expect(existsSync(await account.path())).toBe(false);
    // The permission now reads as no firms with a clean-up due, even though revoking leaves the
    // stored record itself unchanged, as the test of the deleted files shows.
    expect(await account.api._firmPermission(...account.ids)).toEqual({ codes: [], cleanupPending: true });
    // A new session of the same account is refused too, because the revocation is kept in the
    // preferences and not just in the session object.
    expect(await session().api.hasValidOfflineAccess(...account.ids)).toBe(false);
  });
});

describe('local reads in each access state', () => {
  // Each row names a state, brings a new session into it and gives the text a local read must then
  // produce.
  it.each([
    ['never checked', async () => {}, AccessMessages.offline],
    ['valid', async (s: ReturnType<typeof session>) => void (await s.check()), 'allowed'],
    [
      'valid with the check time 2 minutes ahead of the device clock',
      async (s: ReturnType<typeof session>) => {
        await s.check();
        // The device clock may lag behind the stored check time by 120 s; the next row shows that
        // 121 s is too much.
        now = Date.parse(s.parsed().checked as string) - 120_000;
      },
      'allowed',
    ],
    [
      'expired: the check time 121 s ahead of the device clock',
      async (s: ReturnType<typeof session>) => {
        await s.check();
        now = Date.parse(s.parsed().checked as string) - 121_000;
      },
      AccessMessages.offline,
    ],
    [
      'expired: past the offline validity',
      async (s: ReturnType<typeof session>) => {
        await s.check();
        // The clock stands exactly on the end of the validity, which already counts as expired.
        now = Date.parse(s.parsed().until as string);
      },
      AccessMessages.offline,
    ],
    [
      'cleaning, left pending by a clean-up that failed',
      async (s: ReturnType<typeof session>) => {
        // With this text in place of a database the check fails in its clean-up, and the record
        // keeps its pending flag. Reads stay refused until a later check completes the work.
        writeFileSync(await s.path(), 'this is not a database, and never was one'.repeat(40));
        await expect(s.check()).rejects.toThrow();
        expect(s.parsed()).toMatchObject({ cleanupPending: true });
      },
      AccessMessages.offline,
    ],
    [
      'failed: the record could not be saved',
      async (s: ReturnType<typeof session>) => {
        await s.check();
        // Set after a successful check, so there is a valid record and the refusal can only come
        // from the failed save.
        preferences.failing = 'access.firms.';
        cloud.control.setAllowedFirms(owner, [firms[0]!]);
        await expect(s.check()).rejects.toThrow(new ApiException(AccessMessages.notSaved));
      },
      AccessMessages.updating,
    ],
    [
      'revoked',
      async (s: ReturnType<typeof session>) => {
        await s.check();
        // Sets the key alone, without wiping anything: the record is still in time, so this shows
        // that the key is enough to refuse reads.
        await preferences.setBool(s.api._revokedKey(...s.ids), true);
      },
      AccessMessages.offline,
    ],
  ])('%s', async (_state, arrange, expected) => {
    const account = session();
    await arrange(account);
    expect(await account.read()).toBe(expected);
  });

  it('refuses reads while the clean-up runs in this process', async () => {
    const account = session();
    const seen: string[] = [];
    // The read is started inside the callback without being awaited, and must find the clean-up
    // still under way. No narrowing is needed, as the first check of an account cleans up in any
    // case.
    account.api.onAccessChanged = () => void account.read().then((message) => seen.push(message));
    expect(await account.check()).toBe(true);
    expect(seen).toEqual([AccessMessages.updating]);
  });

  it('repeats a failed clean-up at the next check, and a failed state ends with a check that succeeds', async () => {
    const account = session();
    writeFileSync(await account.path(), 'not a database'.repeat(100));
    await expect(account.check()).rejects.toThrow();
    // Clears away the unreadable file, which would make the repeated clean-up fail in the same
    // way.
    await account.api.dataWorker.run('store.clearAccount', { path: await account.path() });
    expect(await account.check()).toBe(true);
    expect(account.parsed()).toMatchObject({ cleanupPending: false });

    preferences.failing = 'access.firms.';
    cloud.control.setAllowedFirms(owner, [firms[0]!]);
    await expect(account.check()).rejects.toThrow(new ApiException(AccessMessages.notSaved));
    // The earlier check had given a valid record, yet the failed save withdraws offline access for
    // this session.
    expect(await account.api.hasValidOfflineAccess(...account.ids)).toBe(false);
    // Only the fault is lifted; the same session has to recover by its next check, without being
    // built anew.
    preferences.failing = null;
    expect(await account.check()).toBe(true);
    expect(await account.read()).toBe('allowed');
  });
});

describe('revoking local access', () => {
  it('deletes every database file of the account and its sync-check and preview keys, and nothing else', async () => {
    const account = session();
    expect(await account.check()).toBe(true);
    const path = await account.path();
    const suffixes = ['', '-wal', '-shm', '-journal'];
    // Eight files: the database and its prepared copy, each with the three side files SQLite may
    // keep next to it. Their content does not matter, as only their existence is checked.
    const files = [...suffixes.map((s) => path + s), ...suffixes.map((s) => `${path}.prepared${s}`)];
    for (const file of files) writeFileSync(file, 'x');
    // Cuts off the three-character extension and adds to the name, so a deletion by common prefix
    // would wrongly take this file.
    const other = `${path.slice(0, -3)}-other.db`;
    writeFileSync(other, 'x');
    const removed = [
      `home.preview.${account.identity}|dashboard`,
      `home.preview.${account.identity}|VSKTRD`,
      `sync.checked.${account.identity}`,
      `sync.sourceCycle.${account.identity}`,
    ];
    // These keys extend the identity by "-2", so they catch a removal that compares only the
    // beginning of the key.
    const kept = [`home.preview.${account.identity}-2|dashboard`, `sync.checked.${account.identity}-2`];
    for (const key of [...removed, ...kept]) await preferences.setString(key, 'v');
    const before = account.record();

    await account.api.revokeLocalAccess(...account.ids);

    expect(files.filter((file) => existsSync(file))).toEqual([]);
    expect(existsSync(other)).toBe(true);
    expect(removed.filter((key) => preferences.containsKey(key))).toEqual([]);
    expect(kept.filter((key) => preferences.containsKey(key))).toEqual(kept);
    expect(preferences.getBool(account.api._revokedKey(...account.ids))).toBe(true);
    expect(account.record()).toBe(before);
    expect(account.api.ended).toBe(true);
    // One step comes from the clean-up of the first check and one from the revocation.
    expect(account.api.dataGeneration.value).toBe(2);

    // Revoking ended the first session, so the restoring is done by a new one of the same account.
    const next = session();
    await next.api.restoreLocalAccess(...account.ids);
    expect(preferences.containsKey(account.api._revokedKey(...account.ids))).toBe(false);
  });

  it('still wipes the account when a pending write of the session failed, and then reports that failure', async () => {
    const account = session();
    await seedStore(await account.path(), account.identity, firms);
    const failed = Promise.reject(new Error('cache write failed'));
    // Marks the rejection as handled, because Node reports a rejected promise without a handler as
    // an error of its own. `failed` itself still rejects for the code that awaits it.
    failed.catch(() => undefined);
    account.api.pendingWork.add(failed);
    // The failure reaches the caller, but only after the wipe: the file is gone and the revoked
    // key is set, as the next two expectations show.
    await expect(account.api.revokeLocalAccess(...account.ids)).rejects.toThrow('cache write failed');
    expect(existsSync(await account.path())).toBe(false);
    expect(preferences.getBool(account.api._revokedKey(...account.ids))).toBe(true);
  });
});

describe('the rows and features a session may see', () => {
  it('keeps the allowed firms of a list in their order, and nothing once the session has ended', async () => {
    const api = new DedediApi(cloud.url, { fetch });
    const list = ['ghi', 'ABC', 'DEF'].map((code) => firm({ code }));
    // With null as the allowed firms nothing is filtered, and the very same array comes back
    // instead of a copy.
    expect(api._permittedRows(list)).toBe(list);
    api.allowedFirms = new Set(['ABC', 'DEF', 'GHI']);
    // "ghi" is matched by "GHI", so no row drops out and the array is again the same object.
    expect(api._permittedRows(list)).toBe(list);
    api.allowedFirms = new Set(['DEF', 'GHI']);
    // The order is that of the list, not of the set, and the code keeps its own lower-case
    // spelling.
    expect(api._permittedRows(list).map((s) => s.code)).toEqual(['ghi', 'DEF']);
    await api.endSession();
    expect(api._permittedRows(list)).toEqual([]);
  });

  it('allows a feature when any of the given firms (or of the rights map) grants it', () => {
    const api = new DedediApi(cloud.url, { fetch });
    // No rights map has been set yet, and null allows every feature.
    expect(api.featureAllowed('journal')).toBe(true);
    api.featureRights = new Map([
      ['ABC', new Map([['salesOutstanding', true]])],
      ['DEF', new Map([['journal', true]])],
    ]);
    // The label "Sale Outstanding" is looked up as `salesOutstanding`. Without a list of firms a
    // grant in one of them is enough, here in ABC.
    expect(api.featureAllowed('Sale Outstanding')).toBe(true);
    // Limited to DEF the same feature is refused, since only ABC grants it.
    expect(api.featureAllowed('Sale Outstanding', ['DEF'])).toBe(false);
    // The firm codes may be given in lower case; ABC lacks the right, but the grant of DEF
    // suffices.
    expect(api.featureAllowed('journal', ['abc', 'def'])).toBe(true);
    expect(api.featureAllowed('Purchase')).toBe(false);
    const snapshots = ['ABC', 'DEF'].map((code) => firm({ code }));
    // Here each firm is judged by its own rights, so ABC drops out although the feature is allowed
    // for the two together.
    expect(api.featureScope(snapshots, 'journal').map((s) => s.code)).toEqual(['DEF']);
  });
});

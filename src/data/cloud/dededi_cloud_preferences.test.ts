/*
 * Runs the settings backup end to end against a local HTTPS cloud server and compares what the
 * device holds with what the account holds there. A typical test seeds the account directly,
 * starts a backup, waits for its first sync, then changes either side and syncs again. Server,
 * device preferences and the two user records are shared, so the hooks reset them around each
 * test. Requests pass through a local fetch wrapper that lets a test act just before one leaves.
 * Timers are inert unless a test asks for real ones, so syncs otherwise come from starting, an
 * explicit call or a lifecycle report.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudServer, type RunningCloudServer } from '#server/cloud_server';
import type { User } from '#server/accounts';
import { platform } from '#platform/platform';
import type { NetworkStatus } from '#platform/network_status';
import { AppLifecycle } from '#app/app_lifecycle';
import { testCertificate, trustingFetch } from '#test-support/servers/raw_https_server';
import { switchableNetwork } from '#test-support/builders/switchable_network';
import type { FetchLike } from './dededi_http';
import { DedediApi } from '#data/dededi_api';
import {
  CloudPreferenceKeys,
  CloudPreferencesStatus,
  DedediCloudPreferences,
  ownerScope,
} from './dededi_cloud_preferences';
import { DedediSession } from './dededi_session';
import { parseJson, type JsonValue } from '#data/records/json_value';

/** The settings backup against the local cloud server. */

let cloud: RunningCloudServer;
/**
 * Assigned in beforeAll, because the certificate authority it trusts comes from the started
 * server; the wrapper below reads it only when a request is made.
 */
let trusting: ReturnType<typeof trustingFetch>;
/** Runs before a request of the given method leaves, while the test holds it. */
let beforeSend: ((method: string, url: string) => void | Promise<void>) | null = null;
const fetch: FetchLike = async (input, init) => {
  // Awaited, so a preference write made by the hook is finished before the request goes out.
  await beforeSend?.(init.method ?? 'GET', input);
  return trusting(input, init);
};
const staffNumber = '+919876500002';
/**
 * These are the server's own account records: assigning to their preferences changes what the next
 * GET returns, and reading them shows what a PATCH stored.
 */
let ownerUser: User;
let staffUser: User;

const THEME = 'veskor.theme.choice';
const prefs = () => platform().preferences;

beforeAll(async () => {
  cloud = await startCloudServer({ certificate: await testCertificate(), staticDir: null, vouchers: 10 });
  trusting = trustingFetch(cloud.ca);
  ownerUser = cloud.control.owner;
  staffUser = cloud.control.accounts.userByNumber(staffNumber)!;
});

afterAll(async () => {
  await cloud.close();
  await trusting.close();
});

beforeEach(async () => {
  // Stored owner marks and parked settings are removed too; left behind, they would make the next
  // start look like a change of account.
  for (const key of prefs().keys()) await prefs().remove(key);
  // Revision 0 without values is the starting point, so the first serverValues call of a test
  // yields revision 1 unless it names another.
  for (const user of [ownerUser, staffUser]) user.preferences = { revision: 0, values: new Map() };
});

afterEach(async () => {
  beforeSend = null;
  vi.useRealTimers();
  cloud.control.clearFaults();
  cloud.control.clearRequests();
  // The running backup is held statically and would outlive its test; tests that already stopped
  // theirs leave null here.
  await DedediCloudPreferences.current?.stop();
});

/**
 * Replaces the account's whole preferences without a request, as if another device had saved them.
 * The revision rises by one by default, which makes a revision the phone read earlier out of date.
 * Integers are given as bigint, floating-point values as number.
 */
function serverValues(user: User, entries: [string, JsonValue][], revision = user.preferences.revision + 1) {
  user.preferences = { revision, values: new Map(entries) };
}

/** A backup of the user's account; timers that never fire unless the test says so. */
function backup(
  user: User,
  options: { token?: string; timers?: 'real'; lifecycle?: AppLifecycle; network?: NetworkStatus } = {},
) {
  // With ?? an explicit empty token stays empty, which the signed-out test relies on; || would
  // issue a valid one.
  const token = options.token ?? cloud.control.issueToken(user.dedediNumber);
  const session = new DedediSession({
    id: user.id,
    clientId: user.clientId,
    fullName: `${user.firstName} ${user.lastName}`,
    role: user.role,
    clientCode: user.clientCode,
    dedediId: user.dedediId,
    accessToken: token,
    approvalPending: false,
  });
  // Accepts timers but drops their callbacks, so neither the upload delay nor the periodic poll
  // can start a sync behind the test's back.
  const still = {
    setTimeout: () => 0,
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
  };
  // Options left out fall back to the class's own defaults. For 'real' that means the global
  // timers, which vi can then fake and advance.
  return new DedediCloudPreferences(new DedediApi(cloud.url, { accessToken: token, fetch }), session, {
    ...(options.timers === 'real' ? {} : { timers: still }),
    lifecycle: options.lifecycle ?? null,
    ...(options.network === undefined ? {} : { network: options.network }),
  });
}

const patches = () =>
  cloud.control
    .requests()
    .filter((entry) => entry.method === 'PATCH' && entry.route === 'account/preferences');

/**
 * Both seeded users belong to this client; the identities and per-client keys below are built from
 * it.
 */
const C = 'CL-1001';

describe('the settings backup', () => {
  it('backs up only the settings keys of the client', () => {
    const allowed = [
      THEME,
      'item.ledger.groupItems',
      `report.period.${C}.sales`,
      `book.view.${C}.cash`,
      `os.view.${C}`,
      `os.view.${C}.ageing`,
      `business.analysis.${C}`,
      `business.analysis.${C}.top`,
      `document-config-${C}`,
      `document-template-${C}`,
      `document-color-${C}`,
      `document-terms-${C}`,
      `document-hidden-${C}`,
    ];
    // Near misses: a prefix without its last part, another client's key, a suffix where none is
    // accepted, and keys holding access or session data.
    const refused = [
      `report.period.${C}`,
      `book.view.${C}`,
      `report.period.CL-2.sales`,
      `document-config-${C}.x`,
      `document-signature-${C}`,
      'access.firms.x',
      'veskor.offline.session.v1.userId',
    ];
    // Filtering down to the offenders makes a failure print the wrong keys rather than a bare
    // false.
    expect(allowed.filter((key) => !DedediCloudPreferences.allowed(C, key))).toEqual([]);
    expect(refused.filter((key) => DedediCloudPreferences.allowed(C, key))).toEqual([]);
  });

  it('keeps a change made while the server is slow to answer, and sends it', async () => {
    serverValues(ownerUser, [[THEME, 1n]], 3);
    const first = backup(ownerUser);
    await first.start();
    await first.lastSync;
    expect(prefs().getInt(THEME)).toBe(1);
    expect(first.status.value).toBe(CloudPreferencesStatus.backedUp);

    cloud.control.injectFault({ route: 'account/preferences', fault: { kind: 'stall', ms: 300 } });
    // The write lands after sync() was called but before the GET leaves, so the stalled answer
    // carrying 1 reaches a device that already holds 4.
    beforeSend = async (method) => {
      if (method === 'GET') await prefs().setInt(THEME, 4);
    };
    await first.sync();
    expect(prefs().getInt(THEME)).toBe(4);
    expect(ownerUser.preferences.values.get(THEME)).toBe(4n);
    // Seeded at revision 3, plus one accepted upload.
    expect(ownerUser.preferences.revision).toBe(4);
    expect(first.status.value).toBe(CloudPreferencesStatus.backedUp);
  });

  it('after a conflict keeps the local changes, takes the server’s other values, and sends them again', async () => {
    serverValues(ownerUser, [
      [THEME, 1n],
      ['item.ledger.groupItems', false],
    ]);
    const mine = backup(ownerUser);
    await mine.start();
    await mine.lastSync;
    await prefs().setInt(THEME, 2);
    await prefs().setString(`book.view.${C}.cash`, 'x');

    // Acts between the phone's GET and its PATCH: the phone read revision 1, and the server is at
    // 2 when the upload arrives. The hook clears itself first, so the second sync meets no new
    // conflict.
    beforeSend = (method) => {
      if (method !== 'PATCH') return;
      beforeSend = null;
      // Another phone of the same user wins the race to the server.
      serverValues(ownerUser, [
        [THEME, 3n],
        ['item.ledger.groupItems', true],
        [`os.view.${C}`, 'y'],
      ]);
    };
    await mine.sync();
    expect(mine.status.value).toBe('Settings changed elsewhere; retrying backup');
    // The theme was changed on both sides, and the local 2 wins over 3; the two keys changed only
    // on the server are taken over.
    expect(prefs().getInt(THEME)).toBe(2);
    expect(prefs().getString(`book.view.${C}.cash`)).toBe('x');
    expect(prefs().getBool('item.ledger.groupItems')).toBe(true);
    expect(prefs().getString(`os.view.${C}`)).toBe('y');
    // Still the other phone's revision: the refused upload stored nothing.
    expect(ownerUser.preferences.revision).toBe(2);

    await mine.sync();
    expect(mine.status.value).toBe(CloudPreferencesStatus.backedUp);
    expect(ownerUser.preferences.revision).toBe(3);
    expect(Object.fromEntries(ownerUser.preferences.values)).toEqual({
      [THEME]: 2n,
      'item.ledger.groupItems': true,
      [`os.view.${C}`]: 'y',
      [`book.view.${C}.cash`]: 'x',
    });
  });

  it('type-checks every server value before writing it, removes a key on null and ignores other keys', async () => {
    serverValues(ownerUser, [
      [`os.view.${C}`, 'keep'],
      [`document-template-${C}`, 'old'],
    ]);
    const mine = backup(ownerUser);
    await mine.start();
    await mine.lastSync;
    expect(prefs().getString(`document-template-${C}`)).toBe('old');

    // The plain numbers 1.5 and 2.0 stand for floating-point values and must be stored as doubles
    // even when whole, while 3n is stored as an integer. 2n ** 60n is above 2^53 - 1, the largest
    // integer up to which a JavaScript number is exact, and must be refused.
    serverValues(ownerUser, [
      [`report.period.${C}.sales`, 'FY2026'],
      ['item.ledger.groupItems', true],
      [THEME, 3n],
      [`business.analysis.${C}.zoom`, 1.5],
      [`business.analysis.${C}.scale`, 2.0],
      [`book.view.${C}.columns`, ['date', 'amount']],
      [`os.view.${C}`, [1n, 2n]],
      [`document-config-${C}`, parseJson('{"style":1}')],
      [`document-template-${C}`, null],
      [`report.period.${C}.huge`, 2n ** 60n],
      ['document-color-CL-2002', 'red'],
      ['secret.token', 'x'],
    ]);
    await mine.sync();
    const p = prefs();
    expect(p.getString(`report.period.${C}.sales`)).toBe('FY2026');
    expect(p.getBool('item.ledger.groupItems')).toBe(true);
    expect(p.getInt(THEME)).toBe(3);
    expect(p.getDouble(`business.analysis.${C}.zoom`)).toBe(1.5);
    expect(p.getDouble(`business.analysis.${C}.scale`)).toBe(2);
    expect(p.getStringList(`book.view.${C}.columns`)).toEqual(['date', 'amount']);
    // A list of integers is not a supported value, so it is skipped and the earlier value
    // survives; only null removes a key.
    expect(p.getString(`os.view.${C}`)).toBe('keep');
    for (const key of [
      `document-config-${C}`,
      `document-template-${C}`,
      `report.period.${C}.huge`,
      'document-color-CL-2002',
      'secret.token',
    ]) {
      expect(p.containsKey(key), key).toBe(false);
    }
  });

  it('sends a key removed on the phone as null, and the server drops it', async () => {
    serverValues(ownerUser, [[`book.view.${C}.cash`, 'x']]);
    const mine = backup(ownerUser);
    await mine.start();
    await mine.lastSync;
    // The first sync must have brought the key to the device, otherwise its absence could not be
    // told from never having had it.
    await prefs().remove(`book.view.${C}.cash`);
    await mine.sync();
    expect(ownerUser.preferences.values.has(`book.view.${C}.cash`)).toBe(false);
    expect(mine.status.value).toBe(CloudPreferencesStatus.backedUp);
  });

  it('makes one upload of three changes within 700 ms, and syncs every 15 s', async () => {
    // Only these four are faked; the sockets and promises of the real server exchange keep
    // running, so awaiting a sync still completes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const mine = backup(ownerUser, { timers: 'real' });
    await mine.start();
    await mine.lastSync;
    expect(patches()).toHaveLength(0);

    for (const [index, key] of [THEME, `report.period.${C}.sales`, `book.view.${C}.cash`].entries()) {
      await prefs().setString(key, `v${index}`);
      DedediCloudPreferences.changed();
      expect(mine.status.value).toBe('Settings backup pending');
      vi.advanceTimersByTime(300);
    }
    // The changes came at 0, 300 and 600 ms and the clock is at 900. The first change's 700 ms are
    // over, so no sync here shows that each change restarts the wait.
    expect(mine.syncing).toBe(false);
    // Reaches 1,300 ms, which is 700 ms after the last change.
    vi.advanceTimersByTime(400);
    expect(mine.syncing).toBe(true);
    await mine.running;
    expect(patches()).toHaveLength(1);
    expect(Object.fromEntries(ownerUser.preferences.values)).toEqual({
      [THEME]: 'v0',
      [`report.period.${C}.sales`]: 'v1',
      [`book.view.${C}.cash`]: 'v2',
    });

    cloud.control.clearRequests();
    vi.advanceTimersByTime(15_000);
    expect(mine.syncing).toBe(true);
    await mine.running;
    // Nothing changed since the upload, so the poll reads and sends no PATCH.
    expect(cloud.control.requests().map((entry) => entry.method)).toEqual(['GET']);
  });

  it('sends nothing while the device has no network, backs off while the server is gone, and syncs once the network is back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const network = switchableNetwork();
    const mine = backup(ownerUser, { timers: 'real', network });
    await mine.start();
    await mine.lastSync;
    cloud.control.clearRequests();
    network.set(false);
    await prefs().setString(THEME, 'offline');
    DedediCloudPreferences.changed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cloud.control.requests()).toEqual([]);
    // The poll delay has grown from 15 s to 60 s although no request left the device.
    expect(mine.backupPoll!.delayMs).toBe(60_000);

    network.set(true);
    // Advancing by zero lets already due timers and pending promises run, so the sync set off by
    // the network's return is under way before it is awaited.
    await vi.advanceTimersByTimeAsync(0);
    await mine.running;
    expect(patches()).toHaveLength(1);
    expect(ownerUser.preferences.values.get(THEME)).toBe('offline');
    expect(mine.backupPoll!.delayMs).toBe(15_000);
    mine.dispose();
  });

  it('parks the first account’s settings when another signs in, and restores them when it returns', async () => {
    serverValues(staffUser, [[THEME, 4n]]);
    const a = backup(ownerUser);
    await a.start();
    await a.lastSync;
    await prefs().setInt(THEME, 2);
    await prefs().setStringList(`report.period.${C}.sales`, ['FY2026', 'Q1']);
    await a.sync();

    const b = backup(staffUser);
    await b.start();
    expect(a.disposed).toBe(true);
    expect(DedediCloudPreferences.current).toBe(b);
    // Checked before the first sync is awaited: start() itself clears the previous account's
    // settings, so they cannot be uploaded to the new one.
    expect(prefs().containsKey(THEME)).toBe(false);
    expect(prefs().containsKey(`report.period.${C}.sales`)).toBe(false);
    await b.lastSync;
    expect(prefs().getInt(THEME)).toBe(4);
    const ownerScopeA = ownerScope(a.api._identity(C, ownerUser.id));
    expect(prefs().getString(CloudPreferenceKeys.owner)).toBe(ownerScope(b.api._identity(C, staffUser.id)));
    expect(prefs().getString(CloudPreferenceKeys.local(ownerScopeA))).not.toBeNull();

    ownerUser.preferences = { revision: 99, values: new Map() }; // no server answer reaches the phone below
    const again = backup(ownerUser);
    // With the server failing, the values 2 and the period list can only come from the copy parked
    // on the device.
    cloud.control.injectFault({ route: 'account/preferences', fault: { kind: 'serverError' } });
    await again.start();
    expect(prefs().getInt(THEME)).toBe(2);
    expect(prefs().getStringList(`report.period.${C}.sales`)).toEqual(['FY2026', 'Q1']);
    await again.lastSync;
    expect(again.status.value).toBe('Backup pending · device settings are safe');
    expect(prefs().getInt(THEME)).toBe(2);
  });

  it('keeps the phone’s settings for the first owner when asked to import them, and uploads them', async () => {
    await prefs().setInt(THEME, 3);
    serverValues(ownerUser, [[THEME, 1n]]);
    const mine = backup(ownerUser);
    // No owner is stored yet, so the existing 3 is adopted as this account's local change and
    // beats the server's 1.
    await mine.start({ importLegacy: true });
    expect(prefs().getInt(THEME)).toBe(3);
    await mine.lastSync;
    expect(ownerUser.preferences.values.get(THEME)).toBe(3n);
  });

  it('without a token asks to sign in again and sends nothing', async () => {
    const mine = backup(ownerUser, { token: '' });
    await mine.start();
    await mine.lastSync;
    expect(mine.status.value).toBe('Sign in again to enable settings backup');
    expect(cloud.control.requests()).toHaveLength(0);
  });

  it('stopped while the server is slow, writes nothing more', async () => {
    const mine = backup(ownerUser);
    await mine.start();
    await mine.lastSync;
    serverValues(ownerUser, [[THEME, 5n]]);
    cloud.control.injectFault({ route: 'account/preferences', fault: { kind: 'stall', ms: 300 } });
    // Left unawaited on purpose, so that stop() runs while the answer is stalled; awaiting it
    // afterwards shows that the late 5 is discarded.
    const sync = mine.sync();
    await mine.stop();
    await sync;
    expect(prefs().containsKey(THEME)).toBe(false);
    expect(DedediCloudPreferences.current).toBeNull();
  });

  it('syncs when the app is paused and when it is resumed, until stopped', async () => {
    const lifecycle = new AppLifecycle('resumed');
    const mine = backup(ownerUser, { lifecycle });
    await mine.start();
    await mine.lastSync;
    cloud.control.clearRequests();
    lifecycle.report('paused');
    await mine.running;
    lifecycle.report('resumed');
    await mine.running;
    // One GET per transition, and no PATCH because neither side holds any settings.
    expect(cloud.control.requests().map((entry) => entry.method)).toEqual(['GET', 'GET']);
    await mine.stop();
    lifecycle.report('paused');
    expect(mine.syncing).toBe(false);
  });
});

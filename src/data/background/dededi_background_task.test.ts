/*
 * Drives the background sync task through the Node platform's work scheduler against a local cloud
 * server, from its period and registration to the true or false a run reports. `beforeEach` puts
 * the test's platform in `node`; `runTask` and the spies act on its `backgroundWork`. A run takes
 * its account from the session saved in `DedediSessionStore` and compares that session's server
 * with the default URL, so a test sets up both before it calls `runTask`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '#platform/node/install';
import type { NodePlatform } from '#platform/node/node_platform';
import { platform } from '#platform/platform';
import type { BackgroundTaskRegistration } from '#platform/types';
import { ownerSession, useLocalCloud } from '#test-support/servers/local_cloud_fixture';
import { startRawHttpsServer } from '#test-support/servers/raw_https_server';
import { withSyncStandIns } from '#test-support/builders/sync_member_stand_ins';
import { AccountingStore } from '#data/store/accounting_store';
import { AccessKeys } from '#data/cloud/dededi_access';
import { DedediApi, setDefaultDedediFetch } from '#data/dededi_api';
import { homePreviewKey } from '#data/sync/dededi_home_preview';
import { setDedediDefaultServerUrl } from '#data/cloud/dededi_server_url';
import type { DedediSession } from '#data/cloud/dededi_session';
import { DedediSessionStore } from '#data/cloud/dededi_session';
import {
  BACKGROUND_SYNC_TASK,
  cancelDedediBackgroundSync,
  dedediBackgroundFrequency,
  initializeDedediBackgroundSync,
  scheduleDedediBackgroundSync,
} from './dededi_sync_scheduler';
import { parseJson, type JsonObject } from '#data/records/json_value';

/** The background task's registration and its handler, run as the work scheduler runs it. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const local = useLocalCloud();
let node: NodePlatform;
/**
 * A function, so the number is read while a test runs and not while the file loads.
 */
const owner = (): string => local.ownerNumber;

beforeAll(async () => {
  setDefaultDedediFetch(local.fetch);
});

afterAll(async () => {
  setDefaultDedediFetch(null);
  setDedediDefaultServerUrl(null);
});

beforeEach(() => {
  node = installNodePlatform({ testMode: false });
  // Set again for each test because some tests below point the default at another server.
  setDedediDefaultServerUrl(local.server.url);
});

// Undoes the spies on the console and on `backgroundWork` even when a test fails halfway.
afterEach(() => vi.restoreAllMocks());

function session(accessToken: string, approvalPending = false): DedediSession {
  return ownerSession(local.server, accessToken, approvalPending);
}

/** Registers the task as the app does and lets the work scheduler run it once. */
async function runTask(options: Parameters<typeof initializeDedediBackgroundSync>[0] = {}): Promise<boolean> {
  // Initialising sets the dispatcher and scheduling registers the task, both before `runNow` asks
  // for the task by name.
  await initializeDedediBackgroundSync(options);
  await scheduleDedediBackgroundSync(null);
  return node.backgroundWork.runNow(BACKGROUND_SYNC_TASK);
}

describe('the background task period', () => {
  // Intervals below 15 minutes are raised to it: 30 s and 899 s both give 900,000 ms, 900 s is
  // exactly the limit, and longer ones pass unchanged. A null interval gives three hours.
  it.each([
    ['no interval', null, 3 * HOUR],
    ['30 s', 30_000, 15 * MINUTE],
    ['899 s', 899_000, 15 * MINUTE],
    ['900 s', 900_000, 15 * MINUTE],
    ['1 hour', HOUR, HOUR],
    ['1 day', 24 * HOUR, 24 * HOUR],
  ])('for %s is what the table says', (_case, interval, period) => {
    expect(dedediBackgroundFrequency(interval)).toBe(period);
  });
});

describe('the background task registration', () => {
  it('is one periodic task under "veskor.offline.sync", first due after one period, needing the network', async () => {
    await scheduleDedediBackgroundSync(30_000);
    // The second call replaces the first registration instead of adding one: the 15 minutes that
    // 30 s would give are gone, and both frequency and initial delay are 7,200,000 ms.
    await scheduleDedediBackgroundSync(2 * HOUR);
    expect(node.backgroundWork.registered()).toEqual<BackgroundTaskRegistration[]>([
      {
        uniqueName: 'veskor.offline.sync',
        taskName: 'veskor.offline.sync',
        frequencyMs: 2 * HOUR,
        initialDelayMs: 2 * HOUR,
        requiresNetwork: true,
      },
    ]);
    await cancelDedediBackgroundSync();
    expect(node.backgroundWork.registered()).toEqual([]);
  });

  it('writes a failed initialisation only to the debug log', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The error is thrown where initialisation sets the dispatcher. The promise must still
    // resolve, and the error's message must end the logged line.
    vi.spyOn(node.backgroundWork, 'setDispatcher').mockImplementation(() => {
      throw new Error('no work manager');
    });
    await expect(initializeDedediBackgroundSync()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      '[veskor] Android background initialization unavailable: no work manager',
    );
  });

  it('passes a failed cancellation on, and one that never answers fails after 5 s instead of holding a sign-out', async () => {
    vi.spyOn(node.backgroundWork, 'cancel').mockRejectedValueOnce(new Error('refused'));
    await expect(cancelDedediBackgroundSync()).rejects.toThrow('refused');

    // Fake timers go in before the cancellation starts, so that its 5 s limit runs on the fake
    // clock and the test need not wait for it.
    vi.useFakeTimers();
    try {
      // A promise that never settles, so only the time limit can end the cancellation.
      vi.spyOn(node.backgroundWork, 'cancel').mockReturnValue(new Promise(() => undefined));
      const cancelling = cancelDedediBackgroundSync();
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // during the advance with no handler, and the test run would report an unhandled rejection.
      const outcome = expect(cancelling).rejects.toThrow('did not cancel the sync task in time');
      await vi.advanceTimersByTimeAsync(5_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the background task run', () => {
  it('reports success with nothing to do when no session is saved or its server may not be restored', async () => {
    expect(await runTask()).toBe(true);
    await DedediSessionStore.save(owner(), local.server.url, session('token'));
    // The saved session belongs to the local server, which no longer matches the default, so the
    // run leaves it alone and sends no request.
    setDedediDefaultServerUrl('https://example.invalid');
    expect(await runTask()).toBe(true);
    expect(local.server.control.requests()).toEqual([]);
  });

  it('clears the saved session and the local data on a 401 and reports success', async () => {
    // The first half needs a token the server accepts, so that the access check passes and there
    // is local data for the 401 to clear.
    const valid = session(local.server.control.issueToken(owner()));
    const api = new DedediApi(local.server.url, { accessToken: valid.accessToken });
    expect(await api.checkAccess(false, valid.clientId, valid.id)).toBe(true);
    const identity = api._identity(valid.clientId, valid.id);
    const path = await api._accountingPath(valid.clientId, valid.id);
    await platform().preferences.setString(homePreviewKey(identity, '*'), '{"firms":[]}');
    await platform().preferences.setString(AccessKeys.syncChecked(identity), '2026-12-21T10:00:00.000Z');
    // Opening creates the database file that the next line looks for; the store is closed at once,
    // so this test holds no handle on it during the run.
    (await AccountingStore.open(path, identity)).close();
    expect(await platform().files.exists(path)).toBe(true);

    // Same account, but with a token the server did not issue, which brings the 401.
    await DedediSessionStore.save(owner(), local.server.url, session('no-longer-valid'));
    expect(await runTask()).toBe(true);

    expect(await DedediSessionStore.load()).toBeNull();
    expect(await platform().files.exists(path)).toBe(false);
    // The clearing leaves one mark behind: the identity is flagged as revoked while its other
    // entries are removed.
    expect(platform().preferences.getBool(AccessKeys.revoked(identity))).toBe(true);
    expect(platform().preferences.getString(homePreviewKey(identity, '*'))).toBeNull();
    expect(platform().preferences.getString(AccessKeys.syncChecked(identity))).toBeNull();
  });

  it('reports failure while the server is unreachable', async () => {
    // Starting a server and closing it yields a well-formed URL where nothing answers.
    const gone = await startRawHttpsServer(() => undefined);
    await gone.close();
    setDedediDefaultServerUrl(gone.url);
    await DedediSessionStore.save(owner(), gone.url, session('token'));
    expect(await runTask()).toBe(false);
    // Unlike after a 401, the session stays, so a later run can try again.
    expect(await DedediSessionStore.load()).not.toBeNull();
  });

  it('reports failure for a session still waiting for approval', async () => {
    await DedediSessionStore.save(
      owner(),
      local.server.url,
      session(local.server.control.issueToken(owner()), true),
    );
    expect(await runTask()).toBe(false);
  });

  it('runs no sync when the saved data is unchanged, and reports a sync that left a warning as failed', async () => {
    const saved = session(local.server.control.issueToken(owner()));
    await DedediSessionStore.save(owner(), local.server.url, saved);
    // Collects the APIs in order of creation: index 0 is the foreground one, 1 the first run's, 2
    // the second run's.
    const made: ReturnType<typeof withSyncStandIns>[] = [];
    let failSync = false;
    const createApi = (serverUrl: string, accessToken: string): DedediApi => {
      const api = withSyncStandIns(new DedediApi(serverUrl, { accessToken }), {
        syncInBackground: async () => {
          api.calls.syncs += 1;
          if (failSync) api.syncWarning.value = 'Data update unavailable (500).';
          return [];
        },
      });
      made.push(api);
      return api;
    };
    // The home screen saved its preview of all firms with the server's source times.
    const foreground = createApi(local.server.url, saved.accessToken);
    expect(await foreground.checkAccess(false, saved.clientId, saved.id)).toBe(true);
    const codes = local.server.control.feed.firmCodes();
    // The preview records each firm's source time exactly as the server has it, which is what lets
    // the first run find the saved data unchanged.
    await foreground.saveHomePreview(
      saved.clientId,
      saved.id,
      '*',
      parseJson(
        JSON.stringify({
          firms: codes.map((code) => ({ code, name: code })),
          tiles: [{ group: 'cash', title: 'Cash', total: '1.00', today: '0.00' }],
          sources: Object.fromEntries(
            codes.map((code) => [code, local.server.control.feed.firm(code)!.sourceAsOfUtc]),
          ),
        }),
      ) as JsonObject,
    );

    expect(await runTask({ createApi })).toBe(true);
    expect(made[1]!.calls.syncs).toBe(0);
    // The run did look at the saved data once, so the missing sync is a decision and not a run
    // that stopped early.
    expect(made[1]!.calls.savedChecks).toHaveLength(1);

    // One more voucher makes the saved preview out of date, so the next run has to sync.
    local.server.control.publishChange({ addVouchers: 1 });
    failSync = true;
    // A sync that leaves a warning is a failed run, for the work scheduler to repeat.
    expect(await runTask({ createApi })).toBe(false);
    expect(made[2]!.calls.syncs).toBe(1);
    // The API is ended even though the run failed.
    expect(made[2]!.ended).toBe(true);
  });
});

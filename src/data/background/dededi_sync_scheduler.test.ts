/*
 * Drives the sync scheduler through start, ticks, lifecycle, network, version and interval
 * changes, and checks the stage it shows and how often it asks for the firm list, loads or syncs.
 * A test takes its scheduler and clock from `setUp`, calls `start`, waits with `settled`, then
 * moves the clock or changes an observable and waits again before counting. The wait between steps
 * matters because a refresh that comes due during another one is dropped, not queued. Request
 * counts come from the server's log, which is emptied after each test along with the disposal of
 * the schedulers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '#platform/node/install';
import type { NodePlatform } from '#platform/node/node_platform';
import { Observable } from '#shared/observable';
import { ownerSession, useLocalCloud } from '#test-support/servers/local_cloud_fixture';
import { firm } from '#test-support/builders/accounting_builders';
import { ManualSchedulerClock } from '#test-support/builders/manual_scheduler_clock';
import { switchableNetwork } from '#test-support/builders/switchable_network';
import { withSyncStandIns, type SyncStandInMembers } from '#test-support/builders/sync_member_stand_ins';
import type { AppLifecycleState } from '#platform/types';
import type { NetworkStatus } from '#platform/network_status';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { ApiException } from '#data/records/api_exception';
import { DedediApi } from '#data/dededi_api';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { DedediDataStage, DedediSyncScheduler } from './dededi_sync_scheduler';
import { parseJson, type JsonObject } from '#data/records/json_value';
import { SyncProgress, SyncWork } from '#data/sync/sync_progress';

/**
 * The foreground scheduler with a clock that moves only when the test says so, over a real `DedediApi`
 * whose access check and saved-data check talk to the local cloud server; the sync itself and the local
 * load are stand-ins that count their calls.
 */

const HOUR = 3_600_000;

const local = useLocalCloud();
const owner = (): string => local.ownerNumber;

let node: NodePlatform;
beforeEach(() => {
  node = installNodePlatform();
});

/**
 * `setUp` adds its scheduler here, and the cleanup empties the list as it disposes, so a scheduler
 * is not disposed again after a later test.
 */
const schedulers: DedediSyncScheduler[] = [];
afterEach(() => {
  for (const scheduler of schedulers.splice(0)) scheduler.dispose();
  local.server.control.clearRequests();
});

/**
 * The round trip through text yields the parsed JSON type that the API stores, which the scheduler
 * later reads with `get`.
 */
function json(value: unknown): JsonObject {
  return parseJson(JSON.stringify(value)) as JsonObject;
}

/**
 * Ages count back from the real time, which is also where the manual clock starts, so `syncedAgo(2
 * * HOUR)` is about two hours old to the scheduler.
 */
function syncedAgo(ms: number): VoucherCompanySnapshot {
  return firm({ syncedAt: DedediDateTime.fromEpochMilliseconds(Date.now() - ms, { isUtc: true })! });
}

/**
 * The order matters: the access check makes the published version known, the preview then records
 * that version, and the scheduler is built last. The version is therefore already set when `start`
 * subscribes, and the scheduler sees no change notification for it.
 */
async function setUp(
  options: {
    /**
     * With 'matching', a saved home preview names the server's firms, their source times and the
     * published version, so the saved-data check can vouch for it without a sync.
     */
    preview?: 'matching' | 'none';
    members?: Partial<SyncStandInMembers>;
    accessCheck?: boolean;
    /**
     * Left out, the scheduler falls back to the device's own network status.
     */
    network?: NetworkStatus;
  } = {},
) {
  const { clientId, id: userId } = local.server.control.owner;
  const api = withSyncStandIns(
    new DedediApi(local.server.url, {
      accessToken: local.server.control.issueToken(owner()),
      fetch: local.fetch,
    }),
    options.members,
  );
  if (options.accessCheck !== false) expect(await api.checkAccess(false, clientId, userId)).toBe(true);
  if (options.preview === 'matching') {
    const codes = local.server.control.feed.firmCodes();
    await api.saveHomePreview(
      clientId,
      userId,
      '*',
      json({
        firms: codes.map((code) => ({ code, name: code })),
        tiles: [{ group: 'cash', title: 'Cash', total: '5.00', today: '0.00' }],
        sources: Object.fromEntries(
          codes.map((code) => [code, local.server.control.feed.firm(code)!.sourceAsOfUtc]),
        ),
        publication: api.publishedVersion.value,
      }),
    );
  }
  const session = ownerSession(local.server, api.accessToken);
  const clock = new ManualSchedulerClock(Date.now());
  const lifecycle = { state: new Observable<AppLifecycleState>('resumed') };
  const scheduler = new DedediSyncScheduler(api, session, {
    clock,
    lifecycle,
    ...(options.network === undefined ? {} : { network: options.network }),
  });
  schedulers.push(scheduler);
  const firmListRequests = (): number =>
    local.server.control.requests().filter((entry) => entry.route === 'firms').length;
  // Cannot pass between opening and the refresh that follows: the scheduler clears `opening` and
  // sets `refreshing` without an await in between. It does pass at once when nothing has started,
  // so call it after the step that triggers the work.
  const settled = () =>
    vi.waitFor(() => {
      expect(scheduler.opening || scheduler.refreshing).toBe(false);
    });
  return { api, scheduler, clock, lifecycle, firmListRequests, settled, clientId, userId };
}

describe('the sync scheduler', () => {
  it('syncs on every tick while no data is saved', async () => {
    const { api, scheduler, clock, settled } = await setUp();
    scheduler.start();
    await settled();
    expect(scheduler.stage.value).toBe(DedediDataStage.waitingForFirstData);
    expect(api.calls.syncs).toBe(1);
    // Exactly 30 s after the last refresh is enough, since only a smaller gap is turned away. With
    // no data shown, neither a warning nor a new version is needed, so the start and the two ticks
    // make three syncs.
    clock.advance(30_000);
    await settled();
    clock.advance(30_000);
    await settled();
    expect(api.calls.syncs).toBe(3);
  });

  it('asks only the saved-data check while data is shown, then does nothing until a warning or a new version', async () => {
    const { api, scheduler, clock, settled, firmListRequests } = await setUp({ preview: 'matching' });
    scheduler.start();
    await settled();
    // The version is known from the access check, so the start refreshes, and the firm list vouches.
    expect(firmListRequests()).toBe(1);
    expect(api.calls.syncs).toBe(0);
    // This tick returns early: data is shown, there is no warning, and the start's refresh has
    // recorded the published version as seen.
    clock.advance(30_000);
    await settled();
    expect(firmListRequests()).toBe(1);

    // A warning alone makes the next tick refresh. The scheduler does not clear it during a
    // refresh, so the null below comes from the API's side of the successful check.
    api.syncWarning.value = 'Sync unavailable. Saved data is ready offline. offline';
    clock.advance(30_000);
    await settled();
    expect(firmListRequests()).toBe(2);
    expect(api.syncWarning.value).toBeNull();
    expect(api.calls.syncs).toBe(0);
  });

  it('syncs when the published version differs and the firm list no longer matches', async () => {
    const { api, scheduler, clock, settled, clientId, userId } = await setUp({ preview: 'matching' });
    scheduler.start();
    await settled();
    // The tick itself has nothing to do, but it puts 30 s between the start's refresh and the new
    // version. The refresh that a version change triggers is not forced, so without this gap it
    // would be turned away.
    clock.advance(30_000);
    local.server.control.publishChange({ addVouchers: 1 });
    await api.checkAccess(false, clientId, userId);
    await settled();
    expect(api.calls.syncs).toBe(1);
    // The version is recorded after a sync only when that sync leaves no warning.
    expect(scheduler.seenPublication).toBe(api.publishedVersion.value);
  });

  it('does nothing on a tick 20 s after a refresh, and refreshes on the next one', async () => {
    const { api, scheduler, clock, settled, firmListRequests } = await setUp({ preview: 'matching' });
    scheduler.start();
    await settled();
    // The forced refresh happens at 10 s, while the ticks stay at 30 s and 60 s. The first tick is
    // then only 20 s after it and is turned away; the second is 50 s after it and runs.
    clock.advance(10_000);
    await scheduler.refresh({ force: true });
    const before = firmListRequests();
    // Without a warning the tick would stop for lack of a reason to refresh, and the test would
    // not reach the 30 s spacing rule.
    api.syncWarning.value = 'Sync unavailable. Saved data is ready offline. offline';
    clock.advance(20_000);
    expect(scheduler.refreshing).toBe(false);
    expect(firmListRequests()).toBe(before);
    clock.advance(30_000);
    await settled();
    expect(firmListRequests()).toBe(before + 1);
  });

  it('leaves a new version alone while in the background and refreshes on resuming', async () => {
    const { api, scheduler, clock, lifecycle, settled, firmListRequests } = await setUp({
      preview: 'matching',
    });
    scheduler.start();
    await settled();
    lifecycle.state.value = 'paused';
    clock.advance(60_000);
    // The scheduler only compares versions for equality, so a string that differs from the seen
    // one counts as new.
    api.publishedVersion.value = `${'a'.repeat(64)}:2026-12-21T10:00:00.000Z`;
    expect(scheduler.refreshing).toBe(false);
    expect(firmListRequests()).toBe(1);
    lifecycle.state.value = 'resumed';
    // A refresh runs synchronously up to its first await, so the flag is already set when the
    // assignment to the lifecycle state returns.
    expect(scheduler.refreshing).toBe(true);
    await settled();
    expect(firmListRequests()).toBe(2);
  });

  it('sets the warning with its prefix when the check fails, and keeps the data on screen', async () => {
    const { api, scheduler, settled } = await setUp({ preview: 'matching' });
    local.server.control.injectFault({ route: 'firms', fault: { kind: 'serverError' } });
    scheduler.start();
    await settled();
    expect(api.syncWarning.value).toBe(
      'Sync unavailable. Saved data is ready offline. Unable to load firms.',
    );
    expect(scheduler.stage.value).toBe(DedediDataStage.ready);
    // The shared cleanup clears only the request log, so the injected fault has to be removed
    // here.
    local.server.control.clearFaults();
  });

  it('asks the server nothing while the device has no network, and refreshes as soon as it is back', async () => {
    const network = switchableNetwork();
    const { api, scheduler, clock, firmListRequests, settled } = await setUp({
      preview: 'matching',
      network,
    });
    // The failed first check leaves a warning, which gives later ticks a reason to refresh; only
    // the missing network then keeps them from asking the server.
    local.server.control.injectFault({ route: 'firms', fault: { kind: 'serverError' } });
    scheduler.start();
    await settled();
    expect(firmListRequests()).toBe(1);
    expect(api.syncWarning.value).not.toBeNull();
    network.set(false);
    for (let tick = 0; tick < 4; tick++) {
      clock.advance(30_000);
      await settled();
    }
    expect(firmListRequests()).toBe(1);
    // The fault must go before the network returns, because that return forces a refresh at once.
    local.server.control.clearFaults();
    network.set(true);
    // Waits for the request itself, as `settled` would also pass if the refresh had not yet begun.
    await vi.waitFor(() => expect(firmListRequests()).toBe(2));
    await settled();
    expect(api.syncWarning.value).toBeNull();
  });

  it('offline, warns on the refresh that comes due while data is shown, and is clear after the next check', async () => {
    const network = switchableNetwork();
    const { api, scheduler, clock, firmListRequests, settled } = await setUp({
      preview: 'matching',
      network,
    });
    scheduler.start();
    await settled();
    expect(api.syncWarning.value).toBeNull();
    network.set(false);
    // The network is looked at before the scheduler decides whether a refresh is needed, so the
    // warning appears although the data had none and its version was already seen.
    clock.advance(30_000);
    await settled();
    expect(api.syncWarning.value).toBe(
      'Sync unavailable. Saved data is ready offline. The device reports no network.',
    );
    expect(firmListRequests()).toBe(1);
    expect(scheduler.stage.value).toBe(DedediDataStage.ready);

    network.set(true);
    await vi.waitFor(() => expect(firmListRequests()).toBe(2));
    await settled();
    expect(api.syncWarning.value).toBeNull();
  });

  it('stops every tick, listener and outcome once disposed', async () => {
    // No preview is saved, so a timer that survived disposal would sync on its next tick; the 120
    // s below would span four.
    const { api, scheduler, clock, settled } = await setUp();
    scheduler.start();
    await settled();
    scheduler.dispose();
    expect(clock.activeIntervals).toBe(0);
    const syncs = api.calls.syncs;
    clock.advance(120_000);
    api.dataGeneration.value += 1;
    api.publishedVersion.value = `${'b'.repeat(64)}:`;
    expect(api.calls.syncs).toBe(syncs);
  });
});

describe('the background task registration by the scheduler', () => {
  it('registers at start and again when the server changes its sync interval', async () => {
    const { api, scheduler, settled } = await setUp({ preview: 'matching' });
    // Set before `start`, so only the registration at start uses it. The 5 minutes are raised to
    // the 15-minute minimum, 900,000 ms, while the 2 hours set later pass unchanged.
    api.syncInterval.value = 300_000;
    scheduler.start();
    await settled();
    expect(node.backgroundWork.registered().map((task) => task.frequencyMs)).toEqual([900_000]);
    api.syncInterval.value = 7_200_000;
    // The scheduler does not await the registration, and `settled` does not cover it. A single
    // entry shows that the second registration replaced the first under the same name.
    await vi.waitFor(() =>
      expect(node.backgroundWork.registered().map((task) => task.frequencyMs)).toEqual([7_200_000]),
    );
  });

  it('writes a refused registration only to the debug log and keeps refreshing', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(node.backgroundWork, 'registerPeriodic').mockRejectedValue(new Error('no work manager'));
    const { api, scheduler, clock, settled } = await setUp();
    scheduler.start();
    await settled();
    // The first message comes from the registration at start, the second from this interval
    // change.
    api.syncInterval.value = 600_000;
    await vi.waitFor(() =>
      expect(log.mock.calls.map(([line]) => line)).toEqual(
        expect.arrayContaining([
          '[veskor] Android background schedule unavailable: no work manager',
          '[veskor] Android managed background schedule unavailable: no work manager',
        ]),
      ),
    );
    clock.advance(30_000);
    await settled();
    // One sync from the start and one from the tick.
    expect(api.calls.syncs).toBe(2);
    vi.restoreAllMocks();
  });
});

describe('the data stage', () => {
  it('is ready from a stored preview with tiles before any database read, and a forced refresh follows', async () => {
    const { api, scheduler, settled, firmListRequests } = await setUp({ preview: 'matching' });
    const stages: DedediDataStage[] = [scheduler.stage.value];
    // The scheduler assigns `ready` several times on this path; the list holds it once because
    // subscribers hear only of a changed value.
    scheduler.stage.subscribe(() => stages.push(scheduler.stage.value));
    scheduler.start();
    await settled();
    expect(stages).toEqual([DedediDataStage.openingSavedData, DedediDataStage.ready]);
    expect(api.calls.loads).toBe(0);
    expect(firmListRequests()).toBe(1);
  });

  it('waits for first data when nothing is saved, and a sync report alone also says so', async () => {
    // A load that never settles keeps `opening` true, so no refresh can start and only the
    // progress reports can move the stage. `settled` would time out here.
    const { api, scheduler } = await setUp({
      members: { loadOfflineFirst: () => new Promise(() => undefined) },
    });
    scheduler.start();
    expect(scheduler.stage.value).toBe(DedediDataStage.openingSavedData);
    api.syncProgress.value = new SyncProgress({ message: 'Opening', work: SyncWork.openingSavedData });
    expect(scheduler.stage.value).toBe(DedediDataStage.openingSavedData);
    api.syncProgress.value = new SyncProgress({ message: 'Syncing data…' });
    expect(scheduler.stage.value).toBe(DedediDataStage.waitingForFirstData);
  });

  it('is ready as soon as data is in memory', async () => {
    const rows = [syncedAgo(0)];
    // `start` looks at the cached snapshots before it opens the saved data, so the stage is ready
    // although the load never finishes. Once data has been shown, a progress report cannot take
    // the stage back.
    const { api, scheduler } = await setUp({
      members: { loadOfflineFirst: () => new Promise(() => undefined), cachedSnapshots: () => rows },
    });
    scheduler.start();
    expect(scheduler.stage.value).toBe(DedediDataStage.ready);
    expect(scheduler.hasData).toBe(true);
    api.syncProgress.value = new SyncProgress({ message: 'Syncing data…' });
    expect(scheduler.stage.value).toBe(DedediDataStage.ready);
  });

  it('is a saved-data error when opening fails with nothing shown; ticks do nothing until a retry succeeds', async () => {
    let fail = true;
    const { api, scheduler, clock, settled } = await setUp({
      members: {
        loadOfflineFirst: async () => {
          if (fail) throw new ApiException('Accounting store belongs to a different account');
          return [syncedAgo(0)];
        },
      },
    });
    scheduler.start();
    await settled();
    expect(scheduler.stage.value).toBe(DedediDataStage.savedDataError);
    expect(api.syncWarning.value).toBe('Accounting store belongs to a different account');
    // Three ticks and a resume all end at the refresh's check for the error stage; only
    // `retrySavedData` leads out of it.
    clock.advance(90_000);
    scheduler.didChangeAppLifecycleState('resumed');
    expect(api.calls.syncs).toBe(0);

    fail = false;
    // The promise is kept so that the opening stage can be seen before the load answers.
    const retry = scheduler.retrySavedData();
    expect(scheduler.stage.value).toBe(DedediDataStage.openingSavedData);
    await retry;
    expect(scheduler.stage.value).toBe(DedediDataStage.ready);
    expect(api.syncWarning.value).toBeNull();
  });
});

describe('freshness at start', () => {
  it.each([
    ['synced 2 hours ago without a last check counts as fresh: no refresh', 2 * HOUR, 0],
    ['synced 4 hours ago forces a refresh at once', 4 * HOUR, 1],
  ])('saved data %s', async (_case, age, syncs) => {
    const rows = [syncedAgo(age)];
    const { api, scheduler, settled } = await setUp({ members: { loadOfflineFirst: async () => rows } });
    // A known published version would force a refresh even for fresh data, and a last check would
    // be used in place of the rows' own sync times. With both null, the age of the rows alone
    // decides.
    api.publishedVersion.value = null;
    api.lastSyncCheck.value = null;
    scheduler.start();
    await settled();
    expect(scheduler.stage.value).toBe(DedediDataStage.ready);
    expect(api.calls.syncs).toBe(syncs);
  });
});

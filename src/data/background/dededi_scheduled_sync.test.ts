/*
 * Runs the scheduler and the background task through real syncs with the fixture's server, and
 * counts change-feed requests to tell whether a sync took place. The scheduler test moves its
 * timers with a manual clock, but the syncs take real time, so it waits for the scheduler to
 * settle after each step. The background test works from a saved session and the default URL and
 * fetch, which `afterAll` resets.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Observable } from '#shared/observable';
import type { AppLifecycleState } from '#platform/types';
import { ownerSession } from '#test-support/servers/local_cloud_fixture';
import { ManualSchedulerClock } from '#test-support/builders/manual_scheduler_clock';
import { startSyncFixture, type SyncFixture } from '#test-support/builders/sync_fixture';
import { trustingFetch } from '#test-support/servers/trusting_fetch';
import { DedediApi, setDefaultDedediFetch } from '#data/dededi_api';
import { setDedediDefaultServerUrl } from '#data/cloud/dededi_server_url';
import { DedediSessionStore } from '#data/cloud/dededi_session';
import { DedediDataStage, DedediSyncScheduler, runDedediBackgroundSync } from './dededi_sync_scheduler';

/** The scheduler and the background task over the real sync from the local cloud server. */

let fixture: SyncFixture;
let fetch: ReturnType<typeof trustingFetch>;

beforeAll(async () => {
  fixture = await startSyncFixture({ vouchers: 40, pageSize: 100 });
  // Needs the certificate authority of the fixture's server, so the fixture must have started
  // first.
  fetch = trustingFetch(fixture.server.ca);
});

afterAll(async () => {
  setDefaultDedediFetch(null);
  setDedediDefaultServerUrl(null);
  await fetch.close();
  await fixture?.close();
});

const schedulers: DedediSyncScheduler[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the schedulers over, so none is disposed again after
  // a later test.
  for (const scheduler of schedulers.splice(0)) scheduler.dispose();
});

/**
 * A running total, so tests compare it with an earlier reading and not with a fixed number.
 */
function feedRequests(): number {
  return fixture.server.control.requests().filter((entry) => entry.route === 'accounting/changes').length;
}

describe('the scheduler over a real sync', () => {
  it('brings the first data, then syncs again only when the server publishes a new version', async () => {
    const account = await fixture.account();
    const { api, clientId, userId } = account;
    expect(await api.checkAccess(false, clientId, userId)).toBe(true);
    const clock = new ManualSchedulerClock(Date.now());
    const scheduler = new DedediSyncScheduler(api, ownerSession(fixture.server, api.accessToken), {
      clock,
      lifecycle: { state: new Observable<AppLifecycleState>('resumed') },
    });
    // Listed before it starts, so that it is disposed even if an expectation fails.
    schedulers.push(scheduler);
    const stages: DedediDataStage[] = [];
    // Subscribed before `start`, or the first stage change could be missed.
    scheduler.stage.subscribe(() => stages.push(scheduler.stage.value));
    const settled = async () => {
      // Polls in real time, since advancing the manual clock does not hurry the network or the
      // worker.
      await vi.waitFor(() => expect(scheduler.opening || scheduler.refreshing).toBe(false), {
        timeout: 20_000,
      });
    };

    scheduler.start();
    await settled();
    expect(stages[0]).toBe(DedediDataStage.waitingForFirstData);
    expect(scheduler.stage.value).toBe(DedediDataStage.ready);
    expect(api.syncWarning.value).toBeNull();
    expect(api.firmSyncState.value?.complete).toBe(true);
    const afterFirst = feedRequests();
    expect(afterFirst).toBeGreaterThan(0);

    // Thirty seconds pass with nothing published, so the feed count must stay where the first sync
    // left it.
    clock.advance(30_000);
    await settled();
    expect(feedRequests()).toBe(afterFirst);

    const [firm] = fixture.server.control.feed.firmCodes();
    fixture.server.control.publishChange({ firm: firm!, addVouchers: 1 });
    clock.advance(30_000);
    await api.checkAccess(false, clientId, userId);
    await settled();
    expect(feedRequests()).toBeGreaterThan(afterFirst);
    expect(scheduler.seenPublication).toBe(api.publishedVersion.value);
    // Reads the stored rows back: the added voucher must have arrived, not merely been requested,
    // for the count to match the server's total.
    const rows = await api.loadOfflineFirst(clientId, userId);
    const total = rows.find((snapshot) => snapshot.code === firm)?.vouchers.length ?? 0;
    expect(total).toBe(fixture.server.control.feed.firm(firm!)!.totalVouchers);
  });
});

describe('the background task over a real sync', () => {
  it('syncs the saved account and reports success once its sync check is saved', async () => {
    const account = await fixture.account();
    const { api, clientId, userId } = account;
    setDedediDefaultServerUrl(fixture.server.url);
    setDefaultDedediFetch(fetch);
    await DedediSessionStore.save(
      `+91${fixture.server.control.demoNumber}`,
      fixture.server.url,
      ownerSession(fixture.server, api.accessToken),
    );
    const made: DedediApi[] = [];
    const createApi = (serverUrl: string, accessToken: string): DedediApi => {
      // Shares the account's cache directory and the fixture's worker, so the foreground `api` can
      // read below what the background run stored.
      const background = new DedediApi(serverUrl, {
        accessToken,
        cacheDirectory: account.directory,
        persistCache: true,
        dataWorker: fixture.worker,
      });
      made.push(background);
      return background;
    };
    const before = feedRequests();
    expect(await runDedediBackgroundSync({ createApi })).toBe(true);
    expect(feedRequests()).toBeGreaterThan(before);
    expect(made[0]!.lastSyncCheck.value).not.toBeNull();
    // The run ends the API it created, also after a success.
    expect(made[0]!.ended).toBe(true);

    const synced = await api.loadOfflineFirst(clientId, userId);
    // Both lists are sorted because only the set of firms matters here, not their order.
    expect(synced.map((snapshot) => snapshot.code).sort()).toEqual(
      [...fixture.server.control.feed.firmCodes()].sort(),
    );
  });
});
